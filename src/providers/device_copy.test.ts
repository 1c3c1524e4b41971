import { FakeBiometricAuthenticator } from '../../test/fake_biometrics';
import { recordingLog } from '../../test/fake_clock';
import { secureStoreError } from '../../test/expo_errors';
import { FakeLifecycle } from '../../test/fake_lifecycle';
import { FakeBoundKeyStore, FakeSecureStore } from '../../test/fake_secure_store';
import {
  deviceCopyOf,
  fakeVaultSession,
  FakeVaultStorage,
  masterRecordFor,
  rawDeviceCopyOf,
  TEST_KDF,
  TEST_VAULT_KEY,
} from '../../test/fake_vault';
import { BiometricService } from '../services/biometric_service';
import { SecureStorageService, StorageKeys } from '../services/secure_storage_service';
import { AuthProvider, AuthMessages } from './auth_provider';
import { BIOMETRIC_TEXTS } from '../texts/biometrics';
import { LOCK_TEXTS } from '../texts/lock';

const PASSWORD = 'correct horse';
const RECORD = masterRecordFor(PASSWORD);

/** Locked, started, with the record stored and biometric unlock on; `bound`: the phone's item. */
async function lockedWith(stored: Record<string, string>, bound?: FakeBoundKeyStore) {
  const store = new FakeSecureStore({
    master_password: RECORD,
    biometric_enabled: 'true',
    ...stored,
  });
  const vaultStorage = new FakeVaultStorage();
  vaultStorage.sealedUnder(TEST_VAULT_KEY, RECORD);
  const biometrics = new FakeBiometricAuthenticator();
  biometrics.autoAnswer = true;
  const log = recordingLog();
  const auth = new AuthProvider({
    storage: new SecureStorageService(store),
    biometricService: new BiometricService(biometrics, log),
    ...(bound && { deviceKeys: bound }),
    lifecycle: new FakeLifecycle(),
    clock: { now: () => performance.now() },
    log,
    vault: fakeVaultSession(vaultStorage),
    masterKdf: TEST_KDF,
  });
  auth.init();
  await jest.advanceTimersByTimeAsync(1800);
  return { store, biometrics, auth, log, vaultStorage };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the browser: a device copy only under the credential secret', () => {
  it('deletes a copy kept as it is at the next password unlock, and switches biometric unlock off', async () => {
    const { store, auth } = await lockedWith({ vault_key_device: rawDeviceCopyOf() });
    await expect(auth.login(PASSWORD)).resolves.toBe(true);
    expect(store.values.has(StorageKeys.deviceVaultKey)).toBe(false);
    expect(store.values.get(StorageKeys.biometricEnabled)).toBe('false');
    expect(auth.isBiometricEnabled).toBe(false);
  });

  it('deletes a copy kept as it is at a biometric unlock without a secret; with one, wraps it', async () => {
    const without = await lockedWith({ vault_key_device: rawDeviceCopyOf() });
    without.biometrics.secret = null;
    await expect(without.auth.unlockWithBiometrics()).resolves.toBe(
      AuthMessages.biometricOffForUpgrade,
    );
    expect(without.auth.isAuthenticated).toBe(false);
    expect(without.store.values.has(StorageKeys.deviceVaultKey)).toBe(false);
    expect(without.auth.isBiometricEnabled).toBe(false);

    const withSecret = await lockedWith({ vault_key_device: rawDeviceCopyOf() });
    await expect(withSecret.auth.unlockWithBiometrics()).resolves.toBeNull();
    const copy = JSON.parse(withSecret.store.values.get(StorageKeys.deviceVaultKey)!);
    expect(copy).toMatchObject({ wrap: 'prf' });
    expect(copy).not.toHaveProperty('key');
  });

  it('refuses to switch on without a secret and stores nothing', async () => {
    const { store, auth, biometrics } = await lockedWith({ biometric_enabled: 'false' });
    await auth.login(PASSWORD);
    biometrics.secret = null;
    await auth.verifyBiometricsDirectly();
    await expect(auth.setBiometricEnabled(true)).rejects.toMatchObject({
      reason: 'noKeyProtection',
    });
    expect(auth.isBiometricEnabled).toBe(false);
    expect(store.values.has(StorageKeys.deviceVaultKey)).toBe(false);
    expect(store.values.get(StorageKeys.biometricEnabled)).toBe('false');
  });

  it.each([
    ['is gone', undefined],
    ['no longer opens under the secret', deviceCopyOf(TEST_VAULT_KEY, new Uint8Array(32).fill(1))],
  ])(
    'puts back a copy that %s only through a check, then the master password',
    async (_n, copy) => {
      const { store, auth } = await lockedWith(copy ? { vault_key_device: copy } : {});
      // A password alone cannot: it has no secret to wrap the copy with.
      await auth.login(PASSWORD);
      expect(store.values.get(StorageKeys.deviceVaultKey)).toBe(copy);
      auth.logout();

      await expect(auth.unlockWithBiometrics()).resolves.toBe(AuthMessages.biometricKeyGone);
      await auth.login(PASSWORD);
      auth.logout();
      await expect(auth.unlockWithBiometrics()).resolves.toBeNull();
      expect(auth.isAuthenticated).toBe(true);
    },
  );
});

