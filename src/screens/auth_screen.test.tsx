/*
 * Drives the lock screen as a user would, by typing, pressing buttons and answering biometric
 * prompts, and checks both what is shown and what the app behind it did. Each test builds an app
 * over fake stores, renders the screen past its start-up delay, acts, and then advances the fake
 * timers so that pending work and redraws finish. Faults and changes from other windows are
 * injected through the same fakes. The timing of those steps matters: a fault set before rendering
 * hits the first-run check, while one set afterwards hits the button's action.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import {
  advance,
  createTestApp,
  renderUnlockedApp,
  renderWithProviders,
  type TestApp,
} from '../../test/render';
import { rawDeviceCopyOf } from '../../test/fake_vault';
import type { BiometricKind } from '../platform/types';
import { StorageKeys } from '../services/secure_storage_service';
import { hashPassword } from '../utils/password_hash';
import { AuthScreen } from './auth_screen';

// The tests below step time by exact amounts, such as 1799 ms and then 1 ms, which real timers
// could not do reliably.
beforeEach(() => {
  jest.useFakeTimers();
});
// Besides the clock this undoes the spies, among them the one on AppState that the lifecycle tests
// leave in place.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Renders the lock screen and waits past the start-up tasks and the first frame. */
async function showLockScreen(app: TestApp) {
  // The first advance covers the start-up delay and the second the first frame, so an automatic
  // biometric attempt has already been made when this returns. Tests that care about its outcome
  // set autoAnswer beforehand.
  await renderWithProviders(<AuthScreen />, app);
  await advance(1800);
  await advance(50);
}

// Rated above weak, so a sign-up goes on without asking.
const STRONG = 'granite orbit lantern';

/**
 * changeText replaces the whole content of the field. The label is the same in both modes, so the
 * helper serves sign-up and unlock alike.
 */
const typePassword = (text: string) =>
  fireEvent.changeText(screen.getByLabelText('Master Password'), text);

describe('sign-up mode', () => {
  it('asks for a new master password and signs up with the trimmed text', async () => {
    // Biometric unlock is switched on but there is no master password yet, so there is nothing it
    // could unlock: no button may show and no prompt may open.
    const app = createTestApp({ biometricEnabled: true });
    await showLockScreen(app);

    expect(screen.getByRole('header', { name: 'Set Master Password' })).toBeOnTheScreen();
    expect(screen.getByText('Choose a master password to encrypt your kistra')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Unlock with|Biometric Unlock/ })).toBeNull();
    expect(app.biometrics.prompts).toHaveLength(0);

    // The spaces around the text must not become part of the password. The login with the bare
    // text further down would fail if they did.
    typePassword('  correct horse  ');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await advance(0);

    const record = app.store.values.get(StorageKeys.masterPassword)!;
    expect(JSON.parse(record)).toMatchObject({ format: 'kistra-master', version: 2 });
    // The digest was the whole of the earlier stored form, so finding it inside the new record
    // would give away what the record is meant to replace.
    expect(record).not.toContain(hashPassword('correct horse'));
    expect(app.auth.isAuthenticated).toBe(true);
    app.auth.logout();
    // A login changes state that the rendered screen follows, so it runs inside act() to let React
    // finish the redraw.
    await act(async () => {
      expect(await app.auth.login('correct horse')).toBe(true);
    });
  });
});

describe('a weak new master password', () => {
  it('is asked about once: "Choose another" empties the field, "Use anyway" signs up', async () => {
    const app = createTestApp();
    await showLockScreen(app);
    typePassword('abc');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await advance(0);

    const question = 'This master password can be guessed quickly. Use it anyway?';
    expect(screen.getByText(question)).toBeOnTheScreen();
    // Asking comes before saving: until the user has answered, no record may exist.
    expect(app.store.values.has(StorageKeys.masterPassword)).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Choose another' }));
    // Gives the dialog time to close before the screen is searched for its text.
    await advance(300);
    expect(screen.queryByText(question)).toBeNull();
    expect(screen.getByLabelText('Master Password')).toHaveDisplayValue('');
    expect(app.auth.isAuthenticated).toBe(false);

    // Choosing another password does not count as consent, so the same weak text brings the
    // question up again.
    typePassword('abc');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await advance(0);
    fireEvent.press(screen.getByRole('button', { name: 'Use anyway' }));
    await advance(0);
    expect(app.auth.isAuthenticated).toBe(true);
    app.auth.logout();
    await act(async () => {
      // "Use anyway" must save the text as typed, which this login with the same three letters
      // proves.
      expect(await app.auth.login('abc')).toBe(true);
    });
  });

  it('is not asked about when the estimator rates it fair or better', async () => {
    const app = createTestApp();
    await showLockScreen(app);
    typePassword(STRONG);
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await advance(0);
    // Looks for any dialog and not just for the wording of the weak-password question.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.auth.isAuthenticated).toBe(true);
  });
});

