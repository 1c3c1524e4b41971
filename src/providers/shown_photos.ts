import type { PhotoStore } from '../platform/types';

/**
 * What the photo store last answered for each path, so a tile scrolled back into view draws at
 * once. A path can be a picture (a just-picked photo is its whole data: URL) and so can an
 * answer (phones are handed data: URLs), so every lock empties it: `forgetShownPhotos`.
 */
let answers = new WeakMap<PhotoStore, Map<string, string | null>>();
/** Moves at every lock: an answer asked for before it is not kept after it. */
let epoch = 0;

export function knownPhoto(store: PhotoStore, path: string): string | null | undefined {
  return answers.get(store)?.get(path);
}

/** The epoch to hand back to `rememberPhoto` with the answer of a resolve started now. */
export function photoEpoch(): number {
  return epoch;
}

export function rememberPhoto(
  store: PhotoStore,
  path: string,
  uri: string | null,
  askedAt: number,
): void {
  if (askedAt !== epoch) return;
  let known = answers.get(store);
  if (!known) {
    known = new Map();
    answers.set(store, known);
  }
  known.set(path, uri);
}

/** At every lock: no path or picture of a photo stays reachable from here. */
export function forgetShownPhotos(): void {
  epoch += 1;
  answers = new WeakMap();
}
