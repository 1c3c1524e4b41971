// Long work over a file's records a slice at a time, with a pause for the screen between slices.
/** What a sliced reading is doing, and how far it has come (0 to 1). */
export type ImportStage = 'reading' | 'planning';

export interface SlicedWork {
  random?: (length: number) => Uint8Array;
  /** Told after each slice. */
  onProgress?: (stage: ImportStage, fraction: number) => void;
  /** Lets the screen draw between slices. */
  pause: () => Promise<void>;
  /** Asked after each pause: true when the user has given up, and the work stops. */
  cancelled: () => boolean;
}

/** Stands for a reading the user gave up on. */
export class ImportCancelled extends Error {
  constructor() {
    super('import cancelled');
    this.name = 'ImportCancelled';
  }
}

/** Records a slice holds. */
export const PLAN_SLICE = 1_000;
// A pause once the work since the last one took this long, or after this many slices: a busy
// device pauses sooner, and a clock that stands still (as under test) still pauses.
const BUSY_MS = 30;
const SLICES_PER_PAUSE = 4;

/**
 * `items.map(encode)` a slice of items at a time, each slice's texts joined by commas: the
 * caller joins the slices once, so a text of megabytes is copied only once.
 */
export async function encodeInSlices<T>(
  items: readonly T[],
  encode: (item: T) => string,
  work: SlicedWork,
): Promise<string[]> {
  const parts: string[] = [];
  const pauses = pacer(work);
  for (let at = 0; at < items.length; at += PLAN_SLICE) {
    if (at > 0) await pauses.after('planning', at / items.length);
    parts.push(
      items
        .slice(at, at + PLAN_SLICE)
        .map(encode)
        .join(','),
    );
  }
  return parts;
}

/** Pauses between slices when the work since the last pause has been long enough. */
export function pacer(work: SlicedWork) {
  let since = performance.now();
  let slices = 0;
  return {
    async after(stage: ImportStage, fraction: number): Promise<void> {
      slices += 1;
      if (slices < SLICES_PER_PAUSE && performance.now() - since < BUSY_MS) return;
      work.onProgress?.(stage, fraction);
      await work.pause();
      if (work.cancelled()) throw new ImportCancelled();
      since = performance.now();
      slices = 0;
    },
  };
}
