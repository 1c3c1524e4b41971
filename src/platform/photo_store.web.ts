import type { PhotoStore } from './types';

/** Photos of credentials in the browser. */
export function openPhotoStore(): PhotoStore {
  return {
    keep: async (uri) => uri,
    resolve: async (imagePath) => imagePath,
    readData: async () => null,
    discard: async () => undefined,
  };
}
