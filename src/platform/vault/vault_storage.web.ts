import type { VaultStorage } from '../types';
import { encryptOffThread } from '../secure_store/encrypt_off_thread';
import { IndexedDbVaultStorage } from './indexed_db_vault';

/** The vault of the web build, in the page's IndexedDB database. */
export function openVaultStorage(): VaultStorage {
  return new IndexedDbVaultStorage(undefined, undefined, undefined, encryptOffThread);
}
