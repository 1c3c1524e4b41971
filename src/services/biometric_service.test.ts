/*
 * Drives `BiometricService` through a fake authenticator, whose fields hold either the answer to
 * give or an error to fail with, and a log that records its lines. Each test sets those fields
 * before calling the service, then checks the outcome together with what the fake was asked or
 * what was logged. The availability and kind queries must turn failures into plain values, while
 * `authenticate` must reject with a sentence for the user and be ready for another request
 * afterwards.
 */
import { FakeBiometricAuthenticator } from '../../test/fake_biometrics';
import { recordingLog } from '../../test/fake_clock';
import { PlatformError, type BiometricKind } from '../platform/types';
import { BiometricService } from './biometric_service';

/**
 * Builds a new trio on every call, because the service keeps an in-progress flag and the fake
 * keeps call counts and prompts that would leak between tests.
 */
function setUp() {
  const auth = new FakeBiometricAuthenticator();
  const log = recordingLog();
  return { auth, log, service: new BiometricService(auth, log) };
}

describe('BiometricService.isAvailable', () => {
  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
    [false, false, false],
  ])('canCheck %s, deviceSupported %s → %s, asking both', async (canCheck, supported, result) => {
    const { auth, service } = setUp();
    auth.canCheck = canCheck;
    auth.deviceSupported = supported;
    await expect(service.isAvailable()).resolves.toBe(result);
    // The counts catch a short-circuit: with `canCheck` false, joining the two calls directly with
    // `&&` would leave the second count at 0.
    expect([auth.canCheckCalls, auth.deviceSupportedCalls]).toEqual([1, 1]);
  });

  it('answers false and logs when the platform fails', async () => {
    const { auth, log, service } = setUp();
    auth.deviceSupported = new Error('binder died');
    await expect(service.isAvailable()).resolves.toBe(false);
    expect(log.lines).toEqual(['Biometric availability check error: binder died']);
  });
});

describe('BiometricService.getActiveBiometricType', () => {
  // `['iris', 'fingerprint']` gives fingerprint, so preference beats reported order; `['weak',
  // 'strong']` holds no preferred kind, so the first reported one wins.
  it.each<[BiometricKind[], BiometricKind | null]>([
    [['fingerprint', 'face'], 'face'],
    [['iris', 'fingerprint'], 'fingerprint'],
    [['strong', 'iris'], 'iris'],
    [['weak', 'strong'], 'weak'],
    [[], null],
  ])('%j → %s', async (kinds, expected) => {
    const { auth, service } = setUp();
    auth.kinds = kinds;
    await expect(service.getActiveBiometricType()).resolves.toBe(expected);
  });

  it('answers null and logs when the platform fails', async () => {
    const { auth, log, service } = setUp();
    auth.kinds = new Error('no service');
    await expect(service.getActiveBiometricType()).resolves.toBeNull();
    expect(log.lines).toEqual(['Error getting biometric type: no service']);
  });
});

describe('BiometricService.authenticate', () => {
  it.each([true, false])('answers the prompt’s %s with the fixed settings', async (answer) => {
    const { auth, service } = setUp();
    auth.autoAnswer = answer;
    await expect(service.authenticate()).resolves.toBe(answer);
    expect(auth.prompts).toEqual([
      {
        reason: 'Scan to unlock your kistra securely',
        useErrorDialogs: true,
        stickyAuth: true,
        sensitiveTransaction: true,
        biometricOnly: false,
      },
    ]);
  });

  it('asks availability again and fails with a sentence when it is gone', async () => {
    const { auth, service } = setUp();
    auth.canCheck = false;
    await expect(service.authenticate()).rejects.toThrow(
      'Biometric hardware is not available or not supported on this device.',
    );
    // Availability is checked before the prompt opens, so a refusal must leave no prompt behind.
    expect(auth.prompts).toHaveLength(0);
    expect(auth.canCheckCalls).toBe(1);
  });

  // Columns are platform code, platform message and expected text. A known code wins over the
  // message, as `notAvailable` with `x` shows. Lookup is case-sensitive, so `NotEnrolled` falls
  // through to the message, and to the fixed sentence when that is null or empty.
  it.each<[string, string | null, string]>([
    ['notAvailable', 'x', 'Biometric hardware is not available or has been disabled in settings.'],
    [
      'notEnrolled',
      null,
      'No biometrics enrolled. Please register a fingerprint or Face ID in your device settings.',
    ],
    [
      'lockedOut',
      null,
      'Biometrics are temporarily locked due to too many failed attempts. Please use passcode fallback or wait a few minutes.',
    ],
    [
      'permanentlyLockedOut',
      null,
      'Biometrics are permanently locked due to too many failed attempts. You must unlock with your device PIN/Pattern first to reset.',
    ],
    [
      'lockout',
      null,
      'Biometrics are locked due to too many failed attempts. Unlock your device with its PIN, pattern or passcode to use them again.',
    ],
    [
      'passcodeNotSet',
      null,
      'No screen lock PIN or pattern configured. Please set one up in system settings to enable biometrics.',
    ],
    [
      'otherOperatingSystem',
      null,
      'A system security authentication error occurred. Please try again.',
    ],
    ['NotEnrolled', 'Sensor says no', 'Sensor says no'],
    ['NotEnrolled', null, 'Authentication failed.'],
    ['NotEnrolled', '', 'Authentication failed.'],
    ['toString', null, 'Authentication failed.'],
  ])('turns platform code %s (message %j) into %j', async (code, message, text) => {
    const { auth, log, service } = setUp();
    auth.autoAnswer = new PlatformError(code, message);
    // An Error argument compares the whole message, whereas a string would also pass on a
    // substring.
    await expect(service.authenticate()).rejects.toThrow(new Error(text));
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain(code);
    if (message) expect(log.lines[0]).toContain(message);
  });

  it('passes other failures on unchanged', async () => {
    const { auth, service } = setUp();
    const odd = new RangeError('odd');
    auth.autoAnswer = odd;
    // `toBe` demands the same object, so wrapping the error would fail here.
    await expect(service.authenticate()).rejects.toBe(odd);
  });

  it('refuses a second request while a prompt is open, without disturbing the first', async () => {
    const { auth, service } = setUp();
    const first = service.authenticate();
    // The first call awaits both availability answers before it opens its prompt, so the test must
    // let those steps finish.
    await flush();
    expect(auth.openPrompts).toBe(1);
    await expect(service.authenticate()).rejects.toThrow(
      'Authentication request already in progress.',
    );
    auth.resolvePrompt(true);
    await expect(first).resolves.toBe(true);
    // The first request has settled and cleared the flag, so this one reaches the prompt and
    // returns its answer.
    auth.autoAnswer = false;
    await expect(service.authenticate()).resolves.toBe(false);
  });

  // Covers both ways out of a failed request: the prompt rejecting, and the refusal before any
  // prompt, marked by null. Either must clear the in-progress flag, or the second call would be
  // refused.
  it.each([
    ['a platform error', new PlatformError('lockedOut')],
    ['an unavailable device', null],
  ])('opens a new prompt after %s', async (_name, error) => {
    const { auth, service } = setUp();
    if (error) auth.autoAnswer = error;
    else auth.canCheck = false;
    await expect(service.authenticate()).rejects.toThrow();
    auth.canCheck = true;
    auth.autoAnswer = true;
    await expect(service.authenticate()).resolves.toBe(true);
  });
});

/**
 * `setImmediate` fires after pending promise callbacks have drained, so a chain of several awaits
 * completes; awaiting one resolved promise could stop partway.
 */
function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
