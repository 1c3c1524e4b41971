import { useWindowDimensions } from 'react-native';

/** Below this many text pixels across, rows stack their parts instead of squeezing the text. */
const ROOMY_WIDTH = 320;

/**
 * True when large text (the phone's font scale, or the browser's zoom, which narrows the page)
 * leaves too little width for rows of icon, text and control side by side.
 */
export function useCompactText(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / Math.max(fontScale, 1) < ROOMY_WIDTH;
}
