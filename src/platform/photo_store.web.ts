import type { SecureStore, UpgradablePhotoStore } from './types';
import { SealedPhotoStore } from './web/sealed_photo_store';
import { IndexedDbSecureStore } from './web/sealed_store';

let legacy: SecureStore | null = null;

/**
 * Photos of credentials in the browser: records sealed under the vault key next to the
 * credential list. Earlier versions sealed them under the database's own key, where the store
 * finds them to move them in.
 */
export function createPhotoStore(vaultPhotos: SecureStore): UpgradablePhotoStore {
  legacy ??= new IndexedDbSecureStore();
  return new SealedPhotoStore(vaultPhotos, undefined, undefined, legacy);
}
