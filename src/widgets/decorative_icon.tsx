import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { View } from 'react-native';

/** A name from the icon font the app draws every icon with. */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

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

type Glyph = (props: { size: number; color: string }) => ReactNode;
const glyphs = new Map<IconName, Glyph>();

/**
 * Paper's `icon` prop as a hidden glyph (Paper's own icon is a nameless image on the web). One
 * function per name, so Paper never takes a re-render for a new icon and cross-fades.
 */
export function glyph(name: IconName): Glyph {
  let made = glyphs.get(name);
  if (!made) {
    made = ({ size, color }) => <DecorativeIcon name={name} size={size} color={color} />;
    glyphs.set(name, made);
  }
  return made;
}
