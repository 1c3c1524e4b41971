import { IndexedDbVaultStorage } from '../src/platform/vault/indexed_db_vault';
import { parseStoredMaster, unwrapVaultKey } from '../src/services/vault/master_record';
import { SecureStorageService, StorageKeys } from '../src/services/secure_storage_service';

export { StorageKeys };

/**
 * The credential list's store of the vault that the master password opens, opened as the app
 * opens it: the record read from the settings store, the key unwrapped, the vault's store made.
 */
export async function openVaultList(password: string): Promise<SecureStorageService> {
  const text = await new SecureStorageService().read(StorageKeys.masterPassword);
  if (text === null) throw new Error('no master record');
  const stored = parseStoredMaster(text);
  if (stored.kind !== 'record') throw new Error('the master record is of an earlier version');
  const vaultKey = await unwrapVaultKey(stored.record, password);
  if (!vaultKey) throw new Error('the master password does not open the vault');
  const { list } = await new IndexedDbVaultStorage().open(vaultKey, text);
  return new SecureStorageService(list);
}
