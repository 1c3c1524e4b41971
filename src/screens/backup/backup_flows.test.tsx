import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  advance,
  createTestApp,
  flushPromises,
  renderUnlockedApp,
  type TestApp,
  type TestFacilities,
} from '../../../test/render';
import { PasswordEntry } from '../../models/password_entry';
import type { PickedFile } from '../../platform/files/file_picker_types';
import { sealBackup } from '../../services/backup/backup_format';
import { BackupService } from '../../services/backup/backup_service';
import { StorageKeys } from '../../services/secure_storage_service';
import { fakeSaveTarget } from '../../../test/fake_file_save';

// The picker and the share sheet of the app last opened, scripted through its facilities.
let pick: TestFacilities['pickFile'];
let saved: TestFacilities['saved'];

const MASTER = 'correct horse';
const EXPORT_ROW = 'Export encrypted backup, A file that only your backup password opens';
const IMPORT_ROW = "Import, From a Kistra backup or another manager's CSV export";
const BACKUP_PASSWORD = 'granite harbour 42';
const bank = new PasswordEntry('id-bank', 'Harbour Bank', 'mara', 'pw', 'note', null);
const mail = new PasswordEntry('id-mail', 'Mail', 'mara', 'mail pw', '', null);

function storedWith(entries: PasswordEntry[]): Record<string, string> {
  return { [StorageKeys.kistraData]: JSON.stringify(entries.map((e) => e.toJson())) };
}

async function openSettings(stored: PasswordEntry[] = [bank]): Promise<TestApp> {
  const testApp = createTestApp({ masterPassword: MASTER, stored: storedWith(stored) });
  ({ pickFile: pick, saved } = testApp.facilities);
  await renderUnlockedApp(testApp, MASTER);
  fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  await advance(500);
  return testApp;
}

/** Lets the dialogs draw, the key derivation run and the answers arrive. */
async function settle(): Promise<void> {
  for (let i = 0; i < 12; i += 1) await advance(100);
}

function file(name: string, text: string, size: number | null = text.length) {
  const release = jest.fn(async () => undefined);
  const picked: PickedFile = { name, size, text: async () => text, release };
  return { picked, release };
}

/** The dialog named so (the test renderer does not treat a dialog's frame as an element of its own). */
function dialog(name: string) {
  return within(screen.getByLabelText(name));
}

