import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  loadStrengthEstimator,
  type Strength,
  type StrengthEstimator,
  type StrengthLabel,
} from '../../services/passwords/password_strength';
import { PASSWORD_TOOLS_TEXTS } from '../../texts/password_tools';
import { darkTheme, useKistraTheme } from '../../theme/theme';
import { typeScale, spacing } from '../../theme';

type EstimatorState =
  | { status: 'idle' | 'loading' | 'failed'; estimator: null }
  | { status: 'ready'; estimator: StrengthEstimator };

/**
 * The estimator, loaded once `wanted` first turns true (a password has been typed or made), so
 * neither its code nor its dictionaries come with the app's first screen.
 */
export function useStrengthEstimator(wanted: boolean): EstimatorState {
  const [estimator, setEstimator] = useState<StrengthEstimator | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (!wanted || estimator || failed) return undefined;
    let live = true;
    loadStrengthEstimator().then(
      (loaded) => {
        if (live) setEstimator(loaded);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, estimator, failed]);
  if (estimator) return { status: 'ready', estimator };
  return { status: failed ? 'failed' : wanted ? 'loading' : 'idle', estimator: null };
}

/**
 * The estimate of a password, worked out after the keystroke has been drawn (an estimate takes a
 * few milliseconds in a browser and more on a phone), or null while there is none to give.
 */
export function useStrength(password: string): { strength: Strength | null; failed: boolean } {
  const deferred = useDeferredValue(password);
  const { status, estimator } = useStrengthEstimator(password !== '');
  const strength = useMemo(
    () => (estimator && deferred !== '' ? estimator.estimate(deferred) : null),
    [estimator, deferred],
  );
  return { strength: password === '' ? null : strength, failed: status === 'failed' };
}

const ORDER: readonly StrengthLabel[] = ['Weak', 'Fair', 'Good', 'Strong'];

export interface StrengthLineProps {
  password: string;
  /** 'gate': drawn on the lock screen's dark card in both themes. */
  tone?: 'screen' | 'gate';
  /** What is known of the password beyond its look (the generator's count of its randomness). */
  known?: Strength | null;
}

/**
 * One line under a password field: "Strength: Good · 3 years to guess", with a four-step bar.
 * Advice only; it refuses nothing. Readers hear it change, politely.
 */
export function StrengthLine({ password, tone = 'screen', known = null }: StrengthLineProps) {
  const theme = useKistraTheme();
  const estimate = useStrength(known ? '' : password);
  const strength = known ?? estimate.strength;
  const failed = known ? false : estimate.failed;
  if (password === '') return null;

  // The gate is dark in both themes: the dark theme's bar colours there.
  const gate = tone === 'gate';
  const colors = gate ? darkTheme.kistra : theme.kistra;
  const text = gate ? colors.gateText : colors.text;
  const muted = gate ? colors.gateMutedText : colors.mutedText;
  const track = colors.strengthTrack;
  const filled = strength ? ORDER.indexOf(strength.label) + 1 : 0;
  const color = strength ? (colors.strength[filled - 1] ?? track) : track;

  return (
    <View style={styles.line}>
      <View style={styles.bar} aria-hidden accessibilityElementsHidden>
        {ORDER.map((label, index) => (
          <View
            key={label}
            style={[styles.step, { backgroundColor: index < filled ? color : track }]}
          />
        ))}
      </View>
      <Text
        style={[styles.text, { color: muted }]}
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        {strength ? (
          <>
            {PASSWORD_TOOLS_TEXTS.strengthPrefix}
            <Text style={[styles.label, { color: text }]}>{strength.label}</Text>
            {PASSWORD_TOOLS_TEXTS.timeToGuess(strength.timeToGuess)}
          </>
        ) : failed ? (
          PASSWORD_TOOLS_TEXTS.strengthFailed
        ) : (
          PASSWORD_TOOLS_TEXTS.strengthEstimating
        )}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: -2, marginBottom: 6, marginHorizontal: spacing.xxxs, gap: 6 },
  bar: { flexDirection: 'row', gap: spacing.xxs },
  step: { flex: 1, height: 4, borderRadius: 2 },
  text: { fontSize: typeScale.footnote, lineHeight: 18 },
  label: { fontWeight: '700' },
});
