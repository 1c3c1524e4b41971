import type { DeviceKeyStore, SecureStore } from '../types';
import { IndexedDbSecureStore } from './sealed_store';

/** Every store opened on the page works on the same IndexedDB database and sealing key. */
export function openSecureStore(): SecureStore {
  // The settings and the credential list: few keys, read again after every change.
  return new IndexedDbSecureStore(undefined, undefined, { rememberOpened: true });
}

const DEVICE_KEY_ITEM = 'vault_key_device';

/**
 * The device copy of the vault key in the page's store. The page's sealing key sits beside it,
 * so the copy itself is kept wrapped under the credential's PRF output; a store of its own that
 * remembers nothing keeps even that out of the settings' cache.
 */
export function openDeviceKeyStore(_prompt: string): DeviceKeyStore {
  const store = new IndexedDbSecureStore();
  return {
    bound: false,
    read: () => store.read(DEVICE_KEY_ITEM),
    write: (value) => store.write(DEVICE_KEY_ITEM, value),
    remove: () => store.remove(DEVICE_KEY_ITEM),
  };
}