async function submit(label: string): Promise<void> {
  await act(async () => {
    fireEvent(screen.getByLabelText(label), 'submitEditing');
  });
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('export', () => {
  it.each([
    ['too short', 'nine char', 'nine char', 'Use at least 10 characters.'],
    ['not repeated', BACKUP_PASSWORD, `${BACKUP_PASSWORD}!`, 'The two passwords do not match.'],
  ])('refuses a password that is %s', async (_case, first, second, message) => {
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: EXPORT_ROW }));
    await advance(300);
    fireEvent.changeText(screen.getByLabelText('Backup password'), first);
    fireEvent.changeText(screen.getByLabelText('Repeat the backup password'), second);

    await submit('Repeat the backup password');

    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(saved).toEqual([]);
  });

  it('shares a sealed file of every credential, checked, without locking on the share sheet', async () => {
    const testApp = await openSettings([bank, mail]);
    testApp.facilities.prepareSave.mockImplementationOnce(async (name, type) => {
      const target = fakeSaveTarget(saved, name, type);
      return {
        ...target,
        write: async (text) => {
          const written = await target.write(text);
          // Android's share sheet sends the app to the background.
          return {
            ...written,
            finish: async () => {
              testApp.lifecycle.emit('paused');
              await written.finish();
            },
          };
        },
      };
    });
    fireEvent.press(screen.getByRole('button', { name: EXPORT_ROW }));
    await advance(300);
    fireEvent.changeText(screen.getByLabelText('Backup password'), BACKUP_PASSWORD);
    fireEvent.changeText(screen.getByLabelText('Repeat the backup password'), BACKUP_PASSWORD);

    fireEvent(screen.getByLabelText('Backup password'), 'submitEditing');
    // Each step is drawn before its work takes the thread.
    const seen = new Set<string>();
    for (let i = 0; i < 40 && saved.length === 0; i += 1) {
      for (const node of screen.queryAllByText(/…$/)) seen.add(String(node.props.children));
      await advance(10);
    }
    expect([...seen]).toEqual(
      expect.arrayContaining(['Encrypting 2 credentials…', 'Checking the written backup…']),
    );
    await settle();

    expect(testApp.auth.isAuthenticated).toBe(true);
    const { fileName: name, text, mimeType } = saved[0]!;
    expect(name).toMatch(/^kistra-backup-\d{4}-\d{2}-\d{2}\.kistra$/);
    expect(
      screen.getByText(
        `Backup of 2 credentials checked and (${name}) was handed to the share sheet`,
      ),
    ).toBeOnTheScreen();
    expect(mimeType).toBe('application/octet-stream');
    expect(text).not.toContain('mail pw');
    // The bypass was used up by that pause; the next one locks.
    act(() => testApp.lifecycle.emit('paused'));
    expect(testApp.auth.isAuthenticated).toBe(false);
    await flushPromises();
  });
  // The store's own error names its key ("kistra_data"): the user is told in the app's words.
  it.each([
    ['is not a list', (app: TestApp) => app.store.values.set(StorageKeys.kistraData, 'not json')],
    ['cannot be opened', (app: TestApp) => app.store.failingReads.add(StorageKeys.kistraData)],
  ])('refuses to export while the stored list %s', async (_case, spoil) => {
    const testApp = await openSettings([bank]);
    spoil(testApp);
    fireEvent.press(screen.getByRole('button', { name: EXPORT_ROW }));
    await advance(300);
    fireEvent.changeText(screen.getByLabelText('Backup password'), BACKUP_PASSWORD);
    fireEvent.changeText(screen.getByLabelText('Repeat the backup password'), BACKUP_PASSWORD);

    await submit('Repeat the backup password');

    expect(
      screen.getByText('Stored passwords could not be read, so nothing was exported.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText(/kistra_data/)).toBeNull();
    expect(saved).toEqual([]);
    expect(testApp.store.writes).toEqual([]);
  });

  it('exports what the store holds, not an add still on its way', async () => {
    const testApp = await openSettings([bank]);
    const update = testApp.store.update.bind(testApp.store);
    testApp.store.update = () => new Promise(() => {});
    void testApp.kistra.addEntry(mail).catch(() => {});
    await flushPromises();
    testApp.store.update = update;
    fireEvent.press(screen.getByRole('button', { name: EXPORT_ROW }));
    await advance(300);
    fireEvent.changeText(screen.getByLabelText('Backup password'), BACKUP_PASSWORD);
    fireEvent.changeText(screen.getByLabelText('Repeat the backup password'), BACKUP_PASSWORD);

    await submit('Repeat the backup password');

    const { fileName: name } = saved[0]!;
    expect(
      screen.getByText(
        `Backup of 1 credential checked and (${name}) was handed to the share sheet`,
      ),
    ).toBeOnTheScreen();
  });
});

// A whole file whose parameters need 512 MiB: refused by the cap, not by the library.
let costlyBackup = '';

beforeAll(async () => {
  const { sha256 } = jest.requireActual('@noble/hashes/sha256');
  const { bytesToHex, utf8ToBytes } = jest.requireActual('@noble/hashes/utils');
  const sealed = await sealBackup([{ entry: bank, photo: null }], BACKUP_PASSWORD, {
    kdf: { N: 1024, r: 8, p: 1 },
  });
  const { sha256: _checksum, ...envelope } = JSON.parse(sealed);
  envelope.kdf.N = 2 ** 19;
  const frame = (size: number) => JSON.stringify({ ...envelope, size }).slice(0, -1);
  let size = 0;
  while (frame(size).length + 77 !== size) size = frame(size).length + 77;
  costlyBackup = `${frame(size)},"sha256":"${bytesToHex(sha256(utf8ToBytes(frame(size))))}"}`;
});

