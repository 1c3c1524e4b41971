/*
 * Runs imports through the provider's `importEntries` down to the text in a fake store, and checks
 * the sentence that announces a plan. A test seeds the store, loads the list, then imports, in
 * several cases after changing the store behind the provider's back to play another tab. The
 * returned plan, the entries in memory and the stored text have to agree. Spies on `planImport`
 * and on the store's methods show when planning happens and let a test step in between the work
 * ahead and the write.
 */
import { FakeSecureStore } from '../../../test/fake_secure_store';
import { PasswordEntry } from '../../models/password_entry';
import { KistraProvider, UNREADABLE_STORE_MESSAGE } from '../../providers/kistra_provider';
import * as backupImport from './import_plan';
import { describePlan } from './import_plan';
import { SecureStorageService, StorageKeys } from '../secure_storage_service';

/**
 * Username and image are the same for every record, and password and notes have defaults, so
 * records made from one title alone have equal contents whatever their ids.
 */
const make = (id: string, title: string, password = 'pw', notes = '') =>
  new PasswordEntry(id, title, 'mara', password, notes, null);
/**
 * The stored form, compared as exact text, so a change in entry order or spacing fails a test too.
 */
const encode = (entries: PasswordEntry[]) => JSON.stringify(entries.map((e) => e.toJson()));

/**
 * Only seeds the store; a test must still call `loadKistra` to bring the list into memory.
 */
function setUp(stored: PasswordEntry[]) {
  const store = new FakeSecureStore({ [StorageKeys.kistraData]: encode(stored) });
  const kistra = new KistraProvider(new SecureStorageService(store));
  return { store, kistra };
}

