import { FakePhotoStore } from '../../test/fake_photo_store';
import { FakeSecureStore } from '../../test/fake_secure_store';
import { PasswordEntry } from '../models/password_entry';
import { SecureStorageService } from '../services/secure_storage_service';
import { KistraProvider, UNREADABLE_STORE_MESSAGE } from './kistra_provider';
import { NO_ROOM_MESSAGE, REFUSED_MESSAGE, saveFailureMessage } from './save_failure';

const entry = (id: string, title = `Title ${id}`) =>
  new PasswordEntry(id, title, `user-${id}`, `pw-${id}`, '', null);

function setUp(initial: Record<string, string> = {}) {
  const store = new FakeSecureStore(initial);
  const provider = new KistraProvider(new SecureStorageService(store));
  const notify = jest.fn();
  provider.addListener(notify);
  return { store, provider, notify };
}

const ids = (provider: KistraProvider) => provider.entries.map((e) => e.id);

describe('KistraProvider.loadKistra', () => {
  it('leaves the list alone when nothing is stored, announcing only that the read answered', async () => {
    const { provider, notify } = setUp();
    expect(provider.loadState).toBe('loading');
    await provider.loadKistra();
    expect(provider.loadState).toBe('loaded');
    expect(notify).toHaveBeenCalledTimes(1);
    await provider.loadKistra();
    expect(provider.entries).toEqual([]);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('loads "[]" as an empty list with one notification', async () => {
    const { provider, notify } = setUp({ kistra_data: '[]' });
    await provider.loadKistra();
    expect(provider.entries).toEqual([]);
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('brings added records back in order in a new object', async () => {
    const { store, provider } = setUp();
    for (const id of ['b', 'a', 'c']) await provider.addEntry(entry(id));
    const reloaded = new KistraProvider(new SecureStorageService(store));
    await reloaded.loadKistra();
    expect(reloaded.entries).toStrictEqual([entry('b'), entry('a'), entry('c')]);
  });

  it('replaces the list as a whole rather than merging', async () => {
    const { store, provider } = setUp();
    await provider.addEntry(entry('old'));
    store.values.set('kistra_data', JSON.stringify([entry('new').toJson()]));
    await provider.loadKistra();
    expect(ids(provider)).toEqual(['new']);
  });

  it.each([
    ['not JSON', '[{'],
    ['an object', '{}'],
    ['null', 'null'],
    ['an array holding a number', '[1]'],
    ['an array holding an array', '[[]]'],
    ['a member of the wrong type', '[{"title":5}]'],
  ])('fails on stored text that is %s and keeps the earlier list', async (_name, stored) => {
    const { store, provider, notify } = setUp({ kistra_data: '[{"id":"kept"}]' });
    await provider.loadKistra();
    store.values.set('kistra_data', stored);
    await expect(provider.loadKistra()).rejects.toThrow();
    expect(ids(provider)).toEqual(['kept']);
    expect(provider.loadState).toBe('unreadable');
    expect(notify).toHaveBeenCalledTimes(2);
  });

  it('keeps the stored text out of the error of a text that is not JSON', async () => {
    const { provider } = setUp({ kistra_data: '[{"password":hunter2}]' });
    const failure = provider.loadKistra();
    await expect(failure).rejects.toThrow(SyntaxError);
    await expect(failure).rejects.toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('hunter2') }),
    );
  });
});

describe('KistraProvider.addEntry / deleteEntry', () => {
  it('appends before the write and notifies only after it', async () => {
    const { store, provider, notify } = setUp();
    await provider.loadKistra();
    notify.mockClear();
    const pending = provider.addEntry(entry('1', ''));
    expect(ids(provider)).toEqual(['1']);
    expect(notify).not.toHaveBeenCalled();
    await pending;
    expect(notify).toHaveBeenCalledTimes(1);
    expect(store.values.get('kistra_data')).toBe(
      '[{"id":"1","title":"","username":"user-1","password":"pw-1","notes":"","imagePath":null}]',
    );
  });

  it('gives subscribers a new list on every change', async () => {
    const { provider } = setUp();
    const before = provider.entries;
    await provider.addEntry(entry('1'));
    const afterAdd = provider.entries;
    await provider.deleteEntry('missing');
    expect(afterAdd).not.toBe(before);
    expect(provider.entries).not.toBe(afterAdd);
  });

  it('issues overlapping writes in order, the last carrying every change', async () => {
    const { store, provider } = setUp();
    await Promise.all([provider.addEntry(entry('1')), provider.addEntry(entry('2'))]);
    expect(store.writes.map((w) => JSON.parse(w.value).length)).toEqual([1, 2]);
  });

  it('deletes every record with the id, keeping the rest in order', async () => {
    const { store, provider, notify } = setUp({
      kistra_data: '[{"title":"a"},{"id":"x","title":"b"},{"title":"c"}]',
    });
    await provider.loadKistra();
    await provider.deleteEntry('');
    expect(provider.entries.map((e) => e.title)).toEqual(['b']);
    expect(notify).toHaveBeenCalledTimes(2);
    await provider.deleteEntry('x');
    expect(store.values.get('kistra_data')).toBe('[]');
  });

  it('rewrites the unchanged list and notifies once when no id matches', async () => {
    const { store, provider, notify } = setUp();
    await provider.addEntry(entry('1'));
    notify.mockClear();
    await provider.deleteEntry('2');
    expect(ids(provider)).toEqual(['1']);
    expect(store.writes).toHaveLength(2);
    expect(notify).toHaveBeenCalledTimes(1);
  });
});

describe('KistraProvider after an unreadable store', () => {
  const unreadable = '[{"id":"a"},{"id":"b","notes":["not text"]}]';

  it.each([
    [
      'an undecodable text',
      (store: FakeSecureStore) => store.values.set('kistra_data', unreadable),
    ],
    ['a failing read', (store: FakeSecureStore) => store.failingReads.add('kistra_data')],
  ])('refuses add and delete after %s, touching nothing', async (_name, breakStore) => {
    const { store, provider, notify } = setUp({ kistra_data: '[]' });
    await provider.loadKistra();
    notify.mockClear();
    breakStore(store);
    const storedBefore = store.values.get('kistra_data');
    await expect(provider.loadKistra()).rejects.toThrow();

    await expect(provider.addEntry(entry('new'))).rejects.toThrow(
      'Stored passwords could not be read; nothing was saved so that they are not overwritten.',
    );
    await expect(provider.deleteEntry('a')).rejects.toThrow('could not be read');
    expect(provider.entries).toEqual([]);
    expect(provider.loadState).toBe('unreadable');
    expect(store.values.get('kistra_data')).toBe(storedBefore);
    expect(store.writes).toHaveLength(0);
    // Once, for the load state; the refused changes are silent.
    expect(notify).toHaveBeenCalledTimes(1);
  });

  it('accepts changes again once a later load succeeds', async () => {
    const { store, provider } = setUp({ kistra_data: unreadable });
    await expect(provider.loadKistra()).rejects.toThrow(TypeError);
    store.values.set('kistra_data', '[{"id":"a"}]');
    await provider.loadKistra();
    await provider.addEntry(entry('b'));
    expect(ids(provider)).toEqual(['a', 'b']);
  });
});

const quotaError = () =>
  Object.assign(new Error('The quota has been exceeded.'), {
    name: 'QuotaExceededError',
  });

describe('KistraProvider fault matrix', () => {
  const A = entry('a');
  const B = entry('b', 'Bank');
  const C = entry('c');
  const storedAB = JSON.stringify([A.toJson(), B.toJson()]);
  const corrupt = '[{"id":"a"},{"id":"b","title":7}]';

  type Row = {
    op: string;
    stored: string;
    /** Whether the list is loaded before the fault is injected. */
    loadFirst: boolean;
    inject: (store: FakeSecureStore) => void;
    run: (provider: KistraProvider) => Promise<void>;
    /** What the user is told: the save-failure text, or the load state home shows. */
    sees: string;
    memory: string[];
  };

  const rows: Row[] = [
    {
      op: 'loadKistra, read fails',
      stored: storedAB,
      loadFirst: false,
      inject: (store) => store.failingReads.add('kistra_data'),
      run: (provider) => provider.loadKistra(),
      sees: 'unreadable',
      memory: [],
    },
    {
      op: 'loadKistra, text undecodable',
      stored: corrupt,
      loadFirst: false,
      inject: () => undefined,
      run: (provider) => provider.loadKistra(),
      sees: 'unreadable',
      memory: [],
    },
    {
      op: 'addEntry, read of the step fails',
      stored: storedAB,
      loadFirst: true,
      inject: (store) => store.failingReads.add('kistra_data'),
      run: (provider) => provider.addEntry(C),
      sees: REFUSED_MESSAGE,
      memory: ['a', 'b'],
    },
    {
      op: 'addEntry, write refused',
      stored: storedAB,
      loadFirst: true,
      inject: (store) => store.failingWrites.add('kistra_data'),
      run: (provider) => provider.addEntry(C),
      sees: REFUSED_MESSAGE,
      memory: ['a', 'b'],
    },
    {
      op: 'addEntry, quota exceeded',
      stored: storedAB,
      loadFirst: true,
      inject: (store) => {
        store.failingWrites.add('kistra_data');
        store.writeError = quotaError;
      },
      run: (provider) => provider.addEntry(C),
      sees: NO_ROOM_MESSAGE,
      memory: ['a', 'b'],
    },
    {
      op: 'addEntry, first read fails',
      stored: storedAB,
      loadFirst: false,
      inject: (store) => store.failingReads.add('kistra_data'),
      run: (provider) => provider.addEntry(C),
      sees: UNREADABLE_STORE_MESSAGE,
      memory: [],
    },
    {
      op: 'addEntry, stored text undecodable',
      stored: corrupt,
      loadFirst: false,
      inject: () => undefined,
      run: (provider) => provider.addEntry(C),
      sees: UNREADABLE_STORE_MESSAGE,
      memory: [],
    },
    {
      op: 'addEntry, text turned undecodable since the load',
      stored: storedAB,
      loadFirst: true,
      inject: (store) => store.values.set('kistra_data', corrupt),
      run: (provider) => provider.addEntry(C),
      sees: UNREADABLE_STORE_MESSAGE,
      memory: ['a', 'b'],
    },
    {
      op: 'deleteEntry, read of the step fails',
      stored: storedAB,
      loadFirst: true,
      inject: (store) => store.failingReads.add('kistra_data'),
      run: (provider) => provider.deleteEntry('a'),
      sees: REFUSED_MESSAGE,
      memory: ['a', 'b'],
    },
    {
      op: 'deleteEntry, write refused',
      stored: storedAB,
      loadFirst: true,
      inject: (store) => store.failingWrites.add('kistra_data'),
      run: (provider) => provider.deleteEntry('a'),
      sees: REFUSED_MESSAGE,
      memory: ['a', 'b'],
    },
    {
      op: 'deleteEntry, disk full',
      stored: storedAB,
      loadFirst: true,
      inject: (store) => {
        store.failingWrites.add('kistra_data');
        store.writeError = () => new Error('write failed: ENOSPC: no space left on device');
      },
      run: (provider) => provider.deleteEntry('a'),
      sees: NO_ROOM_MESSAGE,
      memory: ['a', 'b'],
    },
    {
      op: 'deleteEntry, stored text undecodable',
      stored: corrupt,
      loadFirst: false,
      inject: () => undefined,
      run: (provider) => provider.deleteEntry('a'),
      sees: UNREADABLE_STORE_MESSAGE,
      memory: [],
    },
  ];

  it.each(rows)('$op: the user sees "$sees", memory $memory', async (row) => {
    const { store, provider, notify } = setUp({ kistra_data: row.stored });
    if (row.loadFirst) await provider.loadKistra();
    row.inject(store);
    const storedBefore = store.values.get('kistra_data');
    notify.mockClear();

    const failure = await row.run(provider).then(
      () => null,
      (error: unknown) => error,
    );

    expect(failure).not.toBeNull();
    if (row.sees === 'unreadable') expect(provider.loadState).toBe('unreadable');
    else expect(saveFailureMessage(failure)).toBe(row.sees);
    expect(ids(provider)).toEqual(row.memory);
    expect(store.values.get('kistra_data')).toBe(storedBefore);
    // Whatever changed in memory was announced, so no screen keeps showing a failed change.
    if (provider.entries.length > 0 || provider.loadState === 'unreadable') {
      expect(notify).toHaveBeenCalled();
    }

    // No failure poisons the next write: once the store works, a change lands in full.
    store.failingReads.clear();
    store.failingWrites.clear();
    if (provider.loadState === 'unreadable') {
      await expect(provider.addEntry(C)).rejects.toThrow(UNREADABLE_STORE_MESSAGE);
      expect(store.values.get('kistra_data')).toBe(storedBefore);
    } else {
      await provider.addEntry(C);
      expect(ids(provider)).toEqual([...row.memory, 'c']);
      expect(
        JSON.parse(store.values.get('kistra_data') ?? '').map((e: { id: string }) => e.id),
      ).toEqual([...row.memory, 'c']);
    }
  });
});

describe('KistraProvider before the first read has answered', () => {
  function holdReads(store: FakeSecureStore) {
    const release: (() => void)[] = [];
    const read = store.read.bind(store);
    jest
      .spyOn(store, 'read')
      .mockImplementation(
        (key) => new Promise((resolve) => release.push(() => resolve(read(key)))),
      );
    return () => release.splice(0).forEach((go) => go());
  }

  it('holds an add until the stored list is in, then applies it to that list', async () => {
    const { store, provider } = setUp({
      kistra_data: JSON.stringify([entry('a').toJson(), entry('b').toJson()]),
    });
    const release = holdReads(store);
    const load = provider.loadKistra();
    const add = provider.addEntry(entry('c'));
    await Promise.resolve();
    expect(store.writes).toHaveLength(0);
    expect(ids(provider)).toEqual([]);

    release();
    await Promise.all([load, add]);
    expect(ids(provider)).toEqual(['a', 'b', 'c']);
    expect(JSON.parse(store.values.get('kistra_data') ?? '')).toHaveLength(3);
  });

  it('reads the stored list itself when a change comes before any load', async () => {
    const { store, provider } = setUp({ kistra_data: JSON.stringify([entry('a').toJson()]) });
    await provider.deleteEntry('missing');
    await provider.addEntry(entry('b'));
    expect(ids(provider)).toEqual(['a', 'b']);
    expect(store.writes.map((w) => w.value)).toEqual([
      JSON.stringify([entry('a').toJson()]),
      JSON.stringify([entry('a').toJson(), entry('b').toJson()]),
    ]);
  });

  it('decodes an unchanged stored text only once', async () => {
    const { provider } = setUp({ kistra_data: JSON.stringify([entry('a').toJson()]) });
    await provider.loadKistra();
    const first = provider.entries[0];
    await provider.addEntry(entry('b'));
    await provider.loadKistra();
    expect(provider.entries[0]).toBe(first);
  });
});

describe('KistraProvider with other copies of the app on the store', () => {
  it('makes each change against the stored list, keeping what another copy wrote', async () => {
    const store = new FakeSecureStore();
    const tab1 = new KistraProvider(new SecureStorageService(store));
    const tab2 = new KistraProvider(new SecureStorageService(store));
    await Promise.all([tab1.loadKistra(), tab2.loadKistra()]);

    await tab1.addEntry(entry('A'));
    await tab2.addEntry(entry('B'));
    expect(ids(tab2)).toEqual(['A', 'B']);
    await tab1.deleteEntry('A');
    await tab2.addEntry(entry('C'));
    expect(ids(tab2)).toEqual(['B', 'C']);
    expect(JSON.parse(store.values.get('kistra_data') ?? '')).toEqual([
      entry('B').toJson(),
      entry('C').toJson(),
    ]);
  });

  it('reloads when another copy changed the list, and only once it has been loaded', async () => {
    const { store, provider, notify } = setUp({ kistra_data: '[]' });
    store.changeExternally('kistra_data', JSON.stringify([entry('x').toJson()]));
    await Promise.resolve();
    expect(notify).not.toHaveBeenCalled();

    await provider.loadKistra();
    store.changeExternally('kistra_data', JSON.stringify([entry('y').toJson()]));
    store.changeExternally('biometric_enabled', 'true');
    await new Promise((resolve) => setImmediate(resolve));
    expect(ids(provider)).toEqual(['y']);

    const corrupt = '[{"id":5}]';
    store.changeExternally('kistra_data', corrupt);
    await new Promise((resolve) => setImmediate(resolve));
    expect(provider.loadState).toBe('unreadable');
    await expect(provider.addEntry(entry('z'))).rejects.toThrow(UNREADABLE_STORE_MESSAGE);
    expect(store.values.get('kistra_data')).toBe(corrupt);
  });

  it('stops listening when disposed', async () => {
    const { store, provider } = setUp({ kistra_data: '[]' });
    await provider.loadKistra();
    const read = jest.spyOn(store, 'read');
    provider.dispose();
    store.changeExternally('kistra_data', '[]');
    expect(read).not.toHaveBeenCalled();
  });
});

describe('KistraProvider when the store runs a change twice', () => {
  /** Runs each change first on a text it remembers, then on the stored one, as the web store
   *  does when another tab wrote in between; then refuses the write. */
  function secondRunStore(remembered: string): FakeSecureStore {
    const store = new FakeSecureStore({ kistra_data: '[]' });
    store.update = async (_key, change) => {
      try {
        change(remembered);
      } catch {
        // Refused against a text that is no longer stored: the stored one decides.
      }
      change(store.values.get('kistra_data') ?? null);
      throw new Error('QuotaExceededError');
    };
    return store;
  }

  it.each([
    ['an add', (p: KistraProvider) => p.addEntry(entry('a'))],
    ['an import', (p: KistraProvider) => p.importEntries([entry('a')], 'backup')],
  ])('reports the write failure of %s, not an unreadable list', async (_case, run) => {
    const store = secondRunStore('not json');
    const provider = new KistraProvider(new SecureStorageService(store));
    await provider.loadKistra();
    await expect(run(provider)).rejects.toThrow('QuotaExceededError');
    expect(provider.loadState).toBe('loaded');
  });
});

describe('KistraProvider.storedEntries', () => {
  it('holds what the store has taken, without adds still on their way', async () => {
    const { store, provider } = setUp({ kistra_data: JSON.stringify([entry('kept').toJson()]) });
    await provider.loadKistra();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const update = store.update.bind(store);
    store.update = async (key, change) => (await held, update(key, change));
    const adding = provider.addEntry(entry('new'));
    expect(ids(provider)).toEqual(['kept', 'new']);
    expect(provider.storedEntries.map((e) => e.id)).toEqual(['kept']);
    release();
    await adding;
    expect(provider.storedEntries.map((e) => e.id)).toEqual(['kept', 'new']);
  });
});

describe('KistraProvider and photos', () => {
  const withPhoto = (id: string, imagePath: string | null) =>
    new PasswordEntry(id, id, '', '', '', imagePath);

  it('discards the photos of deleted records once the write is in, and only those', async () => {
    const store = new FakeSecureStore({
      kistra_data: JSON.stringify(
        [
          withPhoto('a', 'photo:1'),
          withPhoto('a', 'photo:2'),
          withPhoto('b', 'photo:3'),
          withPhoto('c', null),
        ].map((e) => e.toJson()),
      ),
    });
    const photos = new FakePhotoStore();
    const provider = new KistraProvider(new SecureStorageService(store), photos);
    await provider.loadKistra();

    store.failingWrites.add('*');
    await expect(provider.deleteEntry('a')).rejects.toThrow('write failed');
    expect(photos.discarded).toEqual([]);

    store.failingWrites.clear();
    await provider.deleteEntry('a');
    await provider.deleteEntry('c');
    expect(photos.discarded).toEqual(['photo:1', 'photo:2']);
  });
});

describe('KistraProvider.forget', () => {
  it('drops the list and a change still on its way, and reads the stored list again after', async () => {
    const { store, provider } = setUp();
    await provider.addEntry(entry('a'));
    const late = provider.addEntry(entry('b'));
    provider.forget();
    expect(provider.entries).toEqual([]);
    expect(provider.storedEntries).toEqual([]);
    expect(provider.loadState).toBe('loading');
    await late;
    // The answer of a call made before the lock is not applied to memory.
    expect(provider.entries).toEqual([]);
    expect(JSON.parse(store.values.get('kistra_data')!)).toHaveLength(2);

    await provider.loadKistra();
    expect(ids(provider)).toEqual(['a', 'b']);
  });
});
