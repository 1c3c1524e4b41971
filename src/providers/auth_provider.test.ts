/*
 * Drives an AuthProvider through start-up, sign-up, login, biometric unlock, locking and changes
 * made by other windows, with fakes in place of the platform. The set-up helper builds the
 * provider over those fakes and returns the same objects, so a test steers the store, the prompt
 * or the lifecycle and then reads the provider's fields, the log lines and the listener calls.
 * Time stands still unless a test advances Jest's timers, which is what makes limits checkable to
 * the millisecond. The store tests look at memory and stored values together, because a failed or
 * overtaken write must not leave the two disagreeing.
 */
import { FakeBiometricAuthenticator } from '../../test/fake_biometrics';
import { recordingLog } from '../../test/fake_clock';
import { FakeLifecycle } from '../../test/fake_lifecycle';
import { FakeSecureStore } from '../../test/fake_secure_store';
import { fakeVaultSession, FakeVaultStorage, TEST_KDF } from '../../test/fake_vault';
import { PlatformError, type SecureStore } from '../platform/types';
import { BiometricService } from '../services/biometric_service';
import { SecureStorageService } from '../services/secure_storage_service';
import { hashPassword } from '../utils/password_hash';
import { AuthProvider } from './auth_provider';

/** Answers every store call after a delay on the (fake) timers. */
function slowStore(inner: SecureStore, delayMs: number): SecureStore {
  // Each call starts its own timer, and the comma expressions below reach the inner store only
  // after that timer has fired. A failure armed or a value changed during the delay is therefore
  // what the delayed call meets.
  const wait = () => new Promise((resolve) => setTimeout(resolve, delayMs));
  return {
    read: async (key) => (await wait(), inner.read(key)),
    write: async (key, value) => (await wait(), inner.write(key, value)),
    remove: async (key) => (await wait(), inner.remove(key)),
    update: async (key, change) => (await wait(), inner.update(key, change)),
    // Passed on without a delay: the listener hears of a change at once, and only the read it then
    // makes is slow.
    onExternalChange: (listener) => inner.onExternalChange(listener),
  };
}

/**
 * With a delay of 0 the provider gets the bare store, so a test can await its calls directly. With
 * any other delay a store call finishes only once the test advances the timers, so such a test has
 * to start the call, advance, and await afterwards. The provider is returned without init having
 * run; tests that need loaded settings call it themselves. The biometric service and the provider
 * share one log, so its lines can come from either.
 */
function setUp(initial: Record<string, string> = {}, storeDelayMs = 0) {
  const store = new FakeSecureStore(initial);
  const vaultStorage = new FakeVaultStorage();
  const biometrics = new FakeBiometricAuthenticator();
  const lifecycle = new FakeLifecycle();
  const log = recordingLog();
  const auth = new AuthProvider({
    storage: new SecureStorageService(storeDelayMs ? slowStore(store, storeDelayMs) : store),
    biometricService: new BiometricService(biometrics, log),
    lifecycle,
    // Driven by Jest's fake timers, like Date; unlike Date, setSystemTime does not move it.
    clock: { now: () => performance.now() },
    log,
    vault: fakeVaultSession(vaultStorage),
    masterKdf: TEST_KDF,
  });
  // Added before init can run, so that start-up notifications are counted too.
  const notify = jest.fn();
  auth.addListener(notify);
  return { store, vaultStorage, biometrics, lifecycle, log, auth, notify };
}

/** Start-up finished, signed up and unlocked, listener calls cleared. */
async function unlocked() {
  // The order matters: start-up has to end first, or its second notification would arrive after
  // the clearing and spoil the counts of the tests that use this.
  const ctx = setUp();
  ctx.auth.init();
  await jest.advanceTimersByTimeAsync(1800);
  await ctx.auth.signUp('master');
  ctx.notify.mockClear();
  return ctx;
}

/** The check the settings row makes before switching on: its secret wraps the copy. */
async function passCheck(auth: AuthProvider, biometrics: FakeBiometricAuthenticator) {
  // Leaves the fake as it was found. The earlier answer is put back so that a later prompt can
  // stay open or be cancelled as the test wants, and the prompts array is emptied in place so that
  // a later count covers only the prompts of the test itself.
  const answer = biometrics.autoAnswer;
  biometrics.autoAnswer = true;
  await auth.verifyBiometricsDirectly();
  biometrics.autoAnswer = answer;
  biometrics.prompts.splice(0);
}

/**
 * The check comes first because switching on uses the secret it yields. Both steps need an
 * unlocked app, which is why callers sign up beforehand.
 */
async function checkAndEnable(auth: AuthProvider, biometrics: FakeBiometricAuthenticator) {
  await passCheck(auth, biometrics);
  await auth.setBiometricEnabled(true);
}

/** Signs up, switches biometric unlock on and locks again. */
async function enableWhileUnlocked(auth: AuthProvider, biometrics: FakeBiometricAuthenticator) {
  // The copy of the vault key can only be made while the vault is open, so locking comes last.
  // Signing up and switching on also notify, so callers that count listener calls clear the mock
  // afterwards.
  await auth.signUp('master');
  await checkAndEnable(auth, biometrics);
  auth.logout();
}

