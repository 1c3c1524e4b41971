import { scryptAsync } from '@noble/hashes/scrypt';

import type { KeyDerivation } from './key_derivation_types';

/** scrypt in the page: noble's audited JavaScript, which yields to the page as it goes. */
export const deriveScrypt: KeyDerivation = (password, salt, { N, r, p, dkLen }, onProgress) =>
  scryptAsync(password, salt, {
    N,
    r,
    p,
    dkLen,
    maxmem: 128 * r * (N + p) + 1024,
    ...(onProgress && { onProgress }),
  });