describe('KistraProvider.importEntries', () => {
  const bank = make('a', 'Bank');

  it('skips CSV rows that exactly match a stored credential or an earlier row', async () => {
    const { store, kistra } = setUp([bank]);
    await kistra.loadKistra();
    // r1 has the contents of `bank` under another id and r4 repeats r3, so these two are skipped;
    // r2 differs in its password and r5 in its notes, which is enough to be added.
    const rows = [
      make('r1', 'Bank'),
      make('r2', 'Bank', 'other password'),
      make('r3', 'Mail', 'pw', 'note'),
      make('r4', 'Mail', 'pw', 'note'),
      make('r5', 'Mail', 'pw', 'other note'),
    ];

    const plan = await kistra.importEntries(rows, 'csv');

    expect(plan.added.map((e) => e.id)).toEqual(['r2', 'r3', 'r5']);
    expect(plan.skipped).toBe(2);
    expect(kistra.entries.map((e) => e.id)).toEqual(['a', 'r2', 'r3', 'r5']);
    expect(store.values.get(StorageKeys.kistraData)).toBe(encode([...kistra.entries]));
    // One write for the whole import, not one per added record.
    expect(store.writes).toHaveLength(1);
  });

  it('takes the preview plan when it was made on the list still stored, else plans afresh', async () => {
    const { store, kistra } = setUp([bank]);
    await kistra.loadKistra();
    const rows = [make('r1', 'Bank'), make('r2', 'Mail')];
    const against = kistra.entries;
    const plan = backupImport.planImport(against, rows, 'csv');

    expect(await kistra.importEntries(rows, 'csv', { against, plan })).toBe(plan);
    expect(kistra.entries.map((e) => e.id)).toEqual(['a', 'r2']);

    // Another tab's write since: the list planned on is gone, so the plan is made again.
    store.values.set(StorageKeys.kistraData, encode([bank, make('m', 'Mail')]));
    // Memory still holds a and r2 here, so this plan skips r3 as a copy of r2, just as a fresh one
    // skips it as a copy of m. Their contents are equal, and the identity check tells them apart.
    const stale = backupImport.planImport(kistra.entries, [make('r3', 'Mail')], 'csv');
    const again = await kistra.importEntries([make('r3', 'Mail')], 'csv', {
      against: kistra.entries,
      plan: stale,
    });
    expect(again).not.toBe(stale);
    expect(again).toMatchObject({ added: [], skipped: 1 });
  });

  it('plans against the list as stored, with what another tab wrote meanwhile', async () => {
    const { store, kistra } = setUp([bank]);
    await kistra.loadKistra();
    // Written by another tab whose change signal has not arrived yet.
    store.values.set(StorageKeys.kistraData, encode([bank, make('b', 'From the other tab')]));

    // The backup's b shares only its id with the stored one, which is enough for a skip; the
    // stored title stays.
    const plan = await kistra.importEntries([make('b', 'Backup copy'), make('c', 'New')], 'backup');

    expect(plan).toMatchObject({ skipped: 1 });
    expect(kistra.entries.map((e) => e.title)).toEqual(['Bank', 'From the other tab', 'New']);
    expect(store.values.get(StorageKeys.kistraData)).toBe(encode([...kistra.entries]));
  });

  /** Plays another tab writing `text` after the import's work ahead, before the store's step. */
  function writtenMeanwhile(store: FakeSecureStore, text: string) {
    const update = store.update.bind(store);
    jest.spyOn(store, 'update').mockImplementationOnce((key, change) => {
      store.values.set(key, text);
      return update(key, change);
    });
  }

  describe('with the work done ahead of the store step', () => {
    let planned: jest.SpyInstance;
    beforeEach(() => {
      // No replacement is given, so the real planning still runs and its calls are only counted.
      planned = jest.spyOn(backupImport, 'planImport');
    });
    afterEach(() => planned.mockRestore());

    it.each([
      ['nothing stored', null],
      ['the text this copy wrote', 'own'],
      ['a text another copy wrote, spaced out', 'foreign'],
    ] as const)(
      'writes the same list as planning in the step would, from %s',
      async (_what, from) => {
        const store = new FakeSecureStore();
        const kistra = new KistraProvider(new SecureStorageService(store));
        if (from === 'own') await kistra.addEntry(bank);
        // Indented by one space: the same records as `encode` would give, but not the same text.
        if (from === 'foreign')
          store.values.set(StorageKeys.kistraData, JSON.stringify([bank.toJson()], null, 1));
        await kistra.loadKistra();
        const rows = [make('r1', 'Bank'), make('r2', 'Mail'), make('r3', 'Mail')];

        const plan = await kistra.importEntries(rows, 'csv');

        expect(planned).not.toHaveBeenCalled();
        // r3 repeats r2 in every case; r1 is a duplicate only where `bank` is stored, hence one
        // skip from an empty store and two otherwise.
        const expected = from === null ? ['r1', 'r2'] : ['a', 'r2'];
        expect(kistra.entries.map((e) => e.id)).toEqual(expected);
        expect(plan.skipped).toBe(from === null ? 1 : 2);
        expect(store.values.get(StorageKeys.kistraData)).toBe(encode([...kistra.entries]));
      },
    );

    it('plans again in the step when another tab wrote after the work ahead', async () => {
      const { store, kistra } = setUp([bank]);
      await kistra.loadKistra();
      writtenMeanwhile(store, encode([bank, make('b', 'From the other tab')]));

      const plan = await kistra.importEntries(
        [make('b', 'Backup copy'), make('c', 'New')],
        'backup',
      );

      // The one call is the second plan, which has to find b by its id in the newly written text.
      expect(planned).toHaveBeenCalledTimes(1);
      expect(plan).toMatchObject({ skipped: 1 });
      expect(kistra.entries.map((e) => e.title)).toEqual(['Bank', 'From the other tab', 'New']);
      expect(store.values.get(StorageKeys.kistraData)).toBe(encode([...kistra.entries]));
    });

    it('writes nothing when the app locks while the work is done', async () => {
      const { store, kistra } = setUp([bank]);
      await kistra.loadKistra();
      const read = store.read.bind(store);
      // Installed after `loadKistra`, so the lock falls on the import's first read, before
      // anything is written.
      jest.spyOn(store, 'read').mockImplementationOnce((key) => {
        kistra.forget();
        return read(key);
      });

      await expect(kistra.importEntries([make('c', 'New')], 'backup')).rejects.toThrow(
        'Kistra is locked.',
      );

      expect(kistra.entries).toEqual([]);
      expect(store.writes).toHaveLength(0);
    });

    it.each([
      [
        'was unreadable all along',
        (store: FakeSecureStore) => store.values.set(StorageKeys.kistraData, '[{'),
      ],
      [
        'became unreadable after the work ahead',
        (store: FakeSecureStore) => writtenMeanwhile(store, '[{'),
      ],
    ])('refuses the import, writing nothing, when the list %s', async (_what, spoil) => {
      const { store, kistra } = setUp([bank]);
      await kistra.loadKistra();
      spoil(store);

      await expect(kistra.importEntries([make('c', 'New')], 'backup')).rejects.toThrow(
        UNREADABLE_STORE_MESSAGE,
      );

      expect(kistra.loadState).toBe('unreadable');
      expect(kistra.entries).toEqual([bank]);
      // The damaged text stays as it was found, since writing a new list over it would lose
      // whatever it still holds.
      expect(store.values.get(StorageKeys.kistraData)).toBe('[{');
      expect(store.writes).toHaveLength(0);
    });
  });

  it('changes neither memory nor store when the write fails', async () => {
    const { store, kistra } = setUp([bank]);
    await kistra.loadKistra();
    const before = store.values.get(StorageKeys.kistraData);
    store.failingWrites.add(StorageKeys.kistraData);

    await expect(kistra.importEntries([make('c', 'New')], 'backup')).rejects.toThrow(
      'write failed',
    );

    // Memory may follow only a write that succeeded; otherwise it would show a credential the
    // store lacks.
    expect(kistra.entries).toEqual([bank]);
    expect(store.values.get(StorageKeys.kistraData)).toBe(before);
  });
});

it.each([
  [12, 3, '12 credentials will be added; 3 already here will be skipped'],
  [1, 0, '1 credential will be added; 0 already here will be skipped'],
])('describes adding %i and skipping %i', (added, skipped, text) => {
  expect(
    describePlan({ added: Array.from({ length: added }, () => make('x', 'X')), skipped }),
  ).toBe(text);
});
