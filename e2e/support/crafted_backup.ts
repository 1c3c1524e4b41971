import { createHash, randomBytes } from 'node:crypto';

/**
 * A whole backup file (its frame and digest right) whose header asks for these scrypt
 * parameters: what a doctored file looks like once it is past the frame check.
 */
export function craftedBackup({ N, r, p }: { N: number; r: number; p: number }): string {
  const base64 = (length: number) => randomBytes(length).toString('base64');
  const rest =
    `,"kdf":{"name":"scrypt","N":${N},"r":${r},"p":${p},"salt":"${base64(16)}"}` +
    `,"cipher":{"name":"xchacha20-poly1305","nonce":"${base64(24)}"},"payload":"${base64(64)}"`;
  const head = (size: number) => `{"format":"kistra-backup","version":1,"size":${size}`;
  let size = 0;
  while (head(size).length + rest.length + 77 !== size) size = head(size).length + rest.length + 77;
  const body = head(size) + rest;
  return `${body},"sha256":"${createHash('sha256').update(body).digest('hex')}"}`;
}
