import type { ImagePickerOptions as ExpoPickerOptions } from 'expo-image-picker';

import type { ImagePickerOptions } from '../types';

/**
 * The library request both sides make: one picture, unedited. `quality` is a percentage (100: no
 * re-compression); expo-image-picker has no size limit to pass, so it never resizes.
 */
export function libraryRequest(options: ImagePickerOptions): ExpoPickerOptions {
  return {
    mediaTypes: 'images',
    quality: Math.min(Math.max(options.quality / 100, 0), 1),
    exif: options.requestFullMetadata,
    allowsEditing: false,
    allowsMultipleSelection: options.multiple,
  };
}
