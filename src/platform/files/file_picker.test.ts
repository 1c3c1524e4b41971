import { getDocumentAsync } from 'expo-document-picker';

import { memoryFiles as files } from '../../../test/memory_expo_file_system';
import { pickFile } from './file_picker';

jest.mock(
  'expo-file-system',
  () => jest.requireActual('../../../test/memory_expo_file_system').expoFileSystem,
);
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));

it("pickFile's release removes the picker's copy in the cache", async () => {
  files.set('file:///cache/DocumentPicker/export.csv', 'name,url,username,password');
  jest.mocked(getDocumentAsync).mockResolvedValueOnce({
    canceled: false,
    assets: [
      {
        uri: 'file:///cache/DocumentPicker/export.csv',
        name: 'export.csv',
        size: 26,
        lastModified: 0,
      },
    ],
  });

  const picked = await pickFile();

  expect(picked).toMatchObject({ name: 'export.csv', size: 26 });
  await expect(picked!.text()).resolves.toBe('name,url,username,password');
  await picked!.release();
  expect(files.size).toBe(0);
});
