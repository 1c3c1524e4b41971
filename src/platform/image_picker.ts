import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePicker } from './types';

/**
 * One picture from the photo library, unedited. `quality` is a percentage (100: no
 * re-compression); expo-image-picker has no size limit to pass, so it never resizes.
 */
export const pickImageFromLibrary: ImagePicker = async (options) => {
  const result = await launchImageLibraryAsync({
    mediaTypes: 'images',
    quality: Math.min(Math.max(options.quality / 100, 0), 1),
    exif: options.requestFullMetadata,
    allowsEditing: false,
    allowsMultipleSelection: options.multiple,
  });
  if (result.canceled) return null;
  return result.assets[0]?.uri ?? null;
};
