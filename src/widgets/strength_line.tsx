import { useDeferredValue, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  loadStrengthEstimator,
  type Strength,
  type StrengthEstimator,
  type StrengthLabel,
} from '../services/password_strength';
import { useKistraTheme } from '../theme/theme';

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

// Bars only: the words carry the meaning, in the theme's text colours.
const BAR_COLORS: Record<'light' | 'dark', Record<StrengthLabel, string>> = {
  light: { Weak: '#C4242A', Fair: '#B45309', Good: '#4D7C0F', Strong: '#15803D' },
  dark: { Weak: '#F74949', Fair: '#F59E0B', Good: '#A3E635', Strong: '#4ADE80' },
};

export interface StrengthLineProps {
  password: string;
  /** 'gate': drawn on the lock screen's dark card in both themes. */
  tone?: 'screen' | 'gate';
}

/**
 * One line under a password field: "Strength: Good · 3 years to guess", with a four-step bar.
 * Advice only; it refuses nothing. Readers hear it change, politely.
 */
export function StrengthLine({ password, tone = 'screen' }: StrengthLineProps) {
  const theme = useKistraTheme();
  const { strength, failed } = useStrength(password);
  if (password === '') return null;

  const dark = tone === 'gate' || theme.dark;
  const text = tone === 'gate' ? '#FFFFFF' : theme.kistra.text;
  const muted = tone === 'gate' ? 'rgba(255, 255, 255, 0.72)' : theme.kistra.mutedText;
  const track = dark ? 'rgba(255, 255, 255, 0.16)' : 'rgba(20, 22, 27, 0.12)';
  const filled = strength ? ORDER.indexOf(strength.label) + 1 : 0;
  const color = strength ? BAR_COLORS[dark ? 'dark' : 'light'][strength.label] : track;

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
            {'Strength: '}
            <Text style={[styles.label, { color: text }]}>{strength.label}</Text>
            {` · ${strength.timeToGuess} to guess`}
          </>
        ) : failed ? (
          'Strength could not be estimated'
        ) : (
          'Estimating strength…'
        )}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: -2, marginBottom: 6, marginHorizontal: 2, gap: 6 },
  bar: { flexDirection: 'row', gap: 4 },
  step: { flex: 1, height: 4, borderRadius: 2 },
  text: { fontSize: 13, lineHeight: 18 },
  label: { fontWeight: '700' },
});
