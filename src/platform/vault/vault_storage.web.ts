import type { VaultStorage } from '../types';
import { IndexedDbVaultStorage } from './indexed_db_vault';

/** The vault of the web build, in the page's IndexedDB database. */
export function openVaultStorage(): VaultStorage {
  return new IndexedDbVaultStorage();
}
