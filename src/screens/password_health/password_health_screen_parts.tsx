import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PasswordEntry } from '../../models/password_entry';
import {
  healthItems,
  passwordsToScore,
  type HealthItem,
  type SharedGroup,
} from '../../services/passwords/password_health';
import type { StrengthScore } from '../../services/passwords/password_strength';
import { HEALTH_TEXTS as T } from '../../texts/health';
import { useKistraTheme, typeScale, spacing } from '../../theme';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { IconTile } from '../../widgets/icon_tile';
import { startScoring } from './password_health_scoring';

interface Progress {
  done: number;
  total: number;
  failed: boolean;
  /** The scores shown so far: those of every password up to the first one still unscored. */
  scores: ReadonlyMap<string, StrengthScore>;
  /** The passwords this progress is of: until the check of the list shown starts, none. */
  of: readonly string[] | null;
}

export type Health =
  | { status: 'checking'; done: number; total: number; items: HealthItem[] }
  | { status: 'ready'; items: HealthItem[] }
  | { status: 'failed' };

/**
 * The list in memory, checked as the scores come in: shared passwords at once, weak ones in list
 * order, as far as every password before them has been scored, so no row ever moves. Scores live
 * in this screen's memory only, one per distinct password, so a deletion made from the detail
 * screen is not scored again.
 */
export function usePasswordHealth(entries: readonly PasswordEntry[], listReady: boolean): Health {
  const scores = useRef(new Map<string, StrengthScore>());
  const [progress, setProgress] = useState<Progress>({
    done: 0,
    total: 0,
    failed: false,
    scores: new Map(),
    of: null,
  });

  const order = useMemo(() => passwordsToScore(entries), [entries]);
  useEffect(() => {
    if (!listReady) return undefined;
    const known = scores.current;
    const waiting = order.filter((password) => !known.has(password));
    // Scores come in batches, not always in order: only the run scored from the start is shown.
    const arrived = new Map<number, StrengthScore>();
    let shown = 0;
    const report = () => {
      while (arrived.has(shown)) {
        known.set(waiting[shown] as string, arrived.get(shown) as StrengthScore);
        arrived.delete(shown);
        shown += 1;
      }
      setProgress({
        done: shown,
        total: waiting.length,
        failed: false,
        scores: new Map(known),
        of: order,
      });
    };
    report();
    if (waiting.length === 0) return undefined;
    const run = startScoring(waiting, (start, batch) => {
      batch.forEach((score, i) => arrived.set(start + i, score));
      report();
    });
    run.done.then(
      () => {
        if (shown < waiting.length) setProgress((last) => ({ ...last, failed: true }));
      },
      () => setProgress((last) => ({ ...last, failed: true })),
    );
    return run.cancel;
  }, [order, listReady]);

  useEffect(() => {
    const known = scores.current;
    return () => known.clear();
  }, []);

  const { done, total, failed, scores: scored, of } = progress;
  const items = useMemo(
    () => healthItems(entries, (password) => scored.get(password)),
    [entries, scored],
  );
  if (failed) return { status: 'failed' };
  if (!listReady || of !== order || done < total) return { status: 'checking', done, total, items };
  return { status: 'ready', items };
}

/** A message in place of the list: all good, nothing to check, or the check failed. */
export function HealthMessage({
  icon,
  title,
  text,
}: {
  icon: 'check-circle-outline' | 'alert-outline';
  title: string;
  text: string;
}) {
  const { kistra: colors } = useKistraTheme();
  return (
    <View style={styles.message}>
      <IconTile icon={icon} size={56} iconSize={28} />
      <Text style={[styles.messageTitle, { color: colors.text }]}>{title}</Text>
      <Text style={[styles.messageText, { color: colors.mutedText }]}>{text}</Text>
    </View>
  );
}

/** The check under way, before it has found anything. */
export function CheckingMessage({ text }: { text: string }) {
  const { kistra: colors } = useKistraTheme();
  return (
    <View style={styles.message}>
      <ActivityIndicator color={colors.highContrast} />
      <Text style={[styles.messageText, { color: colors.mutedText }]}>{text}</Text>
    </View>
  );
}

