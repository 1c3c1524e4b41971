/*
 * Checks how the device copy of the vault key is written, read back and kept after a password
 * login, on the real DeviceKeyCopy over fake stores. Two builders set the scene: one gives the
 * browser form, where the copy lives in the ordinary key-value store, the other the phone form,
 * where a separate bound item holds it and the store keeps its id. Both hand back the fakes, so a
 * test can look at what is stored as well as at the answer. The failure table feeds in platform
 * errors and expects a kind for each, with the item and its id left in place.
 */
import { recordingLog } from '../../../test/fake_clock';
import { secureStoreError } from '../../../test/expo_errors';
import { FakeBoundKeyStore, FakeSecureStore } from '../../../test/fake_secure_store';
import { deviceCopyOf, rawDeviceCopyOf, TEST_VAULT_KEY } from '../../../test/fake_vault';
import { bytesToBase64 } from '../../utils/base64';
import { DeviceKeyCopy, NoKeyProtectionError, type BoundItemFailure } from './device_key_copy';
import { vaultKeyId } from './master_record';
import { deviceKeysIn, SecureStorageService, StorageKeys } from '../secure_storage_service';

/**
 * The id that the reads ask for. A copy counts as the record's own only when its stored id and the
 * id computed from its opened key both equal this one.
 */
const KEY_ID = vaultKeyId(TEST_VAULT_KEY);
/**
 * 32 bytes, the length of an AES-256 key, because the browser copy is encrypted with this secret
 * directly as the GCM key.
 */
const SECRET = new Uint8Array(32).fill(3);
const OTHER_KEY = new Uint8Array(32).fill(8);

/**
 * Null starts with an empty store, as if the copy was gone. The DeviceKeyCopy reads and writes
 * through the same fake store that is returned, so its values show exactly what was kept.
 */
function inBrowser(stored: string | null) {
  const store = new FakeSecureStore(
    stored === null ? {} : { [StorageKeys.deviceVaultKey]: stored },
  );
  const storage = new SecureStorageService(store);
  const log = recordingLog();
  const copy = new DeviceKeyCopy({
    storage,
    deviceKeys: deviceKeysIn(storage),
    log,
    // Makes the IV repeatable: write asks for 12 bytes and gets twelve fives.
    random: (n) => new Uint8Array(n).fill(5),
  });
  return { store, copy, log };
}

/**
 * The item and the settings live apart here: `item` is the bound copy, null for nothing stored,
 * and `stored` fills the ordinary store with the key id or an unbound copy. No random source is
 * passed, since the bound path writes without an IV.
 */
function onPhone(item: string | null, stored: Record<string, string> = {}) {
  const store = new FakeSecureStore(stored);
  const bound = new FakeBoundKeyStore();
  bound.value = item;
  const copy = new DeviceKeyCopy({
    storage: new SecureStorageService(store),
    deviceKeys: bound,
    log: recordingLog(),
  });
  return { store, bound, copy };
}

