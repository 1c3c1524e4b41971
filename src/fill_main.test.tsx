/*
 * Renders the autofill fill root over a fake platform module and a test app, then drives it as a
 * person would, to check which answer goes back and what is left behind. A request passes through
 * `renderFill`, is unlocked by biometric copy or by password, and ends in `completeFill`, in
 * `finish`, or in no answer. Tests that unlock also check that the opened key is wiped and the
 * list is off the screen. Timers are fake, so promises must be flushed and time advanced after an
 * action before its result is looked at.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { advance, createTestApp, flushPromises, loadIconFont, type TestApp } from '../test/render';
import { rawDeviceCopyOf } from '../test/fake_vault';
import { KistraFill } from './fill_main';
import { PasswordEntry } from './models/password_entry';
import type { AutofillModule, AutofillRequest } from './platform/autofill/android_autofill';
import type { DeviceKeyStore } from './platform/types';
import { StorageKeys } from './services/secure_storage_service';
import * as vaultSessions from './services/vault/vault_session';

// Keeps the real module but wraps `sharedVaultSession` in a recording mock that still calls
// through, so a test can prove the fill never asks for the app's shared session.
jest.mock('./services/vault/vault_session', () => {
  const actual = jest.requireActual('./services/vault/vault_session');
  return { ...actual, sharedVaultSession: jest.fn(actual.sharedVaultSession) };
});

const PASSWORD = 'correct horse';
const CHROME =
  'F0:FD:6C:5B:41:0F:25:CB:25:C3:B5:33:46:C8:97:2F:AE:30:F8:EE:74:11:DF:91:04:80:AD:6B:2D:60:DB:83';

/**
 * One entry for each case: a site unrelated to the request, a site under the same example.org as
 * the request's login.example.org, and one with neither user name nor URL.
 */
const LIST = [
  new PasswordEntry('a', 'Harbour Bank', 'mara', 'bank-pw', 'URL: https://harbour.example', null),
  new PasswordEntry(
    'b',
    'Example',
    'ada',
    'example-pw',
    'URL: https://www.example.org/login',
    null,
  ),
  new PasswordEntry('c', 'Notes only', '', 'n-pw', '', null),
];

/**
 * A web fill from Chrome unless told otherwise; `over` is spread last, so even an explicit null,
 * as for `webDomain`, replaces the default.
 */
function fillRequest(over: Partial<AutofillRequest> = {}): AutofillRequest {
  return {
    kind: 'fill',
    requestId: 'r1',
    packageName: 'com.android.chrome',
    appLabel: 'Chrome',
    webDomain: 'login.example.org',
    signingCertificates: [CHROME],
    ...over,
  };
}

/** The module as the fill activity's process links it; what it was told, in order. */
function fakeAutofill(request: AutofillRequest | null) {
  // Holds the answers in call order, so one comparison such as `['finish r1']` proves both what
  // was sent and that nothing else was.
  const told: string[] = [];
  const module: jest.Mocked<AutofillModule> = {
    isServiceEnabled: jest.fn(async () => true),
    openServiceSettings: jest.fn(async () => true),
    getRequest: jest.fn(async () => request),
    completeFill: jest.fn(async (id: string, _username: string, _password: string) => {
      told.push(`completeFill ${id}`);
    }),
    finish: jest.fn(async (id: string) => {
      told.push(`finish ${id}`);
    }),
  };
  return { module, told };
}

/** The phone's biometry-bound item: its read is the biometric check. */
function boundCopy(): DeviceKeyStore {
  return {
    bound: true,
    // Resolves at once with the raw device copy, so the biometric check succeeds without a prompt.
    read: async () => rawDeviceCopyOf(),
    write: async () => undefined,
    remove: async () => undefined,
  };
}

interface Fill {
  testApp: TestApp;
  autofill: ReturnType<typeof fakeAutofill>;
}

/**
 * Mounts the fill root for one request and waits for its first screen. The stored list and
 * `biometric` set up the state; the returned test app and fake module are what the tests inspect
 * afterwards.
 */
