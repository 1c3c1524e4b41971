import { recordingLog } from '../../test/fake_clock';
import { FakeSecureStore } from '../../test/fake_secure_store';
import { SecureStorageService } from '../services/secure_storage_service';
import { SettingsSync } from './settings_sync';

function setUp() {
  const store = new FakeSecureStore({ shared: 'a', own: 'x' });
  const storage = new SecureStorageService(store);
  const log = recordingLog();
  const applied: [string, string | null][] = [];
  const sync = new SettingsSync({
    storage,
    log,
    keys: ['shared'],
    apply: (key, stored) => applied.push([key, stored]),
  });
  return { store, storage, log, applied, sync };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('SettingsSync', () => {
  it.each([
    ['takes a shared key', 'shared', [['shared', 'b']]],
    ['leaves a key of this window alone', 'own', []],
  ])('%s another window changed', async (_case, key, applied) => {
    const t = setUp();
    const stop = t.sync.start();
    t.store.changeExternally(key, 'b');
    await settle();
    expect(t.applied).toEqual(applied);
    stop();
  });

  it("sets aside a read that this window's own change overtook, and reads again once it settles", async () => {
    const t = setUp();
    t.store.values.set('shared', 'theirs');
    const following = t.sync.follow('shared');
    const changing = t.sync.change('shared', () => t.storage.write('shared', 'mine'));
    await following;
    expect(t.applied).toEqual([]);
    await changing;
    await settle();
    expect(t.applied).toEqual([['shared', 'mine']]);
  });

  it.each([
    [
      'on start-up answers undefined',
      (t: ReturnType<typeof setUp>) => t.sync.read('shared', 'no read'),
    ],
    [
      "after another window's change takes nothing",
      (t: ReturnType<typeof setUp>) => t.sync.follow('shared'),
    ],
  ])('a failed read %s and is logged', async (_case, act) => {
    const t = setUp();
    t.store.failingReads.add('shared');
    expect(await act(t)).toBeUndefined();
    expect(t.applied).toEqual([]);
    expect(t.log.lines).toHaveLength(1);
  });
});