describe('the browser copy', () => {
  it.each<[string, string | null, Uint8Array | null, { raw: boolean } | null]>([
    ['wrapped under the secret', deviceCopyOf(TEST_VAULT_KEY, SECRET), SECRET, { raw: false }],
    ['wrapped, without a secret', deviceCopyOf(TEST_VAULT_KEY, SECRET), null, null],
    [
      'wrapped under another secret',
      deviceCopyOf(TEST_VAULT_KEY, SECRET),
      new Uint8Array(32),
      null,
    ],
    ["another record's key", deviceCopyOf(OTHER_KEY, SECRET), SECRET, null],
    ['kept as it is by an earlier build', rawDeviceCopyOf(), null, { raw: true }],
    ['whose key does not match its id', JSON.stringify({ keyId: KEY_ID, key: 'AAAA' }), null, null],
    ['not a copy', 'not json', SECRET, null],
    ['gone', null, SECRET, null],
  ])('a copy %s', async (_case, stored, secret, opened) => {
    const { copy } = inBrowser(stored);
    // Bad JSON, a stale id and a failed decryption all come back as null, not as a rejection. The
    // 'AAAA' case passes the first id check and is decoded to three bytes, then fails because the
    // id of those bytes is not KEY_ID.
    const read = await copy.readWrapped(KEY_ID, secret);
    if (opened === null) expect(read).toBeNull();
    else expect(read).toEqual({ key: TEST_VAULT_KEY, raw: opened.raw });
  });

  it('is written wrapped, never as it is, and opens again under the same secret', async () => {
    const { store, copy } = inBrowser(null);
    // The refusal comes before anything reaches the store, which the next line confirms by the
    // key's absence.
    await expect(copy.write(TEST_VAULT_KEY, null)).rejects.toBeInstanceOf(NoKeyProtectionError);
    expect(store.values.has(StorageKeys.deviceVaultKey)).toBe(false);
    await copy.write(TEST_VAULT_KEY, SECRET);
    // A copy kept as it is would hold this very base64 text in its `key` field.
    expect(store.values.get(StorageKeys.deviceVaultKey)).not.toContain(
      bytesToBase64(TEST_VAULT_KEY),
    );
    expect(await copy.readWrapped(KEY_ID, SECRET)).toEqual({ key: TEST_VAULT_KEY, raw: false });
  });

  it.each<[string, string | null, boolean, 'kept' | 'raw', boolean]>([
    ['a held secret re-wraps a raw copy', rawDeviceCopyOf(), true, 'kept', true],
    ['no secret leaves a raw copy to be switched off', rawDeviceCopyOf(), false, 'raw', false],
    [
      'no secret leaves a wrapped copy alone',
      deviceCopyOf(TEST_VAULT_KEY, SECRET),
      false,
      'kept',
      true,
    ],
  ])('after a password login, %s', async (_case, stored, held, answer, opens) => {
    const { copy } = inBrowser(stored);
    // A fresh array per case: keep overwrites the held secret with zeros, and handing over SECRET
    // itself would spoil it for the read below and for later cases.
    const secret = new Uint8Array(SECRET);
    if (held) copy.holdForRestore(secret);
    expect(await copy.keep(TEST_VAULT_KEY)).toBe(answer);
    // True only for a copy that opens from its wrapped form. A raw copy gives `raw` true, and a
    // null read gives undefined, so both compare as false.
    expect((await copy.readWrapped(KEY_ID, SECRET))?.raw === false).toBe(opens);
    // keep wipes the secret in its finally block, so it is gone after a failed write too.
    if (held) expect(secret.every((b) => b === 0)).toBe(true);
  });
});

