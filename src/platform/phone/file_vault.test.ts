/*
 * Runs FileVaultStorage over a map of files and real AES-256-GCM from node:crypto, so sealing,
 * damage and cut-off writes can be tested without a phone. openVault opens a vault and hands back
 * its files next to the list and photo stores. Tests write through the stores, then inspect or
 * damage the raw bytes in the map. Giving the same MemoryFiles to a second FileVaultStorage
 * reopens the same vault, as the wrong-key test does.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

import { FileVaultStorage, type VaultCipher, type VaultFiles } from './file_vault';

const ROOT = 'file:///data/user/0/com.orlimar.kistra/files/kistra-vault/';
const LIST = `${ROOT}list.vault`;
const KEY = new Uint8Array(32).fill(9);
/**
 * Differs from KEY in every byte but has the same 32-byte length AES-256 needs, so a failure comes
 * from the tag check and not from a key of the wrong size.
 */
const OTHER_KEY = new Uint8Array(32).fill(8);
const HEADER = '{"format":"kistra-master","version":2}';

/** AES-256-GCM as the phone's native module does it: IV, ciphertext and tag in one. */
const nodeCipher: VaultCipher = {
  // The result is the 12-byte IV, the ciphertext and the 16-byte tag. GCM adds no padding, so 10
  // bytes of plaintext give 12 + 10 + 16 = 38. `open` cuts at these same offsets, so the two must
  // change together.
  async seal(key, plaintext, aad) {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, iv).setAAD(aad);
    const body = Buffer.concat([cipher.update(plaintext), cipher.final()]);
    return new Uint8Array(Buffer.concat([iv, body, cipher.getAuthTag()]));
  },
  async open(key, sealed, aad) {
    const bytes = Buffer.from(sealed);
    const decipher = createDecipheriv('aes-256-gcm', key, bytes.subarray(0, 12)).setAAD(aad);
    // The tag has to be set before `final()`, which throws when the key, the aad or any sealed
    // byte differs from what `seal` used.
    decipher.setAuthTag(bytes.subarray(bytes.length - 16));
    return new Uint8Array(
      Buffer.concat([decipher.update(bytes.subarray(12, bytes.length - 16)), decipher.final()]),
    );
  },
};

/** Files in memory; `crashBeforeMove` stops a write after its new file, as a crash would. */
class MemoryFiles implements VaultFiles {
  readonly files = new Map<string, Uint8Array>();
  crashBeforeMove = false;
  root = () => ROOT;
  exists = (uri: string) => this.files.has(uri);
  makeDirectory = () => undefined;
  /**
   * Hands out the stored array itself, not a copy, and rejects for a missing file rather than
   * returning empty bytes.
   */
  readBytes = async (uri: string) => {
    const bytes = this.files.get(uri);
    if (!bytes) throw new Error(`no file ${uri}`);
    return bytes;
  };
  /**
   * Stores a copy, so a caller that reuses or clears its buffer afterwards does not change the
   * file.
   */
  writeBytes = (uri: string, bytes: Uint8Array) => void this.files.set(uri, new Uint8Array(bytes));
  move = async (from: string, to: string) => {
    // Throws before either entry is touched: the new file stays under `from`, and whatever was at
    // `to` is still there.
    if (this.crashBeforeMove) throw new Error('crashed');
    this.files.set(to, this.files.get(from)!);
    this.files.delete(from);
  };
  remove = (uri: string) => void this.files.delete(uri);
}

/**
 * The default is evaluated on each call, so tests share no files unless they pass them in.
 */
async function openVault(files = new MemoryFiles(), key = KEY) {
  const vault = new FileVaultStorage(files, nodeCipher);
  return { files, vault, stores: await vault.open(key, HEADER) };
}