async function renderFill(
  request: AutofillRequest | null,
  options: { biometric?: boolean; masterPassword?: string | undefined } = {},
): Promise<Fill> {
  // Asks whether the option was given, not whether it has a value: an explicit undefined means no
  // master password is set, while leaving it out means PASSWORD.
  const testApp = createTestApp({
    masterPassword: 'masterPassword' in options ? options.masterPassword : PASSWORD,
    biometricEnabled: options.biometric ?? false,
    stored: { [StorageKeys.kistraData]: JSON.stringify(LIST.map((entry) => entry.toJson())) },
  });
  const autofill = fakeAutofill(request);
  // Only the app's facilities, never its state objects: the fill root makes its own.
  const { vault: _appVault, ...authDeps } = testApp.authDeps;
  await loadIconFont();
  render(
    <KistraFill
      state={{
        auth: { ...authDeps, ...(options.biometric && { deviceKeys: boundCopy() }) },
        vaultStorage: testApp.vaultStorage,
      }}
      facilities={{ ...testApp.facilities, autofill: autofill.module }}
    />,
  );
  await flushPromises();
  await advance(100);
  return { testApp, autofill };
}

async function unlockWithPassword(): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('Master Password'), PASSWORD);
  fireEvent.press(screen.getByRole('button', { name: 'Unlock Kistra' }));
  await flushPromises();
  await advance(100);
}

/** The key the fill's vault was opened with is all zeros, and no credential is on screen. */
function expectDropped(testApp: TestApp): void {
  // Looks at the latest key the storage was opened with. The defined check comes first, so a vault
  // that never opened fails here plainly.
  const key = testApp.vaultStorage.opened.at(-1);
  expect(key).toBeDefined();
  expect(key!.every((byte) => byte === 0)).toBe(true);
  expect(screen.queryByText('Harbour Bank')).toBeNull();
}

/** The hardware Back listeners the screens added, in order. */
let backHandlers: (() => boolean | null | undefined)[] = [];