describe('unlock mode', () => {
  it('shows its texts and unlocks with the trimmed password', async () => {
    const app = createTestApp({ masterPassword: 'secret' });
    await showLockScreen(app);

    expect(screen.getByRole('header', { name: 'Unlock Kistra' })).toBeOnTheScreen();
    expect(screen.getByText('Enter your master password to continue')).toBeOnTheScreen();
    typePassword(' secret ');
    fireEvent.press(screen.getByRole('button', { name: 'Unlock Kistra' }));
    await advance(0);
    expect(app.auth.isAuthenticated).toBe(true);
  });

  it('says "Wrong password" for 4 seconds and keeps the typed text', async () => {
    const app = createTestApp({ masterPassword: 'secret' });
    await showLockScreen(app);

    typePassword('guess');
    fireEvent.press(screen.getByRole('button', { name: 'Unlock Kistra' }));
    await advance(0);
    expect(screen.getByText('Wrong password')).toBeOnTheScreen();
    // The text stays in the field so that a small typing mistake can be corrected without starting
    // over.
    expect(screen.getByLabelText('Master Password')).toHaveDisplayValue('guess');
    expect(app.auth.isAuthenticated).toBe(false);

    // The notice stands for 4 seconds; the other 400 ms leave it time to disappear.
    await advance(4400);
    expect(screen.queryByText('Wrong password')).toBeNull();
  });
});

// Spaces and a tab count as blank, since the text is trimmed before use. Both modes are covered
// because an empty sign-up would set a password and an empty unlock would use up an attempt.
it.each([
  ['sign-up', '', {}, 'Sign Up'],
  ['sign-up', '   ', {}, 'Sign Up'],
  ['unlock', '', { masterPassword: 'secret' }, 'Unlock Kistra'],
  ['unlock', ' \t ', { masterPassword: 'secret' }, 'Unlock Kistra'],
])('%s mode ignores the blank password %j', async (_, text, options, button) => {
  const app = createTestApp(options);
  await showLockScreen(app);
  // Start-up may already have written something, so the count is taken here and compared
  // afterwards instead of being expected to be zero. An unchanged count also shows that no wrong
  // attempt was recorded.
  const writes = app.store.writes.length;

  typePassword(text);
  fireEvent.press(screen.getByRole('button', { name: button }));
  await advance(0);

  expect(app.store.writes).toHaveLength(writes);
  expect(app.auth.isAuthenticated).toBe(false);
  expect(screen.queryByText('Wrong password')).toBeNull();
});

// The two modes fail at different steps, sign-up when writing the record and unlock when reading
// it. STRONG keeps the weak-password question out of the way, so the message shown comes from the
// store failure.
it.each([
  ['sign-up', {}, 'write', 'Sign Up', 'Not saved: the secure store refused the change.'],
  [
    'unlock',
    { masterPassword: STRONG },
    'read',
    'Unlock Kistra',
    'Kistra could not read its master password record.',
  ],
] as const)(
  '%s mode stays locked and says why when the store fails',
  async (_, options, failing, button, message) => {
    const app = createTestApp(options);
    await showLockScreen(app);
    // The fault is set after the lock screen has settled, so it meets the button's action and not
    // the check that chose the mode.
    const failures = failing === 'write' ? app.store.failingWrites : app.store.failingReads;
    failures.add(StorageKeys.masterPassword);
    // The vault's copy of the record would otherwise stand in for the store's.
    app.vaultStorage.failingHeaderReads = failing === 'read';

    typePassword(STRONG);
    fireEvent.press(screen.getByRole('button', { name: button }));
    await advance(0);

    expect(app.auth.isAuthenticated).toBe(false);
    expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
    // The same message may show in more than one place, which a query for a single match would
    // report as an error.
    expect(screen.getAllByText(message).length).toBeGreaterThan(0);
    expect(screen.queryByText('Wrong password')).toBeNull();
  },
);

