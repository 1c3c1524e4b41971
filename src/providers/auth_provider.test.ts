import { FakeBiometricAuthenticator } from '../../test/fake_biometrics';
import { recordingLog } from '../../test/fake_clock';
import { FakeLifecycle } from '../../test/fake_lifecycle';
import { FakeSecureStore } from '../../test/fake_secure_store';
import { PlatformError, type SecureStore } from '../platform/types';
import { BiometricService } from '../services/biometric_service';
import { SecureStorageService } from '../services/secure_storage_service';
import { hashPassword } from '../utils/password_hash';
import { AuthProvider } from './auth_provider';

/** Answers every store call after a delay on the (fake) timers. */
function slowStore(inner: SecureStore, delayMs: number): SecureStore {
  const wait = () => new Promise((resolve) => setTimeout(resolve, delayMs));
  return {
    read: async (key) => (await wait(), inner.read(key)),
    write: async (key, value) => (await wait(), inner.write(key, value)),
    remove: async (key) => (await wait(), inner.remove(key)),
    update: async (key, change) => (await wait(), inner.update(key, change)),
    onExternalChange: (listener) => inner.onExternalChange(listener),
  };
}

function setUp(initial: Record<string, string> = {}, storeDelayMs = 0) {
  const store = new FakeSecureStore(initial);
  const biometrics = new FakeBiometricAuthenticator();
  const lifecycle = new FakeLifecycle();
  const log = recordingLog();
  const auth = new AuthProvider({
    storage: new SecureStorageService(storeDelayMs ? slowStore(store, storeDelayMs) : store),
    biometricService: new BiometricService(biometrics, log),
    lifecycle,
    // Date is driven by Jest's fake timers.
    clock: { now: () => Date.now() },
    log,
  });
  const notify = jest.fn();
  auth.addListener(notify);
  return { store, biometrics, lifecycle, log, auth, notify };
}

