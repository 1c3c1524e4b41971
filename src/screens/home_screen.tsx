import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { FAB } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PasswordEntry } from '../models/password_entry';
import { useAuthOnce, useKistra, useKistraOnce } from '../providers/state_context';
import { UNREADABLE_STORE_MESSAGE } from '../providers/kistra_provider';
import { HOME_TEXTS } from '../texts/home';
import { useKistraTheme, typeScale, spacing } from '../theme';
import { CircleButton } from '../widgets/circle_button';
import type { IconName } from '../widgets/decorative_icon';
import { DecorativeIcon, glyph } from '../widgets/decorative_icon';
import { useFocusReturn } from '../widgets/focus/focus_return';
import { CLIP_OFFSCREEN_ROWS } from '../widgets/list_clipping';
import { useMarginWheel } from '../widgets/margin_wheel';
import { elementWithId } from '../widgets/focus/page_focus';
import { FrostedPanel } from '../widgets/frosted_panel';
import { useNotice } from '../widgets/notices/notice_host';
import { PasswordTile, TileEntrance, useTileRowHeight } from '../widgets/tile/password_tile';
import { CONTENT_MAX_WIDTH, ScreenFrame } from '../widgets/frame/screen_frame';
import { useFadeIn } from '../widgets/frame/fade_in';
import { BackupReminder } from './home/home_backup_reminder';
import { useCompactText } from '../widgets/compact_text';
import { useAppNavigation } from './navigation';
import { useOlderCopyNotice } from './home/older_copy_notice';

const logo = require('../../assets/orlimar_logo.png');
const LOGO_ASPECT = 565 / 120;