it('says the record cannot be read and never offers sign-up', async () => {
  const app = createTestApp({ masterPassword: 'secret', biometricEnabled: true });
  // Set before rendering, so the first-run check itself meets the fault in both copies. Not
  // knowing whether a record exists has to count as having one, because sign-up could replace it.
  app.store.failingReads.add(StorageKeys.masterPassword);
  app.vaultStorage.failingHeaderReads = true;
  // Makes the automatic attempt fail, so the screen stays up and its texts can be checked.
  app.biometrics.autoAnswer = false;
  await showLockScreen(app);
  expect(screen.getByText('Enter your master password to continue')).toBeOnTheScreen();
  expect(screen.getByText('Kistra could not read its master password record.')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Sign Up' })).toBeNull();
});

it('unlocks with the vault copy of the record when the store cannot read its own', async () => {
  const app = createTestApp({ masterPassword: 'secret', biometricEnabled: true });
  const record = app.store.values.get(StorageKeys.masterPassword);
  // The store's copy alone fails here. The vault's copy still answers, so neither the error text
  // nor sign-up may show.
  app.store.failingReads.add(StorageKeys.masterPassword);
  app.biometrics.autoAnswer = false;
  await showLockScreen(app);
  expect(screen.queryByText('Kistra could not read its master password record.')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Sign Up' })).toBeNull();

  // The automatic attempt was declined above; now the button's prompt succeeds and the unlock runs
  // on the vault's copy of the record.
  app.biometrics.autoAnswer = true;
  fireEvent.press(screen.getByRole('button', { name: 'Unlock with Fingerprint' }));
  await advance(0);
  expect(app.auth.isAuthenticated).toBe(true);
  // A store that could not be read is no reason to change its record: the value underneath is the
  // same as before.
  expect(app.store.values.get(StorageKeys.masterPassword)).toBe(record);
});

it('turns to unlock mode when the record became unreadable just before a sign-up', async () => {
  const app = createTestApp();
  await showLockScreen(app);
  // The change comes after the screen has settled on sign-up, so what it shows is out of date by
  // the time the button is pressed.
  app.store.changeExternally(StorageKeys.masterPassword, 'sealed by another window');
  app.store.failingReads.add(StorageKeys.masterPassword);
  typePassword(STRONG);
  fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
  await advance(0);

  expect(screen.getByRole('header', { name: 'Unlock Kistra' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Sign Up' })).toBeNull();
  // The sign-up has to look again before it writes, and must not replace a value it cannot read.
  expect(app.store.values.get(StorageKeys.masterPassword)).toBe('sealed by another window');
});

it('asks to unlock, never to sign up, when the first-run check cannot read the store', async () => {
  const app = createTestApp({ masterPassword: 'secret' });
  app.store.failingReads.add(StorageKeys.masterPassword);
  await showLockScreen(app);
  expect(screen.getByText('Enter your master password to continue')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: 'Sign Up' })).toBeNull();

  // Once the store answers again, the stored password still opens the app.
  app.store.failingReads.delete(StorageKeys.masterPassword);
  typePassword('secret');
  fireEvent.press(screen.getByRole('button', { name: 'Unlock Kistra' }));
  await advance(0);
  expect(app.auth.isAuthenticated).toBe(true);
});

describe('biometric unlock', () => {
  // Kinds that name a method get a label of their own. "strong", "weak" and an empty list say
  // nothing about the method, so they share the general label.
  it.each<[BiometricKind[], string]>([
    [['face'], 'Unlock with Face ID'],
    [['fingerprint'], 'Unlock with Fingerprint'],
    [['iris'], 'Unlock with Iris Scan'],
    [['strong'], 'Biometric Unlock'],
    [['weak'], 'Biometric Unlock'],
    [[], 'Biometric Unlock'],
  ])('a device offering %j shows "%s"', async (kinds, label) => {
    const app = createTestApp({
      masterPassword: 'secret',
      biometricEnabled: true,
      biometricKinds: kinds,
    });
    // A successful automatic attempt would unlock the app and take the button away before its
    // label could be read.
    app.biometrics.autoAnswer = false;
    await showLockScreen(app);
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
  });

  it('is neither offered nor tried when switched off', async () => {
    const app = createTestApp({ masterPassword: 'secret' });
    await showLockScreen(app);
    // Coming back to the app is the other moment at which an attempt starts by itself, so it is
    // tried here as well as the first frame.
    act(() => app.lifecycle.emit('resumed'));
    await advance(0);

    expect(screen.queryByRole('button', { name: 'Unlock with Fingerprint' })).toBeNull();
    expect(app.biometrics.prompts).toHaveLength(0);
  });

  it('tries once by itself after the first frame, silently when cancelled, and again on resume', async () => {
    const app = createTestApp({ masterPassword: 'secret', biometricEnabled: true });
    await renderWithProviders(<AuthScreen />, app);
    // Drawn at once; the attempt waits for the start-up tasks.
    await advance(1799);
    expect(app.biometrics.prompts).toHaveLength(0);
    // The attempt is due at exactly 1800 ms: nothing at 1799, one open prompt a millisecond later.
    await advance(1);
    expect(app.biometrics.openPrompts).toBe(1);

    await act(async () => app.biometrics.resolvePrompt(false));
    await advance(0);
    // Nobody asked for this prompt, so its failure goes to the log and not to the screen; the
    // button's failure, tested below, is shown.
    expect(app.log.lines).toContain(
      'Auto biometric failed: Authentication cancelled or unrecognized.',
    );
    expect(screen.queryByText('Authentication cancelled or unrecognized.')).toBeNull();

    // A return from the background prompts again, once.
    act(() => app.lifecycle.emit('paused'));
    act(() => app.lifecycle.emit('resumed'));
    await advance(0);
    // The list keeps answered prompts too, so 2 means the first attempt and one more after the
    // return.
    expect(app.biometrics.prompts).toHaveLength(2);
    await act(async () => app.biometrics.resolvePrompt(true));
    await advance(0);
    expect(app.auth.isAuthenticated).toBe(true);
  });

  it('shows "Authenticating..." while the button\'s prompt is open and a floating notice on failure', async () => {
    const app = createTestApp({ masterPassword: 'secret', biometricEnabled: true });
    app.biometrics.autoAnswer = false;
    await showLockScreen(app);
    // The automatic attempt was to fail at once, but the button's prompt must stay open, so the
    // answer is switched between the two.
    app.biometrics.autoAnswer = null;

    fireEvent.press(screen.getByRole('button', { name: 'Unlock with Fingerprint' }));
    await advance(0);
    // Disabled while the prompt is open, so a second press cannot start another one.
    expect(screen.getByRole('button', { name: 'Authenticating...' })).toBeDisabled();

    await act(async () => app.biometrics.resolvePrompt(false));
    await advance(0);
    expect(screen.getByRole('button', { name: 'Unlock with Fingerprint' })).toBeEnabled();
    expect(screen.getByText('Authentication cancelled or unrecognized.')).toBeOnTheScreen();
  });

  it('starts each new lock screen with a new automatic attempt', async () => {
    const app = createTestApp({ masterPassword: 'secret', biometricEnabled: true });
    app.biometrics.autoAnswer = false;
    const first = await renderWithProviders(<AuthScreen />, app);
    await advance(1850);
    // The app object lives on and only the screen goes, as when the app is unlocked and then
    // locked again. Start-up is over by then, so 50 ms is enough for the second screen's attempt.
    first.unmount();
    await renderWithProviders(<AuthScreen />, app);
    await advance(50);
    expect(app.biometrics.prompts).toHaveLength(2);
  });
});

/** Holds the store's answers back until release() is called. */
function holdStore(app: TestApp) {
  // Filled in on the next line: a promise runs its executor at once, so release already resolves
  // the promise before this function returns.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  const store = app.store;
  // Both originals are bound before they are replaced; otherwise the wrappers would call
  // themselves.
  const read = store.read.bind(store);
  const update = store.update.bind(store);
  // Waits first and then makes the real call, so nothing reaches the store before the release. The
  // promise stays resolved afterwards, and later calls pass with no further hold. Calls made
  // directly to write() are not held back.
  store.read = async (key) => (await held, read(key));
  store.update = async (key, change) => (await held, update(key, change));
  return () => act(async () => release());
}

describe('one tap, one action', () => {
  it('signs up once for a double tap and Enter, showing the button busy meanwhile', async () => {
    const app = createTestApp();
    await showLockScreen(app);
    typePassword('correct horse');
    // Held from here on and not earlier, because the first-run check needs the store's answer
    // before the screen can offer sign-up.
    const release = holdStore(app);

    // Three submits arrive while the first still waits for the store. The later two must be
    // dropped and not queued, or they would run once it is released.
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    fireEvent(screen.getByLabelText('Master Password'), 'submitEditing');
    await advance(0);
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();

    await release();
    await advance(0);
    // Counts the writes of the record alone, as a sign-up may store other values too.
    expect(app.store.writes.filter((w) => w.key === StorageKeys.masterPassword)).toHaveLength(1);
    expect(app.auth.isAuthenticated).toBe(true);
  });

  it('queues one "Wrong password" for a double tap', async () => {
    const app = createTestApp({ masterPassword: 'secret' });
    await showLockScreen(app);
    typePassword('guess');
    fireEvent.press(screen.getByRole('button', { name: 'Unlock Kistra' }));
    fireEvent.press(screen.getByRole('button', { name: 'Unlock Kistra' }));
    await advance(0);
    expect(screen.getByText('Wrong password')).toBeOnTheScreen();
    // Long enough for one notice. Had the second tap queued another, it would be showing by now.
    await advance(4400);
    expect(screen.queryByText('Wrong password')).toBeNull();
  });

  it.each([
    ['sign-up', {}],
    ['unlock', { masterPassword: STRONG }],
  ])('Enter in the field submits in %s mode', async (_mode, options) => {
    const app = createTestApp(options);
    await showLockScreen(app);
    typePassword(STRONG);
    fireEvent(screen.getByLabelText('Master Password'), 'submitEditing');
    await advance(0);
    expect(app.auth.isAuthenticated).toBe(true);
  });
});

describe('several windows and locks', () => {
  it('turns to unlock mode when another window set a master password first', async () => {
    const app = createTestApp();
    await showLockScreen(app);
    // The other window's password is stored as a digest, the earlier form, which the login further
    // down accepts as well.
    app.store.changeExternally(StorageKeys.masterPassword, hashPassword('theirs'));
    typePassword(STRONG);
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await advance(0);

    expect(screen.getByText('A master password was set in another window.')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Unlock Kistra' })).toBeOnTheScreen();
    // The refused sign-up has left the other window's password in place, so that window is not
    // locked out of its own vault.
    expect(app.store.values.get(StorageKeys.masterPassword)).toBe(hashPassword('theirs'));
    typePassword('theirs');
    fireEvent.press(screen.getByRole('button', { name: 'Unlock Kistra' }));
    await advance(0);
    expect(app.auth.isAuthenticated).toBe(true);
  });

  it('stays locked, in unlock mode, when the app is paused during a sign-up', async () => {
    const app = createTestApp();
    await showLockScreen(app);
    typePassword(STRONG);
    const release = holdStore(app);
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await advance(0);
    // The pause comes while the store still holds back its answer, so the sign-up finishes after
    // the lock. The password is set, which is why the screen now asks to unlock, but the finished
    // work must not open the session.
    act(() => app.lifecycle.emit('paused'));
    await release();
    await advance(0);

    expect(app.auth.isAuthenticated).toBe(false);
    expect(screen.getByRole('header', { name: 'Unlock Kistra' })).toBeOnTheScreen();
  });

  it('drops a sign-up tap when the app is paused before the work begins', async () => {
    const app = createTestApp();
    await showLockScreen(app);
    typePassword(STRONG);
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    // No timers run between the press and this pause, so the work has not begun and the tap can be
    // dropped whole. Unlike the case above nothing is stored, and the screen still offers sign-up.
    act(() => app.lifecycle.emit('paused'));
    await advance(0);

    expect(app.auth.isAuthenticated).toBe(false);
    expect(app.store.values.has(StorageKeys.masterPassword)).toBe(false);
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeOnTheScreen();
  });
});

describe('waits after wrong passwords', () => {
  it('counts down on the button after the fifth wrong password, also on a new lock screen', async () => {
    const app = createTestApp({ masterPassword: 'secret' });
    const first = await renderWithProviders(<AuthScreen />, app);
    await advance(1850);
    typePassword('guess');
    // The wrong text stays in the field after each failure, so pressing the button again is
    // enough. The first four failures bring no wait; the fifth brings one second.
    for (let attempt = 0; attempt < 5; attempt += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'Unlock Kistra' }));
      await advance(0);
    }
    expect(screen.getByRole('button', { name: 'Try again in 1s' })).toBeDisabled();

    // The wait belongs to the app and not to the screen, so taking the screen down and rendering a
    // new one must not end it.
    first.unmount();
    await renderWithProviders(<AuthScreen />, app);
    await advance(50);
    expect(screen.getByRole('button', { name: 'Try again in 1s' })).toBeOnTheScreen();
    // Enter does nothing while the wait runs.
    typePassword('secret');
    fireEvent(screen.getByLabelText('Master Password'), 'submitEditing');
    await advance(0);
    expect(app.auth.isAuthenticated).toBe(false);

    // The app's clock and the fake timers move separately. Both go forward one second, so that the
    // wait ends and the button gets to redraw.
    app.clock.advance(1000);
    await advance(1000);
    fireEvent.press(screen.getByRole('button', { name: 'Unlock Kistra' }));
    await advance(0);
    expect(app.auth.isAuthenticated).toBe(true);
  });
});

describe('automatic biometric attempts and the app lifecycle', () => {
  /** Plays React Native's AppState through the phone's lifecycle mapping into the app's lifecycle. */
  function phoneAppState(app: TestApp) {
    // Fetches the module itself past any mock, so the statuses go through the real mapping and not
    // through a copy of its rules in the test.
    const { appLifecycle: phone } = jest.requireActual<
      typeof import('../platform/lifecycle/app_lifecycle')
    >('../platform/lifecycle/app_lifecycle');
    let listener: (status: AppStateStatus) => void = () => {};
    // Has to be in place before addObserver() below, so that the listener registered with AppState
    // is caught here and can be called by hand.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
      listener = l as (status: AppStateStatus) => void;
      return { remove: () => {} } as ReturnType<typeof AppState.addEventListener>;
    });
    phone.addObserver((state) => app.lifecycle.emit(state));
    return async (...statuses: AppStateStatus[]) => {
      // Each status gets its own act(), so React handles one before the next arrives, as it would
      // on a phone.
      for (const status of statuses) act(() => listener(status));
      await advance(0);
    };
  }

  // "inactive" alone is no trip away: the system sheet causes it, and prompting again on the
  // return would open sheet after sheet. Passing through "background" does count, which makes 2
  // prompts with the automatic one.
  it.each<[string, number, AppStateStatus[]]>([
    ['the Face ID sheet (active → inactive → active)', 1, ['inactive', 'active']],
    ['a trip to the background (active → background → active)', 2, ['background', 'active']],
  ])('%s makes %i prompt(s) in all', async (_name, prompts, statuses) => {
    const app = createTestApp({ masterPassword: 'secret', biometricEnabled: true });
    // Connected before rendering, so the screen follows the mapped states from the start.
    const appState = phoneAppState(app);
    app.biometrics.autoAnswer = false;
    await showLockScreen(app);
    expect(app.biometrics.prompts).toHaveLength(1);
    await appState(...statuses);
    expect(app.biometrics.prompts).toHaveLength(prompts);
  });

  it('a lock screen made while the app is in the background prompts again on its return', async () => {
    const app = createTestApp({ masterPassword: 'secret', biometricEnabled: true });
    const appState = phoneAppState(app);
    await renderUnlockedApp(app, 'secret');
    // Changed after the unlock, so that the attempts to come fail and the new lock screen stays up
    // to be checked.
    app.biometrics.autoAnswer = false;
    // The lock on pause puts up a new lock screen while the app is away; it tries once at once.
    await appState('background');
    await advance(50);
    expect(screen.getByRole('header', { name: 'Unlock Kistra' })).toBeOnTheScreen();
    expect(app.biometrics.prompts).toHaveLength(1);
    await appState('active');
    expect(app.biometrics.prompts).toHaveLength(2);
  });
});

it('says so by itself when the automatic attempt finds the key kept unprotected and deletes it', async () => {
  const app = createTestApp({ masterPassword: 'secret', biometricEnabled: true });
  // Plants a raw device copy of the vault key, and the biometrics fake then has no secret to offer
  // for it. The prompt itself succeeds, yet the app must not unlock with such a copy.
  app.store.values.set(StorageKeys.deviceVaultKey, rawDeviceCopyOf());
  app.biometrics.autoAnswer = true;
  app.biometrics.secret = null;
  await showLockScreen(app);
  await advance(0);
  expect(app.auth.isAuthenticated).toBe(false);
  // A failed automatic attempt is silent otherwise, but this one changes a setting, so the user is
  // told without having pressed anything.
  expect(screen.getByText(/Biometric unlock was turned off/)).toBeOnTheScreen();
  expect(app.store.values.has(StorageKeys.deviceVaultKey)).toBe(false);
});
