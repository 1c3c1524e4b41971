import type { SecureStore } from './types';
import { IndexedDbSecureStore } from './web/sealed_store';

/** Every store opened on the page works on the same IndexedDB database and sealing key. */
export function openSecureStore(): SecureStore {
  return new IndexedDbSecureStore();
}
