import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { memoryFiles as files } from '../../../test/memory_expo_file_system';
import { prepareSave } from './file_share';

async function shareFile(name: string, text: string, mimeType: string): Promise<void> {
  const target = await prepareSave(name, mimeType);
  const written = await target!.write(text);
  expect(await written.readBack()).toBe(text);
  await written.finish();
}

jest.mock(
  'expo-file-system',
  () => jest.requireActual('../../../test/memory_expo_file_system').expoFileSystem,
);
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

beforeEach(() => {
  files.clear();
  jest.mocked(isAvailableAsync).mockResolvedValue(true);
});

describe('shareFile on a phone', () => {
  it.each([
    ['the sheet is closed', () => Promise.resolve(), 'done'],
    ['the sheet fails', () => Promise.reject(new Error('share failed')), 'failed'],
  ])('leaves no copy in the cache when %s', async (_case, answer, outcome) => {
    let sharedText: string | undefined;
    jest.mocked(shareAsync).mockImplementationOnce(async (uri) => {
      sharedText = files.get(uri);
      return answer();
    });

    const result = await shareFile(
      'kistra-backup-2026-01-05.kistra',
      'sealed',
      'application/octet-stream',
    ).then(
      () => 'done',
      () => 'failed',
    );

    expect(result).toBe(outcome);
    expect(shareAsync).toHaveBeenLastCalledWith(
      'file:///cache/kistra-backup-2026-01-05.kistra',
      expect.objectContaining({ mimeType: 'application/octet-stream' }),
    );
    expect(sharedText).toBe('sealed');
    expect(files.size).toBe(0);
  });

  it('removes the written copy when its check fails, without sharing it', async () => {
    jest.mocked(shareAsync).mockClear();
    const written = await (await prepareSave('a.kistra', 'application/octet-stream'))!.write('x');
    expect(files.size).toBe(1);

    await written.discard();

    expect(files.size).toBe(0);
    expect(shareAsync).not.toHaveBeenCalled();
  });

  it('writes nothing when the device cannot share', async () => {
    jest.mocked(isAvailableAsync).mockResolvedValueOnce(false);

    await expect(shareFile('a.kistra', 'sealed', 'application/octet-stream')).rejects.toThrow(
      'Sharing is not available',
    );
    expect(files.size).toBe(0);
  });
});
