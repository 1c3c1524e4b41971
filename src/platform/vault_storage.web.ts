import type { VaultStorage } from './types';
import { encryptOffThread } from './web/encrypt_off_thread';
import { IndexedDbVaultStorage } from './web/vault_storage';

/** The vault of the web build, in the page's IndexedDB database. */
export function openVaultStorage(): VaultStorage {
  return new IndexedDbVaultStorage(undefined, undefined, undefined, encryptOffThread);
}
