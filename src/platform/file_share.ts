import { File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

/**
 * Hands a file the app made to the system share sheet, from where the user saves it to Files, a
 * drive or a computer. The copy lives in the app's cache only while the sheet is open.
 */
export async function shareFile(fileName: string, text: string, mimeType: string): Promise<void> {
  if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this device.');
  const file = new File(Paths.cache, fileName);
  try {
    file.create({ overwrite: true });
    file.write(text);
    await shareAsync(file.uri, { mimeType, UTI: 'public.data', dialogTitle: fileName });
  } finally {
    if (file.exists) file.delete();
  }
}