/** The unlocked app's start: the credential list with its header, footer and add button. */
export function HomeScreen() {
  const theme = useKistraTheme();
  const isDark = theme.dark;
  const { kistra: colors } = theme;
  const insets = useSafeAreaInsets();
  // A window wider than the column (a desktop): the add button stays by the column's edge, and
  // the header keeps to the list's width rather than running past the tiles.
  const { width: windowWidth } = useWindowDimensions();
  const margin = Math.max(0, (windowWidth - CONTENT_MAX_WIDTH) / 2);
  const wide = margin > 0;
  const compact = useCompactText();
  const [footerHeight, setFooterHeight] = useState(0);
  const navigation = useAppNavigation();
  const auth = useAuthOnce();
  const kistra = useKistraOnce();
  const _animController = useFadeIn(500);
  const addButtonRef = useRef<View>(null);
  // Back from another screen, focus returns to what opened it, else to the add button.
  const opening = useFocusReturn(addButtonRef);
  const showNotice = useNotice();

  useEffect(() => {
    let mounted = true;
    // After the first build, so the empty state or the list in memory shows at once.
    const load = setTimeout(() => {
      if (!mounted) return;
      kistra.loadKistra().catch(() => {
        // Shown by the list region: the load state is now unreadable.
      });
    }, 0);
    return () => {
      mounted = false;
      clearTimeout(load);
    };
  }, [kistra]);

  // Should the credential be deleted there, the focus comes back to the row that followed it.
  const openEntry = useCallback(
    (entry: PasswordEntry, nextKey: string | null) =>
      opening(
        () => navigation.push('EntryDetail', { entryId: entry.id }),
        nextKey === null ? undefined : () => elementWithId(tileId(nextKey)),
      ),
    [navigation, opening],
  );

  const _circleButton = (icon: IconName, label: string, onPress: () => void) => (
    <CircleButton icon={icon} accessibilityLabel={label} onPress={onPress} />
  );

  // Outside the content column: it shows at once, without the fade.
  const addButton = (
    <FAB
      ref={addButtonRef}
      icon={glyph('plus')}
      accessibilityLabel={HOME_TEXTS.addPassword}
      onPress={() => {
        // Nothing may be written over a stored list that could not be read; say so.
        if (kistra.loadState === 'unreadable') showNotice(UNREADABLE_STORE_MESSAGE);
        else opening(() => navigation.push('/add'));
      }}
      color={colors.onHighContrast}
      {...(compact ? { customSize: COMPACT_FAB } : {})}
      style={[
        styles.fab,
        {
          backgroundColor: colors.highContrast,
          // Large text at phone width: in a band of its own above the footer, where it covers
          // no row of the list.
          bottom: compact ? footerHeight + FAB_BAND_GAP / 2 : insets.bottom + 72,
          right: margin + (wide ? LIST_PADDING_SIDE : compact ? 12 : 20),
        },
      ]}
    />
  );

  const headerActions = (
    <View style={styles.headerActions}>
      {_circleButton('cog-outline', HOME_TEXTS.settings, () =>
        opening(() => navigation.push('Settings')),
      )}
      {_circleButton('logout', HOME_TEXTS.lock, () => auth.logout())}
    </View>
  );

  return (
    <ScreenFrame opacity={_animController} overlay={addButton}>
      <FrostedPanel
        variant="header"
        style={[
          { paddingTop: insets.top + (compact ? 10 : 16) },
          wide && styles.wideHeader,
          compact && styles.compactHeader,
        ]}
      >
        {compact ? (
          // Large text at phone width: the buttons share the overline's row and the title gets
          // the whole width below, so the header stays small and the word stays whole.
          <>
            <View style={styles.compactTop}>
              <Text style={[styles.label, styles.compactLabel, { color: colors.mutedText }]}>
                {HOME_TEXTS.overline}
              </Text>
              {headerActions}
            </View>
            <Text
              accessibilityRole="header"
              style={[styles.title, styles.compactTitle, { color: colors.text }]}
            >
              {HOME_TEXTS.title}
            </Text>
          </>
        ) : (
          <View style={styles.headerRow}>
            <View style={styles.headerTexts}>
              <Text style={[styles.label, { color: colors.mutedText }]}>{HOME_TEXTS.overline}</Text>
              <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
                {HOME_TEXTS.title}
              </Text>
            </View>
            {headerActions}
          </View>
        )}
      </FrostedPanel>
      <EntryList isDark={isDark} onOpen={openEntry} bottomInset={insets.bottom} />
      {compact ? <View style={styles.fabBand} /> : null}
      <View
        style={[
          styles.footer,
          compact && styles.compactFooter,
          { paddingBottom: insets.bottom + (compact ? 4 : 12) },
        ]}
        onLayout={(event) => setFooterHeight(event.nativeEvent.layout.height)}
      >
        <FrostedPanel variant="pill" style={[styles.pill, compact && styles.compactPill]}>
          <Image source={logo} style={styles.logo} resizeMode="contain" />
          <View style={[styles.divider, { backgroundColor: colors.panelBorder }]} />
          <Text style={[styles.version, { color: colors.mutedText }]}>{HOME_TEXTS.version}</Text>
        </FrostedPanel>
      </View>
    </ScreenFrame>
  );
}

const NO_REPEATS: ReadonlySet<string> = new Set();

/** The ids that more than one record carries (a list written elsewhere); almost always none. */
function repeatedIds(entries: readonly PasswordEntry[]): ReadonlySet<string> {
  const seen = new Set<string>();
  const repeated = new Set<string>();
  for (const { id } of entries) (seen.has(id) ? repeated : seen).add(id);
  return repeated.size === 0 ? NO_REPEATS : repeated;
}

/**
 * A row's key: the credential's id, so a row keeps its tile (and does not run its entrance
 * again) when rows before it come or go. A repeated id falls back to the row's place.
 */
function keyOfRow(entry: PasswordEntry, index: number, repeated: ReadonlySet<string>): string {
  return repeated.has(entry.id) ? `${entry.id}#${index}` : entry.id;
}

const tileId = (key: string) => `tile-${key}`;

