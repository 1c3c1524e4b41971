/*
 * Checks how the secure store's copy and the vault header's copy of the master record are read,
 * chosen between, repaired and first stored. copiesWith puts each side into a named state over
 * in-memory fakes, and the tests then compare what a method returns with what the store holds
 * afterwards. The password tests pass the copies as read to openWithPassword, the same order an
 * unlock needs: read first, then open.
 */
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import { recordingLog } from '../../../test/fake_clock';
import { FakeSecureStore } from '../../../test/fake_secure_store';
import {
  fakeVaultSession,
  FakeVaultStorage,
  masterRecordFor,
  TEST_KDF,
  TEST_VAULT_KEY,
} from '../../../test/fake_vault';
import { parseStoredMaster } from './master_record';
import {
  MasterRecordCopies,
  MasterRecordUnreadableError,
  openWithPassword,
} from './master_record_copies';
import { SecureStorageService, StorageKeys } from '../secure_storage_service';

const RECORD = masterRecordFor('correct horse');
/**
 * Wraps a different vault key under a different password, so a mix-up of the two copies shows in
 * the text, the key and the password that opens it.
 */
const OTHER = masterRecordFor('another', new Uint8Array(32).fill(9));
/**
 * Only its shape matters here: 64 lowercase hex digits are parsed as a digest before JSON is
 * tried.
 */
const DIGEST = 'a'.repeat(64);

type Side = 'record' | 'other' | 'digest' | 'junk' | 'absent' | 'failing';

/**
 * Builds the copies over fresh fakes, so no state passes from one case to the next. 'absent' and
 * 'failing' have no text: the first leaves the side empty, the second makes its reads fail.
 */
function copiesWith(store: Side, header: Side) {
  const texts: Partial<Record<Side, string>> = {
    record: RECORD,
    other: OTHER,
    digest: DIGEST,
    junk: 'not a record',
  };
  const secure = new FakeSecureStore();
  const text = texts[store];
  if (text !== undefined) secure.values.set(StorageKeys.masterPassword, text);
  if (store === 'failing') secure.failingReads.add(StorageKeys.masterPassword);
  const vault = new FakeVaultStorage();
  vault.header = texts[header] ?? null;
  vault.failingHeaderReads = header === 'failing';
  const copies = new MasterRecordCopies({
    storage: new SecureStorageService(secure),
    vault: fakeVaultSession(vault),
    log: recordingLog(),
  });
  return { copies, secure };
}

describe('the master record found from its two copies', () => {
  it.each<[Side, Side, string, boolean]>([
    ['record', 'other', "the store's", false],
    ['digest', 'absent', "the store's digest", false],
    ['absent', 'record', "the vault's", true],
    ['junk', 'record', "the vault's", true],
    ['failing', 'record', "the vault's", true],
    ['absent', 'absent', 'none', false],
    ['junk', 'absent', 'unreadable', false],
    ['absent', 'digest', 'unreadable', false],
    ['record', 'failing', 'unreadable', false],
  ])('store %s, vault %s: %s', async (store, header, found, fromVault) => {
    const { copies } = copiesWith(store, header);
    // A failed header read refuses even when the store holds a good record, because readBoth
    // throws before either copy is chosen. A digest in the header counts as damage, so with an
    // empty store it is an error and not a first run.
    if (found === 'unreadable') {
      await expect(copies.readMaster()).rejects.toBeInstanceOf(MasterRecordUnreadableError);
      return;
    }
    // RECORD is expected from either side: in the row where both hold a record the vault has
    // OTHER, so getting RECORD there proves that the store is preferred.
    const text = found === 'none' ? null : found === "the store's digest" ? DIGEST : RECORD;
    expect(await copies.readMaster()).toEqual(
      text === null ? null : { master: parseStoredMaster(text), fromVault },
    );
  });
});

