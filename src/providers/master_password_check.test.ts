/*
 * Runs a change of the master password through a real AuthProvider over fake stores and checks
 * what a later start can still open. The record lives in two copies, one in the secure store and
 * one as the vault's header, and most tests compare them. One Crash object is shared by the
 * wrapped store and the vault, so a single count runs across the writes to both. signedUp gives
 * the starting state, and opensWith starts a second provider on the same stores to see which
 * password works.
 */
import { FakeBiometricAuthenticator } from '../../test/fake_biometrics';
import { recordingLog } from '../../test/fake_clock';
import { FakeLifecycle } from '../../test/fake_lifecycle';
import { FakeSecureStore } from '../../test/fake_secure_store';
import { fakeVaultSession, FakeVaultStorage, TEST_KDF } from '../../test/fake_vault';
import type { SecureStore, VaultStores } from '../platform/types';
import { BiometricService } from '../services/biometric_service';
import { listGenerationOf, withListGeneration } from '../platform/vault/list_generation';
import { parseStoredMaster } from '../services/vault/master_record';
import { SecureStorageService, StorageKeys } from '../services/secure_storage_service';
import { AuthProvider } from './auth_provider';

const OLD = 'old master password';
const NEW = 'new master password';

/** Counts every write to either copy; from the `crashAt`-th on, each one fails (the app died). */
class Crash {
  writes = 0;
  crashAt = Infinity;
  hit(): void {
    this.writes += 1;
    // The count goes up before the throw and keeps rising, so a test can tell afterwards from
    // writes >= crashAt whether the crash struck. With crashAt 2 the first write passes and the
    // second and later ones throw.
    if (this.writes >= this.crashAt) throw new Error('crashed');
  }
}

/**
 * Each hit comes before the inner call, so a stopped write leaves the inner store untouched. The
 * functions are async, so the throw reaches the caller as a rejection. Reads and listeners are not
 * counted.
 */
function crashingStore(inner: SecureStore, crash: Crash): SecureStore {
  return {
    read: (key) => inner.read(key),
    write: async (key, value) => (crash.hit(), inner.write(key, value)),
    remove: async (key) => (crash.hit(), inner.remove(key)),
    update: async (key, change) => (crash.hit(), inner.update(key, change)),
    onExternalChange: (listener) => inner.onExternalChange(listener),
  };
}

class CrashingVault extends FakeVaultStorage {
  constructor(private readonly _crash: Crash) {
    super();
  }
  override open(vaultKey: Uint8Array, header: string): Promise<VaultStores> {
    // Opening with the header already held changes nothing and is not counted; a different header
    // counts as a write of the vault's copy.
    if (header !== this.header) this._crash.hit();
    return super.open(vaultKey, header);
  }
}

async function started(
  store: SecureStore,
  vault: FakeVaultStorage,
  biometrics?: FakeBiometricAuthenticator,
) {
  const log = recordingLog();
  const auth = new AuthProvider({
    storage: new SecureStorageService(store),
    biometricService: new BiometricService(biometrics ?? new FakeBiometricAuthenticator(), log),
    lifecycle: new FakeLifecycle(),
    clock: { now: () => performance.now() },
    log,
    vault: fakeVaultSession(vault),
    masterKdf: TEST_KDF,
  });
  auth.init();
  // Fake timers stand still by themselves, so start-up is moved on by hand before a caller signs
  // up or logs in.
  await jest.advanceTimersByTimeAsync(1800);
  return auth;
}

/** Signed up with OLD and unlocked, every write counted from here on. */
async function signedUp() {
  const crash = new Crash();
  const store = new FakeSecureStore();
  const vault = new CrashingVault(crash);
  const auth = await started(crashingStore(store, crash), vault);
  await auth.signUp(OLD);
  await vault.list.write('kistra_data', '[{"title":"Harbour Bank"}]');
  // Sign-up has made counted writes of its own. Starting again at zero makes crashAt 1 mean the
  // first write of the password change.
  crash.writes = 0;
  return { crash, store, vault, auth };
}