interface EntryListProps {
  isDark: boolean;
  onOpen: (entry: PasswordEntry, nextKey: string | null) => void;
  bottomInset: number;
}

const LIST_PADDING_TOP = 16;
const COMPACT_FAB = 48;
const FAB_BAND_GAP = 8;
const LIST_PADDING_SIDE = 16;

/** The only part of the screen that follows the credential store. */
const EntryList = memo(function EntryList({ isDark, onOpen, bottomInset }: EntryListProps) {
  const { entries, loadState } = useKistra();
  useOlderCopyNotice();
  // Taller rows with large text, where a tile's lines go below its picture.
  const rowHeight = useTileRowHeight();
  const [reminderHeight, setReminderHeight] = useState(0);
  const getItemLayout = useCallback(
    (_: ArrayLike<PasswordEntry> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: LIST_PADDING_TOP + reminderHeight + rowHeight * index,
      index,
    }),
    [rowHeight, reminderHeight],
  );

  // Stable from one save to the next (unless ids repeat), and so is renderItem: a save or a
  // delete redraws the rows that changed, not every row made.
  const repeated = useMemo(() => repeatedIds(entries), [entries]);
  // The row after the one opened is looked up at press time.
  const entriesRef = useRef(entries);
  useEffect(() => {
    entriesRef.current = entries;
  }, [entries]);
  const listRef = useRef<FlatList<PasswordEntry>>(null);
  // On a desktop the wheel over the margins beside the column scrolls the list too.
  useMarginWheel(listRef);
  const openAt = useCallback(
    (entry: PasswordEntry, index: number) => {
      const next = entriesRef.current[index + 1];
      onOpen(entry, next === undefined ? null : keyOfRow(next, index + 1, repeated));
    },
    [onOpen, repeated],
  );
  const renderItem = useCallback<ListRenderItem<PasswordEntry>>(
    ({ item, index }) => (
      <EntryRow
        entry={item}
        index={index}
        rowKey={keyOfRow(item, index, repeated)}
        onOpen={openAt}
      />
    ),
    [openAt, repeated],
  );

  // Until the first read answers, only the region's frame: no flash of the empty state.
  if (loadState === 'loading') return <View style={styles.list} />;
  if (loadState === 'unreadable') return <UnreadableState isDark={isDark} />;
  if (entries.length === 0) return <EmptyState isDark={isDark} />;

  return (
    <FlatList
      ref={listRef}
      style={styles.list}
      contentContainerStyle={[styles.listContent, { paddingBottom: bottomInset + 96 }]}
      data={entries}
      renderItem={renderItem}
      keyExtractor={(item, index) => keyOfRow(item, index, repeated)}
      // Every row has the same height, so the list can jump to any of them (the scroll bar, the
      // End key) without measuring the rows in between.
      getItemLayout={getItemLayout}
      ListHeaderComponent={<BackupReminder onHeight={setReminderHeight} />}
      initialNumToRender={10}
      maxToRenderPerBatch={5}
      updateCellsBatchingPeriod={16}
      // Three screens ahead and behind: enough to fill the view at any scrolling speed, and few
      // enough rows made ahead that their entrances do not weigh on every frame of a scroll.
      windowSize={7}
      removeClippedSubviews={CLIP_OFFSCREEN_ROWS}
    />
  );
});

interface EntryRowProps {
  entry: PasswordEntry;
  index: number;
  rowKey: string;
  onOpen: (entry: PasswordEntry, index: number) => void;
}

/** A row re-renders only when its own record changes, not on every pass of the list. */
const EntryRow = memo(function EntryRow({ entry, index, rowKey, onOpen }: EntryRowProps) {
  const onTap = useCallback(() => onOpen(entry, index), [entry, index, onOpen]);
  return (
    <TileEntrance index={index}>
      <PasswordTile entry={entry} onTap={onTap} nativeID={tileId(rowKey)} />
    </TileEntrance>
  );
});

