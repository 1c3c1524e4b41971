import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { runInThisContext } from 'node:vm';

import { FakeBroadcastHub } from '../../../test/fake_broadcast';
import { FakeLockManager } from '../../../test/fake_lock_manager';
import { PasswordEntry } from '../../models/password_entry';
import { KistraProvider } from '../../providers/kistra_provider';
import { SecureStorageService } from '../../services/secure_storage_service';
import { LazyDatabase, requestResult, transactionDone } from './indexed_db';
import {
  IndexedDbSecureStore,
  KEYS_STORE,
  loadOrCreateSealingKey,
  SECURE_STORE_DATABASE,
  STAMPS_STORE,
  VALUES_STORE,
  type EncryptLarge,
  type RecordStamp,
  type SealedRecord,
} from './sealed_store';

type SealedStoreModule = typeof import('./sealed_store');

let factory: IDBFactory;

// Browsers clone a CryptoKey into IndexedDB natively. The jest-expo runtime swaps in a
// structuredClone polyfill that turns it into an empty object, so fake-indexeddb gets Node's own.
const polyfilledClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = runInThisContext('structuredClone');
});
afterAll(() => {
  globalThis.structuredClone = polyfilledClone;
});

beforeEach(() => {
  factory = new IDBFactory();
});

async function rawDatabase(): Promise<IDBDatabase> {
  return requestResult(factory.open(SECURE_STORE_DATABASE));
}

async function rawEntries(store: string): Promise<{ key: IDBValidKey; value: unknown }[]> {
  const db = await rawDatabase();
  const objects = db.transaction(store, 'readonly').objectStore(store);
  const [keys, values] = await Promise.all([
    requestResult(objects.getAllKeys()),
    requestResult(objects.getAll()),
  ]);
  db.close();
  return keys.map((key, i) => ({ key, value: values[i] }));
}

async function rawPut(key: string, value: unknown): Promise<void> {
  const db = await rawDatabase();
  const transaction = db.transaction(VALUES_STORE, 'readwrite');
  transaction.objectStore(VALUES_STORE).put(value, key);
  await transactionDone(transaction);
  db.close();
}

async function rawRecord(key: string): Promise<SealedRecord> {
  const entry = (await rawEntries(VALUES_STORE)).find((e) => e.key === key);
  if (!entry) throw new Error(`no record under ${key}`);
  return entry.value as SealedRecord;
}

async function rawPlaintext(key: string): Promise<number[]> {
  const [sealingKey] = await rawEntries(KEYS_STORE);
  const record = await rawRecord(key);
  const plaintext = await crypto.subtle.decrypt(
    {
      name: 'AES-GCM',
      iv: new Uint8Array(record.iv),
      additionalData: new TextEncoder().encode(key),
    },
    sealingKey?.value as CryptoKey,
    new Uint8Array(record.ciphertext),
  );
  return Array.from(new Uint8Array(plaintext));
}

function includesBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) {
      if (haystack[i + j] !== needle[j]) continue outer;
    }
    return true;
  }
  return false;
}

