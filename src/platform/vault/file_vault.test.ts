import { nodeCipher } from '../../../test/node_cipher';
import { VaultHeaderDamagedError, VaultHeaderMismatchError } from '../types';
import { FileVaultStorage, type VaultFiles } from './file_vault';

const ROOT = 'file:///data/user/0/com.orlimar.kistra/files/kistra-vault/';
const LIST = `${ROOT}list.vault`;
const KEY = new Uint8Array(32).fill(9);
const OTHER_KEY = new Uint8Array(32).fill(8);
const recordText = (keyId: string) =>
  JSON.stringify({ format: 'kistra-master', version: 2, keyId: keyId.repeat(32) });
const HEADER = recordText('a');

/** Files in memory; `crashBeforeMove` stops a write after its new file, as a crash would. */
class MemoryFiles implements VaultFiles {
  readonly files = new Map<string, Uint8Array>();
  crashBeforeMove = false;
  failingReads = false;
  root = () => ROOT;
  exists = (uri: string) => this.files.has(uri);
  makeDirectory = () => undefined;
  readBytes = async (uri: string) => {
    if (this.failingReads) throw new Error('I/O error');
    const bytes = this.files.get(uri);
    if (!bytes) throw new Error(`no file ${uri}`);
    return bytes;
  };
  writeBytes = async (uri: string, bytes: Uint8Array) =>
    void this.files.set(uri, new Uint8Array(bytes));
  move = async (from: string, to: string) => {
    if (this.crashBeforeMove) throw new Error('crashed');
    this.files.set(to, this.files.get(from)!);
    this.files.delete(from);
  };
  remove = (uri: string) => void this.files.delete(uri);
  list = (folder: string) =>
    [...this.files.keys()]
      .filter((uri) => uri.startsWith(folder) && !uri.slice(folder.length).includes('/'))
      .map((uri) => uri.slice(folder.length));
}

async function openVault(files = new MemoryFiles(), key = KEY, header = HEADER) {
  const log: string[] = [];
  const vault = new FileVaultStorage(files, nodeCipher, (line) => log.push(line));
  return { files, vault, log, stores: await vault.open(key, header) };
}

/**
 * The file's bytes with another header in the frame (magic, length, the list's generation in
 * version 2, header, sealed value).
 */
function withHeader(bytes: Uint8Array, header: string): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const prefix = bytes[3] === 2 ? 12 : 8;
  const sealed = bytes.subarray(prefix + view.getUint32(4));
  const head = Buffer.from(header);
  const out = Buffer.alloc(prefix + head.length + sealed.length);
  out.set(bytes.subarray(0, prefix), 0);
  out.writeUInt32BE(head.length, 4);
  out.set(head, prefix);
  out.set(sealed, prefix + head.length);
  return new Uint8Array(out);
}

