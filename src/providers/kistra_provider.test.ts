import { FakeSecureStore } from '../../test/fake_secure_store';
import { PasswordEntry } from '../models/password_entry';
import { SecureStorageService } from '../services/secure_storage_service';
import { KistraProvider } from './kistra_provider';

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
  it('leaves the list alone and stays silent when nothing is stored', async () => {
    const { provider, notify } = setUp();
    await provider.loadKistra();
    expect(provider.entries).toEqual([]);
    expect(notify).not.toHaveBeenCalled();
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
    expect(notify).toHaveBeenCalledTimes(1);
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

  it('rejects a failing write after changing the list, without notifying', async () => {
    const { store, provider, notify } = setUp();
    store.failingWrites.add('kistra_data');
    await expect(provider.addEntry(entry('1'))).rejects.toThrow('write failed');
    expect(ids(provider)).toEqual(['1']);
    expect(notify).not.toHaveBeenCalled();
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
    expect(store.values.get('kistra_data')).toBe(storedBefore);
    expect(store.writes).toHaveLength(0);
    expect(notify).not.toHaveBeenCalled();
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
