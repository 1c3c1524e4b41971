/**
 * Whether a long list detaches the rows scrolled out of view. Only Android gains by it (see
 * list_clipping.android.ts); on iOS and the web it costs more than it saves.
 */
export const CLIP_OFFSCREEN_ROWS: boolean = false;
