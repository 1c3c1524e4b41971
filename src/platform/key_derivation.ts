import { scryptAsync } from '@noble/hashes/scrypt';

import type { KeyDerivation, ScryptParams } from './key_derivation_types';

/** The one call of react-native-quick-crypto used here; it follows Node's `crypto.scrypt`. */
type NativeScrypt = (
  password: Uint8Array,
  salt: Uint8Array,
  keylen: number,
  options: { N: number; r: number; p: number; maxmem: number },
  callback: (error: Error | null, key?: Uint8Array) => void,
) => void;

let native: NativeScrypt | null | undefined;

/**
 * OpenSSL's scrypt in a native thread, or null where the app runs without its native module
 * (Expo Go): importing the library then throws, as its Nitro host is missing.
 */
function nativeScrypt(): NativeScrypt | null {
  if (native === undefined) {
    try {
      // Loaded on first use, so a missing module costs nothing until a key is derived.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const crypto = require('react-native-quick-crypto') as { scrypt?: NativeScrypt };
      native = typeof crypto.scrypt === 'function' ? crypto.scrypt : null;
    } catch {
      native = null;
    }
  }
  return native;
}

/** OpenSSL refuses a derivation whose scratch memory, 128·r·(N + p + 2) bytes, exceeds maxmem. */
function memoryFor({ N, r, p }: ScryptParams): number {
  return 128 * r * (N + p + 2) + 1024;
}

function deriveNatively(
  scrypt: NativeScrypt,
  password: Uint8Array,
  salt: Uint8Array,
  params: ScryptParams,
): Promise<Uint8Array> {
  const { N, r, p, dkLen } = params;
  return new Promise((resolve, reject) => {
    scrypt(password, salt, dkLen, { N, r, p, maxmem: memoryFor(params) }, (error, key) => {
      if (error || !key) reject(error ?? new Error('scrypt gave no key'));
      // A plain view of the library's Buffer: same bytes, no copy of the key left behind.
      else resolve(new Uint8Array(key.buffer, key.byteOffset, key.byteLength));
    });
  });
}

/**
 * scrypt on the phone: react-native-quick-crypto's native code, off the JavaScript thread. Where
 * that module is absent it falls back to noble's JavaScript, which gives the same bytes but
 * takes tens of seconds on Hermes for the backup's parameters.
 */
export const deriveScrypt: KeyDerivation = (password, salt, params, onProgress) => {
  const scrypt = nativeScrypt();
  if (scrypt) return deriveNatively(scrypt, password, salt, params);
  const { N, r, p, dkLen } = params;
  return scryptAsync(password, salt, {
    N,
    r,
    p,
    dkLen,
    maxmem: memoryFor(params),
    ...(onProgress && { onProgress }),
  });
};
