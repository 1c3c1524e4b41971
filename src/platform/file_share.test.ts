import { isAvailableAsync, shareAsync } from 'expo-sharing';

import { memoryFiles as files } from '../../test/memory_expo_file_system';
import { shareFile } from './file_share';

jest.mock(
  'expo-file-system',
  () => jest.requireActual('../../test/memory_expo_file_system').expoFileSystem,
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

  it('writes nothing when the device cannot share', async () => {
    jest.mocked(isAvailableAsync).mockResolvedValueOnce(false);

    await expect(shareFile('a.kistra', 'sealed', 'application/octet-stream')).rejects.toThrow(
      'Sharing is not available',
    );
    expect(files.size).toBe(0);
  });
});
