/** Android draws a long list faster when the rows out of view are detached (see list_clipping.ts). */
export const CLIP_OFFSCREEN_ROWS: boolean = true;