// Installed before each test builds its provider, so that delays, Date and performance.now all run
// on the simulated time from the start.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AuthProvider start-up', () => {
  it('keeps initialising for 1800 ms when the tasks are fast, notifying twice', async () => {
    const { auth, notify } = setUp(
      { biometric_enabled: 'true', has_seen_onboarding_v2: 'true' },
      150,
    );
    // The reads run one after another at 150 ms each, so both settings are known at 300 ms, which
    // is where the first notification is expected. The remaining time up to 1800 ms is pure
    // waiting.
    auth.init();
    await jest.advanceTimersByTimeAsync(300);
    expect(auth.isBiometricEnabled).toBe(true);
    expect(auth.activeBiometricType).toBe('fingerprint');
    expect(auth.hasSeenOnboarding).toBe(true);
    expect(auth.isInitializing).toBe(true);
    expect(notify).toHaveBeenCalledTimes(1);

    // 300 + 1499 = 1799 ms, one short of the limit. The next single millisecond must end start-up
    // and bring the second notification.
    await jest.advanceTimersByTimeAsync(1499);
    expect(auth.isInitializing).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(auth.isInitializing).toBe(false);
    expect(notify).toHaveBeenCalledTimes(2);
    await expect(auth.initFuture).resolves.toBeUndefined();
  });

  it('counts the 1800 ms on the monotonic clock: a wall clock set back holds nothing', async () => {
    // The app's own clock, not the test's.
    const auth = new AuthProvider({
      storage: new SecureStorageService(slowStore(new FakeSecureStore(), 150)),
      biometricService: new BiometricService(new FakeBiometricAuthenticator(), recordingLog()),
      lifecycle: new FakeLifecycle(),
      log: recordingLog(),
    });
    auth.init();
    // The clock is set back an hour while the first 150 ms read is still waiting. Measured by
    // Date, the reads would end at 450 - 3,600,000 ms elapsed, and the rest of the wait would grow
    // to over an hour. Measured by the monotonic clock, start-up ends at 100 + 1700 = 1800 ms.
    await jest.advanceTimersByTimeAsync(100);
    jest.setSystemTime(Date.now() - 3_600_000);
    await jest.advanceTimersByTimeAsync(1700);
    expect(auth.isInitializing).toBe(false);
  });

  it('adds no wait when the tasks take longer than 1800 ms', async () => {
    // Three reads at start-up: the biometric switch, the introduction flag, the attempt count.
    const { auth, notify } = setUp({}, 1250);
    auth.init();
    // Three reads of 1250 ms in a row take 3750 ms, already past the minimum. Start-up must end
    // exactly with the last read, with nothing added on top.
    await jest.advanceTimersByTimeAsync(3749);
    expect(auth.isInitializing).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(auth.isInitializing).toBe(false);
    expect(notify).toHaveBeenCalledTimes(2);
  });

  // Only the exact lower-case text counts as on. Any other spelling lands on the same side as
  // 'false', so an unexpected value cannot switch biometric unlock on.
  it.each(['TRUE', 'True', 'false', 'yes', ''])(
    'treats a stored %j as off / not seen',
    async (v) => {
      const { auth } = setUp({ biometric_enabled: v, has_seen_onboarding_v2: v });
      auth.init();
      await jest.advanceTimersByTimeAsync(1800);
      expect(auth.isBiometricEnabled).toBe(false);
      expect(auth.hasSeenOnboarding).toBe(false);
    },
  );

  it('takes an unreadable setting as absent and still finishes initialising', async () => {
    const { store, auth, log, notify } = setUp({ has_seen_onboarding_v2: 'true' });
    // Only this one key fails. The other setting must still be loaded, so each read has to deal
    // with its own failure instead of ending start-up as a whole.
    store.failingReads.add('biometric_enabled');
    auth.init();
    await jest.advanceTimersByTimeAsync(1800);
    expect(auth.isInitializing).toBe(false);
    expect(auth.isBiometricEnabled).toBe(false);
    expect(auth.hasSeenOnboarding).toBe(true);
    expect(notify).toHaveBeenCalledTimes(2);
    expect(log.lines).toEqual([
      'AuthProvider: Could not read biometric_enabled; treating it as off.',
    ]);
  });

  it('registers for lifecycle events in init and unregisters on dispose', () => {
    const { auth, lifecycle, notify } = setUp();
    expect(lifecycle.observerCount).toBe(0);
    expect(auth.initFuture).toBeNull();
    auth.init();
    // The second call must not register a second observer; otherwise one dispose would leave an
    // observer behind and a single pause would be handled twice.
    auth.init();
    expect(lifecycle.observerCount).toBe(1);
    // The test is synchronous, so the reads begun by init have not come back yet when the provider
    // is disposed. From here on not even a logout may reach the listener.
    auth.dispose();
    expect(lifecycle.observerCount).toBe(0);
    auth.logout();
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('AuthProvider master password', () => {
  it('signs up: first run until then, unlocked with one notification after', async () => {
    const { store, auth, notify } = setUp();
    // Start-up is not a precondition here: the first-run check, sign-up and login work on a
    // provider whose init never ran.
    await expect(auth.isFirstRun()).resolves.toBe(true);
    await auth.signUp('correct horse');
    await expect(auth.isFirstRun()).resolves.toBe(false);
    expect(auth.isAuthenticated).toBe(true);
    expect(notify).toHaveBeenCalledTimes(1);
    const record = store.values.get('master_password')!;
    expect(JSON.parse(record)).toMatchObject({ format: 'kistra-master', version: 2 });
    // Salted and slow: no fast digest of the password is stored anywhere.
    expect([...store.values.values()].join()).not.toContain(hashPassword('correct horse'));
  });

  it('logs in only with the stored password, exactly', async () => {
    const { auth, notify } = setUp();
    await auth.signUp('second');
    auth.logout();
    notify.mockClear();
    await expect(auth.login('first')).resolves.toBe(false);
    // The leading space must count: a password is compared as typed, without trimming. A refused
    // login changes nothing the listener would want to know, so it stays silent.
    await expect(auth.login(' second')).resolves.toBe(false);
    expect(notify).not.toHaveBeenCalled();
    await expect(auth.login('second')).resolves.toBe(true);
    expect(auth.isAuthenticated).toBe(true);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('never replaces a stored master password: a later sign-up turns to unlocking', async () => {
    const { store, auth, notify } = setUp();
    await auth.signUp('first');
    auth.logout();
    notify.mockClear();
    // The text of the whole record is kept for comparison. A sign-up that rewrote the record in
    // any way, even to an equivalent one, would fail the check further down.
    const record = store.values.get('master_password');
    await expect(auth.signUp('second')).rejects.toMatchObject({
      reason: 'setElsewhere',
      message: 'A master password was set in another window.',
    });
    expect(store.values.get('master_password')).toBe(record);
    expect(auth.isAuthenticated).toBe(false);
    expect(notify).not.toHaveBeenCalled();
  });

  it('checks for a digest inside the store step, so one set by another window meanwhile wins', async () => {
    const { store, auth } = setUp();
    // This answer is already out of date when sign-up runs. That is why sign-up cannot rely on it
    // and has to look again in the same store step that writes.
    await expect(auth.isFirstRun()).resolves.toBe(true);
    // The other window signs up between this window's first-run check and its sign-up.
    store.changeExternally('master_password', hashPassword('theirs'));
    await expect(auth.signUp('mine')).rejects.toMatchObject({ reason: 'setElsewhere' });
    expect(store.values.get('master_password')).toBe(hashPassword('theirs'));
    // The value stored here is a bare digest, not the JSON record with a format and version that
    // sign-up writes. Login has to accept both forms.
    await expect(auth.login('theirs')).resolves.toBe(true);
  });

  it('refuses a login before any sign-up', async () => {
    const { auth, notify } = setUp();
    // With no master password stored, a login is an ordinary refusal: it resolves to false and
    // does not reject.
    await expect(auth.login('')).resolves.toBe(false);
    expect(auth.isAuthenticated).toBe(false);
    expect(notify).not.toHaveBeenCalled();
  });

  it('leaves sign-up undone when the write fails', async () => {
    const { store, auth, notify } = setUp();
    // Sign-up may unlock only after its write has succeeded. Unlocking earlier would open an app
    // whose master password does not exist after a restart.
    store.failingWrites.add('master_password');
    await expect(auth.signUp('pw')).rejects.toThrow(
      'Not saved: the secure store refused the change.',
    );
    expect(auth.isAuthenticated).toBe(false);
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('AuthProvider settings', () => {
  it.each([
    [
      'completeOnboarding',
      (a: AuthProvider) => a.completeOnboarding(),
      'has_seen_onboarding_v2',
      'true',
    ],
    [
      'setBiometricEnabled(false)',
      (a: AuthProvider) => a.setBiometricEnabled(false),
      'biometric_enabled',
      'false',
    ],
  ])('%s writes the setting and notifies after the write', async (_name, act, key, value) => {
    // The switch starts as 'true' in the store, so the row that turns it off has a real change to
    // show.
    const { store, auth, notify } = setUp({ biometric_enabled: 'true' });
    await act(auth);
    expect(store.values.get(key)).toBe(value);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('switching biometric unlock on keeps a device copy of the vault key; off deletes it', async () => {
    const { store, auth, biometrics, notify } = await unlocked();
    await checkAndEnable(auth, biometrics);
    expect(store.values.get('biometric_enabled')).toBe('true');
    // The key copy is a JSON value that names the key it belongs to. The single notification below
    // covers both the check and the switching on, so the check alone must not notify.
    expect(JSON.parse(store.values.get('vault_key_device')!)).toHaveProperty('keyId');
    expect(notify).toHaveBeenCalledTimes(1);
    await auth.setBiometricEnabled(false);
    // Switching off has to remove the copy and not just clear the flag, or a key able to open the
    // vault would stay on the device.
    expect(store.values.has('vault_key_device')).toBe(false);
  });

  it('keeps the field as stored and does not notify when the write fails', async () => {
    const { store, auth, notify } = setUp();
    // One '*' entry covers both operations although they write under different keys.
    store.failingWrites.add('*');
    await expect(auth.setBiometricEnabled(true)).rejects.toThrow();
    await expect(auth.completeOnboarding()).rejects.toThrow();
    expect(auth.isBiometricEnabled).toBe(false);
    expect(auth.hasSeenOnboarding).toBe(false);
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('AuthProvider lifecycle', () => {
  it('locks on pause, notifying before the line; a pause while locked does nothing', async () => {
    const { auth, lifecycle, log, notify } = await unlocked();
    const linesAtNotify: number[] = [];
    // Notes how many lines the log holds at the moment of each notification. The expected [0]
    // means the listener ran before the line was written; the reverse order would give [1].
    notify.mockImplementation(() => linesAtNotify.push(log.lines.length));
    lifecycle.emit('paused');
    expect(auth.isAuthenticated).toBe(false);
    expect(linesAtNotify).toEqual([0]);
    expect(log.lines).toEqual(['AuthProvider: App paused. Kistra auto-locked.']);

    // The app is already locked, so neither the listener calls nor the log lines may grow.
    lifecycle.emit('paused');
    expect(notify).toHaveBeenCalledTimes(1);
    expect(log.lines).toHaveLength(1);
  });

  it('ignores the one pause after the bypass, across inactive and resumed', async () => {
    const { auth, lifecycle, log } = await unlocked();
    auth.setIgnoreNextLifecyclePause();
    // None of these states may lock the app or use up the bypass. Only 'paused' does either, so
    // the bypass has to last through them until the pause it was meant for.
    for (const state of ['inactive', 'resumed', 'hidden', 'detached'] as const) {
      lifecycle.emit(state);
    }
    lifecycle.emit('paused');
    expect(auth.isAuthenticated).toBe(true);
    expect(log.lines).toEqual(['AuthProvider: Paused event ignored due to active intent bypass.']);
    // The bypass covers one pause and is spent by now, so the second one locks.
    lifecycle.emit('paused');
    expect(auth.isAuthenticated).toBe(false);
  });

  it('locks on the next pause once an unused bypass is withdrawn', async () => {
    const { auth, lifecycle } = await unlocked();
    auth.setIgnoreNextLifecyclePause();
    lifecycle.emit('inactive');
    lifecycle.emit('resumed');
    // Without this call the bypass would still be armed after 'resumed' and would swallow the next
    // genuine pause, leaving the app open in the background.
    auth.clearIgnoreNextLifecyclePause();
    lifecycle.emit('paused');
    expect(auth.isAuthenticated).toBe(false);
  });

  it.each([
    ['answers', async () => 'picked'],
    [
      'fails',
      async () => {
        throw new Error('picker failed');
      },
    ],
  ])(
    'lets the pause of a run under withPauseBypass pass and locks on the next once it %s',
    async (_case, answer) => {
      const { auth, lifecycle } = await unlocked();
      const run = auth.withPauseBypass(async () => {
        // The pause arrives while the run is still under way, as it does when a picker covers the
        // app. Both rows go through the same pause, and only then does the run answer or fail.
        lifecycle.emit('paused');
        lifecycle.emit('resumed');
        return answer();
      });
      // Swallows the rejection of the failing row so that both rows share the checks below. The
      // bypass has to end on both paths.
      await run.catch(() => undefined);
      expect(auth.isAuthenticated).toBe(true);
      // Unused or not, the bypass is gone.
      await auth.withPauseBypass(async () => undefined);
      // The run just before had no pause in it, so its bypass was never used. This pause comes
      // outside any run and must lock, which shows that the end of a run withdraws the bypass.
      lifecycle.emit('paused');
      expect(auth.isAuthenticated).toBe(false);
    },
  );

  it('uses up the bypass on a pause while locked', async () => {
    const { auth, lifecycle, log, notify } = await unlocked();
    auth.logout();
    notify.mockClear();
    auth.setIgnoreNextLifecyclePause();
    lifecycle.emit('paused');
    // This line shows that the bypass is looked at before the lock state. Were a locked app to
    // return first, the bypass would stay armed and let a later pause go by after the next unlock.
    expect(log.lines).toEqual(['AuthProvider: Paused event ignored due to active intent bypass.']);
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('AuthProvider biometrics', () => {
  // The first row fixes the order of the two checks: when biometrics are neither usable nor
  // enabled, the missing support is reported, since enabling the setting would not help.
  it.each([
    [false, false, 'Biometric features are not supported on this device.'],
    [false, true, 'Biometric features are not supported on this device.'],
    [true, false, 'Biometric login is disabled in settings.'],
  ])('usable %s, enabled %s → %j', async (usable, enabled, message) => {
    const { auth, biometrics, notify } = setUp();
    if (enabled) await enableWhileUnlocked(auth, biometrics);
    // Lowered only after the switching on, whose own check needs working biometrics.
    biometrics.canCheck = usable;
    notify.mockClear();
    await expect(auth.unlockWithBiometrics()).resolves.toBe(message);
    expect(biometrics.prompts).toHaveLength(0);
    expect(notify).not.toHaveBeenCalled();
  });

  it('unlocks on a recognised user, and stays locked on a cancelled prompt', async () => {
    const { auth, biometrics, notify } = setUp();
    await enableWhileUnlocked(auth, biometrics);
    notify.mockClear();
    biometrics.autoAnswer = false;
    await expect(auth.unlockWithBiometrics()).resolves.toBe(
      'Authentication cancelled or unrecognized.',
    );
    expect(auth.isAuthenticated).toBe(false);
    biometrics.autoAnswer = true;
    // A null means there is nothing to tell the user, not that the app is open. An ignored
    // duplicate call and an unlock dropped by a lock also resolve to null, so the lock state has
    // to be checked separately.
    await expect(auth.unlockWithBiometrics()).resolves.toBeNull();
    expect(auth.isAuthenticated).toBe(true);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a service sentence',
      new PlatformError('lockedOut'),
      'Biometrics are temporarily locked due to too many failed attempts. Please use passcode fallback or wait a few minutes.',
    ],
    ['another failure', new Error('boom'), 'boom'],
  ])('turns %s into the returned text and a line', async (_name, error, text) => {
    const { auth, biometrics, log } = setUp();
    await enableWhileUnlocked(auth, biometrics);
    // An error as the answer makes the prompt fail with it. A platform error is turned into a
    // sentence for the user, while any other error passes its own message through; the log gets
    // the same text either way.
    biometrics.autoAnswer = error;
    await expect(auth.unlockWithBiometrics()).resolves.toBe(text);
    expect(log.lines).toContain('Biometric exception: ' + text);
  });

  it('ignores an overlapping unlock and lets the first one finish', async () => {
    const { auth, biometrics, log } = setUp();
    await enableWhileUnlocked(auth, biometrics);
    // Not awaited, because no answer is set and the prompt stays open. Advancing by 0 ms lets the
    // pending promise steps run, so the prompt is showing when the second call is made.
    const first = auth.unlockWithBiometrics();
    await jest.advanceTimersByTimeAsync(0);
    await expect(auth.unlockWithBiometrics()).resolves.toBeNull();
    expect(log.lines).toEqual(['Biometric unlock already in progress. Ignoring duplicate call.']);
    expect(biometrics.prompts).toHaveLength(1);
    biometrics.resolvePrompt(true);
    await expect(first).resolves.toBeNull();
    expect(auth.isAuthenticated).toBe(true);

    // The guard is released: a later call runs again.
    biometrics.autoAnswer = false;
    await expect(auth.unlockWithBiometrics()).resolves.toBe(
      'Authentication cancelled or unrecognized.',
    );
  });

  it('fails a direct check while an unlock prompt is open, and never unlocks', async () => {
    const { auth, biometrics, log, notify } = setUp();
    await enableWhileUnlocked(auth, biometrics);
    notify.mockClear();
    const unlock = auth.unlockWithBiometrics();
    await jest.advanceTimersByTimeAsync(0);
    // Handled differently from a second unlock: the direct check answers false and logs the clash,
    // because its caller needs a yes or no and must not take a check that never ran for a pass.
    await expect(auth.verifyBiometricsDirectly()).resolves.toBe(false);
    expect(log.lines).toEqual([
      'Direct biometric check error: Authentication request already in progress.',
    ]);
    // The open prompt has to be answered and the unlock finished before another check can get a
    // prompt of its own.
    biometrics.resolvePrompt(false);
    await unlock;

    biometrics.autoAnswer = true;
    await expect(auth.verifyBiometricsDirectly()).resolves.toBe(true);
    // A passed direct check confirms the user and nothing more: the app stays locked and the
    // listener is not called.
    expect(auth.isAuthenticated).toBe(false);
    expect(notify).not.toHaveBeenCalled();
  });

  it('checks directly only when biometrics are usable, whatever the setting', async () => {
    const { auth, biometrics } = setUp();
    biometrics.autoAnswer = true;
    // No setting is stored here, so biometric unlock is off, yet the check runs. It has to,
    // because the setting can only be switched on after a passed check.
    await expect(auth.verifyBiometricsDirectly()).resolves.toBe(true);
    biometrics.deviceSupported = false;
    await expect(auth.verifyBiometricsDirectly()).resolves.toBe(false);
    await expect(auth.isBiometricAvailable()).resolves.toBe(false);
    // Just the first check opened a prompt; the one on an unsupported device was refused before
    // asking the user.
    expect(biometrics.prompts).toHaveLength(1);
  });
});

/**
 * What one failing operation leaves behind. A null in sees means that nothing was thrown. In
 * memory only the listed fields are compared, while store is the complete content, so an extra,
 * missing or altered key fails the row.
 */
type Outcome = {
  sees: string | null;
  memory: Partial<AuthProvider>;
  store: Record<string, string>;
};

/**
 * Seeds a store in which the password 'master' is already set, so that a test can log in without
 * signing up first.
 */
const DIGEST = hashPassword('master');

/** Runs the operation and says what the caller is told: the failure's text, or null. */
async function told(run: () => Promise<unknown>): Promise<string | null> {
  try {
    await run();
    // The resolved value is dropped, so an operation that resolves to false also counts as no
    // failure. Operations that report failure by their return value have to be turned into a throw
    // by the row itself.
    return null;
  } catch (error) {
    return (error as Error).message;
  }
}

describe('AuthProvider when the store fails', () => {
  // One row per store touch: what the user is told, what memory holds, what the store holds.
  // No row may lose a stored value or answer a failure as a success.
  it.each<
    [
      string,
      Record<string, string>,
      { reads?: string; writes?: string },
      (a: AuthProvider) => Promise<unknown>,
      Outcome,
    ]
  >([
    [
      'start-up, biometric setting unreadable',
      { biometric_enabled: 'true', has_seen_onboarding_v2: 'true' },
      { reads: 'biometric_enabled' },
      async (a) => (a.init(), await jest.advanceTimersByTimeAsync(1800)),
      {
        sees: null,
        memory: { isInitializing: false, isBiometricEnabled: false, hasSeenOnboarding: true },
        store: { biometric_enabled: 'true', has_seen_onboarding_v2: 'true' },
      },
    ],
    [
      'start-up, introduction flag unreadable',
      { has_seen_onboarding_v2: 'true' },
      { reads: 'has_seen_onboarding_v2' },
      async (a) => (a.init(), await jest.advanceTimersByTimeAsync(1800)),
      {
        sees: null,
        memory: { isInitializing: false, hasSeenOnboarding: true },
        store: { has_seen_onboarding_v2: 'true' },
      },
    ],
    [
      'isFirstRun, record unreadable',
      { master_password: DIGEST },
      { reads: 'master_password' },
      (a) => a.isFirstRun(),
      {
        sees: 'Kistra could not read its master password record.',
        memory: { isAuthenticated: false },
        store: { master_password: DIGEST },
      },
    ],
    [
      'signUp, record unreadable',
      { master_password: DIGEST },
      { reads: 'master_password' },
      (a) => a.signUp('new'),
      {
        sees: 'Kistra could not read its master password record.',
        memory: { isAuthenticated: false },
        store: { master_password: DIGEST },
      },
    ],
    [
      'signUp, write refused',
      {},
      { writes: 'master_password' },
      (a) => a.signUp('new'),
      {
        sees: 'Not saved: the secure store refused the change.',
        memory: { isAuthenticated: false },
        store: {},
      },
    ],
    [
      'login, record unreadable',
      { master_password: DIGEST },
      { reads: 'master_password' },
      (a) => a.login('master'),
      {
        sees: 'Kistra could not read its master password record.',
        memory: { isAuthenticated: false },
        // Refused before the attempt is counted: nothing is written.
        store: { master_password: DIGEST },
      },
    ],
    [
      'biometric unlock, record unreadable',
      { master_password: DIGEST, biometric_enabled: 'true' },
      { reads: 'master_password' },
      async (a) => {
        // Start-up has to run first because the biometric switch is only in the store here, and an
        // unlock with the switch off in memory would stop before it ever reached the record.
        a.init();
        await jest.advanceTimersByTimeAsync(1800);
        const message = await a.unlockWithBiometrics();
        // The unlock returns its failure as text instead of throwing, so the text is rethrown for
        // the outcome to record.
        if (message !== null) throw new Error(message);
      },
      {
        // The device copy of the key is checked against the record before it opens the vault.
        sees: 'Kistra could not read its master password record.',
        memory: { isAuthenticated: false },
        store: { master_password: DIGEST, biometric_enabled: 'true' },
      },
    ],
    [
      'completeOnboarding, write refused',
      {},
      { writes: 'has_seen_onboarding_v2' },
      (a) => a.completeOnboarding(),
      {
        sees: 'Not saved: the secure store refused the change.',
        memory: { hasSeenOnboarding: false },
        store: {},
      },
    ],
    [
      'setBiometricEnabled(true), write refused',
      { biometric_enabled: 'false' },
      { writes: 'biometric_enabled' },
      (a) => a.setBiometricEnabled(true),
      {
        sees: 'Not saved: the secure store refused the change.',
        memory: { isBiometricEnabled: false },
        store: { biometric_enabled: 'false' },
      },
    ],
  ])('%s', async (_name, stored, fail, run, expected) => {
    const { store, auth, biometrics } = setUp(stored);
    biometrics.autoAnswer = true;
    // Reads and writes fail separately. A row that refuses the write still lets the read before it
    // succeed, so it tests the write and not the read. Both are armed before the operation starts.
    if (fail.reads) store.failingReads.add(fail.reads);
    if (fail.writes) store.failingWrites.add(fail.writes);
    const sees = await told(() => run(auth));
    // The fields are read after the operation has settled, and only those the row names. Comparing
    // one object shows the message, the memory and the store side by side when a row fails.
    expect({
      sees,
      memory: Object.fromEntries(
        Object.keys(expected.memory).map((k) => [k, auth[k as keyof AuthProvider]]),
      ),
      store: Object.fromEntries(store.values),
    }).toEqual(expected);
  });

  // Two forms of a full store, a browser exception and an SQLite message, must end in the same
  // sentence for the user.
  it.each([
    ['a browser quota', new DOMException('The quota has been exceeded.', 'QuotaExceededError')],
    ['a full disk', new Error('SQLITE_FULL: database or disk is full')],
  ])('says there is no room left when %s refuses the sign-up', async (_name, error) => {
    const { store, auth } = setUp();
    // The store read the key (nothing there) and then refused the write.
    const update = jest.spyOn(store, 'update').mockImplementation(async (_key, change) => {
      change(null);
      throw error;
    });
    await expect(auth.signUp('pw')).rejects.toThrow(
      'Not saved: there is no room left on this device.',
    );
    // One call means that a refused write is not tried again.
    expect(update).toHaveBeenCalledTimes(1);
    expect(store.values.has('master_password')).toBe(false);
  });

  it('turns a stored biometric switch off again, memory and store alike, when its write fails', async () => {
    const { store, auth } = setUp({ biometric_enabled: 'true' });
    auth.init();
    await jest.advanceTimersByTimeAsync(1800);
    // Armed after start-up, so memory has already loaded 'true'. The refused switch-off must leave
    // memory at that value, because the store still holds it.
    store.failingWrites.add('biometric_enabled');
    await expect(auth.setBiometricEnabled(false)).rejects.toMatchObject({ reason: 'notSaved' });
    expect(auth.isBiometricEnabled).toBe(true);
    expect(store.values.get('biometric_enabled')).toBe('true');
  });
});

describe('AuthProvider: a lock during an unlock wins', () => {
  const locks = {
    'a pause': (ctx: ReturnType<typeof setUp>) => ctx.lifecycle.emit('paused'),
    'the lock control': (ctx: ReturnType<typeof setUp>) => ctx.auth.logout(),
  };

  it.each(['a pause', 'the lock control'] as const)(
    '%s while login and sign-up wait for the store',
    async (lock) => {
      const ctx = setUp({}, 100);
      ctx.auth.init();
      await jest.advanceTimersByTimeAsync(1800);
      // The rejection is turned into a value at once. It comes while the timers are being
      // advanced, before anything awaits the promise, and would otherwise count as unhandled.
      const signUp = ctx.auth.signUp('master').catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(50);
      // Lands 50 ms into a 100 ms store call. The app is locked already, so this lock changes no
      // visible state, but it must still be remembered: the sign-up under way would otherwise
      // unlock the app after the user had locked it.
      locks[lock](ctx);
      await jest.advanceTimersByTimeAsync(100);
      // The record is stored, but the app stays locked.
      expect(await signUp).toMatchObject({ reason: 'interrupted' });
      // The lock stops the unlocking, not the write. The password is set from now on, which is why
      // the login below can use it.
      expect(ctx.store.values.get('master_password')).toContain('kistra-master');
      expect(ctx.auth.isAuthenticated).toBe(false);

      const login = ctx.auth.login('master').catch((e: unknown) => e);
      await jest.advanceTimersByTimeAsync(50);
      locks[lock](ctx);
      await jest.advanceTimersByTimeAsync(2000);
      // The password was right, yet the result is neither true nor false: the caller is told of
      // the interruption and not of a wrong password.
      expect(await login).toMatchObject({ reason: 'interrupted' });
      expect(ctx.auth.isAuthenticated).toBe(false);

      // Nothing lingers: the next login opens the app.
      const next = ctx.auth.login('master');
      await jest.advanceTimersByTimeAsync(2000);
      await expect(next).resolves.toBe(true);
    },
  );

  it('the lock control while the biometric prompt is open', async () => {
    const ctx = setUp();
    ctx.auth.init();
    await jest.advanceTimersByTimeAsync(1800);
    await enableWhileUnlocked(ctx.auth, ctx.biometrics);
    ctx.notify.mockClear();
    const unlock = ctx.auth.unlockWithBiometrics();
    await jest.advanceTimersByTimeAsync(0);
    // The app is still locked while the prompt is open, so here too a lock on a locked app has to
    // count. The recognised user who follows comes too late.
    ctx.auth.logout();
    ctx.biometrics.resolvePrompt(true);
    await expect(unlock).resolves.toBeNull();
    expect(ctx.auth.isAuthenticated).toBe(false);
    expect(ctx.log.lines).toContain(
      'AuthProvider: Biometric unlock dropped; the app locked meanwhile.',
    );
  });

  it('lets the picker bypass pause go by without dropping the unlock', async () => {
    const ctx = setUp({ master_password: DIGEST }, 100);
    ctx.auth.setIgnoreNextLifecyclePause();
    const login = ctx.auth.login('master');
    // The counterpart to the tests above: a pause covered by the bypass is not a lock, so the
    // login waiting for the store carries on and succeeds.
    ctx.lifecycle.emit('paused');
    await jest.advanceTimersByTimeAsync(3000);
    await expect(login).resolves.toBe(true);
  });
});

describe('AuthProvider wrong-password waits', () => {
  it('waits 1 s, 2 s, 4 s … up to 30 s after the fifth wrong password in a row', async () => {
    const { auth } = setUp({ master_password: DIGEST });
    const waits: number[] = [];
    for (let attempt = 0; attempt < 11; attempt += 1) {
      await expect(auth.login('guess')).resolves.toBe(false);
      waits.push(auth.loginWaitMs());
      // Advances by exactly the wait just reported, so the next attempt is let through and
      // counted. The wait doubles from the fifth failure on: 1000 ms then, 16000 ms at the ninth,
      // and at the tenth 32000 ms is cut to 30000.
      jest.advanceTimersByTime(auth.loginWaitMs());
    }
    expect(waits).toEqual([0, 0, 0, 0, 1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });

  it('refuses an attempt before the wait is over, without looking at the password', async () => {
    const { auth, store } = setUp({ master_password: DIGEST });
    for (let attempt = 0; attempt < 5; attempt += 1) await auth.login('guess');
    jest.advanceTimersByTime(999);
    // Makes any look at the record fail with a different error. Getting 'throttled' shows that the
    // wait is checked before the record is read.
    store.failingReads.add('master_password');
    await expect(auth.login('master')).rejects.toMatchObject({ reason: 'throttled' });
    expect(auth.isAuthenticated).toBe(false);
    store.failingReads.clear();
    // 999 + 1 completes the 1000 ms wait. The attempt refused a moment ago must not have
    // lengthened it, or the right password would still be turned away.
    jest.advanceTimersByTime(1);
    await expect(auth.login('master')).resolves.toBe(true);
  });

  it('starts counting afresh after the right password', async () => {
    const { auth } = setUp({ master_password: DIGEST });
    for (let attempt = 0; attempt < 5; attempt += 1) await auth.login('guess');
    jest.advanceTimersByTime(1000);
    await auth.login('master');
    auth.logout();
    for (let attempt = 0; attempt < 4; attempt += 1) await auth.login('guess');
    // Four failures carry no wait. Had the earlier five still counted, this would be the ninth in
    // a row and the wait 16000 ms.
    expect(auth.loginWaitMs()).toBe(0);
  });
});

describe('AuthProvider and other windows', () => {
  // The first row sets the value that is already there and still expects one notification, so the
  // listener is called after a successful re-read even when nothing differs.
  it.each([
    ['biometric_enabled', 'true', 'isBiometricEnabled', true],
    ['biometric_enabled', 'false', 'isBiometricEnabled', false],
    ['has_seen_onboarding_v2', 'true', 'hasSeenOnboarding', true],
  ] as const)('follows %s set to %j elsewhere', async (key, value, field, expected) => {
    const { store, auth, notify } = setUp({ biometric_enabled: 'true' });
    auth.init();
    await jest.advanceTimersByTimeAsync(1800);
    notify.mockClear();
    store.changeExternally(key, value);
    // No time needs to pass; this only lets the re-read started by the change finish.
    await jest.advanceTimersByTimeAsync(0);
    expect(auth[field]).toBe(expected);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('keeps what it has when the changed setting cannot be read, and ignores other keys', async () => {
    const { store, auth, log, notify } = setUp({ biometric_enabled: 'true' });
    auth.init();
    await jest.advanceTimersByTimeAsync(1800);
    notify.mockClear();
    store.failingReads.add('biometric_enabled');
    store.changeExternally('biometric_enabled', 'false');
    store.changeExternally('kistra_data', '[]');
    store.changeExternally('master_password', DIGEST);
    await jest.advanceTimersByTimeAsync(0);
    // Unlike at start-up, an unreadable value is not taken as off here: a value read earlier is
    // better than a guess. The other two keys cause no notification, and a password set elsewhere
    // does not unlock this window.
    expect(auth.isBiometricEnabled).toBe(true);
    expect(auth.isAuthenticated).toBe(false);
    expect(notify).not.toHaveBeenCalled();
    expect(log.lines).toContain(
      'AuthProvider: Could not read biometric_enabled after another window changed it.',
    );
  });

  // A read of another window's change that is under way when this window switches the setting
  // must not bring the old value back: memory has to end as the store does.
  it.each([
    ['off', true, false],
    ['on', false, true],
  ])('keeps its own switch %s over a read queued before it', async (_name, from, to) => {
    const { store, auth, biometrics } = setUp({}, 100);
    auth.init();
    await jest.advanceTimersByTimeAsync(1800);
    // With a slow store, awaiting the call directly would hang, since its timers fire only when
    // advanced. Hence the pattern used from here on: start, advance well past the delays, then
    // await.
    const signUp = auth.signUp('master');
    await jest.advanceTimersByTimeAsync(2000);
    await signUp;
    // A new provider has the switch off, so only the row that starts from on has to switch it on
    // first. Each row passes the check once, before whichever of its two switches turns the
    // setting on.
    if (from) {
      await passCheck(auth, biometrics);
      const on = auth.setBiometricEnabled(true);
      await jest.advanceTimersByTimeAsync(2000);
      await on;
    }
    if (to) await passCheck(auth, biometrics);
    store.changeExternally('biometric_enabled', String(from));
    // Called with no time advanced since the outside change, so the read that change set off is
    // still waiting. Whatever that read brings back, this window's later write has to decide the
    // final value in memory and store.
    const change = auth.setBiometricEnabled(to);
    await jest.advanceTimersByTimeAsync(2000);
    await change;
    expect(store.values.get('biometric_enabled')).toBe(String(to));
    expect(auth.isBiometricEnabled).toBe(to);
  });

  it('follows another window after its own write was refused', async () => {
    const { store, auth, biometrics } = setUp({}, 100);
    auth.init();
    await jest.advanceTimersByTimeAsync(1800);
    const signUp = auth.signUp('master');
    await jest.advanceTimersByTimeAsync(2000);
    await signUp;
    await passCheck(auth, biometrics);
    const on = auth.setBiometricEnabled(true);
    await jest.advanceTimersByTimeAsync(2000);
    await on;
    store.changeExternally('biometric_enabled', 'false');
    store.failingWrites.add('biometric_enabled');
    // Memory says on from the earlier switch, while the other window has just stored 'false'. When
    // this write is refused, going back to the remembered value would be wrong; memory has to end
    // at false, as the store does.
    const change = auth.setBiometricEnabled(true).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(2000);
    expect(await change).toBeInstanceOf(Error);
    expect(auth.isBiometricEnabled).toBe(false);
  });

  it('stops listening when disposed', async () => {
    const { store, auth, notify } = setUp();
    auth.init();
    await jest.advanceTimersByTimeAsync(1800);
    notify.mockClear();
    // Start-up ran first, so the provider was already listening to the store. Disposing must end
    // that too, so the change below reaches neither the field nor the listener.
    auth.dispose();
    store.changeExternally('biometric_enabled', 'true');
    await jest.advanceTimersByTimeAsync(0);
    expect(auth.isBiometricEnabled).toBe(false);
    expect(notify).not.toHaveBeenCalled();
  });
});
