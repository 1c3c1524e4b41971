import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { fakeSaveTarget } from '../../../test/fake_file_save';
import { advance, createTestApp, renderUnlockedApp, type TestApp } from '../../../test/render';
import { PasswordEntry } from '../../models/password_entry';
import type { PickedFile } from '../../platform/files/file_picker_types';
import { BACKUP_HISTORY_KEY } from '../../providers/backup_history';
import { sealBackup } from '../../services/backup/backup_format';
import { StorageKeys } from '../../services/secure_storage_service';

const MASTER = 'correct horse';
const BACKUP_PASSWORD = 'granite harbour 42';
const EXPORT_ROW = 'Export encrypted backup, A file that only your backup password opens';
const CSV_ROW = 'Export unencrypted CSV, Every password readable, for moving to another app';
const CHECK_ROW =
  'Check a backup, Opens a backup file and compares it with this device, changing nothing';
const bank = new PasswordEntry('id-bank', 'Harbour Bank', 'mara', 'pw', 'note', null);
const mail = new PasswordEntry('id-mail', 'Mail', 'mara', 'mail pw', '', null);
const wiki = new PasswordEntry('id-wiki', 'Wiki', '', 'w1k1', '', null);
const TEST_KDF = { N: 1024, r: 8, p: 1 };

function stored(entries: PasswordEntry[], extra: Record<string, string> = {}) {
  return { [StorageKeys.kistraData]: JSON.stringify(entries.map((e) => e.toJson())), ...extra };
}

async function unlocked(entries: PasswordEntry[], extra?: Record<string, string>) {
  const testApp = createTestApp({ masterPassword: MASTER, stored: stored(entries, extra) });
  testApp.clock.time = new Date(2026, 5, 15, 12).getTime();
  await renderUnlockedApp(testApp, MASTER);
  return testApp;
}

async function openSettings(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  await advance(500);
}

async function settle(): Promise<void> {
  for (let i = 0; i < 12; i += 1) await advance(100);
}

async function exportBackup(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: EXPORT_ROW }));
  await advance(300);
  fireEvent.changeText(screen.getByLabelText('Backup password'), BACKUP_PASSWORD);
  fireEvent.changeText(screen.getByLabelText('Repeat the backup password'), BACKUP_PASSWORD);
  await act(async () => {
    fireEvent(screen.getByLabelText('Repeat the backup password'), 'submitEditing');
  });
  await settle();
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the last backup in Settings', () => {
  it('is never until an encrypted backup is written, then names it and counts what changed', async () => {
    const testApp = await unlocked([bank, mail]);
    await openSettings();
    expect(screen.getByText('Last backup: never')).toBeOnTheScreen();

    // An unencrypted export is no backup.
    fireEvent.press(screen.getByRole('button', { name: CSV_ROW }));
    await advance(300);
    fireEvent.press(
      within(screen.getByLabelText('Export unencrypted CSV')).getByRole('button', {
        name: 'Export',
      }),
    );
    await settle();
    expect(screen.getByText('Last backup: never')).toBeOnTheScreen();

    await exportBackup();
    const name = testApp.facilities.saved.at(-1)!.fileName;
    expect(screen.getByText(`Last backup: today (${name})`)).toBeOnTheScreen();
    expect(screen.getByText('Nothing changed since')).toBeOnTheScreen();

    await act(async () => {
      await testApp.kistra.addEntry(wiki);
      await testApp.kistra.deleteEntry(bank.id);
    });
    expect(screen.getByText('1 credential added since, 1 deleted since')).toBeOnTheScreen();

    testApp.clock.advance(24 * 60 * 60 * 1000);
    await act(async () => {
      await testApp.kistra.addEntry(bank);
    });
    expect(screen.getByText(`Last backup: yesterday (${name})`)).toBeOnTheScreen();
  });

  it('follows a backup made in another window', async () => {
    const testApp = await unlocked([bank]);
    await openSettings();
    expect(screen.getByText('Last backup: never')).toBeOnTheScreen();

    const at = testApp.clock.time - 3 * 24 * 60 * 60 * 1000;
    await act(async () => {
      testApp.store.changeExternally(
        BACKUP_HISTORY_KEY,
        JSON.stringify({
          lastBackup: { at, fileName: 'elsewhere.kistra', count: 0, tail: [] },
          remindAfter: null,
        }),
      );
    });
    await advance(0);

    expect(screen.getByText('Last backup: 3 days ago (elsewhere.kistra)')).toBeOnTheScreen();
    expect(screen.getByText('1 credential added since')).toBeOnTheScreen();
  });

  it('says so when the record of the backup cannot be stored, after saying the file is saved', async () => {
    const testApp = await unlocked([bank]);
    await openSettings();
    testApp.store.failingWrites.add(BACKUP_HISTORY_KEY);

    await exportBackup();

    expect(screen.getByText(/^Backup of 1 credential checked/)).toBeOnTheScreen();
    await advance(4500);
    expect(screen.getByText('Not saved: the secure store refused the change.')).toBeOnTheScreen();
    expect(screen.getByText('Last backup: never')).toBeOnTheScreen();
  });

  it('keeps nothing and says what failed when the written file does not read back', async () => {
    const testApp = await unlocked([bank]);
    await openSettings();
    const discard = jest.fn(async () => undefined);
    testApp.facilities.prepareSave.mockImplementationOnce(async (name, type) => {
      const target = fakeSaveTarget(testApp.facilities.saved, name, type, {
        kind: 'file',
        spoil: (text) => text.slice(0, -10),
      });
      return {
        ...target,
        write: async (text) => ({ ...(await target.write(text)), discard }),
      };
    });

    await exportBackup();

    expect(
      screen.getByText('The written backup does not open, so it was not kept.'),
    ).toBeOnTheScreen();
    expect(discard).toHaveBeenCalled();
    expect(testApp.facilities.saved).toEqual([]);
    expect(screen.getByText('Last backup: never')).toBeOnTheScreen();
  });
});

