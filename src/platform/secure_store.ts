// CONTRACT STUB
import type { SecureStore } from './types';
export function openSecureStore(): SecureStore {
  throw new Error('todo');
}