/** One credential to change: its title, user name and reasons; a tap opens it. */
function CredentialRow({
  entry,
  reasons,
  onPress,
  icon,
}: {
  entry: PasswordEntry;
  reasons: string[];
  onPress: () => void;
  icon: 'shield-alert-outline' | 'key-outline';
}) {
  const { kistra: colors } = useKistraTheme();
  const { title, username } = entry;
  return (
    <Pressable
      accessibilityRole="button"
      // Starts with the title, as the home screen's tiles do, then what else it shows.
      accessibilityLabel={[title, ...(username !== '' ? [username] : []), ...reasons].join(', ')}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        { backgroundColor: colors.card, borderColor: colors.cardBorder },
        pressed && styles.pressed,
      ]}
    >
      <IconTile icon={icon} size={40} iconSize={20} />
      <View style={styles.rowTexts}>
        <Text numberOfLines={1} style={[styles.rowTitle, { color: colors.text }]}>
          {/* The blanks keep the lines apart for a check that reads them as one run. */}
          {`${title} `}
        </Text>
        {username !== '' ? (
          <Text numberOfLines={1} style={[styles.rowSubtitle, { color: colors.mutedText }]}>
            {`${username} `}
          </Text>
        ) : null}
        <Reasons reasons={reasons} />
      </View>
      <DecorativeIcon name="chevron-right" size={24} color={colors.mutedText} />
    </Pressable>
  );
}

function Reasons({ reasons }: { reasons: string[] }) {
  const { kistra: colors } = useKistraTheme();
  if (reasons.length === 0) return null;
  return (
    <View style={styles.reasons}>
      {reasons.map((reason) => (
        <Text
          key={reason}
          style={[styles.reason, { color: colors.dangerText, borderColor: colors.danger }]}
        >
          {`${reason} `}
        </Text>
      ))}
    </View>
  );
}

/**
 * One listed item: a weak password of its own credential, or a password shared by several,
 * named with them ("Used 3 times: Mail, Bank, Shop") above a row for each.
 */
export function HealthRow({
  item,
  onOpen,
}: {
  item: HealthItem;
  onOpen: (entry: PasswordEntry) => void;
}) {
  if (item.kind === 'weak') {
    return (
      <CredentialRow
        entry={item.entry}
        reasons={[T.weak]}
        icon="shield-alert-outline"
        onPress={() => onOpen(item.entry)}
      />
    );
  }
  return <SharedRows group={item} onOpen={onOpen} />;
}

function SharedRows({
  group,
  onOpen,
}: {
  group: SharedGroup;
  onOpen: (entry: PasswordEntry) => void;
}) {
  const { kistra: colors } = useKistraTheme();
  const reasons = [...(group.weak ? [T.weak] : []), T.usedTimes(group.entries.length)];
  const heading = T.usedBy(group.entries.map((entry) => entry.title));
  return (
    <View
      role="group"
      aria-label={heading}
      style={[styles.group, { borderColor: colors.cardBorder }]}
    >
      <View style={styles.groupHeading}>
        <Text style={[styles.groupTitle, { color: colors.text }]}>{heading}</Text>
        {group.weak ? <Reasons reasons={[T.weak]} /> : null}
      </View>
      {group.entries.map((entry) => (
        <CredentialRow
          key={entry.id}
          entry={entry}
          reasons={reasons}
          icon={group.weak ? 'shield-alert-outline' : 'key-outline'}
          onPress={() => onOpen(entry)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 20,
    borderWidth: 1,
  },
  pressed: { opacity: 0.8 },
  group: { gap: spacing.xs, padding: spacing.xs, borderRadius: 24, borderWidth: 1 },
  groupHeading: { paddingHorizontal: 6, paddingTop: spacing.xxs, gap: spacing.xxs },
  groupTitle: { fontSize: typeScale.small, fontWeight: '700', lineHeight: 20 },
  rowTexts: { flex: 1, minWidth: 0, gap: spacing.xxxs },
  rowTitle: { fontSize: typeScale.body, fontWeight: '700' },
  rowSubtitle: { fontSize: typeScale.footnote },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  reason: {
    fontSize: typeScale.caption,
    fontWeight: '700',
    // Less on the right: the text ends in a blank.
    paddingLeft: spacing.xs,
    paddingRight: 5,
    paddingVertical: spacing.xxxs,
    borderRadius: 10,
    borderWidth: 1,
    overflow: 'hidden',
  },
  message: {
    alignItems: 'center',
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xxl,
    gap: spacing.sm,
  },
  messageTitle: { fontSize: typeScale.subtitle, fontWeight: '700', textAlign: 'center' },
  messageText: { fontSize: typeScale.small, lineHeight: 20, textAlign: 'center' },
});