describe("the phone's bound item", () => {
  it.each<[string, string | null, 'key' | 'gone']>([
    ["the record's key", rawDeviceCopyOf(), 'key'],
    ["another record's key", rawDeviceCopyOf(OTHER_KEY), 'gone'],
    // Both platforms answer an item that a new enrolment invalidated as nothing stored.
    ['invalidated by a new enrolment', null, 'gone'],
  ])('read with %s', async (_case, item, answer) => {
    // The id is stored up front so that its removal, or its staying, can be seen afterwards.
    const { copy, store } = onPhone(item, { [StorageKeys.biometricKeyId]: KEY_ID });
    const read = await copy.readBound(KEY_ID);
    // Folds the returned key bytes into the word 'key'; the string answers are compared as they
    // are.
    expect(read instanceof Uint8Array ? 'key' : read).toBe(answer);
    // A copy that is gone takes its id with it.
    expect(store.values.has(StorageKeys.biometricKeyId)).toBe(answer !== 'gone');
  });

  // Localized words follow the library's phrase on Android; they never decide.
  it.each<[string, Error, BoundItemFailure]>([
    [
      'cancel, German phone',
      secureStoreError('android', 'User canceled the authentication. Abgebrochen'),
      'declined',
    ],
    [
      'timeout',
      secureStoreError('android', 'Timeout. Zeitüberschreitung: abgebrochen'),
      'unavailable',
    ],
    [
      'hardware unavailable',
      secureStoreError('android', 'Hardware unavailable. Sensor belegt'),
      'unavailable',
    ],
    [
      'system cancel',
      secureStoreError('android', 'Unknown error (code: 5). Vorgang abgebrochen'),
      'unavailable',
    ],
    [
      'not in the foreground',
      secureStoreError(
        'android',
        'Cannot display biometric prompt when the app is not in the foreground',
      ),
      'unavailable',
    ],
    ['lockout', secureStoreError('android', 'Lockout. Zu viele Versuche'), 'lockedOut'],
    [
      'permanent lockout',
      secureStoreError('android', 'Lockout permanent. Zu viele Versuche'),
      'lockedOut',
    ],
    [
      'none enrolled',
      secureStoreError('android', 'No biometrics are currently enrolled'),
      'notEnrolled',
    ],
    ['iOS cancel', secureStoreError('ios', 'User canceled the operation.'), 'declined'],
    [
      'iOS not recognised',
      secureStoreError('ios', 'Authentication failed. Provided passphrase/PIN is incorrect'),
      'declined',
    ],
    [
      'iOS interaction not allowed',
      secureStoreError('ios', 'User interaction is not allowed.'),
      'unavailable',
    ],
    [
      'iOS status the library does not name',
      secureStoreError('ios', 'Benutzer hat abgebrochen.'),
      'failed',
    ],
    ['words without a code', new Error('User canceled the authentication'), 'failed'],
    [
      'a Keystore decrypt error',
      Object.assign(new Error('Could not decrypt'), { code: 'ERR_DECRYPT' }),
      'failed',
    ],
  ])('a failed read (%s) is told by its kind and keeps the copy', async (_case, error, kind) => {
    const { bound, copy, store } = onPhone(rawDeviceCopyOf(), {
      [StorageKeys.biometricKeyId]: KEY_ID,
    });
    bound.readError = error;
    // A failed read resolves with its kind instead of rejecting. It returns before the step that
    // deletes a gone copy, hence the item and id checked next are unchanged.
    await expect(copy.readBound(KEY_ID)).resolves.toBe(kind);
    expect(bound.value).toBe(rawDeviceCopyOf());
    expect(store.values.get(StorageKeys.biometricKeyId)).toBe(KEY_ID);
  });

  it('counts its own prompt as open while the item is read', async () => {
    const { bound, copy } = onPhone(rawDeviceCopyOf());
    let openDuringRead = false;
    // Replaces the fake's read with one that notes the flag at the moment of reading, then answers
    // with a good copy. The flag starts as false above, so a read that was not made would fail the
    // test.
    bound.read = async () => ((openDuringRead = copy.isPromptOpen), rawDeviceCopyOf());
    await copy.readBound(KEY_ID);
    expect(openDuringRead).toBe(true);
    expect(copy.isPromptOpen).toBe(false);
  });

  it.each([
    ['the id matches', { [StorageKeys.biometricKeyId]: KEY_ID }, 0],
    ['the id is stale', { [StorageKeys.biometricKeyId]: 'other' }, 1],
    [
      'an unbound copy of an earlier build is there',
      { [StorageKeys.deviceVaultKey]: rawDeviceCopyOf() },
      1,
    ],
  ])('after a password login writes the item again only when %s', async (_case, stored, writes) => {
    // With a matching id, keep returns without touching the item, so the count is 0. In the last
    // case no id is stored: null differs from KEY_ID, and the item is written once.
    const { bound, copy, store } = onPhone(rawDeviceCopyOf(), stored);
    expect(await copy.keep(TEST_VAULT_KEY)).toBe('kept');
    expect(bound.writes).toBe(writes);
    // The unbound copy is deleted before the ids are compared, so it goes whether or not the item
    // is written again.
    expect(store.values.has(StorageKeys.deviceVaultKey)).toBe(false);
    expect(store.values.get(StorageKeys.biometricKeyId)).toBe(KEY_ID);
  });
});
