import { DocumentPhotoStore } from './phone/document_photo_store';
import type { PhotoStore } from './types';

let shared: PhotoStore | null = null;

/** Photos of credentials on the phone: copies in the app's document directory. */
export function openPhotoStore(): PhotoStore {
  shared ??= new DocumentPhotoStore();
  return shared;
}