describe('IndexedDbSecureStore', () => {
  it('reads back what was written, answers null for a missing key, and keeps the last write', async () => {
    const store = new IndexedDbSecureStore(factory);
    expect(await store.read('master_password')).toBeNull();

    await store.write('kistra_data', '[{"title":"Bank 🏦","notes":"ünïcödé"}]');
    expect(await store.read('kistra_data')).toBe('[{"title":"Bank 🏦","notes":"ünïcödé"}]');
    expect(await store.read('master_password')).toBeNull();

    // Not awaited in between: the writes still land in call order.
    const first = store.write('biometric_enabled', 'true');
    const second = store.write('biometric_enabled', 'false');
    const read = store.read('biometric_enabled');
    await Promise.all([first, second]);
    expect(await read).toBe('false');
    expect(await rawEntries(VALUES_STORE)).toHaveLength(2);
  });

  it('shows two instances one store', async () => {
    const one = new IndexedDbSecureStore(factory);
    const other = new IndexedDbSecureStore(factory);
    await one.write('biometric_enabled', 'false');
    expect(await other.read('biometric_enabled')).toBe('false');
    await other.write('biometric_enabled', 'true');
    expect(await one.read('biometric_enabled')).toBe('true');
    expect(await rawEntries(KEYS_STORE)).toHaveLength(1);
  });

  it('keeps no value in the clear, and its key cannot be exported', async () => {
    const store = new IndexedDbSecureStore(factory);
    const values = {
      master_password: 'a3f1c9e07b2d4e8f9a0b1c2d3e4f5a6b7c8d9e0f1a2b3c4d5e6f708192a3b4c5',
      kistra_data: '[{"password":"pw-Quokka-42"}]',
      has_seen_onboarding_v2: 'true',
    };
    for (const [key, value] of Object.entries(values)) await store.write(key, value);

    const records = await rawEntries(VALUES_STORE);
    expect(records.map((r) => r.key).sort()).toEqual(Object.keys(values).sort());
    for (const { value } of records) {
      const record = value as SealedRecord;
      expect(Object.keys(record).sort()).toEqual(['ciphertext', 'iv']);
      const bytes = new Uint8Array([...record.iv, ...record.ciphertext]);
      for (const secret of [...Object.values(values), 'pw-Quokka-42']) {
        expect(includesBytes(bytes, new TextEncoder().encode(secret))).toBe(false);
      }
    }

    const [key] = await rawEntries(KEYS_STORE);
    const sealingKey = key?.value as CryptoKey;
    expect(sealingKey.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', sealingKey)).rejects.toThrow();
  });

  it.each([
    ['keeps its buffer', true],
    ['does not keep a buffer', false],
  ])('seals exactly the UTF-8 bytes of each text, in a store that %s', async (_what, remember) => {
    const store = new IndexedDbSecureStore(factory, undefined, { rememberOpened: remember });
    // Longest first, so a reused buffer holds more than the texts after it.
    const texts = ['漢字'.repeat(500), '🏦 ünï', 'lone \ud800 surrogate', 'ascii', ''];
    for (const text of texts) {
      await store.write('kistra_data', text);
      expect(await rawPlaintext('kistra_data')).toEqual(Array.from(new TextEncoder().encode(text)));
    }
  });

  it.each([
    ['an array grown record by record', ['["a"]', '["a",{"b":"é"}]', '["a",{"b":"é"},"🏦"]']],
    ['a tail far longer than the room left', ['[1]', `[1,${'"x",'.repeat(4000)}2]`]],
    ['a pair completed across the seam', ['a\ud83c]', 'a\ud83c\udfe6!']],
    ['a last character of two bytes', ['x[é', 'x[ü]']],
    ['a text that changes before its end', ['[1,2]', '[1,3,4]', '[1,3,4,5]']],
  ])('seals exactly the UTF-8 bytes of each text in turn: %s', async (_what, texts) => {
    const store = new IndexedDbSecureStore(factory, undefined, { rememberOpened: true });
    for (const text of texts) {
      await store.update('kistra_data', () => text);
      expect(await rawPlaintext('kistra_data')).toEqual(Array.from(new TextEncoder().encode(text)));
    }
  });

  // Longer than the slice the store encodes at a time, with a surrogate pair across its cut
  // (a grown text is encoded from its old last character on).
  const cut = 1 << 22;
  const long = (head: string, pairAt: number) =>
    `${head}${'a'.repeat(pairAt - head.length)}🏦${'ü'.repeat(10)}]`;
  it.each([
    ['written whole', [long('[', cut - 1)]],
    // After a longer text, the kept buffer has room for the grown end.
    ['grown at its end', ['x'.repeat(cut * 3), '[1]', long('[1,', cut + 1)]],
  ])('seals exactly the UTF-8 bytes of a text too long for one slice, %s', async (_what, texts) => {
    const store = new IndexedDbSecureStore(factory, undefined, { rememberOpened: true });
    for (const text of texts) {
      await store.update('kistra_data', () => text);
      const sealed = Buffer.from(await rawPlaintext('kistra_data'));
      expect(sealed.equals(Buffer.from(new TextEncoder().encode(text)))).toBe(true);
    }
    const last = texts[texts.length - 1];
    expect(await new IndexedDbSecureStore(factory).read('kistra_data')).toBe(last);
  });

  it.each([
    ['encrypts it', 'encrypts'],
    ['cannot be made', 'absent'],
    ['fails', 'fails'],
  ] as const)('seals a long text that reads back when the worker %s', async (_what, worker) => {
    const encryptLarge = jest.fn<Promise<ArrayBuffer> | null, Parameters<EncryptLarge>>(
      (key, iv, additionalData, plaintext) => {
        if (worker === 'absent') return null;
        if (worker === 'fails') return Promise.reject(new Error('worker failed'));
        return crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData },
          key,
          plaintext.slice(),
        );
      },
    );
    const store = new IndexedDbSecureStore(factory, undefined, { encryptLarge });
    const text = long('[', cut - 1);
    await store.write('kistra_data', text);
    await store.write('biometric_enabled', 'true');
    expect(encryptLarge).toHaveBeenCalledTimes(1);
    expect(await new IndexedDbSecureStore(factory).read('kistra_data')).toBe(text);
  });

  it.each(['["a","é"]', '\ufeff["a"]'])(
    'seals exactly the UTF-8 bytes of a text read from the store and then grown: %s',
    async (stored) => {
      await new IndexedDbSecureStore(factory).write('kistra_data', stored);
      const reader = new IndexedDbSecureStore(factory, undefined, { rememberOpened: true });
      const read = (await reader.read('kistra_data'))!;
      const grown = `${read.slice(0, -1)},"ü"]`;
      await reader.update('kistra_data', () => grown);
      expect(await rawPlaintext('kistra_data')).toEqual(
        Array.from(new TextEncoder().encode(grown)),
      );
    },
  );

  it('uses a fresh IV for every write', async () => {
    const store = new IndexedDbSecureStore(factory);
    await store.write('biometric_enabled', 'true');
    const before = await rawRecord('biometric_enabled');
    await store.write('biometric_enabled', 'true');
    const after = await rawRecord('biometric_enabled');
    expect(Array.from(after.iv)).not.toEqual(Array.from(before.iv));
    expect(Array.from(after.ciphertext)).not.toEqual(Array.from(before.ciphertext));
  });

  it('rejects a read of an altered record and leaves the record as it was', async () => {
    const store = new IndexedDbSecureStore(factory);
    await store.write('kistra_data', '[]');
    const record = await rawRecord('kistra_data');
    const tampered = new Uint8Array(record.ciphertext);
    tampered[0] = (tampered[0] ?? 0) ^ 0x01;
    await rawPut('kistra_data', { iv: record.iv, ciphertext: tampered });

    await expect(store.read('kistra_data')).rejects.toThrow(
      'Secure store: the value under "kistra_data" could not be opened',
    );
    const after = await rawRecord('kistra_data');
    expect(Array.from(after.ciphertext)).toEqual(Array.from(tampered));
    expect(Array.from(after.iv)).toEqual(Array.from(record.iv));
    // The store is not wedged: other keys still work.
    await store.write('biometric_enabled', 'true');
    expect(await store.read('biometric_enabled')).toBe('true');
  });

  it.each([
    ['a record moved under another key name', async () => rawRecord('biometric_enabled')],
    ['a record of the wrong shape', async () => ({ text: 'true' })],
  ])('rejects %s', async (_what, makeRecord) => {
    const store = new IndexedDbSecureStore(factory);
    await store.write('biometric_enabled', 'true');
    await rawPut('has_seen_onboarding_v2', await makeRecord());
    await expect(store.read('has_seen_onboarding_v2')).rejects.toThrow('could not be opened');
  });

  it('ends with one sealing key when two pages start at once', async () => {
    // Two copies of the module stand for two tabs: they share the database, not the queue.
    const load = (): SealedStoreModule => {
      let loaded: SealedStoreModule | undefined;
      jest.isolateModules(() => {
        loaded = jest.requireActual<SealedStoreModule>('./sealed_store');
      });
      return loaded!;
    };
    const tabA = new (load().IndexedDbSecureStore)(factory);
    const tabB = new (load().IndexedDbSecureStore)(factory);

    await Promise.all([tabA.write('kistra_data', '["a"]'), tabB.write('master_password', 'b')]);

    expect(await rawEntries(KEYS_STORE)).toHaveLength(1);
    expect(await tabA.read('master_password')).toBe('b');
    expect(await tabB.read('kistra_data')).toBe('["a"]');
  });
});