/** A sealed file made on real timers: the seal waits for a task of its own after the derivation. */
async function sealOutsideFakeTimers(...args: Parameters<typeof sealBackup>): Promise<string> {
  jest.useRealTimers();
  try {
    return await sealBackup(...args);
  } finally {
    jest.useFakeTimers();
  }
}

async function importPicked(picked: PickedFile): Promise<void> {
  pick.mockResolvedValueOnce(picked);
  fireEvent.press(screen.getByRole('button', { name: IMPORT_ROW }));
  await settle();
}

describe('import', () => {
  it('opens a backup with its password, previews and appends what is new', async () => {
    const sealed = await sealOutsideFakeTimers(
      [
        { entry: bank, photo: null },
        { entry: mail, photo: null },
      ],
      BACKUP_PASSWORD,
      { kdf: { N: 1024, r: 8, p: 1 } },
    );
    const testApp = await openSettings([bank]);
    const { picked, release } = file('kistra-backup-2026-01-05.kistra', sealed);
    pick.mockImplementationOnce(async () => {
      testApp.lifecycle.emit('paused');
      return picked;
    });

    fireEvent.press(screen.getByRole('button', { name: IMPORT_ROW }));
    await settle();
    expect(testApp.auth.isAuthenticated).toBe(true);
    expect(release).toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Backup password'), 'not the password');
    await submit('Backup password');
    expect(dialog('Open backup').getByText('Wrong backup password')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Backup password'), BACKUP_PASSWORD);
    await submit('Backup password');
    const preview = dialog('Import credentials');
    expect(preview.getByText('kistra-backup-2026-01-05.kistra (Kistra backup)')).toBeOnTheScreen();
    expect(
      preview.getByText('1 credential will be added; 1 already here will be skipped'),
    ).toBeOnTheScreen();
    // A second press before the dialog has redrawn must not import the file twice.
    const importButton = preview.getByRole('button', { name: 'Import' });
    const imports = jest.spyOn(testApp.kistra, 'importEntries');
    act(() => {
      // Both presses land before React redraws the dialog as busy.
      fireEvent.press(importButton);
      fireEvent.press(importButton);
    });
    await settle();

    expect(screen.getByText('1 credential imported; 1 skipped')).toBeOnTheScreen();
    expect(imports).toHaveBeenCalledTimes(1);
    expect(testApp.store.writes.map(({ key }) => key)).toEqual([
      StorageKeys.kistraData,
      'backup_history',
    ]);
    expect(testApp.kistra.entries.map((e) => e.id)).toEqual(['id-bank', 'id-mail']);
    expect(testApp.store.values.get(StorageKeys.kistraData)).toBe(
      storedWith([bank, mail])[StorageKeys.kistraData],
    );
    // Every credential here is in the file: the restore counts as a backup of that day.
    const { lastBackup } = JSON.parse(testApp.store.values.get('backup_history')!);
    expect(lastBackup).toMatchObject({
      fileName: 'kistra-backup-2026-01-05.kistra',
      at: new Date(2026, 0, 5, 12).getTime(),
      count: 2,
      restored: true,
    });
    expect(
      screen.getByText(/^Last backup: .* \(kistra-backup-2026-01-05\.kistra\), restored$/),
    ).toBeOnTheScreen();
  });

  it('does not count a restore as a backup while the device holds credentials the file lacks', async () => {
    const sealed = await sealOutsideFakeTimers([{ entry: mail, photo: null }], BACKUP_PASSWORD, {
      kdf: { N: 1024, r: 8, p: 1 },
    });
    const testApp = await openSettings([bank]);
    await importPicked(file('kistra-backup-2026-01-05.kistra', sealed).picked);
    fireEvent.changeText(screen.getByLabelText('Backup password'), BACKUP_PASSWORD);
    await submit('Backup password');
    fireEvent.press(dialog('Import credentials').getByRole('button', { name: 'Import' }));
    await settle();
    expect(testApp.kistra.entries.map((e) => e.id)).toEqual(['id-bank', 'id-mail']);
    expect(testApp.store.values.get('backup_history')).toBeUndefined();
    expect(screen.getByText('Last backup: never')).toBeOnTheScreen();
  });

  it('leaves a backup whose key is still derived on Cancel: the dialog closes at once, nothing follows', async () => {
    const sealed = await sealOutsideFakeTimers([{ entry: mail, photo: null }], BACKUP_PASSWORD, {
      kdf: { N: 1024, r: 8, p: 1 },
    });
    const testApp = await openSettings([bank]);
    await importPicked(file('kistra-backup-2026-01-05.kistra', sealed).picked);
    // The derivation is held until the dialog has been cancelled.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const readBackup = BackupService.prototype.readBackup;
    const spy = jest
      .spyOn(BackupService.prototype, 'readBackup')
      .mockImplementationOnce(async function (this: BackupService, ...args) {
        await held;
        return readBackup.apply(this, args);
      });

    fireEvent.changeText(screen.getByLabelText('Backup password'), BACKUP_PASSWORD);
    await submit('Backup password');
    const cancel = dialog('Open backup').getByRole('button', { name: 'Cancel' });
    expect(cancel).toBeEnabled();
    fireEvent.press(cancel);
    await settle();
    expect(screen.queryByLabelText('Open backup')).toBeNull();

    release();
    await settle();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(screen.queryByLabelText('Import credentials')).toBeNull();
    expect(testApp.store.writes).toEqual([]);
    expect(testApp.kistra.entries.map((e) => e.id)).toEqual(['id-bank']);
    spy.mockRestore();
  });

  it('previews a CSV export and changes nothing on Cancel', async () => {
    const testApp = await openSettings([]);
    const csv = readFileSync(
      join(__dirname, '../../services/import/__fixtures__/chrome.csv'),
      'utf8',
    );
    pick.mockResolvedValueOnce(file('Chrome Passwords.csv', csv).picked);

    fireEvent.press(screen.getByRole('button', { name: IMPORT_ROW }));
    await settle();
    const preview = dialog('Import credentials');
    expect(preview.getByText('Chrome Passwords.csv (Chrome or Edge CSV)')).toBeOnTheScreen();
    expect(
      preview.getByText('2 credentials will be added; 0 already here will be skipped'),
    ).toBeOnTheScreen();
    fireEvent.press(preview.getByRole('button', { name: 'Cancel' }));
    await settle();

    expect(testApp.store.writes).toEqual([]);
    expect(testApp.kistra.entries).toEqual([]);
  });

  it('says the import was not saved when the store refuses it, and changes nothing', async () => {
    const testApp = await openSettings([bank]);
    const csv = readFileSync(
      join(__dirname, '../../services/import/__fixtures__/chrome.csv'),
      'utf8',
    );
    pick.mockResolvedValueOnce(file('Chrome Passwords.csv', csv).picked);
    fireEvent.press(screen.getByRole('button', { name: IMPORT_ROW }));
    await settle();
    testApp.store.failingWrites.add(StorageKeys.kistraData);

    fireEvent.press(dialog('Import credentials').getByRole('button', { name: 'Import' }));
    await settle();

    expect(screen.getByText('Not saved: the secure store refused the change.')).toBeOnTheScreen();
    expect(testApp.kistra.entries).toEqual([bank]);
    expect(testApp.store.values.get(StorageKeys.kistraData)).toBe(
      storedWith([bank])[StorageKeys.kistraData],
    );
  });

  it.each<[string, () => ReturnType<typeof file>, string]>([
    [
      'a file over 50 MB',
      () => file('huge.csv', 'name,url,username,password\n', 60 * 1024 * 1024),
      'larger than 50 MB',
    ],
    ['a picture', () => file('card.png', '\u0089PNG\r\n'), 'neither a Kistra backup'],
    ['a damaged backup', () => file('old.kistra', '{"format":"kistra-backup"}'), 'damaged'],
    [
      'a backup asking for more than 256 MB to open',
      () => file('doctored.kistra', costlyBackup),
      'far more memory or time',
    ],
    [
      'a damaged CSV export',
      () => file('export.csv', 'name,url,username,password,note\nA,b,"c\n'),
      'damaged',
    ],
  ])('refuses %s with a notice and leaves the store alone', async (_case, make, message) => {
    const testApp = await openSettings();
    const before = testApp.store.values.get(StorageKeys.kistraData);
    const { picked, release } = make();
    pick.mockResolvedValueOnce(picked);

    fireEvent.press(screen.getByRole('button', { name: IMPORT_ROW }));
    await settle();

    expect(screen.getByText(new RegExp(message))).toBeOnTheScreen();
    // Refused before any password is asked for.
    expect(screen.queryByLabelText('Backup password')).toBeNull();
    expect(release).toHaveBeenCalled();
    expect(testApp.store.values.get(StorageKeys.kistraData)).toBe(before);
    expect(testApp.store.writes).toEqual([]);
  });

  it('offers only Close when the file adds nothing', async () => {
    const testApp = await openSettings([bank]);
    const csv = 'name,url,username,password,note\nHarbour Bank,,mara,pw,note\n';
    await importPicked(file('again.csv', csv).picked);

    const preview = dialog('Import credentials');
    expect(
      preview.getByText('0 credentials will be added; 1 already here will be skipped'),
    ).toBeOnTheScreen();
    expect(preview.queryByRole('button', { name: 'Import' })).toBeNull();
    fireEvent.press(preview.getByRole('button', { name: 'Close' }));
    await settle();

    expect(screen.queryByLabelText('Import credentials')).toBeNull();
    expect(testApp.store.writes).toEqual([]);
  });

  it('refuses at once while the stored list cannot be read, before any file is picked', async () => {
    const testApp = await openSettings([bank]);
    testApp.store.values.set(StorageKeys.kistraData, 'not json');
    await act(() => testApp.kistra.loadKistra().catch(() => undefined));

    fireEvent.press(screen.getByRole('button', { name: IMPORT_ROW }));
    await settle();

    expect(screen.getByText(/^Stored passwords could not be read/)).toBeOnTheScreen();
    expect(pick).not.toHaveBeenCalled();
    expect(testApp.store.values.get(StorageKeys.kistraData)).toBe('not json');
  });

  it('refuses before the preview when the stored list has turned unreadable since', async () => {
    const testApp = await openSettings([bank]);
    testApp.store.values.set(StorageKeys.kistraData, 'not json');
    const csv = readFileSync(
      join(__dirname, '../../services/import/__fixtures__/chrome.csv'),
      'utf8',
    );

    await importPicked(file('Chrome Passwords.csv', csv).picked);

    expect(screen.getByText(/^Stored passwords could not be read/)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Import credentials')).toBeNull();
    expect(testApp.store.values.get(StorageKeys.kistraData)).toBe('not json');
  });

  it.each<[string, { mimeType: string; base64: string } | null, string | null, string]>([
    ['a damaged photo', { mimeType: 'image/png', base64: '%%%%' }, 'photo:1', 'damaged'],
    ['a photo location without its photo', null, '/etc/hosts', 'will be left out'],
  ])('tells of %s inside a backup', async (_case, photo, imagePath, message) => {
    const card = new PasswordEntry('id-card', 'Card', '', 'pw', '', imagePath);
    const sealed = await sealOutsideFakeTimers([{ entry: card, photo }], BACKUP_PASSWORD, {
      kdf: { N: 1024, r: 8, p: 1 },
    });
    const testApp = await openSettings([bank]);
    await importPicked(file('kistra-backup-2026-01-05.kistra', sealed).picked);
    fireEvent.changeText(screen.getByLabelText('Backup password'), BACKUP_PASSWORD);
    await submit('Backup password');

    expect(screen.getByText(new RegExp(message))).toBeOnTheScreen();
    if (photo === null) {
      expect(
        screen.getByText('1 photo is not inside the file and will be left out'),
      ).toBeOnTheScreen();
      fireEvent.press(dialog('Import credentials').getByRole('button', { name: 'Import' }));
      await settle();
      expect(testApp.kistra.entries[1]!.imagePath).toBeNull();
    } else {
      expect(screen.queryByText(/secure store refused/)).toBeNull();
      expect(testApp.store.writes).toEqual([]);
    }
  });
});

describe('unencrypted CSV export', () => {
  const CSV_ROW = 'Export unencrypted CSV, Every password readable, for moving to another app';

  it('warns that every password is in the clear, counts the photos left out, and names the file', async () => {
    const withPhoto = new PasswordEntry('id-card', 'Card', '', 'card pw', '', 'photo:9');
    const testApp = await openSettings([bank, mail, withPhoto]);
    fireEvent.press(screen.getByRole('button', { name: CSV_ROW }));
    await advance(300);

    const warning = dialog('Export unencrypted CSV');
    expect(warning.getByText(/holds every password in the clear/)).toBeOnTheScreen();
    expect(warning.getByText(/^3 credentials will be written/)).toBeOnTheScreen();
    expect(warning.getByText(/^1 photo is left out/)).toBeOnTheScreen();
    fireEvent.changeText(warning.getByLabelText('Master password'), MASTER);
    act(() => {
      fireEvent.press(warning.getByRole('button', { name: 'Export' }));
      fireEvent.press(warning.getByRole('button', { name: 'Export' }));
    });
    await settle();

    expect(saved).toHaveLength(1);
    const { fileName: name, text, mimeType } = saved[0]!;
    expect(name).toMatch(/^kistra-passwords-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(mimeType).toBe('text/csv');
    expect(text.split('\r\n')).toEqual([
      'name,url,username,password,note',
      'Harbour Bank,,mara,pw,note',
      'Mail,,mara,mail pw,',
      'Card,,,card pw,',
    ]);
    expect(
      screen.getByText(`Unencrypted CSV of 3 credentials (${name}) was handed to the share sheet`),
    ).toBeOnTheScreen();
    expect(testApp.auth.isAuthenticated).toBe(true);
  });

  it('writes nothing until the master password is typed, and counts a wrong one', async () => {
    const testApp = await openSettings([bank]);
    fireEvent.press(screen.getByRole('button', { name: CSV_ROW }));
    await advance(300);
    const warning = dialog('Export unencrypted CSV');
    fireEvent.press(warning.getByRole('button', { name: 'Export' }));
    await settle();
    expect(warning.getByText('Enter your master password to export.')).toBeOnTheScreen();
    fireEvent.changeText(warning.getByLabelText('Master password'), 'not it');
    fireEvent.press(warning.getByRole('button', { name: 'Export' }));
    await settle();
    expect(warning.getByText('Wrong password')).toBeOnTheScreen();
    expect(saved).toEqual([]);
    expect(JSON.parse((await testApp.store.read('login_attempts'))!).failures).toBe(1);
  });

  it('writes nothing on Cancel', async () => {
    await openSettings([bank]);
    fireEvent.press(screen.getByRole('button', { name: CSV_ROW }));
    await advance(300);
    fireEvent.press(dialog('Export unencrypted CSV').getByRole('button', { name: 'Cancel' }));
    await settle();

    expect(saved).toEqual([]);
  });
});
