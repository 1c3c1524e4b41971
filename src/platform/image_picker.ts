import { launchImageLibraryAsync } from 'expo-image-picker';

import { libraryRequest } from './image_picker_request';
import type { ImagePicker } from './types';

/** One picture from the photo library; the answer is the path of the picker's file. */
export const pickImageFromLibrary: ImagePicker = async (options) => {
  const result = await launchImageLibraryAsync(libraryRequest(options));
  if (result.canceled) return null;
  return result.assets[0]?.uri ?? null;
};
