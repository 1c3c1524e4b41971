import type { ScryptCost } from '../platform/crypto/scrypt_bounds';
import { FakeBiometricAuthenticator } from '../../test/fake_biometrics';
import { FakeClock, recordingLog } from '../../test/fake_clock';
import { FakeLifecycle } from '../../test/fake_lifecycle';
import { FakeSecureStore } from '../../test/fake_secure_store';
import { FakeVaultStorage, masterRecordFor, TEST_KDF, TEST_VAULT_KEY } from '../../test/fake_vault';
import { deriveScrypt } from '../platform/crypto/key_derivation';
import type { KeyDerivation } from '../platform/crypto/key_derivation_types';
import { UnopenableValueError } from '../platform/types';
import { SealedPhotoStore } from '../platform/photos/sealed_photo_store';
import { BiometricService } from '../services/biometric_service';
import { parseStoredMaster } from '../services/vault/master_record';
import { SecureStorageService } from '../services/secure_storage_service';
import { PHOTO_SWEEP_DELAY_MS, VaultSession } from '../services/vault/vault_session';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import { hashPassword } from '../utils/password_hash';
import { listGenerationOf, withListGeneration } from '../platform/vault/list_generation';
import { AuthMessages, AuthProvider, PAUSE_BYPASS_MS } from './auth_provider';

const PASSWORD = 'correct horse';
const PHOTO = `kistra-photo:${'ab'.repeat(16)}`;
const OLD_LIST = JSON.stringify([
  {
    id: '1',
    title: 'Harbour Bank',
    username: 'mara',
    password: 'hunter2',
    notes: '',
    imagePath: PHOTO,
  },
  {
    id: '2',
    title: 'Mail',
    username: 'mara@example.org',
    password: 'x',
    notes: 'n',
    imagePath: null,
  },
]);
const OLD_PHOTO = 'data:image/png;base64,iVBORw0KGgo=';