describe('FileVaultStorage', () => {
  it('seals the list with the master record beside it; no plaintext reaches the file', async () => {
    const { files, vault, stores } = await openVault();
    await stores.list.write('kistra_data', '[{"title":"Harbour Bank","password":"hunter2"}]');
    const bytes = Buffer.from(files.files.get(LIST)!);
    expect(bytes.includes('hunter2')).toBe(false);
    expect(bytes.includes(HEADER)).toBe(true);
    await expect(vault.readHeader()).resolves.toBe(HEADER);
    await expect(stores.list.read('kistra_data')).resolves.toContain('hunter2');
  });

  it('opens an empty vault with an empty list, so the header is there from the start', async () => {
    const { vault, stores } = await openVault();
    await expect(stores.list.read('kistra_data')).resolves.toBe('[]');
    await expect(vault.readHeader()).resolves.toBe(HEADER);
  });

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
    files.files.delete(`${LIST}.previous`);
    damage(files.files.get(LIST)!, files);
    const before = Buffer.from(files.files.get(LIST)!);
    await expect(stores.list.read('kistra_data')).rejects.toThrow(/could not be opened/);
    expect(Buffer.from(files.files.get(LIST)!).equals(before)).toBe(true);
  });

  it('does not open under another key, and never writes over what it could not open', async () => {
    const { files, stores } = await openVault();
    await stores.list.write('kistra_data', '["mine"]');
    const before = Buffer.from(files.files.get(LIST)!);
    const other = await new FileVaultStorage(files, nodeCipher).open(OTHER_KEY, HEADER);
    await expect(other.list.read('kistra_data')).rejects.toThrow(/could not be opened/);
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
    await stores.list.write('kistra_data', '["new"]').catch(() => undefined);
    files.crashBeforeMove = false;
    files.files.delete(LIST);
    await expect(stores.list.read('kistra_data')).resolves.toBe('["new"]');
    expect(files.exists(`${LIST}.new`)).toBe(false);
  });

  it('keeps each photo in a file of its own and refuses any other name', async () => {
    const { files, stores } = await openVault();
    const id = 'ab'.repeat(16);
    await stores.photos.write(`photo:${id}`, 'data:image/png;base64,AAAA');
    expect(files.exists(`${ROOT}photos/${id}.vault`)).toBe(true);
    await expect(stores.photos.read(`photo:${id}`)).resolves.toBe('data:image/png;base64,AAAA');
    for (const name of ['photo:../list', 'photo:AB', '../../shared_prefs/x']) {
      await expect(stores.photos.read(name)).rejects.toThrow(/keeps no value/);
    }
    files.files.set(`${ROOT}photos/${'cd'.repeat(16)}.vault.new`, new Uint8Array(1));
    await expect(stores.photoNames()).resolves.toEqual([`photo:${id}`, `photo:${'cd'.repeat(16)}`]);
    await stores.photos.remove(`photo:${id}`);
    await expect(stores.photos.read(`photo:${id}`)).resolves.toBeNull();
  });
});

describe('the list file across a power cut', () => {
  const garbage = new Uint8Array(64).fill(0x5a);
  /** Files as a save of ["new"] over ["old"] left them; `undefined` keeps the file as written. */
  it.each<[string, Record<string, Uint8Array | 'old' | null | undefined>, string]>([
    ['new file empty, old one kept', { '': new Uint8Array(0) }, '["old"]'],
    ['new file garbage, old one kept', { '': garbage }, '["old"]'],
    ['new file whole, old one gone', { '.previous': null }, '["new"]'],
    ['moved away, new file not yet in place', { '': null, '.new': undefined }, '["new"]'],
    ['moved away, new file empty', { '': null, '.new': new Uint8Array(0) }, '["old"]'],
    ['cut off before any move', { '': 'old', '.new': garbage, '.previous': null }, '["old"]'],
  ])('%s', async (_name, state, expected) => {
    const { files, stores } = await openVault();
    await stores.list.write('kistra_data', '["old"]');
    const old = files.files.get(LIST)!;
    await stores.list.write('kistra_data', '["new"]');
    const written = files.files.get(LIST)!;
    for (const [suffix, bytes] of Object.entries(state)) {
      const uri = LIST + suffix;
      if (bytes === null) files.files.delete(uri);
      else if (bytes === 'old') files.files.set(uri, old);
      else files.files.set(uri, bytes ?? written);
    }

    // A restart: a fresh storage over the files left behind.
    const restarted = await openVault(files);
    await expect(restarted.vault.readHeader()).resolves.toBe(HEADER);
    await expect(restarted.stores.list.read('kistra_data')).resolves.toBe(expected);
  });

  it('says so in the log, and keeps the generation that opened when it next saves', async () => {
    const { files, stores } = await openVault();
    await stores.list.write('kistra_data', '["old"]');
    await stores.list.write('kistra_data', '["new"]');
    files.files.set(LIST, new Uint8Array(0));

    const restarted = await openVault(files);
    await expect(restarted.stores.list.read('kistra_data')).resolves.toBe('["old"]');
    expect(restarted.log).toEqual([expect.stringMatching(/previous generation is used/)]);
    await restarted.stores.list.write('kistra_data', '["next"]');
    // The empty file never became the previous generation: a second cut still finds ["old"].
    files.files.set(LIST, new Uint8Array(0));
    await expect((await openVault(files)).stores.list.read('kistra_data')).resolves.toBe('["old"]');
  });

  it('refuses a new file that does not read back as written, and keeps the old one', async () => {
    const { files, stores } = await openVault();
    await stores.list.write('kistra_data', '["old"]');
    const readBytes = files.readBytes;
    files.readBytes = async (uri) => (uri.endsWith('.new') ? new Uint8Array(3) : readBytes(uri));
    await expect(stores.list.write('kistra_data', '["new"]')).rejects.toThrow(/read back/);
    files.readBytes = readBytes;
    await expect(stores.list.read('kistra_data')).resolves.toBe('["old"]');
  });
});