/** The list's place when there are no tiles to show: a badged icon over a message. */
function StateMessage({
  isDark,
  icon,
  tone,
  children,
}: {
  isDark: boolean;
  icon: 'folder-off-outline' | 'shield-alert-outline';
  tone: 'muted' | 'danger';
  children: ReactNode;
}) {
  const { kistra: colors, colors: roles } = useKistraTheme();
  const accent = tone === 'danger' ? colors.danger : colors.mutedText;
  return (
    <ScrollView style={styles.list} contentContainerStyle={styles.emptyContent}>
      <View
        style={[
          styles.badge,
          {
            backgroundColor: colors.circleFill,
            borderColor: tone === 'danger' ? colors.danger : colors.circleBorder,
            shadowColor: roles.shadow,
            shadowOpacity: isDark ? 0 : 0.06,
          },
        ]}
      >
        <DecorativeIcon name={icon} size={40} color={accent} />
      </View>
      {children}
    </ScrollView>
  );
}

function EmptyState({ isDark }: { isDark: boolean }) {
  const { kistra: colors } = useKistraTheme();
  return (
    <StateMessage isDark={isDark} icon="folder-off-outline" tone="muted">
      <Text style={[styles.emptyTitle, { color: colors.text }]}>{HOME_TEXTS.emptyTitle}</Text>
      <Text style={[styles.emptyHint, { color: colors.mutedText }]}>{HOME_TEXTS.emptyHint}</Text>
    </StateMessage>
  );
}

/** Stored passwords exist but could not be read: distinct from an empty list, so none seem lost. */
function UnreadableState({ isDark }: { isDark: boolean }) {
  const { kistra: colors } = useKistraTheme();
  return (
    <StateMessage isDark={isDark} icon="shield-alert-outline" tone="danger">
      <Text accessibilityRole="alert" style={[styles.unreadable, { color: colors.text }]}>
        {HOME_TEXTS.unreadable}
      </Text>
    </StateMessage>
  );
}

const styles = StyleSheet.create({
  // With large text the two buttons go below the title rather than squeeze it.
  headerRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    rowGap: spacing.sm,
  },
  headerTexts: { flexShrink: 1, minWidth: 150 },
  label: { fontSize: typeScale.caption, fontWeight: '700', letterSpacing: 2.5 },
  title: { fontSize: typeScale.displayLarge, fontWeight: '800', marginTop: spacing.xxxs },
  headerActions: { flexDirection: 'row', gap: 10 },
  compactHeader: { paddingHorizontal: 14, paddingBottom: 10 },
  compactTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.xs,
  },
  compactLabel: { flexShrink: 1, letterSpacing: 1.5 },
  compactTitle: { fontSize: typeScale.headline },
  list: { flex: 1 },
  listContent: { paddingHorizontal: LIST_PADDING_SIDE, paddingTop: LIST_PADDING_TOP },
  wideHeader: { marginHorizontal: LIST_PADDING_SIDE },
  emptyContent: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xl,
  },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
    shadowOffset: { width: 0, height: 6 },
    shadowRadius: 16,
  },
  emptyTitle: { fontSize: typeScale.title, fontWeight: '700', textAlign: 'center' },
  unreadable: {
    fontSize: typeScale.lead,
    fontWeight: '600',
    lineHeight: 24,
    textAlign: 'center',
    maxWidth: 320,
  },
  emptyHint: {
    fontSize: typeScale.callout,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: spacing.xs,
    maxWidth: 320,
  },
  footer: { alignItems: 'center', paddingTop: spacing.xs },
  compactFooter: { paddingTop: spacing.xxxs },
  compactPill: { paddingVertical: spacing.xxxs },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  logo: { width: 16 * LOGO_ASPECT, height: 16 },
  divider: { width: 1, height: 14 },
  version: { fontSize: typeScale.caption, fontWeight: '600' },
  fab: { position: 'absolute', borderRadius: 18 },
  fabBand: { height: COMPACT_FAB + FAB_BAND_GAP },
});
