import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKistra } from '../providers/app_state';
import { useFacilities } from '../providers/facilities';
import { saveFailureMessage } from '../providers/save_failure';
import { useKistraTheme } from '../theme';
import { BackButton } from '../widgets/back_button';
import type { IconName } from '../widgets/decorative_icon';
import { DecorativeIcon, glyph } from '../widgets/decorative_icon';
import { FrostedPanel } from '../widgets/frosted_panel';
import { IconTile } from '../widgets/icon_tile';
import { KistraImage } from '../widgets/kistra_image';
import { DialogAction, ModalDialog } from '../widgets/modal_dialog';
import { PhotoViewer } from '../widgets/photo_viewer';
import { useNotice } from '../widgets/notice_host';
import { PASSWORD_MASK } from '../widgets/password_tile';
import { ScreenFrame } from '../widgets/screen_frame';
import { useCompactText } from '../widgets/text_room';
import { useMountedRef } from '../widgets/screen_hooks';
import { useAppNavigation, useRouteParams } from './navigation';

/** What the confirmation dialog answers; null when it was dismissed without a choice. */
type DialogResult = boolean | null;

interface CardOptions {
  copy?: boolean;
  extra?: ReactNode;
  onCopy?: () => void;
}

/** One credential in full, with reveal, copy and delete. Shows the record it was given. */
export function EntryDetailScreen() {
  const theme = useKistraTheme();
  const { kistra: colors } = theme;
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const { entry } = useRouteParams<'EntryDetail'>();
  // Subscribed: another window may delete this record while it is on view.
  const kistra = useKistra();
  const showNotice = useNotice();

  const [_obscurePassword, setObscurePassword] = useState(true);
  // The first detail screen of a run is what creates the process-wide service.
  const { clipboard: _clipboard } = useFacilities();
  const [dialogOpen, setDialogOpen] = useState(false);
  const answerDialog = useRef<((result: DialogResult) => void) | null>(null);
  const deleteButton = useRef<View>(null);
  const mountedRef = useMountedRef();
  // Large text: a card's value takes the whole width and its buttons go below it.
  const compact = useCompactText();
  const [deleting, setDeleting] = useState(false);
  const [photoOpen, setPhotoOpen] = useState(false);
  const photoButton = useRef<View>(null);
  const deletingRef = useRef(false);

  const gone =
    kistra.loadState === 'loaded' && !kistra.entries.some((item) => item.id === entry.id);
  useEffect(() => {
    // Gone during this screen's own deletion is that deletion; otherwise another window did it.
    if (!gone || deletingRef.current) return;
    showNotice('This password was deleted in another window.', { lasting: true });
    navigation.goBack();
  }, [gone, navigation, showNotice]);

  function _copy(text: string, label: string, isSensitive: boolean) {
    // The notice waits for the outcome: a copy that did not land must not say "copied".
    _clipboard.copyText(text, isSensitive).then(
      () => showNotice(`${label} copied (will be cleared in 30s)`, { floating: true }),
      () => showNotice('Could not copy', { floating: true }),
    );
  }

  function confirmDelete(): Promise<DialogResult> {
    return new Promise((resolve) => {
      answerDialog.current = resolve;
      setDialogOpen(true);
    });
  }

  function closeDialog(result: DialogResult) {
    // While the deletion runs the dialog stays up, busy, and answers nothing more.
    if (deletingRef.current) return;
    if (result !== true) setDialogOpen(false);
    const answer = answerDialog.current;
    answerDialog.current = null;
    answer?.(result);
  }

  async function deleteEntry() {
    if (deletingRef.current || answerDialog.current) return;
    const result = await confirmDelete();
    if (result !== true) return;
    deletingRef.current = true;
    setDeleting(true);
    try {
      await kistra.deleteEntry(entry.id);
    } catch (error) {
      deletingRef.current = false;
      if (!mountedRef.current) return;
      setDeleting(false);
      setDialogOpen(false);
      showNotice(saveFailureMessage(error));
      return;
    }
    if (mountedRef.current) navigation.goBack();
  }

  const _buildCard = (
    icon: IconName,
    label: string,
    value: string,
    { copy = true, extra = null, onCopy }: CardOptions = {},
  ) => (
    <View
      style={[
        styles.card,
        compact && styles.wrap,
        { backgroundColor: colors.card, borderColor: colors.cardBorder },
      ]}
    >
      <IconTile icon={icon} size={40} iconSize={20} />
      <View style={[styles.cardTexts, compact && styles.fullWidth]}>
        <Text style={[styles.cardLabel, { color: colors.mutedText }]}>{label}</Text>
        <Text selectable={false} style={[styles.cardValue, { color: colors.text }]}>
          {value}
        </Text>
      </View>
      {extra}
      {copy ? (
        <IconButton
          icon={glyph('content-copy')}
          size={20}
          iconColor={colors.text}
          accessibilityLabel={`Copy ${label.toLowerCase()}`}
          onPress={onCopy}
          style={styles.cardAction}
        />
      ) : null}
    </View>
  );

  const hasImage = entry.imagePath !== null && entry.imagePath !== '';
  const danger = colors.danger;

  const deleteDialog = (
    <ModalDialog
      visible={dialogOpen}
      title="Delete entry?"
      onDismiss={() => closeDialog(null)}
      opener={deleteButton}
      actions={
        <>
          <DialogAction label="Cancel" onPress={() => closeDialog(false)} disabled={deleting} />
          <DialogAction
            label="Delete"
            onPress={() => closeDialog(true)}
            destructive
            busy={deleting}
            disabled={deleting}
          />
        </>
      }
    >
      <Text style={[styles.dialogText, { color: colors.mutedText }]}>
        Are you sure you want to delete this password? This action cannot be undone.
      </Text>
    </ModalDialog>
  );

  const overlays = (
    <>
      {deleteDialog}
      {hasImage ? (
        <PhotoViewer
          visible={photoOpen}
          path={entry.imagePath ?? ''}
          title={entry.title}
          onClose={() => setPhotoOpen(false)}
        />
      ) : null}
    </>
  );

  return (
    <ScreenFrame overlay={overlays} hiddenFromReaders={dialogOpen || photoOpen}>
      <FrostedPanel variant="header" style={{ paddingTop: insets.top + 16 }}>
        <BackButton onPress={() => navigation.goBack()} />
        <View style={styles.headerRow}>
          {hasImage ? (
            <Pressable
              ref={photoButton}
              accessibilityRole="button"
              accessibilityLabel="Show photo"
              onPress={() => setPhotoOpen(true)}
              style={({ pressed }) => [styles.photo, pressed && styles.pressed]}
            >
              <KistraImage
                path={entry.imagePath ?? ''}
                width={60}
                height={60}
                fit="cover"
                borderRadius={16}
              />
            </Pressable>
          ) : (
            <View
              style={[
                styles.pictureBox,
                { backgroundColor: colors.circleFill, borderColor: colors.circleBorder },
              ]}
            >
              <DecorativeIcon name="key-variant" size={28} color={colors.text} />
            </View>
          )}
          <Text
            accessibilityRole="header"
            numberOfLines={2}
            ellipsizeMode="tail"
            style={[styles.title, { color: colors.text }]}
          >
            {entry.title}
          </Text>
        </View>
      </FrostedPanel>
      <ScrollView
        style={styles.body}
        contentContainerStyle={[styles.bodyContent, { paddingBottom: insets.bottom + 32 }]}
      >
        {_buildCard(
          'account-outline',
          'Username',
          entry.username === '' ? 'No username set' : entry.username,
          {
            copy: entry.username !== '',
            onCopy: () => _copy(entry.username, 'Username', false),
          },
        )}
        {_buildCard('lock-outline', 'Password', _obscurePassword ? PASSWORD_MASK : entry.password, {
          onCopy: () => _copy(entry.password, 'Password', true),
          extra: (
            <IconButton
              icon={glyph(_obscurePassword ? 'eye-off-outline' : 'eye-outline')}
              size={20}
              iconColor={colors.text}
              accessibilityLabel={_obscurePassword ? 'Show password' : 'Hide password'}
              onPress={() => setObscurePassword((value) => !value)}
              style={styles.cardAction}
            />
          ),
        })}
        {_buildCard(
          'note-text-outline',
          'Notes',
          entry.notes === '' ? 'No notes added' : entry.notes,
          { copy: false },
        )}
        <Pressable
          ref={deleteButton}
          accessibilityRole="button"
          accessibilityLabel="Delete Password"
          onPress={() => void deleteEntry()}
          style={({ pressed }) => [
            styles.delete,
            {
              backgroundColor: colors.dangerFill,
              borderColor: danger,
            },
            pressed && styles.pressed,
          ]}
        >
          <DecorativeIcon name="trash-can-outline" size={20} color={colors.dangerText} />
          <Text style={[styles.deleteText, { color: colors.dangerText }]}>Delete Password</Text>
        </Pressable>
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 16, marginTop: 16 },
  photo: { borderRadius: 16 },
  pictureBox: {
    width: 60,
    height: 60,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, fontSize: 26, fontWeight: '800' },
  body: { flex: 1 },
  bodyContent: { paddingHorizontal: 16, paddingTop: 20 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 20,
    borderWidth: 1,
    marginBottom: 12,
  },
  cardTexts: { flex: 1, minWidth: 0 },
  wrap: { flexWrap: 'wrap' },
  fullWidth: { flexBasis: '100%' },
  cardLabel: { fontSize: 12, fontWeight: '600' },
  cardValue: { fontSize: 16, marginTop: 2 },
  cardAction: { margin: 0 },
  delete: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 20,
    height: 54,
    borderRadius: 16,
    borderWidth: 1,
  },
  pressed: { opacity: 0.8 },
  deleteText: { fontSize: 16, fontWeight: '700' },
  dialogText: { fontSize: 15, lineHeight: 22 },
});
