import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useKistraTheme } from '../theme/theme';
import type { IconName } from './decorative_icon';
import { glyph } from './decorative_icon';

export interface CircleButtonProps {
  icon: IconName;
  onPress: () => void;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
}

/** Round icon control with a translucent fill and a thin outline. */
export function CircleButton({ icon, onPress, accessibilityLabel, style }: CircleButtonProps) {
  const { kistra } = useKistraTheme();
  return (
    <View
      style={[
        styles.circle,
        { backgroundColor: kistra.circleFill, borderColor: kistra.circleBorder },
        style,
      ]}
    >
      <IconButton
        icon={glyph(icon)}
        iconColor={kistra.text}
        size={20}
        onPress={onPress}
        accessibilityLabel={accessibilityLabel}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: StyleSheet.hairlineWidth * 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  button: { margin: 0 },
});
