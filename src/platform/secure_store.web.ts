import type { SecureStore } from './types';
import { IndexedDbSecureStore } from './web/sealed_store';

/** Every store opened on the page works on the same IndexedDB database and sealing key. */
export function openSecureStore(): SecureStore {
  // The settings and the credential list: few keys, read again after every change.
  return new IndexedDbSecureStore(undefined, undefined, { rememberOpened: true });
}
