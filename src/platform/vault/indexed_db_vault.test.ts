import { IDBFactory } from 'fake-indexeddb';
import { runInThisContext } from 'node:vm';

import { VaultHeaderDamagedError, VaultHeaderMismatchError } from '../types';
import { requestResult } from '../secure_store/indexed_db';
import {
  IndexedDbSecureStore,
  SECURE_STORE_DATABASE,
  VALUES_STORE,
} from '../secure_store/sealed_store';
import { IndexedDbVaultStorage, VAULT_HEADER_KEY } from './indexed_db_vault';

const KEY = new Uint8Array(32).fill(9);
const OTHER_KEY = new Uint8Array(32).fill(8);
const recordText = (keyId: string) =>
  JSON.stringify({ format: 'kistra-master', version: 2, keyId: keyId.repeat(32) });

// fake-indexeddb needs Node's own structuredClone for CryptoKeys (jest-expo swaps in a polyfill).
const polyfilledClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = runInThisContext('structuredClone');
});
afterAll(() => {
  globalThis.structuredClone = polyfilledClone;
});

let factory: IDBFactory;
beforeEach(() => {
  factory = new IDBFactory();
});

function storage() {
  const settings = new IndexedDbSecureStore(factory, SECURE_STORE_DATABASE, {
    locks: null,
    channel: null,
  });
  return new IndexedDbVaultStorage(factory, SECURE_STORE_DATABASE, settings);
}

async function rawValue(key: string): Promise<unknown> {
  const db = await requestResult(factory.open(SECURE_STORE_DATABASE));
  const value = await requestResult(
    db.transaction(VALUES_STORE, 'readonly').objectStore(VALUES_STORE).get(key),
  );
  db.close();
  return value;
}

async function flipHeaderByte(): Promise<void> {
  const db = await requestResult(factory.open(SECURE_STORE_DATABASE));
  const values = db.transaction(VALUES_STORE, 'readwrite').objectStore(VALUES_STORE);
  const record = (await requestResult(values.get(VAULT_HEADER_KEY))) as {
    iv: Uint8Array;
    ciphertext: Uint8Array;
  };
  const ciphertext = new Uint8Array(record.ciphertext);
  ciphertext[4]! ^= 1;
  await requestResult(values.put({ iv: record.iv, ciphertext }, VAULT_HEADER_KEY));
  db.close();
}

describe('the vault copy of the master record in the browser', () => {
  it('is told apart as damaged, and written again once the key opens the list', async () => {
    const stores = await storage().open(KEY, recordText('a'));
    await stores.list.write('kistra_data', '["mine"]');
    await flipHeaderByte();
    const damaged = await rawValue(VAULT_HEADER_KEY);

    await expect(storage().readHeader()).rejects.toBeInstanceOf(VaultHeaderDamagedError);
    // Another key does not open the list: the damaged copy stays as it is.
    const other = storage();
    await other.readHeader().catch(() => undefined);
    await expect(other.open(OTHER_KEY, recordText('b'))).rejects.toBeInstanceOf(
      VaultHeaderDamagedError,
    );
    expect(await rawValue(VAULT_HEADER_KEY)).toEqual(damaged);

    const same = storage();
    await same.readHeader().catch(() => undefined);
    await same.open(KEY, recordText('a'));
    await expect(storage().readHeader()).resolves.toBe(recordText('a'));
  });

  it('is never replaced by a record of another key', async () => {
    await storage().open(KEY, recordText('a'));
    await expect(storage().open(OTHER_KEY, recordText('b'))).rejects.toBeInstanceOf(
      VaultHeaderMismatchError,
    );
    await expect(storage().readHeader()).resolves.toBe(recordText('a'));
  });

  it("lists the vault's photos and an earlier version's photo records apart", async () => {
    const settings = new IndexedDbSecureStore(factory, SECURE_STORE_DATABASE, {
      locks: null,
      channel: null,
    });
    const stores = await new IndexedDbVaultStorage(factory, SECURE_STORE_DATABASE, settings).open(
      KEY,
      recordText('a'),
    );
    await stores.photos.write(`photo:${'ab'.repeat(16)}`, 'data:image/png;base64,AAAA');
    await settings.write(`photo:${'ef'.repeat(16)}`, 'data:image/png;base64,AAAA');
    await settings.write('photographer', 'not a photo record');
    await expect(stores.photoNames()).resolves.toEqual([`photo:${'ab'.repeat(16)}`]);
    await expect(stores.legacyPhotoNames()).resolves.toEqual([`photo:${'ef'.repeat(16)}`]);
  });
});

