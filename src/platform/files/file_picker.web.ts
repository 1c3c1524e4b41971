import { getDocumentAsync } from 'expo-document-picker';

import type { PickedFile } from './file_picker_types';

/** Lets the user choose one file through the browser's file chooser; nothing is copied. */
export async function pickFile(): Promise<PickedFile | null> {
  const result = await getDocumentAsync({ type: '*/*', multiple: false, base64: false });
  const asset = result.canceled ? null : result.assets[0];
  if (!asset?.file) return null;
  const file = asset.file;
  return {
    name: asset.name,
    size: file.size,
    text: () => file.text(),
    // The chooser hands out a blob: URL we never use; it would pin the file for the page's life.
    release: async () => URL.revokeObjectURL(asset.uri),
  };
}
