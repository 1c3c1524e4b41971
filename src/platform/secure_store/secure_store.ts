import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { createSerialQueue } from '../../utils/serial_queue';
import type { DeviceKeyStore, SecureStore as Store, StoreChange } from '../types';

// Fixed for every call. expo-secure-store always encrypts (Android Keystore, iOS keychain) and
// picks its own key and value algorithms; no keychainService keeps its default file and prefix.
// It reports a value it cannot decrypt as an error instead of erasing the store (entries whose
// Keystore key vanished with a reinstall are the one thing it drops). Items open only while the
// device is unlocked and never leave it in a backup.
const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
  requireAuthentication: false,
};

// One copy of the app runs on a phone, so serialising its own calls makes each update atomic.
const enqueue = createSerialQueue();

async function update(key: string, change: StoreChange): Promise<string | null> {
  const current = await SecureStore.getItemAsync(key, OPTIONS);
  const next = change(current);
  if (next === undefined) return current;
  await SecureStore.setItemAsync(key, next, OPTIONS);
  return next;
}

/** The platform's encrypted key-value store; every instance reaches the same items. */
export function openSecureStore(): Store {
  return {
    read: (key) => enqueue(() => SecureStore.getItemAsync(key, OPTIONS)),
    write: (key, value) => enqueue(() => SecureStore.setItemAsync(key, value, OPTIONS)),
    remove: (key) => enqueue(() => SecureStore.deleteItemAsync(key, OPTIONS)),
    update: (key, change) => enqueue(() => update(key, change)),
    onExternalChange: () => () => undefined,
  };
}

/** The device copy's own item: apart from every other value, as it is bound to biometrics. */
const DEVICE_KEY_ITEM = 'vault_key_biometric';

/**
 * The device copy of the vault key, bound to the biometrics enrolled now. iOS keeps the item
 * under an access control of the current biometric set (Face ID or Touch ID only, no passcode);
 * Android seals it with a Keystore key that needs a strong-biometric check for every use and is
 * invalidated by a new enrolment (the store then reads nothing). Its prompt is the check: each
 * read opens it, and so does each write on Android. iOS adds an item without asking, so there the
 * write reads it back: one prompt on either platform, and proof that the item opens.
 */
export function openDeviceKeyStore(prompt: string): DeviceKeyStore {
  const bound: SecureStore.SecureStoreOptions = {
    keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
    requireAuthentication: true,
    authenticationPrompt: prompt,
  };
  return {
    bound: true,
    read: () => enqueue(() => SecureStore.getItemAsync(DEVICE_KEY_ITEM, bound)),
    write: (value) =>
      enqueue(async () => {
        if (Platform.OS !== 'ios') {
          await SecureStore.setItemAsync(DEVICE_KEY_ITEM, value, bound);
          return;
        }
        // An item already there would be updated, which asks too: it goes first, so the
        // read-back is the one prompt.
        await SecureStore.deleteItemAsync(DEVICE_KEY_ITEM, bound);
        await SecureStore.setItemAsync(DEVICE_KEY_ITEM, value, bound);
        if ((await SecureStore.getItemAsync(DEVICE_KEY_ITEM, bound)) !== value) {
          throw new Error('The biometric item did not read back as written.');
        }
      }),
    remove: () => enqueue(() => SecureStore.deleteItemAsync(DEVICE_KEY_ITEM, bound)),
  };
}
