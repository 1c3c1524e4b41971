import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

/**
 * Digest of the master password: SHA-256 over its UTF-8 bytes, as 64 lowercase hex digits.
 * The text is hashed unchanged; callers trim it first where that is wanted.
 */
export function hashPassword(password: string): string {
  return bytesToHex(sha256(utf8ToBytes(password)));
}
