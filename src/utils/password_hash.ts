// CONTRACT STUB
/** SHA-256 of the UTF-8 bytes, as 64 lowercase hex digits. */
export function hashPassword(_password: string): string {
  throw new Error('todo');
}
