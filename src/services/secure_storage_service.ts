import { openSecureStore } from '../platform/secure_store/secure_store';
import type {
  DeviceKeyStore,
  SecureStore,
  StoreChange,
  StoreChangeListener,
} from '../platform/types';

/** The only keys the app stores; every value is a text. */
export const StorageKeys = {
  /** The master record: the vault key wrapped under the master password. */
  masterPassword: 'master_password',
  /** The credential list: in the vault, sealed under the vault key (earlier versions: here). */
  kistraData: 'kistra_data',
  biometricEnabled: 'biometric_enabled',
  hasSeenOnboarding: 'has_seen_onboarding_v2',
  /** Wrong master passwords in a row and when the last one came (not secrets). */
  loginAttempts: 'login_attempts',
  /**
   * The device's copy of the vault key, kept only while biometric unlock is on: in the browser,
   * wrapped under the credential's PRF output; on phones, where earlier versions kept it without
   * a biometric binding (now moved to an item of its own, see `biometricKeyId`).
   */
  deviceVaultKey: 'vault_key_device',
  /** Phones: the key id of the copy in the biometry-bound item, read without opening it. */
  biometricKeyId: 'vault_key_biometric_id',
  /** Set while an earlier version's data moves into the vault, until its old copies are gone. */
  upgradePending: 'vault_upgrade_pending',
} as const;

/**
 * Thin wrapper over the platform's encrypted key-value store. It keeps no cache and catches
 * nothing: a store failure (say, a value that no longer decrypts) reaches the caller, and the
 * store is never erased to get past it.
 */
export class SecureStorageService {
  private readonly _storage: SecureStore;

  constructor(store: SecureStore = openSecureStore()) {
    this._storage = store;
  }

  /** The text stored under the key, or null when nothing is stored there. */
  read(key: string): Promise<string | null> {
    return this._storage.read(key);
  }

  /** Stores the text under the key, replacing any earlier value. */
  write(key: string, value: string): Promise<void> {
    return this._storage.write(key, value);
  }

  /** Removes the key; a missing key is not an error. */
  remove(key: string): Promise<void> {
    return this._storage.remove(key);
  }

  /**
   * Reads, changes and writes the key as one step that no other writer (another tab on the web)
   * can interleave with. The change returns the new text, or undefined to leave the key; a throw
   * refuses the change and writes nothing. Resolves with the text stored once the step is done.
   */
  update(key: string, change: StoreChange): Promise<string | null> {
    return this._storage.update(key, change);
  }

  /** Hears the keys other copies of the app changed; returns a function that stops listening. */
  onExternalChange(listener: StoreChangeListener): () => void {
    return this._storage.onExternalChange(listener);
  }
}

/** The device copy kept in this store under its key, wrapped (not bound): as in the browser. */
export function deviceKeysIn(storage: SecureStorageService): DeviceKeyStore {
  return {
    bound: false,
    read: () => storage.read(StorageKeys.deviceVaultKey),
    write: (value) => storage.write(StorageKeys.deviceVaultKey, value),
    remove: () => storage.remove(StorageKeys.deviceVaultKey),
  };
}
