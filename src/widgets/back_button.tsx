import type { StyleProp, ViewStyle } from 'react-native';

import { CircleButton } from './circle_button';

export interface BackButtonProps {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** Every screen's way back: one look, at the top left of the screen. */
export function BackButton({ onPress, style }: BackButtonProps) {
  return (
    <CircleButton icon="arrow-left" accessibilityLabel="Back" onPress={onPress} style={style} />
  );
}
