import { scryptAsync } from '@noble/hashes/scrypt';
import { TurboModuleRegistry } from 'react-native';

import type { KeyDerivation, ScryptParams } from './key_derivation_types';
import { ScryptTooCostlyError, scryptOverBound } from './scrypt_bounds';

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
 * (Expo Go). Looked up without a require that can fail: under Metro a module that throws while
 * it loads is reported as a fatal error before any catch around the require runs, and
 * react-native-nitro-modules throws at import when its TurboModule is missing.
 */
function nativeScrypt(): NativeScrypt | null {
  if (native === undefined) {
    native = null;
    // The TurboModule that react-native-nitro-modules asks for with getEnforcing.
    if (TurboModuleRegistry.get('NitroModules') != null) {
      // Loaded on first use, so the native library costs nothing until a key is derived.
      /* eslint-disable @typescript-eslint/no-require-imports */
      const { NitroModules } = require('react-native-nitro-modules') as {
        NitroModules: { hasHybridObject(name: string): boolean };
      };
      // Nitro can be linked by another library without react-native-quick-crypto's objects.
      if (NitroModules.hasHybridObject('Scrypt')) {
        const crypto = require('react-native-quick-crypto') as { scrypt?: NativeScrypt };
        native = typeof crypto.scrypt === 'function' ? crypto.scrypt : null;
      }
      /* eslint-enable @typescript-eslint/no-require-imports */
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
 * that module is absent in a development build (Expo Go) it falls back to noble's JavaScript,
 * which gives the same bytes but takes about a minute on Hermes for the master password's
 * parameters. A release build without the module refuses instead: it is a broken build, and a
 * minute's wait at every unlock is not a way to run.
 */
export const deriveScrypt: KeyDerivation = (password, salt, params, onProgress) => {
  // Over the app's bounds no caller gets a derivation, whatever it checked itself.
  const over = scryptOverBound(params);
  if (over !== null) return Promise.reject(new ScryptTooCostlyError(over));
  const scrypt = nativeScrypt();
  if (scrypt) return deriveNatively(scrypt, password, salt, params);
  if (!__DEV__) {
    return Promise.reject(new Error('This build of Kistra lacks its native scrypt module.'));
  }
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
