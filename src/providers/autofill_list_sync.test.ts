/*
 * Runs the real AutofillListSync and KistraProvider over an in-memory store and a fake iOS module,
 * then opens the sealed list the way the extension would. Each test builds its own set with setUp,
 * changes the credentials or the auth state, and awaits sync.settled() before looking. That wait
 * matters because the sync does its work in a queue that the change itself does not await. Results
 * are read from the fake: its current list, key and identities, and the order of its recorded
 * calls.
 */
import { openLikeCryptoKit } from '../../test/cryptokit_list_reader';
import { FakeIosAutofill } from '../../test/fake_ios_autofill';
import { FakeSecureStore } from '../../test/fake_secure_store';
import { PasswordEntry } from '../models/password_entry';
import {
  AUTOFILL_LIST_AAD,
  AUTOFILL_LIST_SALT,
  AUTOFILL_LIST_VERSION,
  type AutofillList,
} from '../services/autofill/ios_autofill_list';
import { SecureStorageService } from '../services/secure_storage_service';
import { AutofillListSync, SUGGEST_IN_KEYBOARD_KEY } from './autofill_list_sync';
import { ChangeNotifier } from './change_notifier';
import { KistraProvider } from './kistra_provider';

/**
 * Starts unlocked with biometric unlock on, the state in which the sync may seal. set() writes the
 * fields before it notifies, so the sync's listener, which runs inside that call, already reads
 * the new values.
 */
class FakeAuth extends ChangeNotifier {
  isInitializing = false;
  isAuthenticated = true;
  isBiometricEnabled = true;
  set(change: Partial<Pick<FakeAuth, 'isAuthenticated' | 'isBiometricEnabled'>>) {
    Object.assign(this, change);
    this.notifyListeners();
  }
}

const NAMES = { version: AUTOFILL_LIST_VERSION, salt: AUTOFILL_LIST_SALT, aad: AUTOFILL_LIST_AAD };

/**
 * Every field carries the id, so entry('a') has the password pw-a, and a test can search for one
 * credential's secret in any output.
 */
const entry = (id: string, notes = '', imagePath: string | null = null) =>
  new PasswordEntry(id, `Title ${id}`, `user-${id}`, `pw-${id}`, notes, imagePath);

/**
 * The sync is built before the credentials are loaded, so it is already listening when the load is
 * announced. With the default auth state that load causes the first seal, which later counts of
 * calls include.
 */
async function setUp(initial: Record<string, string> = {}) {
  const store = new FakeSecureStore(initial);
  const storage = new SecureStorageService(store);
  const kistra = new KistraProvider(storage);
  const auth = new FakeAuth();
  const autofill = new FakeIosAutofill();
  const log = jest.fn();
  const sync = new AutofillListSync({ auth, kistra, autofill, storage, log });
  await kistra.loadKistra();
  await sync.settled();
  /** The list as the extension would open it now. */
  const opened = () =>
    openLikeCryptoKit(autofill.list!, autofill.privateKey!, NAMES) as AutofillList;
  // Gives the ids, not the title texts, in the order of the opened list.
  const titles = () => opened().entries.map((e) => e.id);
  return { store, kistra, auth, autofill, sync, log, opened, titles };
}

