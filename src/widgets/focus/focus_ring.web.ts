import type { ViewStyle } from 'react-native';

/**
 * For an element focused by script, or one whose frame shows focus itself: no ring. Chromium's
 * ring ignores a zero width unless its style is none.
 */
export const NO_FOCUS_RING: ViewStyle = { outlineStyle: 'none' } as unknown as ViewStyle;