/** An app over one device store and one vault, as a restart over the same storage makes it. */
function deviceWith(initial: Record<string, string> = {}) {
  const store = new FakeSecureStore(initial);
  const vaultStorage = new FakeVaultStorage();
  vaultStorage.legacy = store;
  const lifecycle = new FakeLifecycle();
  const wall = new FakeClock();
  const biometrics = new FakeBiometricAuthenticator();
  biometrics.autoAnswer = true;
  const start = ({
    masterKdf = TEST_KDF,
    derive,
  }: { masterKdf?: ScryptCost; derive?: KeyDerivation } = {}) => {
    const log = recordingLog();
    const vault = new VaultSession(
      vaultStorage,
      (photos) =>
        new SealedPhotoStore(
          photos,
          undefined,
          { create: () => 'blob:x', revoke: () => undefined },
          store,
        ),
      log,
    );
    const auth = new AuthProvider({
      storage: new SecureStorageService(store),
      biometricService: new BiometricService(biometrics, log),
      lifecycle,
      clock: { now: () => performance.now() },
      wallClock: wall,
      log,
      vault,
      masterKdf,
      ...(derive && { derive }),
    });
    return { auth, vault, log };
  };
  return { store, vaultStorage, lifecycle, wall, biometrics, start };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('upgrade from the earlier stored form', () => {
  const digest = hashPassword(PASSWORD);

  it.each([
    ['a digest and a list', { master_password: digest, kistra_data: OLD_LIST }],
    [
      'a digest, a list and a photo',
      { master_password: digest, kistra_data: OLD_LIST, [`photo:${'ab'.repeat(16)}`]: OLD_PHOTO },
    ],
    [
      'a digest, a list, a photo and one no credential names',
      {
        master_password: digest,
        kistra_data: OLD_LIST,
        [`photo:${'ab'.repeat(16)}`]: OLD_PHOTO,
        [`photo:${'ef'.repeat(16)}`]: OLD_PHOTO,
      },
    ],
  ])(
    'opens %s with the right password, then moves everything into the vault',
    async (_name, initial) => {
      const device = deviceWith(initial);
      const { auth } = device.start();
      await expect(auth.login('wrong')).resolves.toBe(false);
      expect(device.store.values.get('kistra_data')).toBe(OLD_LIST);

      await expect(auth.login(PASSWORD)).resolves.toBe(true);
      expect(await device.vaultStorage.list.read('kistra_data')).toBe(OLD_LIST);
      const hasPhoto = 'photo:' + 'ab'.repeat(16) in initial;
      expect(await device.vaultStorage.photos.read(`photo:${'ab'.repeat(16)}`)).toBe(
        hasPhoto ? OLD_PHOTO : null,
      );
      // Old copies go only after the new ones were written and read back.
      expect([...device.store.values.keys()].sort()).toEqual(['login_attempts', 'master_password']);
      expect(JSON.parse(device.store.values.get('master_password')!)).toMatchObject({ version: 2 });
      expect(device.vaultStorage.header).toBe(device.store.values.get('master_password'));

      // And again after a restart: the vault opens with the new record.
      const again = device.start();
      await expect(again.auth.login(PASSWORD)).resolves.toBe(true);
      expect(await again.vault.list.read('kistra_data')).toBe(OLD_LIST);
    },
  );

  it('resumes an upgrade cut off after the move, with the same vault key', async () => {
    const device = deviceWith({ master_password: digest, kistra_data: OLD_LIST });
    const { auth } = device.start();
    // The record write fails once: the move is done, the digest still guards the data.
    device.store.failingWrites.add('master_password');
    await expect(auth.login(PASSWORD)).rejects.toMatchObject({ reason: 'notSaved' });
    expect(auth.isAuthenticated).toBe(false);
    expect(device.store.values.get('master_password')).toBe(digest);
    expect(device.store.values.get('kistra_data')).toBe(OLD_LIST);

    device.store.failingWrites.clear();
    await expect(device.start().auth.login(PASSWORD)).resolves.toBe(true);
    expect(
      device.vaultStorage.opened.every(
        (key) => key.join() === device.vaultStorage.opened[0]!.join(),
      ),
    ).toBe(true);
    expect(device.store.values.has('kistra_data')).toBe(false);
  });

  it('resumes an upgrade cut off before the old copies were deleted', async () => {
    const device = deviceWith({ master_password: digest, kistra_data: OLD_LIST });
    const { auth } = device.start();
    device.store.failingWrites.add('kistra_data'); // the removal
    await expect(auth.login(PASSWORD)).rejects.toMatchObject({ reason: 'notSaved' });
    expect(JSON.parse(device.store.values.get('master_password')!)).toMatchObject({ version: 2 });
    expect(device.store.values.get('vault_upgrade_pending')).toBe('true');

    device.store.failingWrites.clear();
    await expect(device.start().auth.login(PASSWORD)).resolves.toBe(true);
    expect(device.store.values.has('kistra_data')).toBe(false);
    expect(device.store.values.has('vault_upgrade_pending')).toBe(false);
    expect(await device.vaultStorage.list.read('kistra_data')).toBe(OLD_LIST);
  });

  it('asks for the master password once before biometric unlock works again', async () => {
    const device = deviceWith({
      master_password: digest,
      kistra_data: OLD_LIST,
      biometric_enabled: 'true',
    });
    const { auth } = device.start();
    auth.init();
    await jest.advanceTimersByTimeAsync(1800);
    await expect(auth.unlockWithBiometrics()).resolves.toMatch(/master password once/);
    expect(auth.isAuthenticated).toBe(false);
    await auth.login(PASSWORD);
    auth.logout();
    await expect(auth.unlockWithBiometrics()).resolves.toBeNull();
    expect(auth.isAuthenticated).toBe(true);
  });
});

describe('a secure store that lost its values', () => {
  it('stays in unlock mode while the vault exists, and writes the record afresh', async () => {
    const record = masterRecordFor(PASSWORD);
    const device = deviceWith();
    device.vaultStorage.sealedUnder(TEST_VAULT_KEY, record);
    await device.vaultStorage.list.write('kistra_data', OLD_LIST);
    const { auth } = device.start();

    await expect(auth.isFirstRun()).resolves.toBe(false);
    await expect(auth.signUp('new password')).rejects.toMatchObject({ reason: 'setElsewhere' });
    await expect(auth.login(PASSWORD)).resolves.toBe(true);
    expect(device.store.values.get('master_password')).toBe(record);
    expect(await device.vaultStorage.list.read('kistra_data')).toBe(OLD_LIST);
  });

  it('says biometric unlock lost its key, and the master password still opens the vault', async () => {
    const device = deviceWith({
      master_password: masterRecordFor(PASSWORD),
      biometric_enabled: 'true',
    });
    device.vaultStorage.sealedUnder(TEST_VAULT_KEY, masterRecordFor(PASSWORD));
    const { auth } = device.start();
    auth.init();
    await jest.advanceTimersByTimeAsync(1800);
    await expect(auth.unlockWithBiometrics()).resolves.toMatch(/no longer on this device/);
    await expect(auth.login(PASSWORD)).resolves.toBe(true);
    // The login puts the device copy back while biometric unlock is on.
    expect(device.store.values.has('vault_key_device')).toBe(true);
  });
});

describe('wrong master passwords', () => {
  it('keep their wait across a restart and a wall clock set back', async () => {
    const device = deviceWith({ master_password: masterRecordFor(PASSWORD) });
    device.vaultStorage.sealedUnder(TEST_VAULT_KEY, masterRecordFor(PASSWORD));
    const first = device.start().auth;
    for (let i = 0; i < 6; i += 1) {
      const wait = first.loginWaitMs();
      jest.advanceTimersByTime(wait);
      device.wall.advance(wait);
      await first.login('guess');
    }
    expect(first.loginWaitMs()).toBe(2000);

    const restarted = device.start().auth;
    restarted.init();
    await jest.advanceTimersByTimeAsync(0);
    expect(restarted.loginWaitMs()).toBe(2000);
    await expect(restarted.login(PASSWORD)).rejects.toMatchObject({ reason: 'throttled' });

    // A clock set back a day (or moved a day ahead) neither shortens the wait nor stretches it
    // to a day: the wait still owed runs from the start, on the monotonic clock.
    device.wall.advance(-86_400_000);
    const backdated = device.start().auth;
    backdated.init();
    await jest.advanceTimersByTimeAsync(1000);
    device.wall.advance(2 * 86_400_000);
    await expect(backdated.login(PASSWORD)).rejects.toMatchObject({ reason: 'throttled' });
    await jest.advanceTimersByTimeAsync(1000);
    await expect(backdated.login(PASSWORD)).resolves.toBe(true);
  });
});

describe('pauses the app causes itself', () => {
  async function unlockedDevice() {
    const device = deviceWith();
    const app = device.start();
    app.auth.init();
    await app.auth.signUp(PASSWORD);
    return { ...device, ...app };
  }

  it.each([
    ['30 s', 30_000, true],
    ['3 minutes', 180_000, false],
  ])('a picker trip of %s: unlocked on return is %s', async (_name, away, stillUnlocked) => {
    const { auth, lifecycle, wall } = await unlockedDevice();
    auth.setIgnoreNextLifecyclePause();
    lifecycle.emit('paused');
    // The user goes from the picker to the home screen and back.
    auth.clearIgnoreNextLifecyclePause();
    jest.advanceTimersByTime(away);
    wall.advance(away);
    lifecycle.emit('resumed');
    expect(auth.isAuthenticated).toBe(stillUnlocked);
  });

  it('counts the trip on the wall clock too, where a sleeping phone stops the monotonic one', async () => {
    const { auth, lifecycle, wall } = await unlockedDevice();
    auth.setIgnoreNextLifecyclePause();
    lifecycle.emit('paused');
    wall.advance(PAUSE_BYPASS_MS + 1);
    lifecycle.emit('resumed');
    expect(auth.isAuthenticated).toBe(false);
  });

  it("does not lock on the biometric prompt's own pause, so its PIN fallback does not loop", async () => {
    const { auth, lifecycle, biometrics } = await unlockedDevice();
    await auth.verifyBiometricsDirectly();
    await auth.setBiometricEnabled(true);
    auth.logout();
    biometrics.autoAnswer = null;
    const unlock = auth.unlockWithBiometrics();
    await jest.advanceTimersByTimeAsync(0);
    expect(auth.isBiometricPromptOpen).toBe(true);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    biometrics.resolvePrompt(true);
    await expect(unlock).resolves.toBeNull();
    expect(auth.isAuthenticated).toBe(true);

    // An ordinary pause still locks.
    lifecycle.emit('paused');
    expect(auth.isAuthenticated).toBe(false);
  });
});

/** The record with one bit of its wrapped key flipped: it parses, names the same key, never opens. */
function flippedWrap(record: string): string {
  const fields = JSON.parse(record);
  const wrapped = base64ToBytes(fields.wrapped);
  wrapped[3]! ^= 1;
  return JSON.stringify({ ...fields, wrapped: bytesToBase64(wrapped) });
}

describe('the two copies of the master record', () => {
  const record = masterRecordFor(PASSWORD);
  type Copy = 'intact' | 'absent' | 'garbage' | 'flipped' | 'unopenable';
  const storeValue = (copy: Copy) =>
    ({ intact: record, garbage: '{"format":"kistra-mas', flipped: flippedWrap(record) })[
      copy as 'intact'
    ];

  it.each<[Copy, Copy]>([
    ['intact', 'unopenable'],
    ['intact', 'garbage'],
    ['intact', 'flipped'],
    ['absent', 'intact'],
    ['garbage', 'intact'],
    ['flipped', 'intact'],
    ['unopenable', 'intact'],
  ])(
    'store %s, vault copy %s: the right password unlocks and both copies end whole',
    async (inStore, inVault) => {
      const device = deviceWith();
      const value = storeValue(inStore);
      if (value !== undefined) device.store.values.set('master_password', value);
      if (inStore === 'unopenable') {
        device.store.values.set('master_password', 'sealed bytes');
        const read = device.store.read.bind(device.store);
        jest.spyOn(device.store, 'read').mockImplementation(async (key) => {
          if (key === 'master_password' && device.store.values.get(key) === 'sealed bytes') {
            throw new UnopenableValueError('does not open');
          }
          return read(key);
        });
      }
      device.vaultStorage.sealedUnder(TEST_VAULT_KEY, storeValue(inVault) ?? record);
      device.vaultStorage.damagedHeader = inVault === 'unopenable';
      await device.vaultStorage.list.write('kistra_data', OLD_LIST);
      const before = new Map(device.store.values);

      const { auth, vault } = device.start();
      await expect(auth.login('wrong')).resolves.toBe(false);
      expect(device.store.values.get('master_password')).toBe(before.get('master_password'));
      expect(device.vaultStorage.headerWrites).toEqual([]);

      await expect(auth.login(PASSWORD)).resolves.toBe(true);
      expect(device.store.values.get('master_password')).toBe(record);
      expect(device.vaultStorage.header).toBe(record);
      expect(device.vaultStorage.damagedHeader).toBe(false);
      expect(await vault.list.read('kistra_data')).toBe(OLD_LIST);
    },
  );

  it('unlocks from neither when neither opens: a wrong password, nothing written', async () => {
    const device = deviceWith({ master_password: flippedWrap(record) });
    device.vaultStorage.sealedUnder(TEST_VAULT_KEY, flippedWrap(record));
    await expect(device.start().auth.login(PASSWORD)).resolves.toBe(false);
    expect(device.store.values.get('master_password')).toBe(flippedWrap(record));
    expect(device.vaultStorage.headerWrites).toEqual([]);
  });

  it("takes the vault's copy over the store's when both open but name other keys", async () => {
    const otherKey = new Uint8Array(32).fill(1);
    const device = deviceWith({ master_password: masterRecordFor(PASSWORD, otherKey) });
    device.vaultStorage.sealedUnder(TEST_VAULT_KEY, record);
    await expect(device.start().auth.login(PASSWORD)).resolves.toBe(true);
    expect(device.vaultStorage.opened.map((key) => key.join())).toEqual([TEST_VAULT_KEY.join()]);
    expect(device.store.values.get('master_password')).toBe(record);
  });
});

describe('a vault whose copy of the record cannot be read', () => {
  it.each([
    ['the store lost its record', {}],
    ['the store holds its record', { master_password: masterRecordFor(PASSWORD) }],
  ])(
    '%s: unlock and sign-up are refused with the reason, and nothing is written',
    async (_name, initial) => {
      const device = deviceWith(initial);
      device.vaultStorage.sealedUnder(TEST_VAULT_KEY, masterRecordFor(PASSWORD));
      device.vaultStorage.failingHeaderReads = true;
      const derive = jest.fn(deriveScrypt);
      const { auth } = device.start({ derive });

      await expect(auth.isFirstRun()).rejects.toMatchObject({ reason: 'unreadable' });
      await expect(auth.login(PASSWORD)).rejects.toThrow(AuthMessages.unreadable);
      await expect(auth.signUp('new password')).rejects.toThrow(AuthMessages.unreadable);
      expect(auth.isAuthenticated).toBe(false);
      expect(device.store.writes).toEqual([]);
      expect(device.vaultStorage.opened).toEqual([]);
      expect(derive).not.toHaveBeenCalled();
    },
  );

  it('a damaged copy with the store empty: no sign-up over it, and no unlock from nothing', async () => {
    const device = deviceWith();
    device.vaultStorage.sealedUnder(TEST_VAULT_KEY, masterRecordFor(PASSWORD));
    device.vaultStorage.damagedHeader = true;
    const { auth } = device.start();
    await expect(auth.signUp('new password')).rejects.toThrow(AuthMessages.vaultExists);
    await expect(auth.login(PASSWORD)).rejects.toThrow(AuthMessages.unreadable);
    expect(device.store.writes).toEqual([]);
    expect(device.vaultStorage.opened).toEqual([]);
  });
});

describe('a vault that holds data with both copies of its record gone', () => {
  /** A list sealed by a vault whose record the store and the vault header both lost. */
  function recordless() {
    const device = deviceWith();
    (device.vaultStorage.list as FakeSecureStore).values.set('kistra_data', OLD_LIST);
    device.vaultStorage.photos.values.set(`photo:${'ab'.repeat(16)}`, OLD_PHOTO);
    return device;
  }

  it('is no first run: sign-up is refused and nothing is written', async () => {
    const device = recordless();
    const { auth } = device.start();
    await expect(auth.isFirstRun()).rejects.toMatchObject({ reason: 'recordMissing' });
    await expect(auth.signUp('new password')).rejects.toMatchObject({ reason: 'recordMissing' });
    expect(auth.isAuthenticated).toBe(false);
    expect(device.store.writes).toEqual([]);
    expect(device.vaultStorage.opened).toEqual([]);
  });

  it('moved aside, keeps every value where it went, and a sign-up starts an empty vault', async () => {
    const device = recordless();
    const { auth } = device.start();
    await auth.moveRecordlessVaultAside();
    expect([...device.vaultStorage.aside.values()]).toEqual([
      {
        list: new Map([['kistra_data', OLD_LIST]]),
        photos: new Map([[`photo:${'ab'.repeat(16)}`, OLD_PHOTO]]),
      },
    ]);
    await expect(auth.isFirstRun()).resolves.toBe(true);
    await auth.signUp('new password');
    expect(auth.isAuthenticated).toBe(true);
  });

  it('is not moved aside once a record is there after all (another window signed up)', async () => {
    const device = recordless();
    const { auth } = device.start();
    await device.store.write('master_password', masterRecordFor(PASSWORD));
    await expect(auth.moveRecordlessVaultAside()).rejects.toMatchObject({ reason: 'unreadable' });
    expect(device.vaultStorage.aside.size).toBe(0);
  });
});

describe("the list's generation against its master record", () => {
  it.each([
    // [case, the record's count, the list's count, older?]
    ['current', 3, 3, false],
    ['older: an earlier list put back', 3, 2, true],
    ['newer: a save whose record write was cut off', 3, 5, false],
    ['a record from before counting', null, 4, false],
    ['a list from before counting, under a counting record', 3, null, true],
    ['neither counted yet (an old vault)', null, null, false],
  ] as const)('%s', async (_case, recorded, listed, older) => {
    const record = withListGeneration(masterRecordFor(PASSWORD), recorded);
    const device = deviceWith({ master_password: record });
    device.vaultStorage.sealedUnder(TEST_VAULT_KEY, record);
    device.vaultStorage.listGenerationNow = listed;
    const { auth, vault } = device.start();
    await auth.login(PASSWORD);
    await vault.list.read('kistra_data');
    expect(vault.olderCopyFound).toBe(older);
    // An older list's next save goes past the record, so the warning ends with it.
    expect(device.vaultStorage.listFloor).toBe(older ? recorded! + 1 : 0);

    const saved = Math.max(listed ?? 0, recorded ?? 0) + 1;
    device.vaultStorage.listGenerationNow = saved;
    await vault.list.write('kistra_data', '[]');
    expect(vault.olderCopyFound).toBe(false);
    expect(device.vaultStorage.recordedGenerations).toEqual([saved]);
    expect(listGenerationOf((await device.store.read('master_password'))!)).toBe(saved);
  });

  it('is never lowered by the repair of a copy: the higher count goes with the record that opens', async () => {
    const plain = masterRecordFor(PASSWORD);
    const device = deviceWith({ master_password: withListGeneration(plain, 6) });
    // The vault's copy is tried first and heard of an earlier save only.
    device.vaultStorage.sealedUnder(TEST_VAULT_KEY, withListGeneration(plain, 2));
    device.vaultStorage.listGenerationNow = 2;
    const { auth, vault } = device.start();
    await auth.login(PASSWORD);
    await vault.list.read('kistra_data');
    expect(vault.olderCopyFound).toBe(true);
    expect(listGenerationOf((await device.store.read('master_password'))!)).toBe(6);
    expect(listGenerationOf(device.vaultStorage.header!)).toBe(6);
  });
});

describe('the cost of the master record', () => {
  const floor = { N: 32, r: 1, p: 1 };

  it('wraps a record below the floor again at the next unlock: same key, new salt, both copies', async () => {
    const cheap = masterRecordFor(PASSWORD);
    const device = deviceWith({ master_password: cheap });
    device.vaultStorage.sealedUnder(TEST_VAULT_KEY, cheap);
    await expect(device.start({ masterKdf: floor }).auth.login('wrong')).resolves.toBe(false);
    expect(device.store.values.get('master_password')).toBe(cheap);

    await expect(device.start({ masterKdf: floor }).auth.login(PASSWORD)).resolves.toBe(true);
    const stored = device.store.values.get('master_password')!;
    const master = parseStoredMaster(stored);
    if (master.kind !== 'record') throw new Error('not a record');
    expect(master.record.kdf).toMatchObject(floor);
    expect(master.record.kdf.salt).not.toEqual(new Uint8Array(16).fill(3));
    expect(master.record.keyId).toBe(JSON.parse(cheap).keyId);
    expect(device.vaultStorage.header).toBe(stored);

    // Not again once it is at the floor.
    const app = device.start({ masterKdf: floor });
    await expect(app.auth.login(PASSWORD)).resolves.toBe(true);
    expect(device.store.values.get('master_password')).toBe(stored);
    expect(device.vaultStorage.opened.every((key) => key.join() === TEST_VAULT_KEY.join())).toBe(
      true,
    );
  });
});

describe('a wrong-password count the store cannot keep', () => {
  it("refuses the attempt in the app's words before any key derivation", async () => {
    const device = deviceWith({ master_password: masterRecordFor(PASSWORD) });
    device.vaultStorage.sealedUnder(TEST_VAULT_KEY, masterRecordFor(PASSWORD));
    device.store.failingWrites.add('login_attempts');
    const derive = jest.fn(deriveScrypt);
    const { auth } = device.start({ derive });
    for (const guess of ['guess', PASSWORD]) {
      await expect(auth.login(guess)).rejects.toMatchObject({
        reason: 'notSaved',
        message: expect.stringMatching(/^Kistra could not record this attempt/),
      });
    }
    expect(derive).not.toHaveBeenCalled();
    expect(auth.isAuthenticated).toBe(false);

    device.store.failingWrites.clear();
    await expect(auth.login(PASSWORD)).resolves.toBe(true);
  });
});

describe('sealed photos no credential names', () => {
  const NAMED = `photo:${'ab'.repeat(16)}`;
  const LEFT_OVER = `photo:${'cd'.repeat(16)}`;

  async function unlockedWithLeftOver() {
    const device = deviceWith({ master_password: masterRecordFor(PASSWORD) });
    device.vaultStorage.sealedUnder(TEST_VAULT_KEY, masterRecordFor(PASSWORD));
    await device.vaultStorage.list.write('kistra_data', OLD_LIST);
    await device.vaultStorage.photos.write(NAMED, OLD_PHOTO);
    // What a reload in the middle of a save leaves: the photo sealed, the list never written.
    await device.vaultStorage.photos.write(LEFT_OVER, OLD_PHOTO);
    const app = device.start();
    await expect(app.auth.login(PASSWORD)).resolves.toBe(true);
    return { ...device, ...app };
  }
  const photoNames = (device: { vaultStorage: FakeVaultStorage }) =>
    [...device.vaultStorage.photos.values.keys()].sort();

  it('are swept a while after unlock; a photo a save sealed meanwhile is kept', async () => {
    const device = await unlockedWithLeftOver();
    const saving = await device.vault.photos.keep(OLD_PHOTO);
    await jest.advanceTimersByTimeAsync(PHOTO_SWEEP_DELAY_MS - 1);
    expect(photoNames(device)).toContain(LEFT_OVER);

    await jest.advanceTimersByTimeAsync(1);
    expect(photoNames(device)).toEqual(
      [NAMED, `photo:${saving.slice('kistra-photo:'.length)}`].sort(),
    );
  });

  it('are not swept when the app locks first, nor when the list cannot be read', async () => {
    const locked = await unlockedWithLeftOver();
    locked.auth.logout();
    await jest.advanceTimersByTimeAsync(PHOTO_SWEEP_DELAY_MS);
    expect(photoNames(locked)).toContain(LEFT_OVER);

    const unreadable = await unlockedWithLeftOver();
    jest.spyOn(unreadable.vaultStorage.list, 'read').mockRejectedValue(new Error('does not open'));
    await jest.advanceTimersByTimeAsync(PHOTO_SWEEP_DELAY_MS);
    expect(photoNames(unreadable)).toContain(LEFT_OVER);
  });
});
