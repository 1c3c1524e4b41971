import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { SaveTarget } from './file_share_types';

/**
 * Writes the file into the app's cache, where it is read back, then hands it to the system share
 * sheet, from where the user saves it to Files, a drive or a computer. The copy lives in the
 * cache only until the sheet closes or the check fails.
 */
export async function prepareSave(fileName: string, mimeType: string): Promise<SaveTarget | null> {
  if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this device.');
  return {
    fileName,
    write: async (text) => {
      const file = new File(Paths.cache, fileName);
      const discard = async () => {
        if (file.exists) file.delete();
      };
      try {
        file.create({ overwrite: true });
        file.write(text);
      } catch (error) {
        await discard();
        throw error;
      }
      return {
        kind: 'share',
        readBack: () => file.text(),
        finish: async () => {
          try {
            await shareAsync(file.uri, { mimeType, UTI: 'public.data', dialogTitle: fileName });
          } finally {
            await discard();
          }
        },
        discard,
      };
    },
  };
}
