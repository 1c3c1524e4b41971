import { useWindowDimensions } from 'react-native';

import type { EntryPictureSize } from '../image/entry_picture';
import { useCompactText } from '../compact_text';

/** Height of a tile's card; every tile has it, so the list can place rows it has not drawn. */
export const TILE_HEIGHT = 82;
/** Space below each card. */
export const TILE_GAP = 12;
/** One row of the list: a card and the gap below it. */
export const TILE_ROW_HEIGHT = TILE_HEIGHT + TILE_GAP;
export const CARD_PADDING = 14;
export const PICTURE: EntryPictureSize = 50;
/** The three lines of text: their line heights and the gaps between them. */
const TEXT_LINES = 20 + 2 + 18 + 2 + 18;

/**
 * Height of one row of the list. With large text (`compact`) the lines sit below the picture, so
 * the card grows by them, at the font scale they are drawn in.
 */
export function tileRowHeight(compact: boolean, fontScale: number): number {
  if (!compact) return TILE_ROW_HEIGHT;
  return Math.ceil(3 * CARD_PADDING + PICTURE + TEXT_LINES * Math.max(fontScale, 1)) + TILE_GAP;
}

/** The row height every tile of the list has at the current text size. */
export function useTileRowHeight(): number {
  const compact = useCompactText();
  const { fontScale } = useWindowDimensions();
  return tileRowHeight(compact, fontScale);
}

const ENTRANCE_BASE_MS = 300;
const ENTRANCE_STEP_MS = 50;
/** The entrance of index 40: a tile made later, far down the list, still shows within it. */
export const ENTRANCE_MAX_MS = ENTRANCE_BASE_MS + ENTRANCE_STEP_MS * 40;
/** How far a tile rises while it fades in. */
export const ENTRANCE_RISE = 20;

/**
 * How long the tile at `index` takes to fade in: tiles made together finish one after another,
 * 50 ms apart, up to index 40's length, which no tile exceeds.
 */
export function entranceDurationMs(index: number): number {
  return Math.min(ENTRANCE_BASE_MS + ENTRANCE_STEP_MS * Math.max(0, index), ENTRANCE_MAX_MS);
}
