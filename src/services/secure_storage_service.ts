import { openSecureStore } from '../platform/secure_store';
import type { SecureStore } from '../platform/types';

/** The only keys the app stores; every value is a text. */
export const StorageKeys = {
  masterPassword: 'master_password',
  kistraData: 'kistra_data',
  biometricEnabled: 'biometric_enabled',
  hasSeenOnboarding: 'has_seen_onboarding_v2',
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
}
