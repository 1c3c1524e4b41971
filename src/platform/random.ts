// CONTRACT STUB
/** Bytes from the platform's cryptographically secure random source. */
export function randomBytes(_length: number): Uint8Array {
  throw new Error('todo');
}