beforeEach(() => {
  backHandlers = [];
  // Taken before the spy goes in; calling `BackHandler.addEventListener` from inside the mock
  // would call the mock again without end.
  const add = BackHandler.addEventListener;
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, handler) => {
    if (event === 'hardwareBackPress') backHandlers.push(handler);
    return add(event, handler);
  });
  jest.useFakeTimers();
  // The wrapped mock lives as long as the module does, so its calls are cleared to keep one test's
  // count out of the next.
  jest.mocked(vaultSessions.sharedVaultSession).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the fill screen', () => {
  it('unlocks with the device copy, suggests the site first, and hands back the chosen login only after dropping the key', async () => {
    const { testApp, autofill } = await renderFill(fillRequest(), { biometric: true });
    // The lock screen's own automatic attempt opened the vault with the device copy.
    await advance(100);
    expect(screen.getByRole('header', { name: 'Suggested for example.org' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'All passwords' })).toBeOnTheScreen();
    const rows = screen.getAllByRole('button', { name: /^(Harbour Bank|Example|Notes only)/ });
    // The first row is the suggestion and the other three are the full list, so Example appears
    // twice. "Notes only" has an empty user name and its label therefore has no comma part.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Example, ada',
      'Harbour Bank, mara',
      'Example, ada',
      'Notes only',
    ]);

    let droppedFirst = false;
    // Reads the key at the moment of the answer, since a check afterwards could not tell whether
    // the wipe came before or after it. This replaces the recording version once, so the call is
    // checked on the mock itself and not in `told`.
    autofill.module.completeFill.mockImplementationOnce(async () => {
      droppedFirst = testApp.vaultStorage.opened.at(-1)!.every((byte) => byte === 0);
    });
    fireEvent.press(rows[0]!);
    await flushPromises();

    expect(autofill.module.completeFill).toHaveBeenCalledWith('r1', 'ada', 'example-pw');
    expect(autofill.module.finish).not.toHaveBeenCalled();
    expect(droppedFirst).toBe(true);
    expectDropped(testApp);
    // Nothing of the app's own session was made, opened or locked.
    expect(vaultSessions.sharedVaultSession).not.toHaveBeenCalled();
  });

  it.each([
    ['the Back control', () => fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
    [
      "the system's Back",
      () => {
        // As the platform does: the newest listener first, until one takes it.
        let taken = false;
        // Reverses a copy, leaving the recorded order alone, and `some` stops at the first handler
        // that returns true, so older listeners are not reached.
        act(() => {
          taken = [...backHandlers].reverse().some((handler) => handler() === true);
        });
        expect(taken).toBe(true);
      },
    ],
  ])('fills nothing on %s and drops the key and the list', async (_way, goBack) => {
    // With no web domain the suggestions are headed by the app's label, which is why the header
    // below names Chrome.
    const { testApp, autofill } = await renderFill(fillRequest({ webDomain: null }));
    await unlockWithPassword();
    expect(screen.getByRole('header', { name: 'Suggested for Chrome' })).toBeOnTheScreen();

    goBack();
    await flushPromises();

    expect(autofill.told).toEqual(['finish r1']);
    expect(autofill.module.completeFill).not.toHaveBeenCalled();
    expectDropped(testApp);
  });

  it('locks on a pause: the key and the list go, nothing is answered, and the unlock comes back', async () => {
    const { testApp, autofill } = await renderFill(fillRequest());
    await unlockWithPassword();
    expect(screen.getAllByText('Example').length).toBeGreaterThan(0);

    act(() => testApp.lifecycle.emit('paused'));
    await flushPromises();

    expectDropped(testApp);
    // A pause leaves the request unanswered, so it is still open when the unlock screen returns.
    expect(autofill.told).toEqual([]);
    expect(screen.getByRole('header', { name: 'Unlock Kistra' })).toBeOnTheScreen();
  });

  it('counts its wrong passwords in the store the app reads, through one step of the store', async () => {
    const { testApp } = await renderFill(fillRequest());
    // Spied on after rendering, so the set-up's own updates don't count. The spy still calls
    // through, which the stored failure count below depends on.
    const updates = jest.spyOn(testApp.store, 'update');
    fireEvent.changeText(screen.getByLabelText('Master Password'), 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Unlock Kistra' }));
    await flushPromises();
    await advance(100);

    expect(screen.getByText('Wrong password')).toBeOnTheScreen();
    expect(updates).toHaveBeenCalledWith(StorageKeys.loginAttempts, expect.any(Function));
    expect(JSON.parse(testApp.store.values.get(StorageKeys.loginAttempts)!)).toMatchObject({
      failures: 1,
    });
  });

  it('opens the add form filled in for a save, stores nothing before "Save Password", then finishes', async () => {
    const { testApp, autofill } = await renderFill(
      fillRequest({ kind: 'save', username: 'new@example.org', password: 'typed-pw' }),
    );
    await unlockWithPassword();
    await advance(500);
    expect(screen.getByLabelText('Username / Email').props.value).toBe('new@example.org');
    expect(screen.getByLabelText('Password').props.value).toBe('typed-pw');
    expect(screen.getByLabelText('Website or app').props.value).toBe('login.example.org');
    // The stored text as it stands with the form open; a second of fake time must leave it
    // identical, which would expose a form that saves by itself.
    const before = testApp.store.values.get(StorageKeys.kistraData);

    await advance(1000);
    expect(testApp.store.values.get(StorageKeys.kistraData)).toBe(before);
    fireEvent.press(screen.getByRole('button', { name: 'Save Password' }));
    await flushPromises();
    await advance(100);

    const stored = JSON.parse(testApp.store.values.get(StorageKeys.kistraData)!);
    // The new entry is last in the list. From login.example.org the title is shortened to
    // example.org, while the notes keep the whole host after "URL: ".
    expect(stored.at(-1)).toMatchObject({
      title: 'example.org',
      username: 'new@example.org',
      password: 'typed-pw',
      notes: 'URL: login.example.org',
    });
    // A save ends with `finish`, as there is no login to hand back.
    expect(autofill.told).toEqual(['finish r1']);
    expectDropped(testApp);
  });

  // The last column says whether the request is closed: Kistra's own is finished at once, while a
  // missing master password leaves it open and shows a message instead.
  it.each([
    ["Kistra's own request", fillRequest({ packageName: 'com.orlimar.kistra' }), PASSWORD, true],
    ['no master password yet', fillRequest(), undefined, false],
  ])('neither unlocks nor fills for %s', async (_case, request, masterPassword, finished) => {
    const { autofill } = await renderFill(request, { masterPassword });
    expect(screen.queryByLabelText('Master Password')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Sign Up' })).toBeNull();
    expect(autofill.module.completeFill).not.toHaveBeenCalled();
    expect(autofill.told).toEqual(finished ? ['finish r1'] : []);
    if (!finished) {
      expect(screen.getByText('Open Kistra and choose a master password first.')).toBeOnTheScreen();
    }
  });
});
