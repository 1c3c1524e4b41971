import { StyleSheet, View } from 'react-native';

import { useKistraTheme } from '../../theme/theme';
import { spacing } from '../../theme';

/**
 * The picture of an on/off switch in the theme's Material 3 colours: the primary track with an
 * on-primary thumb when on; when off, the outline colour draws the track's edge and the thumb,
 * so the control stands out from the card at 3:1. It takes no input: the row around it is the
 * control (and is named and announced as the switch), so a tap anywhere on the row flips it.
 */
export function ThemedSwitch({ value }: { value: boolean }) {
  const { colors } = useKistraTheme();
  return (
    <View
      testID="switch-track"
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[
        styles.track,
        value
          ? { backgroundColor: colors.primary, borderColor: colors.primary }
          : { backgroundColor: colors.surfaceVariant, borderColor: colors.outline },
      ]}
    >
      <View
        style={[
          styles.thumb,
          value
            ? [styles.thumbOn, { backgroundColor: colors.onPrimary }]
            : { backgroundColor: colors.outline },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    justifyContent: 'center',
    paddingHorizontal: spacing.xxs,
  },
  thumb: { width: 16, height: 16, borderRadius: 8 },
  thumbOn: { width: 24, height: 24, borderRadius: 12, marginLeft: 18 - 2 },
});
