import type { ScryptParams } from './key_derivation_types';

/** scrypt's cost parameters, as a master record and a backup carry them. */
export type ScryptCost = Pick<ScryptParams, 'N' | 'r' | 'p'>;

/** The app's own cost, for the master record and every backup: 128 MiB of memory per guess. */
export const APP_SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
export const APP_SCRYPT_WORK = APP_SCRYPT_COST.N * APP_SCRYPT_COST.r * APP_SCRYPT_COST.p;
/**
 * scrypt's work grows with N · r · p (its memory only with N · r): parameters read from a file
 * or a record may ask for at most four times the app's own, so a doctored one cannot hold an
 * unlock or an import for minutes.
 */
export const MAX_SCRYPT_WORK = 4 * APP_SCRYPT_WORK;
/** scrypt's own memory rule, 128 · r · (N + p) bytes: the app's cost needs half of it. */
export const MAX_SCRYPT_MEMORY = 256 * 1024 * 1024;
export const MAX_SCRYPT_LANES = 16;

/**
 * Whether a value read from a record or a file is a well-formed cost: N a power of two above 1,
 * r and p whole and positive, at most 16 lanes. Whether it is affordable is `scryptOverBound`'s.
 */
export function isScryptCost(value: unknown): value is ScryptCost {
  if (typeof value !== 'object' || value === null) return false;
  const { N, r, p } = value as Record<string, unknown>;
  if (!isPositiveInteger(N) || !isPositiveInteger(r) || !isPositiveInteger(p)) return false;
  return N > 1 && (N & (N - 1)) === 0 && p <= MAX_SCRYPT_LANES;
}

function isPositiveInteger(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}

/** The memory scrypt needs for these parameters, in bytes. */
export function scryptMemory({ N, r, p }: ScryptCost): number {
  return 128 * r * (N + p);
}

/** Why these (well-formed) parameters cost too much to run, or null when they are within bounds. */
export function scryptOverBound({ N, r, p }: ScryptCost): 'memory' | 'work' | null {
  if (scryptMemory({ N, r, p }) > MAX_SCRYPT_MEMORY) return 'memory';
  if (N * r * p > MAX_SCRYPT_WORK) return 'work';
  return null;
}

/** A derivation refused before it starts: its parameters ask for more than any Kistra makes. */
export class ScryptTooCostlyError extends Error {
  constructor(readonly bound: 'memory' | 'work') {
    super(`scrypt parameters over the ${bound} bound`);
    this.name = 'ScryptTooCostlyError';
  }
}