describe('phones: the copy in the biometry-bound item', () => {
  it('unlocks through the item’s own prompt alone, with no second check', async () => {
    const bound = new FakeBoundKeyStore();
    const { auth, biometrics } = await lockedWith({}, bound);
    await auth.login(PASSWORD);
    auth.logout();
    expect(bound.value).not.toBeNull();
    await expect(auth.unlockWithBiometrics()).resolves.toBeNull();
    expect(auth.isAuthenticated).toBe(true);
    expect(bound.prompts).toBe(1);
    expect(biometrics.prompts).toHaveLength(0);
  });

  it.each([['reads nothing', (b: FakeBoundKeyStore) => b.invalidate()]])(
    'after a new enrolment (the item %s) the master password puts the copy back',
    async (_n, change) => {
      const bound = new FakeBoundKeyStore();
      const { auth, store } = await lockedWith({ vault_key_device: rawDeviceCopyOf() }, bound);
      await auth.login(PASSWORD);
      // The earlier, unbound copy goes at this unlock.
      expect(store.values.has(StorageKeys.deviceVaultKey)).toBe(false);
      auth.logout();

      change(bound);
      await expect(auth.unlockWithBiometrics()).resolves.toBe(AuthMessages.biometricsChanged);
      expect(auth.isAuthenticated).toBe(false);
      bound.readError = null;
      const writes = bound.writes;
      await auth.login(PASSWORD);
      expect(bound.writes).toBe(writes + 1);
      auth.logout();
      await expect(auth.unlockWithBiometrics()).resolves.toBeNull();
    },
  );

  it.each([
    [
      'cancelled',
      'android',
      'User canceled the authentication. Abgebrochen',
      LOCK_TEXTS.biometricCancelled,
    ],
    ['timed out', 'android', 'Timeout. Zeitüberschreitung', BIOMETRIC_TEXTS.notNow],
    [
      'not in the foreground',
      'android',
      'Cannot display biometric prompt when the app is not in the foreground',
      BIOMETRIC_TEXTS.notNow,
    ],
    [
      'refused while interaction is not allowed',
      'ios',
      'User interaction is not allowed.',
      BIOMETRIC_TEXTS.notNow,
    ],
  ] as const)(
    'keeps the item when the check is %s, and says so',
    async (_case, platform, reason, text) => {
      const bound = new FakeBoundKeyStore();
      const { auth } = await lockedWith({}, bound);
      await auth.login(PASSWORD);
      auth.logout();
      bound.readError = secureStoreError(platform, reason);
      await expect(auth.unlockWithBiometrics()).resolves.toBe(text);
      expect(bound.value).not.toBeNull();
      bound.readError = null;
      await expect(auth.unlockWithBiometrics()).resolves.toBeNull();
    },
  );
});

describe('a lock', () => {
  it('overwrites the vault key in memory', async () => {
    const { auth, vaultStorage } = await lockedWith({ biometric_enabled: 'false' });
    await auth.login(PASSWORD);
    const held = vaultStorage.opened.at(-1)!;
    expect(held.some((b) => b !== 0)).toBe(true);
    auth.logout();
    expect(held.every((b) => b === 0)).toBe(true);
  });
});
