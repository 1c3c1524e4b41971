import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, BackHandler } from 'react-native';

import type { FakeClipboard } from '../../test/fake_clipboard';
import {
  advance,
  createTestApp,
  flushPromises,
  renderUnlockedApp,
  type TestApp,
} from '../../test/render';
import { createHmac } from 'node:crypto';

import { PasswordEntry } from '../models/password_entry';
import { StorageKeys } from '../services/secure_storage_service';
import * as parts from './entry_detail/entry_detail_parts';

const PASSWORD = 'correct horse';
const MAIL = new PasswordEntry(
  'id-mail',
  'Mail',
  'ada@example.com',
  'hunter2',
  'Backup codes in the safe',
  null,
);
const BARE = new PasswordEntry('id-bare', 'Bare', '', '', '', null);
// A one-pixel PNG: the fake photo store hands inline pictures back as they are.
const CARD_PHOTO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const CARD = new PasswordEntry('id-card', 'Recovery card', '', 'x', '', CARD_PHOTO);

/** The system clipboard of the app last opened. */
let clipboard: FakeClipboard;

type BackListener = () => boolean | null | undefined;
const backListeners = new Set<BackListener>();

/** The phone's back key: the latest listener first, until one takes it. */
function pressBackKey() {
  for (const listener of [...backListeners].reverse()) if (listener()) return;
}

/** The whole app, unlocked, with the detail screen of `title` opened from the home list. */
async function openDetail(title: string, entries = [MAIL, BARE]): Promise<TestApp> {
  const testApp = createTestApp({
    masterPassword: PASSWORD,
    stored: { [StorageKeys.kistraData]: JSON.stringify(entries.map((item) => item.toJson())) },
  });
  clipboard = testApp.clipboard;
  await renderUnlockedApp(testApp, PASSWORD);
  fireEvent.press(screen.getByRole('button', { name: title }));
  await advance(500);
  return testApp;
}

function detailIsOpen(): boolean {
  return screen.queryByRole('button', { name: 'Delete Password' }) !== null;
}

/** Presses "Delete Password" and waits for its dialog. */
async function askToDelete(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Delete Password' }));
  await advance(300);
}

/** The whole deletion: "Delete Password", then "Delete" in its dialog, and the screen's close. */
async function deleteWithConfirmation(): Promise<void> {
  await askToDelete();
  fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  await flushPromises();
  await advance(500);
}

beforeEach(() => {
  jest.useFakeTimers();
  backListeners.clear();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
    backListeners.add(listener);
    return { remove: () => backListeners.delete(listener) };
  });
});

afterEach(() => {
  jest.useRealTimers();
});

/** The 6-digit code of a base32 secret's bytes at a moment, by node's own HMAC. */
function codeAt(secret: Buffer, at: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(at / 30_000)));
  const mac = createHmac('sha1', secret).update(counter).digest();
  const binary = mac.readUInt32BE(mac[19]! & 15) & 0x7fffffff;
  return String(binary % 1e6).padStart(6, '0');
}
// "JBSWY3DPEHPK3PXP" in bytes.
const SECRET = Buffer.from('48656c6c6f21deadbeef', 'hex');
const grouped = (code: string) => `${code.slice(0, 3)} ${code.slice(3)}`;

