import { fireEvent, screen, within } from '@testing-library/react-native';

import { advance, createTestApp, renderUnlockedApp, type TestApp } from '../../../test/render';
import type { PickedFile } from '../../platform/files/file_picker_types';

const MASTER = 'correct horse';
const IMPORT_ROW = "Import, From a Kistra backup or another manager's CSV export";
// Three slices and a bit: the reading pauses between them.
const ROWS = 12_000;
const LARGE_CSV = [
  'name,url,username,password,note',
  ...Array.from(
    { length: ROWS },
    (_, at) => `Site ${at},https://s${at}.example,user${at},pw-${at},"a note, ${'x'.repeat(80)}"`,
  ),
].join('\n');

async function openSettings(): Promise<TestApp> {
  const testApp = createTestApp({ masterPassword: MASTER, stored: {} });
  await renderUnlockedApp(testApp, MASTER);
  fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  await advance(500);
  const picked: PickedFile = {
    name: 'large.csv',
    size: LARGE_CSV.length,
    text: async () => LARGE_CSV,
    release: async () => undefined,
  };
  testApp.facilities.pickFile.mockResolvedValueOnce(picked);
  return testApp;
}

const preview = () => within(screen.getByLabelText('Import credentials'));

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('importing a large CSV file', () => {
  it('tells how far the reading has come, then previews the whole file', async () => {
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: IMPORT_ROW }));
    await advance(0);

    expect(preview().getByText(/^Reading the file: \d+% done$/)).toBeOnTheScreen();
    expect(preview().getByText('large.csv')).toBeOnTheScreen();
    expect(preview().queryByRole('button', { name: 'Import' })).toBeNull();

    for (let i = 0; i < 20; i += 1) await advance(0);
    expect(preview().getByText('large.csv (Chrome or Edge CSV)')).toBeOnTheScreen();
    expect(
      preview().getByText(`${ROWS} credentials will be added; 0 already here will be skipped`),
    ).toBeOnTheScreen();
    expect(preview().getByRole('button', { name: 'Import' })).toBeOnTheScreen();
  });

  it('stops reading when the preview is closed, and changes nothing', async () => {
    const testApp = await openSettings();
    fireEvent.press(screen.getByRole('button', { name: IMPORT_ROW }));
    await advance(0);
    fireEvent.press(preview().getByRole('button', { name: 'Close' }));
    for (let i = 0; i < 20; i += 1) await advance(0);

    expect(screen.queryByText(/will be added|Reading the file|Checking what is/)).toBeNull();
    expect(testApp.store.writes).toEqual([]);
  });
});