async function putRaw(key: string, value: unknown): Promise<void> {
  const db = await requestResult(factory.open(SECURE_STORE_DATABASE));
  await requestResult(
    db.transaction(VALUES_STORE, 'readwrite').objectStore(VALUES_STORE).put(value, key),
  );
  db.close();
}

describe("the list's generation", () => {
  const LIST = 'vault:kistra_data';

  it('counts each save into the sealing: an earlier record put back reads as its own, older one', async () => {
    const vault = storage();
    const stores = await vault.open(KEY, recordText('a'));
    await stores.list.write('kistra_data', '["first"]');
    const first = await rawValue(LIST);
    await stores.list.update('kistra_data', () => '["first","second"]');
    expect(stores.listGeneration()).toBe(2);

    await putRaw(LIST, first);
    const again = await storage().open(KEY, recordText('a'));
    await expect(again.list.read('kistra_data')).resolves.toBe('["first"]');
    expect(again.listGeneration()).toBe(1);
  });

  it('binds the count: a record whose generation was changed does not open', async () => {
    const stores = await storage().open(KEY, recordText('a'));
    await stores.list.write('kistra_data', '["first"]');
    await putRaw(LIST, { ...((await rawValue(LIST)) as object), generation: 9 });
    const again = await storage().open(KEY, recordText('a'));
    await expect(again.list.read('kistra_data')).rejects.toThrow('could not be opened');
  });

  it('opens a list sealed before counting (no generation), and counts from its next save, at least the floor', async () => {
    const uncounted = new IndexedDbSecureStore(factory, SECURE_STORE_DATABASE, {
      locks: null,
      channel: null,
      sealingKey: await crypto.subtle.importKey('raw', KEY, 'AES-GCM', false, [
        'encrypt',
        'decrypt',
      ]),
    });
    await uncounted.write(LIST, '["old"]');
    const stores = await storage().open(KEY, recordText('a'));
    await expect(stores.list.read('kistra_data')).resolves.toBe('["old"]');
    expect(stores.listGeneration()).toBeNull();
    stores.raiseListGeneration(7);
    await stores.list.update('kistra_data', () => '["old","new"]');
    expect(stores.listGeneration()).toBe(7);
  });

  it("raises the vault header's count, never lowering it", async () => {
    const vault = storage();
    await vault.open(KEY, recordText('a'));
    await vault.recordListGeneration(5);
    await vault.recordListGeneration(3);
    expect(JSON.parse((await vault.readHeader())!)).toMatchObject({ listGeneration: 5 });
  });
});

describe('a vault moved aside', () => {
  it('keeps every value under a name of its own, and leaves no vault data behind', async () => {
    const vault = storage();
    const stores = await vault.open(KEY, recordText('a'));
    await stores.list.write('kistra_data', '["kept"]');
    await stores.photos.write(`photo:${'ab'.repeat(16)}`, 'data:image/png;base64,AA==');
    const sealed = await rawValue('vault:kistra_data');
    expect(await vault.hasData()).toBe(true);

    const folder = await vault.moveAside();
    expect(await vault.hasData()).toBe(false);
    expect(await rawValue('vault:kistra_data')).toBeUndefined();
    expect(await rawValue(`${folder}vault:kistra_data`)).toEqual(sealed);
    expect(await rawValue(`${folder}vault:photo:${'ab'.repeat(16)}`)).toBeDefined();
  });
});
