/** scrypt's cost parameters and the length of the key it derives, in bytes. */
export interface ScryptParams {
  N: number;
  r: number;
  p: number;
  dkLen: number;
}

/**
 * Derives a key from a password with scrypt. Every side gives the same bytes for the same
 * input. `onProgress` (0 to 1) is told only where the derivation runs in JavaScript.
 */
export type KeyDerivation = (
  password: Uint8Array,
  salt: Uint8Array,
  params: ScryptParams,
  onProgress?: (fraction: number) => void,
) => Promise<Uint8Array>;
