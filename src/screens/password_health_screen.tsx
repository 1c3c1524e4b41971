import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PasswordEntry } from '../models/password_entry';
import { useKistra } from '../providers/app_state';
import { UNREADABLE_STORE_MESSAGE } from '../providers/kistra_provider';
import { findHealthIssues, healthReasons, type HealthIssue } from '../services/password_health';
import type { StrengthScore } from '../services/password_strength';
import { HEALTH_TEXTS as T } from '../texts/health';
import { useKistraTheme } from '../theme';
import { DecorativeIcon } from '../widgets/decorative_icon';
import { useFocusReturn } from '../widgets/focus_return';
import { IconTile } from '../widgets/icon_tile';
import { ScreenFrame } from '../widgets/screen_frame';
import { ScreenHeader } from '../widgets/screen_header';
import { useStrengthEstimator } from '../widgets/strength_line';
import { useAppNavigation } from './navigation';

/** Time given to scoring before the screen is drawn again: a long list stays responsive. */
const SLICE_MS = 12;

type Health =
  | { status: 'checking'; done: number; total: number; issues: HealthIssue[] }
  | { status: 'ready'; issues: HealthIssue[] }
  | { status: 'failed' };

/**
 * The list in memory, scored a slice at a time. Scores live in this screen's memory only, one per
 * distinct password, so a deletion made from the detail screen is not scored again.
 */
function usePasswordHealth(entries: readonly PasswordEntry[], listReady: boolean): Health {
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

/**
 * The credentials whose password is weak or used by another one too, in list order, each with
 * its reasons; a tap opens its detail screen. Reads the list in memory and stores nothing.
 */
export function PasswordHealthScreen() {
  const { kistra: colors } = useKistraTheme();
  const insets = useSafeAreaInsets();
  const navigation = useAppNavigation();
  const kistra = useKistra();
  const opening = useFocusReturn();
  const health = usePasswordHealth(kistra.entries, kistra.loadState === 'loaded');

  const message = (icon: 'check-circle-outline' | 'alert-outline', title: string, text: string) => (
    <View style={styles.message}>
      <IconTile icon={icon} size={56} iconSize={28} />
      <Text style={[styles.messageTitle, { color: colors.text }]}>{title}</Text>
      <Text style={[styles.messageText, { color: colors.mutedText }]}>{text}</Text>
    </View>
  );

  let body;
  if (kistra.loadState === 'unreadable') {
    body = message('alert-outline', T.nothingToCheck, UNREADABLE_STORE_MESSAGE);
  } else if (health.status === 'failed') {
    body = message('alert-outline', T.checkFailedTitle, T.checkFailedText);
  } else if (health.status === 'checking' && health.issues.length === 0) {
    body = (
      <View style={styles.message}>
        <ActivityIndicator color={colors.highContrast} />
        <Text style={[styles.messageText, { color: colors.mutedText }]}>
          {health.total > 0 ? T.checkingProgress(health.done, health.total) : T.checking}
        </Text>
      </View>
    );
  } else if (health.status === 'ready' && health.issues.length === 0) {
    body = message('check-circle-outline', T.allGoodTitle, T.allGoodText);
  } else {
    body = (
      <FlatList
        data={health.issues}
        keyExtractor={(issue) => issue.entry.id}
        contentContainerStyle={[styles.listContent, { paddingBottom: insets.bottom + 32 }]}
        ListHeaderComponent={
          <Text style={[styles.summary, { color: colors.mutedText }]}>
            {health.status === 'checking'
              ? T.checkingProgress(health.done, health.total)
              : T.toChange(health.issues.length)}
          </Text>
        }
        renderItem={({ item }) => (
          <HealthRow
            issue={item}
            onPress={() => opening(() => navigation.push('EntryDetail', { entry: item.entry }))}
          />
        )}
      />
    );
  }

  return (
    <ScreenFrame>
      <ScreenHeader onBack={() => navigation.goBack()} title={T.title} />
      {body}
    </ScreenFrame>
  );
}

function HealthRow({ issue, onPress }: { issue: HealthIssue; onPress: () => void }) {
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
  listContent: { paddingHorizontal: 16, paddingTop: 12, gap: 12 },
  summary: { fontSize: 13, fontWeight: '600', marginLeft: 6, marginBottom: 2 },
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
