import type { ViewStyle } from 'react-native';

/** Route options of a screen opened from the list, as the native stack takes them. */
export interface StackedScreenOptions {
  presentation?: 'containedTransparentModal';
  contentStyle?: { backgroundColor: string };
}

/**
 * Screens opened from the list: phones keep the platform's own push. (The web lays them over the
 * list: see stacked_screens.web.ts.)
 */
export function overTheList(_background: string): StackedScreenOptions {
  return {};
}

/** The gate's look while a screen lies over it: on phones it is not laid out beneath. */
export const COVERED_GATE: ViewStyle | null = null;
