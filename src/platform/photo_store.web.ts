import type { PhotoStore } from './types';
import { SealedPhotoStore } from './web/sealed_photo_store';

let shared: PhotoStore | null = null;

/**
 * Photos of credentials in the browser: sealed records next to the credential list. One store
 * per page, so every view shares its object URLs and a discard revokes them for all.
 */
export function openPhotoStore(): PhotoStore {
  shared ??= new SealedPhotoStore();
  return shared;
}
