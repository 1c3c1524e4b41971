import { File, Paths } from 'expo-file-system';

import { VaultPhotoStore, type PhotoFiles } from './vault_photo_store';
import type { SecureStore, UpgradablePhotoStore } from '../types';

const expoFiles: PhotoFiles = {
  documentDirectory: () => Paths.document.uri,
  cacheDirectory: () => Paths.cache.uri,
  exists: (uri) => new File(uri).exists,
  readBase64: (uri) => new File(uri).base64(),
  remove: (uri) => {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
};

/**
 * Photos of credentials on the phone, sealed in the vault's folder. Earlier versions kept plain
 * files in the documents folder, which the store finds to move them in.
 */
export function createPhotoStore(vaultPhotos: SecureStore): UpgradablePhotoStore {
  return new VaultPhotoStore(vaultPhotos, expoFiles);
}

/** Phones hand photos to the image view as data: URLs; at a lock there is nothing to revoke. */
export function releaseShownPhotos(): void {}
