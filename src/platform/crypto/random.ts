import { getRandomValues } from 'expo-crypto';

/**
 * Bytes from the platform's cryptographically secure random source. getRandomValues rather
 * than getRandomBytes: the latter quietly uses Math.random in some debugging setups.
 */
export function randomBytes(length: number): Uint8Array {
  return getRandomValues(new Uint8Array(length));
}
