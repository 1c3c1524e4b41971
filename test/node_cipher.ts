import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import type { VaultCipher } from '../src/platform/vault/file_vault';

/** AES-256-GCM as the phone's native module does it: IV, ciphertext and tag in one. */
export const nodeCipher: VaultCipher = {
  async seal(key, plaintext, aad) {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, iv).setAAD(aad);
    const body = Buffer.concat([cipher.update(plaintext), cipher.final()]);
    return new Uint8Array(Buffer.concat([iv, body, cipher.getAuthTag()]));
  },
  async open(key, sealed, aad) {
    const bytes = Buffer.from(sealed);
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12)).setAAD(aad);
    decipher.setAuthTag(bytes.subarray(bytes.length - 16));
    return new Uint8Array(
      Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - 16)), decipher.final()]),
    );
  },
};