describe('writing the store copy', () => {
  it.each<[Side, 'written' | 'refused']>([
    ['absent', 'written'],
    ['digest', 'written'],
    ['junk', 'written'],
    ['record', 'written'],
    ['other', 'refused'],
  ])('over %s: %s', async (store, after) => {
    const { copies, secure } = copiesWith(store, 'record');
    const stored = secure.values.get(StorageKeys.masterPassword);
    // Not awaited yet, so that the refused case can assert on the rejection. The header's state
    // plays no part, as store() looks only at the secure store.
    const written = copies.store(RECORD);
    if (after === 'refused') {
      await expect(written).rejects.toBeInstanceOf(MasterRecordUnreadableError);
      // A different valid record may belong to another window, so it must survive the refusal
      // unchanged.
      expect(secure.values.get(StorageKeys.masterPassword)).toBe(stored);
    } else {
      await written;
      expect(secure.values.get(StorageKeys.masterPassword)).toBe(RECORD);
    }
  });

  it.each<[string, Side, string | undefined]>([
    ['a damaged copy', 'junk', RECORD],
    ['a lost copy', 'absent', RECORD],
    ['a digest, which the upgrade replaces', 'digest', DIGEST],
  ])('repairs %s from the record that opened', async (_case, store, after) => {
    const { copies, secure } = copiesWith(store, 'record');
    // The copy is read first because repairStore replaces only what was seen: null for an absent
    // copy, the old text for a damaged one. A digest returns early, since bringUpToDate is what
    // replaces it.
    await copies.repairStore(RECORD, await copies.readStore());
    expect(secure.values.get(StorageKeys.masterPassword)).toBe(after);
  });

  it('leaves a copy that another window changed since it was read', async () => {
    const { copies, secure } = copiesWith('junk', 'record');
    const seen = await copies.readStore();
    // Simulates the other window between the read and the repair. The store now holds OTHER where
    // 'not a record' was expected, so the update throws; repairStore only logs that, so the call
    // below still resolves.
    secure.values.set(StorageKeys.masterPassword, OTHER);
    await copies.repairStore(RECORD, seen);
    expect(secure.values.get(StorageKeys.masterPassword)).toBe(OTHER);
  });
});

describe('what a password opens', () => {
  const OTHER_KEY = new Uint8Array(32).fill(9);
  // The form an earlier version stored: the unsalted SHA-256 of the password in hex.
  const LEGACY = bytesToHex(sha256(utf8ToBytes('correct horse')));

  it.each<[string, Side | 'legacy', Side, string, Uint8Array | null, string | 'new' | null]>([
    ["the store's copy", 'record', 'absent', 'correct horse', TEST_VAULT_KEY, RECORD],
    ["the vault's copy over the store's", 'record', 'other', 'another', OTHER_KEY, OTHER],
    ['neither with a wrong password', 'record', 'other', 'wrong', null, null],
    [
      'a new key and record from a matching digest',
      'legacy',
      'absent',
      'correct horse',
      null,
      'new',
    ],
    [
      'the record an upgrade cut off left beside the vault',
      'legacy',
      'record',
      'correct horse',
      TEST_VAULT_KEY,
      RECORD,
    ],
    ['nothing from a digest that does not match', 'legacy', 'record', 'wrong', null, null],
  ])('%s', async (_case, store, header, password, key, record) => {
    // 'legacy' is not a Side, so the store is built empty and the digest is put in on the next
    // line.
    const { copies, secure } = copiesWith(store === 'legacy' ? 'absent' : store, header);
    if (store === 'legacy') secure.values.set(StorageKeys.masterPassword, LEGACY);
    const opened = await openWithPassword(
      password,
      await copies.readStore(),
      await copies.readHeader(),
      { kdf: TEST_KDF },
      recordingLog(),
    );
    if (record === null) return expect(opened).toBeNull();
    // The 'new' row has a null key because the vault key is drawn at random and cannot be known
    // beforehand; only the record's kind is checked there.
    if (key) expect(opened?.vaultKey).toEqual(key);
    if (record === 'new') expect(parseStoredMaster(opened!.record).kind).toBe('record');
    else expect(opened?.record).toBe(record);
  });

  it('wraps a record below the current cost again, with the same key', async () => {
    const { copies } = copiesWith('record', 'absent');
    const log = recordingLog();
    // Doubling N alone puts the stored record under the floor, and the new wrap is made at this
    // same cost.
    const floor = { ...TEST_KDF, N: TEST_KDF.N * 2 };
    const opened = await openWithPassword(
      'correct horse',
      await copies.readStore(),
      await copies.readHeader(),
      { kdf: floor },
      log,
    );
    expect(opened?.vaultKey).toEqual(TEST_VAULT_KEY);
    expect(opened?.record).not.toBe(RECORD);
    expect(log.lines).toContain(
      'MasterRecordCopies: The master record is wrapped again at the current cost.',
    );
  });
});

describe('storing a new record', () => {
  it.each<[string, Side, boolean | 'unreadable']>([
    ['into an empty store', 'absent', true],
    ['where another window stored one meanwhile', 'other', false],
    ['where the store cannot be read', 'failing', 'unreadable'],
  ])('%s', async (_case, store, answer) => {
    const { copies, secure } = copiesWith(store, 'absent');
    // In the failing case the update never reaches its callback, so storeNew reports an unreadable
    // store. When a record is already there it resolves to false and leaves that record, which the
    // last assertion confirms.
    const stored = copies.storeNew(RECORD);
    if (answer === 'unreadable') {
      await expect(stored).rejects.toBeInstanceOf(MasterRecordUnreadableError);
      return;
    }
    expect(await stored).toBe(answer);
    expect(secure.values.get(StorageKeys.masterPassword)).toBe(answer ? RECORD : OTHER);
  });
});
