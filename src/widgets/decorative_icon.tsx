import { MaterialCommunityIcons } from '@expo/vector-icons';
import { View } from 'react-native';

import type { IconName } from './custom_text_field';

export interface DecorativeIconProps {
  name: IconName;
  size: number;
  color: string;
}

/**
 * An icon glyph that screen readers skip: the control around it carries the name, and the
 * glyph itself is a private-use character no reader can speak.
 */
export function DecorativeIcon({ name, size, color }: DecorativeIconProps) {
  return (
    <View
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
    >
      <MaterialCommunityIcons name={name} size={size} color={color} />
    </View>
  );
}

/** Paper's `icon` prop as a hidden glyph (Paper's own icon is a nameless image on the web). */
export function glyph(name: IconName) {
  return function Glyph({ size, color }: { size: number; color: string }) {
    return <DecorativeIcon name={name} size={size} color={color} />;
  };
}