describe('AutofillListSync', () => {
  it('seals the list again after every load, add, delete and import while unlocked', async () => {
    const { kistra, sync, autofill, titles } = await setUp({
      kistra_data: JSON.stringify([entry('a').toJson()]),
    });
    expect(titles()).toEqual(['a']);
    await kistra.addEntry(entry('b'));
    // Awaited after each change: a queued seal whose array has been replaced meanwhile is skipped,
    // so changes made back to back could end in fewer writes than the four counted below.
    await sync.settled();
    expect(titles()).toEqual(['a', 'b']);
    await kistra.deleteEntry('a');
    await sync.settled();
    expect(titles()).toEqual(['b']);
    await kistra.importEntries([entry('c'), entry('d')], 'csv');
    await sync.settled();
    expect(titles()).toEqual(['b', 'c', 'd']);
    // One key for all of them; a fresh ephemeral key each time is the sealing's own test.
    expect(autofill.calls.filter((c) => c === 'createKey')).toHaveLength(1);
    // One each for the load, the add, the delete and the import; the two imported credentials
    // share a single write.
    expect(autofill.calls.filter((c) => c === 'writeList')).toHaveLength(4);
  });

  it('puts no notes and no photos into the list', async () => {
    const notes =
      'Recovery words: otter lamp\nURL: https://shop.example.org/in\nTOTP: JBSWY3DPEHPK3PXP';
    const { opened } = await setUp({
      kistra_data: JSON.stringify([entry('a', notes, 'photo-123.jpg').toJson()]),
    });
    const [only] = opened().entries;
    // Compares the exact set of keys, so a field newly added to the list's entries fails here
    // until it is allowed on purpose.
    expect(Object.keys(only!).sort()).toEqual(
      ['domain', 'id', 'otp', 'password', 'site', 'title', 'username'].sort(),
    );
    expect(JSON.stringify(opened())).not.toMatch(/otter|photo-123|Recovery/);
    expect(only).toMatchObject({ site: 'https://shop.example.org/in', domain: 'example.org' });
  });

  it('seals nothing at a lock, which empties the list in memory', async () => {
    const { kistra, auth, autofill, sync } = await setUp({ kistra_data: '[]' });
    const writes = () => autofill.calls.filter((c) => c === 'writeList').length;
    expect(writes()).toBe(1);
    // Locked before the credentials are forgotten: the sync then refuses to seal, so the emptied
    // list cannot overwrite the sealed one.
    auth.set({ isAuthenticated: false });
    kistra.forget();
    await sync.settled();
    expect(writes()).toBe(1);
    // A lock leaves the sealed list in place.
    expect(autofill.list).not.toBeNull();
  });

  it('deletes the key, the list and every identity when biometric unlock goes off', async () => {
    const { kistra, auth, autofill, sync } = await setUp({
      kistra_data: JSON.stringify([entry('a', 'URL: example.org').toJson()]),
    });
    await sync.setSuggestInKeyboard(true);
    expect(autofill.identities).toHaveLength(1);
    auth.set({ isBiometricEnabled: false });
    await sync.settled();
    expect([autofill.privateKey, autofill.list, autofill.identities]).toEqual([null, null, []]);
    // Nothing is sealed again until it is switched back on.
    await kistra.addEntry(entry('b'));
    await sync.settled();
    expect(autofill.list).toBeNull();
    // No credential changes here. Switching off cleared the sync's note of the last sealed array,
    // so the same stored array counts as new and is sealed.
    auth.set({ isBiometricEnabled: true });
    await sync.settled();
    expect(autofill.list).not.toBeNull();
  });

  it('after a new enrolment deletes key and list, then seals to a new key', async () => {
    const { kistra, autofill, sync, opened } = await setUp({ kistra_data: '[]' });
    const firstKey = autofill.privateKey;
    autofill.invalidated = true;
    await kistra.addEntry(entry('a'));
    await sync.settled();
    // The first two calls come from the load in setUp, the other three from the add. The deletion
    // has to precede createKey, or it would take the new key with it.
    expect(autofill.calls).toEqual([
      'createKey',
      'writeList',
      'deleteAll',
      'createKey',
      'writeList',
    ]);
    expect(autofill.privateKey).not.toEqual(firstKey);
    expect(opened().entries.map((e) => e.id)).toEqual(['a']);
  });

  it('registers identities only while "Suggest in the keyboard" is on, off by default', async () => {
    const { store, kistra, autofill, sync } = await setUp({
      kistra_data: JSON.stringify([
        entry('site', 'URL: https://login.example.co.uk\nTOTP: JBSWY3DPEHPK3PXP').toJson(),
        entry('bare').toJson(),
      ]),
    });
    expect(sync.suggestInKeyboard).toBe(false);
    expect(autofill.calls).not.toContain('replaceIdentities');
    await sync.setSuggestInKeyboard(true);
    expect(store.values.get(SUGGEST_IN_KEYBOARD_KEY)).toBe('true');
    // Only a credential with a website can be offered; its code too (iOS 18).
    expect(autofill.identities).toEqual([
      { recordIdentifier: 'site', user: 'user-site', domain: 'example.co.uk', oneTimeCode: true },
    ]);
    // The credential without a website remains stored but yields no identity, so the registered
    // set is replaced by an empty one.
    await kistra.deleteEntry('site');
    await sync.settled();
    expect(autofill.identities).toEqual([]);
    await kistra.addEntry(entry('new', 'URL: example.org'));
    await sync.settled();
    expect(autofill.identities.map((i) => i.recordIdentifier)).toEqual(['new']);
    await sync.setSuggestInKeyboard(false);
    expect(autofill.identities).toEqual([]);
    expect(store.values.get(SUGGEST_IN_KEYBOARD_KEY)).toBe('false');
  });

  it('keeps the setting as it was when the store refuses it', async () => {
    const { store, sync } = await setUp({ kistra_data: '[]' });
    store.failingWrites.add(SUGGEST_IN_KEYBOARD_KEY);
    // The store is written before the flag in memory changes, so a refusal leaves both the flag
    // and the identities untouched.
    await expect(sync.setSuggestInKeyboard(true)).rejects.toThrow();
    expect(sync.suggestInKeyboard).toBe(false);
  });

  it('seals again on the next change after a refused write, and logs no secret', async () => {
    const { kistra, autofill, sync, log, titles } = await setUp({ kistra_data: '[]' });
    // The message holds a password on purpose: the log line expected below carries just the
    // error's name.
    autofill.nextWrite = new Error('pw-a disk full');
    await kistra.addEntry(entry('a'));
    await sync.settled();
    expect(log).toHaveBeenCalledWith('AutofillListSync: Error while syncing.');
    // Each seal takes the whole stored list, so this one also brings in the credential whose write
    // failed.
    await kistra.addEntry(entry('b'));
    await sync.settled();
    expect(titles()).toEqual(['a', 'b']);
    expect(JSON.stringify(log.mock.calls)).not.toContain('pw-a');
  });

  it('does nothing where there is no iOS AutoFill', async () => {
    const auth = new FakeAuth();
    const kistra = new KistraProvider(new SecureStorageService(new FakeSecureStore()));
    // An explicit null, since leaving autofill out would make the sync look up the platform's own
    // module.
    const sync = new AutofillListSync({ auth, kistra, autofill: null });
    expect(sync.available).toBe(false);
    await sync.setSuggestInKeyboard(true);
    expect(await sync.storeEnabled()).toBeNull();
  });
});
