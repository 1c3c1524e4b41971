import { StyleSheet, Text, View } from 'react-native';

import { LOCK_TEXTS } from '../../texts/lock';
import { darkTheme } from '../../theme/theme';
import { DecorativeIcon } from '../../widgets/decorative_icon';
import { StrengthLine } from '../../widgets/fields/strength_line';
import { typeScale, spacing } from '../../theme';

// Drawn on the lock screen's dark card in both themes.
const GATE = darkTheme.kistra;

/**
 * Under the master password at sign-up: how strong it is, and the one warning that matters once:
 * nothing can bring a forgotten master password back.
 */
export function SignUpAdvice({ password }: { password: string }) {
  return (
    <View style={styles.advice}>
      <StrengthLine password={password} tone="gate" />
      <View style={styles.note}>
        <DecorativeIcon name="information-outline" size={18} color={GATE.gateMutedText} />
        <Text style={styles.noteText}>{LOCK_TEXTS.forgottenWarning}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  advice: { gap: spacing.xxs },
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.xs,
    marginTop: spacing.xxxs,
  },
  noteText: { flex: 1, color: GATE.gateMutedText, fontSize: typeScale.footnote, lineHeight: 18 },
});