/** A fresh start on what the stores hold: whether the password unlocks, and what it opened. */
async function opensWith(store: FakeSecureStore, vault: FakeVaultStorage, password: string) {
  // The bare store goes in here, without the crashing wrapper, so store writes of this second
  // start are neither counted nor stopped.
  const auth = await started(store, vault);
  // A login that rejects counts as not opened, the same as a wrong password.
  const opened = await auth.login(password).catch(() => false);
  const list = opened ? await vault.list.read('kistra_data') : null;
  auth.dispose();
  return { opened, list };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('changeMasterPassword', () => {
  it('re-wraps the one vault key: the old password is refused, the new one opens the same list', async () => {
    const { store, vault, auth } = await signedUp();
    const before = parseStoredMaster(store.values.get(StorageKeys.masterPassword)!);
    await expect(auth.changeMasterPassword(OLD, NEW)).resolves.toBe(true);
    const after = parseStoredMaster(store.values.get(StorageKeys.masterPassword)!);
    if (before.kind !== 'record' || after.kind !== 'record') throw new Error('not records');
    // The same key id with a new salt shows that the key stayed and only its wrapping was made
    // anew. The cost numbers must stay as they were too.
    expect(after.record.keyId).toBe(before.record.keyId);
    expect(after.record.kdf.salt).not.toEqual(before.record.kdf.salt);
    expect([after.record.kdf.N, after.record.kdf.r, after.record.kdf.p]).toEqual([
      before.record.kdf.N,
      before.record.kdf.r,
      before.record.kdf.p,
    ]);
    expect(vault.header).toBe(store.values.get(StorageKeys.masterPassword));
    auth.dispose();
    expect(await opensWith(store, vault, OLD)).toEqual({ opened: false, list: null });
    expect(await opensWith(store, vault, NEW)).toEqual({
      opened: true,
      list: '[{"title":"Harbour Bank"}]',
    });
  });

  it('carries the list generation over, so the list does not look older than its new record', async () => {
    const { store, vault, auth } = await signedUp();
    const key = StorageKeys.masterPassword;
    // The copies are set apart on purpose, 7 in the store and 5 in the header. The change takes
    // the later of the two, so both new copies must say 7; carrying on the header's own number
    // would give 5.
    store.values.set(key, withListGeneration(store.values.get(key)!, 7));
    vault.header = withListGeneration(vault.header!, 5);
    await expect(auth.changeMasterPassword(OLD, NEW)).resolves.toBe(true);
    expect(listGenerationOf(store.values.get(key)!)).toBe(7);
    expect(listGenerationOf(vault.header!)).toBe(7);
    auth.dispose();
  });

  it('counts a wrong current password as a wrong login and changes nothing', async () => {
    const { store, vault, auth } = await signedUp();
    const record = store.values.get(StorageKeys.masterPassword);
    // All five attempts answer false instead of rejecting as throttled, so no wait may stand
    // before the fifth has been counted.
    for (let i = 0; i < 5; i++)
      await expect(auth.changeMasterPassword('guess', NEW)).resolves.toBe(false);
    expect(store.values.get(StorageKeys.masterPassword)).toBe(record);
    expect(vault.header).toBe(record);
    // Five wrong ones in a row, as at the lock screen, earn a wait.
    expect(auth.loginWaitMs()).toBeGreaterThan(0);
    // Even the right password is refused during the wait, because the wait is looked at before the
    // record is read or the attempt counted. That is why the stored failures below stay at 5,
    // neither raised to 6 nor cleared.
    await expect(auth.changeMasterPassword(OLD, NEW)).rejects.toMatchObject({
      reason: 'throttled',
    });
    expect(JSON.parse(store.values.get(StorageKeys.loginAttempts)!).failures).toBe(5);
  });

  it('puts the vault copy back when the store refuses the new record', async () => {
    const { store, vault, auth } = await signedUp();
    const record = store.values.get(StorageKeys.masterPassword);
    // Only the record's key fails. The attempt count is stored under another key and still gets
    // through, so the failure arises while the copies are being replaced.
    store.failingWrites.add(StorageKeys.masterPassword);
    await expect(auth.changeMasterPassword(OLD, NEW)).rejects.toMatchObject({ reason: 'notSaved' });
    expect(vault.header).toBe(record);
    store.failingWrites.clear();
    auth.dispose();
    expect((await opensWith(store, vault, OLD)).opened).toBe(true);
  });

  it('keeps biometric unlock working: the vault key did not change', async () => {
    const biometrics = new FakeBiometricAuthenticator();
    biometrics.autoAnswer = true;
    const store = new FakeSecureStore();
    const vault = new FakeVaultStorage();
    const auth = await started(store, vault, biometrics);
    await auth.signUp(OLD);
    await auth.verifyBiometricsDirectly();
    await auth.setBiometricEnabled(true);
    // Biometric unlock was set up before the change, so the unlock below has to work with what was
    // stored while OLD was still the password.
    await auth.changeMasterPassword(OLD, NEW);
    auth.logout();
    await expect(auth.unlockWithBiometrics()).resolves.toBeNull();
    expect(auth.isAuthenticated).toBe(true);
  });

  it('leaves one of the two passwords opening everything, whichever write a crash stops', async () => {
    let completedWithout: number | null = null;
    // Each round stops the change one write later, until a round runs through without a crash. If
    // the change makes 4 writes, crashAt 4 stops the last one, and crashAt 5 is never reached and
    // ends the loop.
    for (let crashAt = 1; completedWithout === null; crashAt++) {
      const results: Record<string, boolean> = {};
      let changed = false;
      // Each password gets a sign-up and a crash of its own, because a successful unlock rewrites
      // the other copy and would alter what the second password finds.
      for (const password of [OLD, NEW]) {
        const { crash, store, vault, auth } = await signedUp();
        crash.crashAt = crashAt;
        changed = await auth.changeMasterPassword(OLD, NEW).catch(() => false);
        // Taken before the restart, as the vault still shares this counter and opening it there
        // could raise the count.
        const crashed = crash.writes >= crashAt;
        if (!crashed) completedWithout = crashAt;
        auth.dispose();
        const { opened, list } = await opensWith(store, vault, password);
        results[password] = opened;
        if (opened) {
          expect(list).toBe('[{"title":"Harbour Bank"}]');
          // The unlock wrote the other copy again from the one that opened.
          expect(vault.header).toBe(store.values.get(StorageKeys.masterPassword));
        }
      }
      // crashAt stands on both sides only so that a failure names the write at which neither
      // password opened.
      expect({ crashAt, some: results[OLD] || results[NEW] }).toEqual({ crashAt, some: true });
      // Once the change has answered true, one working password is no longer enough: it must be
      // NEW, and OLD must be refused.
      if (changed) expect({ crashAt, ...results }).toEqual({ crashAt, [OLD]: false, [NEW]: true });
    }
    // The sweep reached past the change's last write.
    expect(completedWithout).toBeGreaterThan(3);
  });
});
