import { getDocumentAsync } from 'expo-document-picker';
import { File } from 'expo-file-system';

import type { PickedFile } from './file_picker_types';

/**
 * Lets the user choose one file of any kind. The picker copies it into the app's cache so it
 * can be read; `release` deletes that copy, which may hold an export in plain text.
 */
export async function pickFile(): Promise<PickedFile | null> {
  const result = await getDocumentAsync({
    type: '*/*',
    copyToCacheDirectory: true,
    multiple: false,
  });
  const asset = result.canceled ? null : result.assets[0];
  if (!asset) return null;
  const file = new File(asset.uri);
  return {
    name: asset.name,
    size: asset.size ?? null,
    text: () => file.text(),
    release: async () => {
      if (file.exists) file.delete();
    },
  };
}