describe('what the notes hold beyond text', () => {
  const BANK = new PasswordEntry(
    'id-bank',
    'Bank',
    'mara',
    'pw',
    'Branch 12\nURL: https://bank.example/\nTOTP: jbsw y3dp ehpk 3pxp',
    null,
  );
  // 20 s into a 30-second period.
  const AT = Date.UTC(2026, 11, 21, 2, 0, 20);

  it('shows the live code with its time left, turns it over at the boundary, and copies it as a secret', async () => {
    jest.setSystemTime(AT);
    await openDetail('Bank', [BANK]);
    // Opening took a few (fake) seconds of the period.
    const at = Date.now();
    const left = 30 - (Math.floor(at / 1000) % 30);
    expect(left).toBeGreaterThan(1);
    expect(screen.getByText(grouped(codeAt(SECRET, at)))).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Time left' })).toHaveAccessibilityValue({
      now: left,
      text: `${left} seconds left`,
    });
    // The site has its own row; neither it nor the secret stays in the notes text.
    expect(screen.getByText('bank.example')).toBeOnTheScreen();
    expect(screen.getByText('Branch 12')).toBeOnTheScreen();
    expect(screen.queryByText(/JBSW|jbsw|URL:/)).toBeNull();

    await advance(left * 1000 - (at % 1000));
    const next = codeAt(SECRET, Date.now());
    expect(next).not.toBe(codeAt(SECRET, at));
    expect(screen.getByText(grouped(next))).toBeOnTheScreen();
    expect(screen.getByRole('progressbar', { name: 'Time left' })).toHaveAccessibilityValue({
      now: 30,
    });

    fireEvent.press(screen.getByRole('button', { name: 'Copy one-time code' }));
    await flushPromises();
    expect(clipboard.writes.at(-1)).toBe(next);
    expect(screen.getByText('One-time code copied (will be cleared in 30s)')).toBeOnTheScreen();
    await advance(30_000);
    expect(clipboard.data).toEqual({ text: '' });
  });

  it('draws only the code card again as the seconds pass', async () => {
    jest.setSystemTime(AT);
    await openDetail('Bank', [BANK]);
    const cards = jest.spyOn(parts, 'FieldCard');
    const before = screen.getByRole('progressbar', { name: 'Time left' }).props['aria-valuenow'];
    await advance(3000);
    expect(screen.getByRole('progressbar', { name: 'Time left' }).props['aria-valuenow']).not.toBe(
      before,
    );
    expect(cards).not.toHaveBeenCalled();
    // The spy does see the screen's own redraws.
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(cards).toHaveBeenCalled();
    cards.mockRestore();
  });

  it.each([
    'otpauth://hotp/Bank?secret=JBSWY3DPEHPK3PXP&counter=4',
    'TOTP: otpauth://totp/Bank?secret=JBSWY3DPEHPK3PXP&digits=12',
    'TOTP: not a secret!',
  ])('says no code can be made from %j, with nothing to copy', async (notes) => {
    await openDetail('Odd', [new PasswordEntry('id-odd', 'Odd', '', 'pw', notes, null)]);
    expect(
      screen.getByText(
        'No code can be made from the secret in the notes: it is counter-based or not readable.',
      ),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Copy one-time code' })).toBeNull();
  });

  it.each([
    ["the form's bare site", 'Branch 12\nURL: example.org', 'example.org'],
    ['an app link', 'URL: androidapp://com.example.bank', 'com.example.bank'],
  ])('shows %s in the Website row alone', async (_case, notes, shown) => {
    await openDetail('Site', [new PasswordEntry('id-site', 'Site', '', 'pw', notes, null)]);
    expect(screen.getByText('Website')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(/URL:/)).toBeNull();
  });

  it('shows a site with a path whole in its Website row, and its note nowhere else', async () => {
    const notes = 'URL: https://bank.example/login?next=1';
    await openDetail('Site', [new PasswordEntry('id-site', 'Site', '', 'pw', notes, null)]);
    expect(screen.getByText('https://bank.example/login?next=1')).toBeOnTheScreen();
    expect(screen.getByText('No notes added')).toBeOnTheScreen();
    expect(screen.queryByText('One-time code')).toBeNull();
  });
});

