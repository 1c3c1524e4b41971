import * as SecureStore from 'expo-secure-store';

import type { SecureStore as Store } from './types';

// Fixed for every call. expo-secure-store always encrypts (Android Keystore, iOS keychain) and
// picks its own key and value algorithms; no keychainService keeps its default file and prefix.
// It reports a value it cannot decrypt as an error instead of erasing the store (entries whose
// Keystore key vanished with a reinstall are the one thing it drops). Items open only while the
// device is unlocked and never leave it in a backup.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

/** The platform's encrypted key-value store; every instance reaches the same items. */
export function openSecureStore(): Store {
  return {
    read: (key) => SecureStore.getItemAsync(key, OPTIONS),
    write: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  };
}
