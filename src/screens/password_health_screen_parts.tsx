import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { PasswordEntry } from '../models/password_entry';
import { findHealthIssues, healthReasons, type HealthIssue } from '../services/password_health';
import type { StrengthScore } from '../services/password_strength';
import { useKistraTheme } from '../theme';
import { DecorativeIcon } from '../widgets/decorative_icon';
import { IconTile } from '../widgets/icon_tile';
import { useStrengthEstimator } from '../widgets/strength_line';

/** Time given to scoring before the screen is drawn again: a long list stays responsive. */
const SLICE_MS = 12;

export type Health =
  | { status: 'checking'; done: number; total: number; issues: HealthIssue[] }
  | { status: 'ready'; issues: HealthIssue[] }
  | { status: 'failed' };

/**
 * The list in memory, scored a slice at a time. Scores live in this screen's memory only, one per
 * distinct password, so a deletion made from the detail screen is not scored again.
 */
export function usePasswordHealth(entries: readonly PasswordEntry[], listReady: boolean): Health {
  const { status, estimator } = useStrengthEstimator(true);
  const scores = useRef(new Map<string, StrengthScore>());
  const [health, setHealth] = useState<Health>({
    status: 'checking',
    done: 0,
    total: 0,
    issues: [],
  });

  useEffect(() => {
    if (!estimator || !listReady) return undefined;
    const known = scores.current;
    const waiting = [...new Set(entries.map((entry) => entry.password))].filter(
      (password) => password !== '' && !known.has(password),
    );
    let next = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Rows show as they are found: the shared ones at once, the weak ones as they are scored.
    const issuesSoFar = () => findHealthIssues(entries, (password) => known.get(password) ?? 4);
    const step = () => {
      const until = performance.now() + SLICE_MS;
      while (next < waiting.length && performance.now() < until) {
        const password = waiting[next] as string;
        known.set(password, estimator.estimate(password).score);
        next += 1;
      }
      if (next < waiting.length) {
        setHealth({ status: 'checking', done: next, total: waiting.length, issues: issuesSoFar() });
        timer = setTimeout(step, 0);
        return;
      }
      setHealth({ status: 'ready', issues: issuesSoFar() });
    };
    step();
    return () => {
      if (timer) clearTimeout(timer);
    };
  }, [estimator, entries, listReady]);

  useEffect(() => {
    const known = scores.current;
    return () => known.clear();
  }, []);

  return status === 'failed' ? { status: 'failed' } : health;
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

/** One credential to change, with its reasons. */
export function HealthRow({ issue, onPress }: { issue: HealthIssue; onPress: () => void }) {
  const { kistra: colors } = useKistraTheme();
  const reasons = healthReasons(issue);
  const { title, username } = issue.entry;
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
      <IconTile
        icon={issue.weak ? 'shield-alert-outline' : 'key-outline'}
        size={40}
        iconSize={20}
      />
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
      </View>
      <DecorativeIcon name="chevron-right" size={24} color={colors.mutedText} />
    </Pressable>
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
  rowTexts: { flex: 1, minWidth: 0, gap: 2 },
  rowTitle: { fontSize: 16, fontWeight: '700' },
  rowSubtitle: { fontSize: 13 },
  reasons: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 6 },
  reason: {
    fontSize: 12,
    fontWeight: '700',
    // Less on the right: the text ends in a blank.
    paddingLeft: 8,
    paddingRight: 5,
    paddingVertical: 2,
    borderRadius: 10,
    borderWidth: 1,
    overflow: 'hidden',
  },
  message: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 48, gap: 12 },
  messageTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  messageText: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