describe('IndexedDbSecureStore in several tabs', () => {
  const D = new PasswordEntry('d', 'Deleted', '', '', '', null);
  const X = new PasswordEntry('x', 'X', '', '', '', null);
  const Y = new PasswordEntry('y', 'Y', '', '', '', null);

  /** Two tabs: their own store instances, one lock manager and one broadcast name between them. */
  function twoTabs() {
    const locks = new FakeLockManager();
    const hub = new FakeBroadcastHub();
    const open = () =>
      new IndexedDbSecureStore(factory, undefined, {
        locks,
        channel: hub.channel(),
        rememberOpened: true,
      });
    return { hub, stores: [open(), open()] as const };
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  const storedIds = async (store: IndexedDbSecureStore) =>
    (JSON.parse((await store.read('kistra_data')) ?? '[]') as { id: string }[]).map((e) => e.id);

  type Op = 'tab 1 adds X' | 'tab 2 adds Y' | 'tab 1 deletes D';
  const permutations = (items: Op[]): Op[][] =>
    items.length <= 1
      ? [items]
      : items.flatMap((item, i) =>
          permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [
            item,
            ...rest,
          ]),
        );

  it.each(permutations(['tab 1 adds X', 'tab 2 adds Y', 'tab 1 deletes D']))(
    'loses no change and brings back no deleted record: %s, %s, %s',
    async (...order) => {
      const { stores } = twoTabs();
      await stores[0].write('kistra_data', JSON.stringify([D.toJson()]));
      const tabs = stores.map((store) => new KistraProvider(new SecureStorageService(store)));
      await Promise.all(tabs.map((tab) => tab.loadKistra()));

      const run: Record<Op, () => Promise<void>> = {
        'tab 1 adds X': () => tabs[0]!.addEntry(X),
        'tab 2 adds Y': () => tabs[1]!.addEntry(Y),
        'tab 1 deletes D': () => tabs[0]!.deleteEntry('d'),
      };
      // Started together, so the two tabs' steps interleave wherever the store lets them.
      await Promise.all(order.map((op) => run[op]()));
      await settle();

      const addsInOrder = order
        .filter((op) => op.includes('adds'))
        .map((op) => op.at(-1)!.toLowerCase());
      expect(await storedIds(stores[1])).toEqual(addsInOrder);
      for (const tab of tabs) expect(tab.entries.map((e) => e.id)).toEqual(addsInOrder);
    },
  );

  it('tells the other tab the key of each committed change, never itself', async () => {
    const { hub, stores } = twoTabs();
    const [mine, theirs] = [jest.fn(), jest.fn()];
    stores[0].onExternalChange(mine);
    const stop = stores[1].onExternalChange(theirs);

    await stores[0].write('biometric_enabled', 'true');
    await stores[0].update('kistra_data', () => '[]');
    await stores[0].update('kistra_data', () => undefined);
    await expect(
      stores[0].update('kistra_data', () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    await stores[0].remove('biometric_enabled');
    await settle();

    expect(hub.posted).toEqual([
      { key: 'biometric_enabled' },
      { key: 'kistra_data' },
      { key: 'biometric_enabled' },
    ]);
    expect(theirs.mock.calls).toEqual([
      ['biometric_enabled'],
      ['kistra_data'],
      ['biometric_enabled'],
    ]);
    expect(mine).not.toHaveBeenCalled();

    stop();
    await stores[0].write('biometric_enabled', 'false');
    await settle();
    expect(theirs).toHaveBeenCalledTimes(3);
  });

  it.each([
    [
      'writes',
      (store: IndexedDbSecureStore) => store.write('kistra_data', '["theirs"]'),
      '["theirs"]',
    ],
    [
      'updates',
      (store: IndexedDbSecureStore) => store.update('kistra_data', (current) => `${current}+1`),
      '["mine"]+1',
    ],
    ['removes', (store: IndexedDbSecureStore) => store.remove('kistra_data'), null],
  ])(
    'sees at its next update and read that the other tab %s the value',
    async (_what, change, after) => {
      const { stores } = twoTabs();
      await stores[0].write('kistra_data', '["mine"]');
      expect(await stores[1].read('kistra_data')).toBe('["mine"]');
      await change(stores[1]);
      expect(await stores[0].update('kistra_data', () => undefined)).toBe(after);
      expect(await stores[0].read('kistra_data')).toBe(after);
    },
  );

  it('fetches only the stamp of an unchanged value; a store that remembers nothing fetches no stamp', async () => {
    const { stores } = twoTabs();
    const photos = new IndexedDbSecureStore(factory);
    await stores[0].write('kistra_data', '["mine"]');
    await photos.write('photo:1', 'data:image/png;base64,AAAA');
    const get = jest.spyOn(IDBObjectStore.prototype, 'get');
    const fetched = () => get.mock.contexts.splice(0).map((objects) => objects.name);

    await stores[0].update('kistra_data', (current) => `${current}!`);
    expect(await stores[0].read('kistra_data')).toBe('["mine"]!');
    expect(fetched()).toEqual([STAMPS_STORE, STAMPS_STORE]);

    expect(await photos.read('photo:1')).toBe('data:image/png;base64,AAAA');
    expect(fetched()).toEqual([VALUES_STORE]);
    get.mockRestore();
  });

  it("decrypts a record only when its bytes changed, so another tab's write is read afresh", async () => {
    const { stores } = twoTabs();
    const decrypt = jest.spyOn(crypto.subtle, 'decrypt');
    await stores[0].write('kistra_data', '["mine"]');
    expect(await stores[0].read('kistra_data')).toBe('["mine"]');
    expect(await stores[0].update('kistra_data', (current) => `${current}!`)).toBe('["mine"]!');
    expect(decrypt).not.toHaveBeenCalled();

    await stores[1].write('kistra_data', '["theirs"]');
    expect(await stores[0].read('kistra_data')).toBe('["theirs"]');
    expect(decrypt).toHaveBeenCalledTimes(1);
    decrypt.mockRestore();
  });
});

describe('IndexedDbSecureStore over a database of the previous layout', () => {
  // What a page of the previous build opens: version 1, values and keys, no stamps.
  const oldPage = () =>
    new LazyDatabase(factory, SECURE_STORE_DATABASE, 1, [VALUES_STORE, KEYS_STORE]);

  it('opens a value that has no stamp, and an update stamps it', async () => {
    const db = await oldPage().get();
    const sealingKey = await loadOrCreateSealingKey(db);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode('kistra_data') },
      sealingKey,
      new TextEncoder().encode('["before"]'),
    );
    const transaction = db.transaction(VALUES_STORE, 'readwrite');
    transaction
      .objectStore(VALUES_STORE)
      .put({ iv, ciphertext: new Uint8Array(ciphertext) }, 'kistra_data');
    await transactionDone(transaction);
    db.close();

    const store = new IndexedDbSecureStore(factory, undefined, { rememberOpened: true });
    expect(await store.read('kistra_data')).toBe('["before"]');
    expect(await rawEntries(STAMPS_STORE)).toEqual([]);
    expect(await store.update('kistra_data', (current) => `${current}!`)).toBe('["before"]!');

    const [stamp] = await rawEntries(STAMPS_STORE);
    const record = await rawRecord('kistra_data');
    expect(stamp?.key).toBe('kistra_data');
    expect(Array.from((stamp?.value as RecordStamp).iv)).toEqual(Array.from(record.iv));
    expect(await new IndexedDbSecureStore(factory).read('kistra_data')).toBe('["before"]!');
  });

  it("upgrades while an old page is open; that page's next open fails instead of hanging", async () => {
    const old = oldPage();
    await old.get();
    const store = new IndexedDbSecureStore(factory);
    await store.write('biometric_enabled', 'true');
    expect(await store.read('biometric_enabled')).toBe('true');
    await expect(old.get()).rejects.toMatchObject({ name: 'VersionError' });
  });
});
