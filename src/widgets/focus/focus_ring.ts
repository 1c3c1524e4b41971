import type { ViewStyle } from 'react-native';

/**
 * For an element focused by script, or one whose frame shows focus itself: the browser's focus
 * ring left off (focus_ring.web.ts). Phones draw none.
 */
export const NO_FOCUS_RING: ViewStyle = {};
