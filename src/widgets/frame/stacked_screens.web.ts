import type { ViewStyle } from 'react-native';

/** Route options of a screen opened from the list, as the native stack takes them. */
export interface StackedScreenOptions {
  presentation?: 'containedTransparentModal';
  contentStyle?: { backgroundColor: string };
}

/**
 * Screens opened from the list are laid over it rather than replacing it, so closing one does not
 * lay the whole list out again, and a credential just added is made (and starts its entrance)
 * while the form is still closing.
 */
export function overTheList(background: string): StackedScreenOptions {
  return {
    presentation: 'containedTransparentModal',
    contentStyle: { backgroundColor: background },
  };
}

/**
 * The gate while a screen lies over it: still laid out but hidden, out of reach of the pointer,
 * the keyboard and screen readers.
 */
export const COVERED_GATE: ViewStyle | null = {
  contentVisibility: 'hidden',
} as unknown as ViewStyle;
