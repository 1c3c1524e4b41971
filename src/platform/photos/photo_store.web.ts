import type { SecureStore, UpgradablePhotoStore } from '../types';
import { SealedPhotoStore } from './sealed_photo_store';
import { IndexedDbSecureStore } from '../secure_store/sealed_store';

let legacy: SecureStore | null = null;
/** Stores made for an open vault whose object URLs are still to be revoked at the lock. */
const shown = new Set<SealedPhotoStore>();

/**
 * Photos of credentials in the browser: records sealed under the vault key next to the
 * credential list. Earlier versions sealed them under the database's own key, where the store
 * finds them to move them in.
 */
export function createPhotoStore(vaultPhotos: SecureStore): UpgradablePhotoStore {
  legacy ??= new IndexedDbSecureStore();
  const store = new SealedPhotoStore(vaultPhotos, undefined, undefined, legacy);
  shown.add(store);
  return store;
}

/** At a lock: every photo's object URL is revoked, so none decodes once the vault is closed. */
export function releaseShownPhotos(): void {
  for (const store of shown) store.revokeAll();
  shown.clear();
}