describe('the backup password dialog', () => {
  it('stays open with nothing written when the save dialog is cancelled', async () => {
    const testApp = await unlocked([bank]);
    await openSettings();
    testApp.facilities.prepareSave.mockResolvedValueOnce(null);

    await exportBackup();

    expect(screen.getByLabelText('Export encrypted backup')).toBeOnTheScreen();
    expect(testApp.facilities.saved).toEqual([]);
    await act(async () => {
      fireEvent(screen.getByLabelText('Repeat the backup password'), 'submitEditing');
    });
    await settle();
    expect(testApp.facilities.saved).toHaveLength(1);
  });

  it('shows a problem once the typing pauses, and drops it once mended', async () => {
    await unlocked([bank]);
    await openSettings();
    fireEvent.press(screen.getByRole('button', { name: EXPORT_ROW }));
    await advance(300);

    fireEvent.changeText(screen.getByLabelText('Backup password'), 'granite');
    await advance(300);
    expect(screen.queryByText('Use at least 10 characters.')).toBeNull();
    await advance(500);
    expect(screen.getByText('Use at least 10 characters.')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Backup password'), BACKUP_PASSWORD);
    expect(screen.queryByText('Use at least 10 characters.')).toBeNull();

    fireEvent.changeText(screen.getByLabelText('Repeat the backup password'), 'granite harbour');
    await advance(800);
    expect(screen.getByText('The two passwords do not match.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByLabelText('Repeat the backup password'), BACKUP_PASSWORD);
    expect(screen.queryByText('The two passwords do not match.')).toBeNull();
  });
});

describe('checking a backup', () => {
  // Sealed before the fake timers: the sealing waits on real ones between its steps.
  const files: Record<'all' | 'older', string> = { all: '', older: '' };
  beforeAll(async () => {
    const seal = (entries: PasswordEntry[]) =>
      sealBackup(
        entries.map((entry) => ({ entry, photo: null })),
        BACKUP_PASSWORD,
        { kdf: TEST_KDF },
      );
    files.all = await seal([bank, mail]);
    files.older = await seal([bank, wiki]);
  });

  function picked(name: string, text: string): PickedFile {
    return { name, size: text.length, text: async () => text, release: async () => undefined };
  }

  async function check(testApp: TestApp, file: PickedFile, password = BACKUP_PASSWORD) {
    testApp.facilities.pickFile.mockResolvedValueOnce(file);
    fireEvent.press(screen.getByRole('button', { name: CHECK_ROW }));
    await settle();
    fireEvent.changeText(screen.getByLabelText('Backup password'), password);
    fireEvent.press(
      within(screen.getByLabelText('Check a backup')).getByRole('button', { name: 'Check' }),
    );
    await settle();
  }

  it('says the backup holds everything, or names what is missing either way, writing nothing', async () => {
    const testApp = await unlocked([bank, mail]);
    await openSettings();
    testApp.store.writes.length = 0;

    await check(testApp, picked('all.kistra', files.all));
    expect(
      screen.getByText('This backup holds every credential on this device (2).'),
    ).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await advance(300);

    await check(testApp, picked('older.kistra', files.older));
    expect(
      screen.getByText('1 credential on this device is not in this backup:'),
    ).toBeOnTheScreen();
    expect(screen.getByText('• Mail')).toBeOnTheScreen();
    expect(
      screen.getByText('1 credential in this backup is not on this device.'),
    ).toBeOnTheScreen();
    expect(testApp.store.writes).toEqual([]);
    expect(testApp.kistra.entries).toEqual([bank, mail]);
  });

  it('keeps the dialog open on a wrong password', async () => {
    const testApp = await unlocked([bank]);
    await openSettings();
    await check(testApp, picked('b.kistra', files.all), 'not the password');

    expect(
      within(screen.getByLabelText('Check a backup')).getByText('Wrong backup password'),
    ).toBeOnTheScreen();
  });

  it.each([
    ['another app’s file', 'export.csv', 'name,url\nBank,', 'This is not a Kistra backup'],
    ['a damaged backup', 'b.kistra', '{"format":"kistra-backup"}', 'This backup file is damaged'],
  ])('refuses %s before asking for a password', async (_case, name, text, message) => {
    const testApp = await unlocked([bank]);
    await openSettings();
    testApp.facilities.pickFile.mockResolvedValueOnce(picked(name, text));

    fireEvent.press(screen.getByRole('button', { name: CHECK_ROW }));
    await settle();

    expect(screen.getByText(new RegExp(`^${message}`))).toBeOnTheScreen();
    expect(screen.queryByLabelText('Backup password')).toBeNull();
  });
});

describe('the reminder on home', () => {
  const REMINDER = 'Back up your passwords: a lost phone takes them along.';

  it('shows while no backup was made; Later hides it for a week and remembers that', async () => {
    const testApp = await unlocked([bank]);
    expect(screen.getByText(REMINDER)).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Later' }));
    await advance(0);

    expect(screen.queryByText(REMINDER)).toBeNull();
    const record = JSON.parse(testApp.store.values.get(BACKUP_HISTORY_KEY)!);
    expect(record.remindAfter).toBe(testApp.clock.time + 7 * 24 * 60 * 60 * 1000);
  });

  it('is not shown without credentials', async () => {
    await unlocked([]);
    expect(screen.queryByText(REMINDER)).toBeNull();
  });

  it('opens the encrypted export from Back up now, and goes once the backup is made', async () => {
    const testApp = await unlocked([bank]);

    fireEvent.press(screen.getByRole('button', { name: 'Back up now' }));
    await advance(300);
    fireEvent.changeText(screen.getByLabelText('Backup password'), BACKUP_PASSWORD);
    fireEvent.changeText(screen.getByLabelText('Repeat the backup password'), BACKUP_PASSWORD);
    await act(async () => {
      fireEvent(screen.getByLabelText('Repeat the backup password'), 'submitEditing');
    });
    await settle();

    expect(testApp.facilities.saved).toHaveLength(1);
    expect(screen.queryByText(REMINDER)).toBeNull();
  });
});