describe('FileVaultStorage', () => {
  it('seals the list with the master record beside it; no plaintext reaches the file', async () => {
    const { files, vault, stores } = await openVault();
    await stores.list.write('kistra_data', '[{"title":"Harbour Bank","password":"hunter2"}]');
    const bytes = Buffer.from(files.files.get(LIST)!);
    expect(bytes.includes('hunter2')).toBe(false);
    // The header is readable in the raw bytes while the password is not; `readHeader` takes no
    // key.
    expect(bytes.includes(HEADER)).toBe(true);
    await expect(vault.readHeader()).resolves.toBe(HEADER);
    await expect(stores.list.read('kistra_data')).resolves.toContain('hunter2');
  });

  it('opens an empty vault with an empty list, so the header is there from the start', async () => {
    const { vault, stores } = await openVault();
    await expect(stores.list.read('kistra_data')).resolves.toBe('[]');
    await expect(vault.readHeader()).resolves.toBe(HEADER);
  });

  // The first case flips one bit in the array the map holds; the second replaces the entry with a
  // view five bytes shorter.
  it.each([
    ['altered', (bytes: Uint8Array) => void (bytes[bytes.length - 20]! ^= 1)],
    [
      'cut off',
      (bytes: Uint8Array, files: MemoryFiles) =>
        void files.files.set(LIST, bytes.subarray(0, bytes.length - 5)),
    ],
  ])('reports a list file that was %s and leaves it in place', async (_name, damage) => {
    const { files, stores } = await openVault();
    await stores.list.write('kistra_data', '["x"]');
    damage(files.files.get(LIST)!, files);
    // Copied after the damage, so the last check shows that the failed read left the damaged bytes
    // untouched.
    const before = Buffer.from(files.files.get(LIST)!);
    await expect(stores.list.read('kistra_data')).rejects.toThrow(/could not be opened/);
    expect(Buffer.from(files.files.get(LIST)!).equals(before)).toBe(true);
  });

  it('does not open under another key, and never writes over what it could not open', async () => {
    const { files, stores } = await openVault();
    await stores.list.write('kistra_data', '["mine"]');
    const before = Buffer.from(files.files.get(LIST)!);
    // Opening under the wrong key still resolves; the mismatch shows only when the list is read or
    // updated.
    const other = await new FileVaultStorage(files, nodeCipher).open(OTHER_KEY, HEADER);
    await expect(other.list.read('kistra_data')).rejects.toThrow(/could not be opened/);
    // An update that took an unreadable list for an empty one would store '[]' over the owner's
    // data, so it has to reject.
    await expect(other.list.update('kistra_data', () => '[]')).rejects.toThrow();
    expect(Buffer.from(files.files.get(LIST)!).equals(before)).toBe(true);
  });

  it('keeps the old list when a write is cut off before its move, and takes a finished new file whose move was cut off', async () => {
    const { files, stores } = await openVault();
    await stores.list.write('kistra_data', '["old"]');
    files.crashBeforeMove = true;
    await expect(stores.list.write('kistra_data', '["new"]')).rejects.toThrow('crashed');
    files.crashBeforeMove = false;
    await expect(stores.list.read('kistra_data')).resolves.toBe('["old"]');

    // iOS moves by deleting the old file first: a crash there leaves only the new one.
    files.crashBeforeMove = true;
    // Leaves the finished list under the `.new` name; the expected 'crashed' error is swallowed.
    await stores.list.write('kistra_data', '["new"]').catch(() => undefined);
    files.crashBeforeMove = false;
    files.files.delete(LIST);
    await expect(stores.list.read('kistra_data')).resolves.toBe('["new"]');
    // Reading the list also used up the `.new` file, so no stale copy can be taken for a newer
    // list later.
    expect(files.exists(`${LIST}.new`)).toBe(false);
  });

  it('keeps each photo in a file of its own and refuses any other name', async () => {
    const { files, stores } = await openVault();
    const id = 'ab'.repeat(16);
    await stores.photos.write(`photo:${id}`, 'data:image/png;base64,AAAA');
    expect(files.exists(`${ROOT}photos/${id}.vault`)).toBe(true);
    await expect(stores.photos.read(`photo:${id}`)).resolves.toBe('data:image/png;base64,AAAA');
    // In turn: a climb out of the folder, an id that is too short and in upper case, and a path
    // without the `photo:` prefix. Refused names reject, whereas a valid id with no file reads as
    // null.
    for (const name of ['photo:../list', 'photo:AB', '../../shared_prefs/x']) {
      await expect(stores.photos.read(name)).rejects.toThrow(/keeps no value/);
    }
    await stores.photos.remove(`photo:${id}`);
    await expect(stores.photos.read(`photo:${id}`)).resolves.toBeNull();
  });
});
