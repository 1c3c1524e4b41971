import { recordingLog } from '../../test/fake_clock';
import { FakeSecureStore } from '../../test/fake_secure_store';
import { fakeVaultSession, FakeVaultStorage, masterRecordFor } from '../../test/fake_vault';
import { parseStoredMaster } from './master_record';
import { MasterRecordCopies, MasterRecordUnreadableError } from './master_record_copies';
import { SecureStorageService, StorageKeys } from './secure_storage_service';

const RECORD = masterRecordFor('correct horse');
const OTHER = masterRecordFor('another', new Uint8Array(32).fill(9));
const DIGEST = 'a'.repeat(64);

type Side = 'record' | 'other' | 'digest' | 'junk' | 'absent' | 'failing';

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
    if (found === 'unreadable') {
      await expect(copies.readMaster()).rejects.toBeInstanceOf(MasterRecordUnreadableError);
      return;
    }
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
    const written = copies.store(RECORD);
    if (after === 'refused') {
      await expect(written).rejects.toBeInstanceOf(MasterRecordUnreadableError);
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
    await copies.repairStore(RECORD, await copies.readStore());
    expect(secure.values.get(StorageKeys.masterPassword)).toBe(after);
  });

  it('leaves a copy that another window changed since it was read', async () => {
    const { copies, secure } = copiesWith('junk', 'record');
    const seen = await copies.readStore();
    secure.values.set(StorageKeys.masterPassword, OTHER);
    await copies.repairStore(RECORD, seen);
    expect(secure.values.get(StorageKeys.masterPassword)).toBe(OTHER);
  });
});
