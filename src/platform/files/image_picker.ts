import { Directory, File, Paths } from 'expo-file-system';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { libraryRequest } from './image_picker_request';
import type { ImagePicker } from '../types';

/** One picture from the photo library; the answer is the path of the picker's file. */
export const pickImageFromLibrary: ImagePicker = async (options) => {
  const result = await launchImageLibraryAsync(libraryRequest(options));
  if (result.canceled) return null;
  return result.assets[0]?.uri ?? null;
};

/**
 * The folder, under the app's cache, where expo-image-picker writes its copy of every picture
 * chosen (on both platforms). Those copies are the photos in the clear.
 */
function pickerFolder(): Directory {
  return new Directory(Paths.cache, 'ImagePicker');
}

function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

/**
 * Deletes the picker's copy of a chosen picture, once the vault holds it sealed. Anything that is
 * not a file straight inside the picker's folder is left alone.
 */
export function forgetPickedImage(uri: string): void {
  const folder = withSlash(pickerFolder().uri);
  if (!uri.startsWith(folder)) return;
  const name = uri.slice(folder.length);
  if (name === '' || /[/\\%?#\0]/.test(name) || name === '.' || name === '..') return;
  const file = new File(uri);
  if (file.exists) file.delete();
}

/**
 * Deletes every copy the picker left behind: a form closed without saving, or a process ended
 * between the pick and the save. Run at start, before any pick can be under way.
 */
export function sweepPickedImages(): void {
  const folder = pickerFolder();
  // The picker makes the folder again before it writes its next copy.
  if (folder.exists) folder.delete();
}
