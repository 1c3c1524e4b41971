/*
 * Draws a caller's message beside a warning icon in a filled box, with colours from the dark theme
 * whichever theme the app uses; it keeps no state, so it shows for as long as its parent renders
 * it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { darkTheme } from '../../theme/theme';
import { spacing, typeScale } from '../../theme';
import { DecorativeIcon } from '../../widgets/decorative_icon';

const GATE = darkTheme.kistra;

/** A problem with the vault itself, said on the lock screen's dark gate in both themes. */
export function GateProblem({ text }: { text: string }) {
  return (
    <View style={styles.problem} accessibilityRole="alert">
      <DecorativeIcon name="alert-circle-outline" size={20} color={GATE.gateErrorIcon} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * `flex: 1` gives the text the width left by the icon, so a long message wraps inside the box.
 */
const styles = StyleSheet.create({
  problem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginBottom: 20,
    padding: spacing.sm,
    borderRadius: 12,
    backgroundColor: GATE.gateErrorFill,
  },
  text: { flex: 1, color: GATE.gateText, fontSize: typeScale.small, lineHeight: 20 },
});