/** Start-up finished, signed up and unlocked, listener calls cleared. */
async function unlocked() {
  const ctx = setUp();
  ctx.auth.init();
  await jest.advanceTimersByTimeAsync(1800);
  await ctx.auth.signUp('master');
  ctx.notify.mockClear();
  return ctx;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('AuthProvider start-up', () => {
  it('keeps initialising for 1800 ms when the tasks are fast, notifying twice', async () => {
    const { auth, notify } = setUp(
      { biometric_enabled: 'true', has_seen_onboarding_v2: 'true' },
      150,
    );
    auth.init();
    await jest.advanceTimersByTimeAsync(300);
    expect(auth.isBiometricEnabled).toBe(true);
    expect(auth.activeBiometricType).toBe('fingerprint');
    expect(auth.hasSeenOnboarding).toBe(true);
    expect(auth.isInitializing).toBe(true);
    expect(notify).toHaveBeenCalledTimes(1);

    await jest.advanceTimersByTimeAsync(1499);
    expect(auth.isInitializing).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(auth.isInitializing).toBe(false);
    expect(notify).toHaveBeenCalledTimes(2);
    await expect(auth.initFuture).resolves.toBeUndefined();
  });

  it('adds no wait when the tasks take longer than 1800 ms', async () => {
    const { auth, notify } = setUp({}, 1250);
    auth.init();
    await jest.advanceTimersByTimeAsync(2499);
    expect(auth.isInitializing).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(auth.isInitializing).toBe(false);
    expect(notify).toHaveBeenCalledTimes(2);
  });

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
    auth.init();
    expect(lifecycle.observerCount).toBe(1);
    auth.dispose();
    expect(lifecycle.observerCount).toBe(0);
    auth.logout();
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('AuthProvider master password', () => {
  it('signs up: first run until then, unlocked with one notification after', async () => {
    const { store, auth, notify } = setUp();
    await expect(auth.isFirstRun()).resolves.toBe(true);
    await auth.signUp('correct horse');
    await expect(auth.isFirstRun()).resolves.toBe(false);
    expect(auth.isAuthenticated).toBe(true);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(store.values.get('master_password')).toBe(hashPassword('correct horse'));
  });

  it('logs in only with the password of the latest sign-up', async () => {
    const { auth, notify } = setUp();
    await auth.signUp('first');
    await auth.signUp('second');
    auth.logout();
    notify.mockClear();
    await expect(auth.login('first')).resolves.toBe(false);
    await expect(auth.login(' second')).resolves.toBe(false);
    expect(notify).not.toHaveBeenCalled();
    await expect(auth.login('second')).resolves.toBe(true);
    expect(auth.isAuthenticated).toBe(true);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('refuses a login before any sign-up', async () => {
    const { auth, notify } = setUp();
    await expect(auth.login('')).resolves.toBe(false);
    expect(auth.isAuthenticated).toBe(false);
    expect(notify).not.toHaveBeenCalled();
  });

  it('leaves sign-up undone when the write fails', async () => {
    const { store, auth, notify } = setUp();
    store.failingWrites.add('master_password');
    await expect(auth.signUp('pw')).rejects.toThrow('write failed');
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
      'setBiometricEnabled(true)',
      (a: AuthProvider) => a.setBiometricEnabled(true),
      'biometric_enabled',
      'true',
    ],
    [
      'setBiometricEnabled(false)',
      (a: AuthProvider) => a.setBiometricEnabled(false),
      'biometric_enabled',
      'false',
    ],
  ])('%s writes the setting and notifies after the write', async (_name, act, key, value) => {
    const { store, auth, notify } = setUp({ biometric_enabled: 'true' });
    await act(auth);
    expect(store.values.get(key)).toBe(value);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('changes the field at once but does not notify when the write fails', async () => {
    const { store, auth, notify } = setUp();
    store.failingWrites.add('*');
    await expect(auth.setBiometricEnabled(true)).rejects.toThrow();
    await expect(auth.completeOnboarding()).rejects.toThrow();
    expect(auth.isBiometricEnabled).toBe(true);
    expect(auth.hasSeenOnboarding).toBe(true);
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('AuthProvider lifecycle', () => {
  it('locks on pause, notifying before the line; a pause while locked does nothing', async () => {
    const { auth, lifecycle, log, notify } = await unlocked();
    const linesAtNotify: number[] = [];
    notify.mockImplementation(() => linesAtNotify.push(log.lines.length));
    lifecycle.emit('paused');
    expect(auth.isAuthenticated).toBe(false);
    expect(linesAtNotify).toEqual([0]);
    expect(log.lines).toEqual(['AuthProvider: App paused. Kistra auto-locked.']);

    lifecycle.emit('paused');
    expect(notify).toHaveBeenCalledTimes(1);
    expect(log.lines).toHaveLength(1);
  });

  it('ignores the one pause after the bypass, across inactive and resumed', async () => {
    const { auth, lifecycle, log } = await unlocked();
    auth.setIgnoreNextLifecyclePause();
    for (const state of ['inactive', 'resumed', 'hidden', 'detached'] as const) {
      lifecycle.emit(state);
    }
    lifecycle.emit('paused');
    expect(auth.isAuthenticated).toBe(true);
    expect(log.lines).toEqual(['AuthProvider: Paused event ignored due to active intent bypass.']);
    lifecycle.emit('paused');
    expect(auth.isAuthenticated).toBe(false);
  });

  it('locks on the next pause once an unused bypass is withdrawn', async () => {
    const { auth, lifecycle } = await unlocked();
    auth.setIgnoreNextLifecyclePause();
    lifecycle.emit('inactive');
    lifecycle.emit('resumed');
    auth.clearIgnoreNextLifecyclePause();
    lifecycle.emit('paused');
    expect(auth.isAuthenticated).toBe(false);
  });

  it('uses up the bypass on a pause while locked', async () => {
    const { auth, lifecycle, log, notify } = await unlocked();
    auth.logout();
    notify.mockClear();
    auth.setIgnoreNextLifecyclePause();
    lifecycle.emit('paused');
    expect(log.lines).toEqual(['AuthProvider: Paused event ignored due to active intent bypass.']);
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('AuthProvider biometrics', () => {
  it.each([
    [false, false, 'Biometric features are not supported on this device.'],
    [false, true, 'Biometric features are not supported on this device.'],
    [true, false, 'Biometric login is disabled in settings.'],
  ])('usable %s, enabled %s → %j', async (usable, enabled, message) => {
    const { auth, biometrics, notify } = setUp();
    biometrics.canCheck = usable;
    await auth.setBiometricEnabled(enabled);
    notify.mockClear();
    await expect(auth.unlockWithBiometrics()).resolves.toBe(message);
    expect(biometrics.prompts).toHaveLength(0);
    expect(notify).not.toHaveBeenCalled();
  });

  it('unlocks on a recognised user, and stays locked on a cancelled prompt', async () => {
    const { auth, biometrics, notify } = setUp();
    await auth.setBiometricEnabled(true);
    notify.mockClear();
    biometrics.autoAnswer = false;
    await expect(auth.unlockWithBiometrics()).resolves.toBe(
      'Authentication cancelled or unrecognized.',
    );
    expect(auth.isAuthenticated).toBe(false);
    biometrics.autoAnswer = true;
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
    await auth.setBiometricEnabled(true);
    biometrics.autoAnswer = error;
    await expect(auth.unlockWithBiometrics()).resolves.toBe(text);
    expect(log.lines).toContain('Biometric exception: ' + text);
  });

  it('ignores an overlapping unlock and lets the first one finish', async () => {
    const { auth, biometrics, log } = setUp();
    await auth.setBiometricEnabled(true);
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
    await auth.setBiometricEnabled(true);
    notify.mockClear();
    const unlock = auth.unlockWithBiometrics();
    await jest.advanceTimersByTimeAsync(0);
    await expect(auth.verifyBiometricsDirectly()).resolves.toBe(false);
    expect(log.lines).toEqual([
      'Direct biometric check error: Authentication request already in progress.',
    ]);
    biometrics.resolvePrompt(false);
    await unlock;

    biometrics.autoAnswer = true;
    await expect(auth.verifyBiometricsDirectly()).resolves.toBe(true);
    expect(auth.isAuthenticated).toBe(false);
    expect(notify).not.toHaveBeenCalled();
  });

  it('checks directly only when biometrics are usable, whatever the setting', async () => {
    const { auth, biometrics } = setUp();
    biometrics.autoAnswer = true;
    await expect(auth.verifyBiometricsDirectly()).resolves.toBe(true);
    biometrics.deviceSupported = false;
    await expect(auth.verifyBiometricsDirectly()).resolves.toBe(false);
    await expect(auth.isBiometricAvailable()).resolves.toBe(false);
    expect(biometrics.prompts).toHaveLength(1);
  });
});