describe('the master record beside the list', () => {
  it('is an error when the list file cannot be read, never "no vault"', async () => {
    const { files, vault } = await openVault();
    files.failingReads = true;
    await expect(vault.readHeader()).rejects.toThrow('I/O error');
    files.failingReads = false;
    files.files.set(LIST, new Uint8Array(0));
    files.files.delete(`${LIST}.previous`);
    await expect(vault.readHeader()).rejects.toBeInstanceOf(VaultHeaderDamagedError);
    files.files.clear();
    await expect(vault.readHeader()).resolves.toBeNull();
  });

  it('is never replaced by a record of another key', async () => {
    const { files } = await openVault();
    const before = Buffer.from(files.files.get(LIST)!);
    await expect(openVault(files, OTHER_KEY, recordText('b'))).rejects.toBeInstanceOf(
      VaultHeaderMismatchError,
    );
    expect(Buffer.from(files.files.get(LIST)!).equals(before)).toBe(true);
  });

  it('is written again when damaged, once the key opens the list; left alone otherwise', async () => {
    const { files, stores } = await openVault();
    await stores.list.write('kistra_data', '["mine"]');
    files.files.delete(`${LIST}.previous`);
    const damaged = withHeader(files.files.get(LIST)!, '{"format":"kist');
    files.files.set(LIST, damaged);
    await expect(new FileVaultStorage(files, nodeCipher).readHeader()).rejects.toBeInstanceOf(
      VaultHeaderDamagedError,
    );

    await expect(openVault(files, OTHER_KEY, recordText('b'))).rejects.toBeInstanceOf(
      VaultHeaderDamagedError,
    );
    expect(files.files.get(LIST)).toBe(damaged);

    const repaired = await openVault(files);
    await expect(repaired.vault.readHeader()).resolves.toBe(HEADER);
    await expect(repaired.stores.list.read('kistra_data')).resolves.toBe('["mine"]');
  });
});

describe("the list's generation", () => {
  it('is counted into the list file: an earlier file put back reads as its own, older one', async () => {
    const { files, stores } = await openVault();
    // The first save of a new vault is its empty list.
    expect(stores.listGeneration()).toBe(1);
    await stores.list.write('kistra_data', '["first"]');
    const first = files.files.get(LIST)!;
    await stores.list.update('kistra_data', () => '["first","second"]');
    expect(stores.listGeneration()).toBe(3);

    files.files.set(LIST, first);
    const again = await openVault(files);
    await expect(again.stores.list.read('kistra_data')).resolves.toBe('["first"]');
    expect(again.stores.listGeneration()).toBe(2);
  });

  it('binds the count: a file whose generation was changed does not open', async () => {
    const { files, stores } = await openVault();
    await stores.list.write('kistra_data', '["first"]');
    files.files.delete(`${LIST}.previous`);
    const bytes = new Uint8Array(files.files.get(LIST)!);
    new DataView(bytes.buffer).setUint32(8, 9);
    files.files.set(LIST, bytes);
    const again = await openVault(files);
    await expect(again.stores.list.read('kistra_data')).rejects.toThrow('could not be opened');
  });

  it('moves the list and photos aside whole, deleting nothing', async () => {
    const { files, vault, stores } = await openVault();
    await stores.photos.write(`photo:${'ab'.repeat(16)}`, 'data:image/png;base64,AA==');
    const before = new Map(files.files);
    const folder = await vault.moveAside();
    expect(await vault.hasData()).toBe(false);
    const moved = [...files.files.keys()].filter((uri) => uri.startsWith(folder));
    expect(moved).toHaveLength(before.size);
    for (const [uri, bytes] of before) {
      expect(files.files.get(folder + uri.slice(ROOT.length))).toEqual(bytes);
    }
  });
});
