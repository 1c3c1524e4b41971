import { createDecipheriv, createECDH, createPublicKey, hkdfSync } from 'node:crypto';

/**
 * Opens an AutoFill list as the iOS extension does, step for step in CryptoKit's terms, with
 * Node's own crypto rather than the library that sealed it:
 * - `P256.KeyAgreement.PublicKey(x963Representation:)`: 65 bytes, 0x04, a point on the curve;
 * - `sharedSecretFromKeyAgreement(with:)`: the x coordinate alone (32 bytes);
 * - `hkdfDerivedSymmetricKey(using: SHA256.self, salt:, sharedInfo:, outputByteCount: 32)`;
 * - `AES.GCM.SealedBox(combined:)`: nonce 12 ‖ ciphertext ‖ tag 16, opened with the AAD.
 */
export function openLikeCryptoKit(
  sealed: Uint8Array,
  privateKey: Uint8Array,
  names: { version: number; salt: string; aad: string },
): unknown {
  const bytes = Buffer.from(sealed);
  if (bytes[0] !== names.version) throw new Error('unknown version');
  const ephemeral = bytes.subarray(1, 66);
  if (ephemeral.length !== 65 || ephemeral[0] !== 0x04) throw new Error('not an x9.63 key');
  // CryptoKit refuses a point off the curve; Node's key import checks the same.
  createPublicKey({
    key: Buffer.concat([
      Buffer.from('3059301306072a8648ce3d020106082a8648ce3d030107034200', 'hex'),
      ephemeral,
    ]),
    format: 'der',
    type: 'spki',
  });
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(Buffer.from(privateKey));
  const shared = ecdh.computeSecret(ephemeral);
  const recipient = ecdh.getPublicKey(null, 'uncompressed');
  const key = Buffer.from(
    hkdfSync(
      'sha256',
      shared,
      Buffer.from(names.salt, 'utf8'),
      Buffer.concat([ephemeral, recipient]),
      32,
    ),
  );
  const box = bytes.subarray(66);
  if (box.length < 12 + 16) throw new Error('box too short');
  const decipher = createDecipheriv('aes-256-gcm', key, box.subarray(0, 12));
  decipher.setAAD(Buffer.from(names.aad, 'utf8'));
  decipher.setAuthTag(box.subarray(box.length - 16));
  const plain = Buffer.concat([
    decipher.update(box.subarray(12, box.length - 16)),
    decipher.final(),
  ]);
  return JSON.parse(plain.toString('utf8'));
}