describe('EntryDetailScreen', () => {
  it('starts hidden, reveals and hides the password, and starts hidden again when reopened', async () => {
    await openDetail('Mail');
    expect(screen.getByText('ada@example.com')).toBeOnTheScreen();
    expect(screen.getByText('Backup codes in the safe')).toBeOnTheScreen();
    expect(screen.getByText('••••••••')).toBeOnTheScreen();
    expect(screen.queryByText('hunter2')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByText('hunter2')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.queryByText('hunter2')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await advance(500);
    fireEvent.press(screen.getByRole('button', { name: 'Mail' }));
    await advance(500);
    expect(screen.getByRole('button', { name: 'Show password' })).toBeOnTheScreen();
    expect(screen.queryByText('hunter2')).toBeNull();
  });

  it('shows the empty-field texts, and no password card (no mask, no copy) for an empty password', async () => {
    await openDetail('Bare');
    expect(screen.getByText('No username set')).toBeOnTheScreen();
    expect(screen.getByText('No notes added')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Copy username' })).toBeNull();
    expect(screen.queryByText('••••••••')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copy password' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();
  });

  it('copies the real password while hidden, then the user name, each with its notice in turn', async () => {
    await openDetail('Mail');

    fireEvent.press(screen.getByRole('button', { name: 'Copy password' }));
    fireEvent.press(screen.getByRole('button', { name: 'Copy username' }));
    await flushPromises();

    expect(clipboard.writes).toEqual(['hunter2', 'ada@example.com']);
    expect(screen.getByText('Password copied (will be cleared in 30s)')).toBeOnTheScreen();
    expect(screen.queryByText('Username copied (will be cleared in 30s)')).toBeNull();

    await advance(4000);
    await advance(500);
    expect(screen.queryByText('Password copied (will be cleared in 30s)')).toBeNull();
    expect(screen.getByText('Username copied (will be cleared in 30s)')).toBeOnTheScreen();

    await advance(30_000);
    expect(clipboard.data).toEqual({ text: '' });
  });

  it('says "Could not copy" when the copy fails, and keeps the earlier copy\'s wipe', async () => {
    await openDetail('Mail');
    fireEvent.press(screen.getByRole('button', { name: 'Copy username' }));
    await flushPromises();
    await advance(10_000);

    clipboard.failWrites = true;
    fireEvent.press(screen.getByRole('button', { name: 'Copy password' }));
    await flushPromises();
    clipboard.failWrites = false;
    expect(screen.getByText('Could not copy')).toBeOnTheScreen();
    expect(screen.queryByText('Password copied (will be cleared in 30s)')).toBeNull();

    await advance(20_000);
    expect(clipboard.data).toEqual({ text: '' });
  });

  it.each([
    {
      case: 'Cancel',
      close: () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })),
    },
    {
      case: 'a tap outside the dialog',
      close: () => fireEvent.press(screen.getByRole('button', { name: 'Close modal' })),
    },
    { case: 'the back key', close: () => act(() => pressBackKey()) },
  ])('keeps the entry and the screen after $case', async ({ close }) => {
    const testApp = await openDetail('Mail');
    await askToDelete();
    expect(screen.getByText('Delete entry?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Are you sure you want to delete this password? This action cannot be undone.',
      ),
    ).toBeOnTheScreen();

    close();
    await advance(500);

    expect(screen.queryByText('Delete entry?')).toBeNull();
    expect(detailIsOpen()).toBe(true);
    expect(testApp.kistra.entries.map((e) => e.id)).toEqual(['id-mail', 'id-bare']);
    expect(testApp.store.writes).toHaveLength(0);
  });

  it('is modal to the reader: the screen below hidden, focus in, then back on "Delete Password"', async () => {
    const focused = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockClear();
    await openDetail('Mail');
    const opener = screen.getByRole('button', { name: 'Delete Password' });
    fireEvent.press(opener);
    await advance(300);

    const dialog = screen.getByLabelText('Delete entry?');
    expect(dialog).toHaveProp('role', 'dialog');
    expect(dialog).toHaveProp('aria-modal', true);
    expect(focused.mock.calls.map(([, event]) => event)).toEqual(['focus']);
    expect(screen.queryByRole('button', { name: 'Copy password' })).toBeNull();
    expect(screen.queryByText('ada@example.com')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await advance(500);
    expect(screen.getByRole('button', { name: 'Copy password' })).toBeOnTheScreen();
    expect(focused.mock.calls.map(([, event]) => event)).toEqual(['focus', 'focus']);
    const [intoDialog, backOut] = focused.mock.calls.map(([handle]) => handle);
    expect(backOut).not.toBe(intoDialog);
  });

  it('opens the photo whole as a named dialog over a hidden screen, closed by its button or the back key', async () => {
    await openDetail('Recovery card', [MAIL, CARD]);
    const photoButton = screen.getByRole('button', { name: 'Show photo' });

    for (const close of [
      () => fireEvent.press(screen.getByRole('button', { name: 'Close photo' })),
      () => fireEvent(screen.getByLabelText('Photo of Recovery card'), 'requestClose'),
    ]) {
      fireEvent.press(photoButton);
      await flushPromises();
      expect(screen.getByLabelText('Photo of Recovery card')).toBeOnTheScreen();
      expect(screen.queryByRole('button', { name: 'Copy password' })).toBeNull();

      act(close);
      await flushPromises();
      expect(screen.queryByLabelText('Photo of Recovery card')).toBeNull();
      expect(screen.getByRole('button', { name: 'Copy password' })).toBeOnTheScreen();
    }
  });

  it('closes the photo when the app becomes inactive, so the app switcher covers the screen', async () => {
    const testApp = await openDetail('Recovery card', [MAIL, CARD]);
    // Closed, the viewer leaves the lifecycle alone.
    act(() => testApp.lifecycle.emit('inactive'));
    fireEvent.press(screen.getByRole('button', { name: 'Show photo' }));
    await flushPromises();
    expect(screen.getByLabelText('Photo of Recovery card')).toBeOnTheScreen();

    act(() => testApp.lifecycle.emit('inactive'));
    await flushPromises();

    expect(screen.queryByLabelText('Photo of Recovery card')).toBeNull();
    // Inactive is not a pause: the screen stays, unlocked, and the photo opens again.
    expect(testApp.auth.isAuthenticated).toBe(true);
    expect(detailIsOpen()).toBe(true);
    act(() => testApp.lifecycle.emit('resumed'));
    fireEvent.press(screen.getByRole('button', { name: 'Show photo' }));
    await flushPromises();
    expect(screen.getByLabelText('Photo of Recovery card')).toBeOnTheScreen();
  });

  it('offers no photo to show when the entry has none', async () => {
    await openDetail('Mail');
    expect(screen.queryByRole('button', { name: 'Show photo' })).toBeNull();
  });

  it('deletes after "Delete", closes and shows the home list without the entry', async () => {
    const testApp = await openDetail('Mail');
    await deleteWithConfirmation();

    expect(detailIsOpen()).toBe(false);
    expect(screen.queryByRole('button', { name: 'Mail' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Bare' })).toBeOnTheScreen();
    expect(JSON.parse(testApp.store.values.get(StorageKeys.kistraData) ?? '')).toEqual([
      BARE.toJson(),
    ]);
  });

  it.each([
    {
      case: 'the store refuses it',
      breakStore: (testApp: TestApp) => testApp.store.failingWrites.add('*'),
      message: 'Not saved: the secure store refused the change.',
    },
    {
      case: 'the device is full',
      breakStore: (testApp: TestApp) => {
        testApp.store.failingWrites.add('*');
        testApp.store.writeError = () =>
          Object.assign(new Error('quota'), { name: 'QuotaExceededError' });
      },
      message: 'Not saved: there is no room left on this device.',
    },
  ])('stays open and says so when the deletion cannot be stored: $case', async (row) => {
    const testApp = await openDetail('Mail');
    row.breakStore(testApp);
    await deleteWithConfirmation();

    expect(detailIsOpen()).toBe(true);
    expect(screen.queryByText('Delete entry?')).toBeNull();
    expect(screen.getByText(row.message)).toBeOnTheScreen();
    expect(testApp.kistra.entries.map((e) => e.id)).toEqual(['id-mail', 'id-bare']);

    testApp.store.failingWrites.clear();
    await deleteWithConfirmation();
    expect(detailIsOpen()).toBe(false);
    expect(testApp.kistra.entries.map((e) => e.id)).toEqual(['id-bare']);
  });

  it('deletes once however often "Delete" is pressed, showing it busy meanwhile', async () => {
    const testApp = await openDetail('Mail');
    let finishWrite: () => void = () => undefined;
    const update = testApp.store.update.bind(testApp.store);
    jest.spyOn(testApp.store, 'update').mockImplementation(
      (key, change) =>
        new Promise((resolve, reject) => {
          finishWrite = () => update(key, change).then(resolve, reject);
        }),
    );
    await askToDelete();

    const confirm = screen.getByRole('button', { name: 'Delete' });
    fireEvent.press(confirm);
    await flushPromises();
    fireEvent.press(confirm);
    fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    await flushPromises();
    expect(screen.getByRole('button', { name: 'Delete' })).toBeDisabled();

    await act(async () => finishWrite());
    await advance(500);
    expect(testApp.store.update).toHaveBeenCalledTimes(1);
    expect(detailIsOpen()).toBe(false);
  });

  it('closes with a notice when another window deleted the record on view', async () => {
    const testApp = await openDetail('Mail');
    await act(async () => {
      testApp.store.changeExternally(StorageKeys.kistraData, JSON.stringify([BARE.toJson()]));
    });
    await flushPromises();
    await advance(500);

    expect(detailIsOpen()).toBe(false);
    expect(screen.getByText('This password was deleted in another window.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Mail' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Bare' })).toBeOnTheScreen();
  });

  it('stays open when another window changed other records', async () => {
    const testApp = await openDetail('Mail');
    await act(async () => {
      testApp.store.changeExternally(StorageKeys.kistraData, JSON.stringify([MAIL.toJson()]));
    });
    await advance(500);
    expect(detailIsOpen()).toBe(true);
  });
});
