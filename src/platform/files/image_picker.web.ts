import { launchImageLibraryAsync } from 'expo-image-picker';

import { libraryRequest } from './image_picker_request';
import type { ImagePicker } from '../types';

/**
 * One picture from the user's files, unedited, as a data: URL. The blob: URL the browser hands
 * out dies with the page; the data: URL carries the picture itself, which the photo store then
 * seals on its own under the vault key (the credential keeps only a reference to it).
 */
export const pickImageFromLibrary: ImagePicker = async (options) => {
  const result = await launchImageLibraryAsync({ ...libraryRequest(options), base64: true });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
  if (!asset.base64) throw new Error('The chosen picture could not be read.');
  return `data:${asset.mimeType ?? 'image/png'};base64,${asset.base64}`;
};

/** The page keeps no copy of a chosen picture: its blob: URL is revoked once read. */
export function forgetPickedImage(_uri: string): void {}

/** Nothing to sweep in the page. */
export function sweepPickedImages(): void {}
