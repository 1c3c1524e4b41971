import { createSerialQueue } from '../../utils/serial_queue';
import { debugLog } from '../debug_log';
import {
  headerKeyId,
  VaultHeaderDamagedError,
  VaultHeaderMismatchError,
  type DebugLog,
  type SecureStore,
  type StoreChange,
  type VaultStorage,
  type VaultStores,
} from '../types';

/** The few file operations the vault needs, on file:// URIs. */
export interface VaultFiles {
  /** The vault's private folder, ending in "/": no backup takes it (see `vault_storage.ts`). */
  root(): string;
  exists(uri: string): boolean;
  /** Creates the directory and its parents when missing. */
  makeDirectory(uri: string): void;
  readBytes(uri: string): Promise<Uint8Array>;
  /**
   * Creates or replaces the file with the bytes. Where the app's files module is linked, durably:
   * on the disk when it resolves, and a power cut leaves the old file or the new one whole.
   */
  writeBytes(uri: string, bytes: Uint8Array): Promise<void>;
  /** Moves the file over `to`, replacing it; with the files module, in one synced rename. */
  move(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is not an error. */
  remove(uri: string): void;
  /** The names of the files in the folder; none when it is missing. */
  list(uri: string): string[];
}

/** AES-256-GCM over bytes; the sealed form is IV, ciphertext and tag in one. */
export interface VaultCipher {
  seal(key: Uint8Array, plaintext: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array>;
  /** Throws when the bytes do not open under the key (altered, cut off or another key). */
  open(key: Uint8Array, sealed: Uint8Array, additionalData: Uint8Array): Promise<Uint8Array>;
}

// "KSV" and a version byte, then the header's length (4 bytes, big-endian), the header (UTF-8:
// the master record, or nothing) and the sealed value. Version 2 (the list) puts its generation
// (4 bytes) after the length: how many times the list was saved, bound into its sealing.
const MAGIC = [0x4b, 0x53, 0x56, 0x01];
const MAGIC_COUNTED = [0x4b, 0x53, 0x56, 0x02];
const PREFIX_BYTES = MAGIC.length + 4;
const LIST_FILE = 'list.vault';
const PHOTO_FOLDER = 'photos/';
const NEW_SUFFIX = '.new';
/** The list file before the last write, kept until the next write has read its new file back. */
const PREVIOUS_SUFFIX = '.previous';
const LIST_NAME = 'kistra_data';
const PHOTO_KEY = /^photo:([0-9a-f]{32})$/;
const PHOTO_FILE = /^([0-9a-f]{32})\.vault(?:\.new)?$/;

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

export class VaultFileError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'VaultFileError';
  }
}

function frame(header: string, sealed: Uint8Array, generation: number | null = null): Uint8Array {
  const head = utf8.encode(header);
  const prefix = PREFIX_BYTES + (generation === null ? 0 : 4);
  const bytes = new Uint8Array(prefix + head.length + sealed.length);
  bytes.set(generation === null ? MAGIC : MAGIC_COUNTED, 0);
  const view = new DataView(bytes.buffer);
  view.setUint32(MAGIC.length, head.length);
  if (generation !== null) view.setUint32(PREFIX_BYTES, generation);
  bytes.set(head, prefix);
  bytes.set(sealed, prefix + head.length);
  return bytes;
}

interface Framed {
  header: string;
  sealed: Uint8Array;
  /** Null in a file from before the list's saves were counted. */
  generation: number | null;
}

function unframe(bytes: Uint8Array): Framed {
  const counted = MAGIC_COUNTED.every((byte, i) => bytes[i] === byte);
  if (bytes.length < PREFIX_BYTES || (!counted && MAGIC.some((byte, i) => bytes[i] !== byte))) {
    throw new VaultFileError('This is not a Kistra vault file.');
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const prefix = PREFIX_BYTES + (counted ? 4 : 0);
  const length = view.getUint32(MAGIC.length);
  if (prefix + length > bytes.length) throw new VaultFileError('The vault file is cut off.');
  return {
    header: fromUtf8.decode(bytes.subarray(prefix, prefix + length)),
    sealed: bytes.subarray(prefix + length),
    generation: counted ? view.getUint32(PREFIX_BYTES) : null,
  };
}

/** The value's name, and the list's generation where it is counted, as associated data. */
function additionalDataOf(name: string, generation: number | null): Uint8Array {
  return utf8.encode(generation === null ? name : `${name}#${generation}`);
}

/**
 * The vault on a phone: the credential list and each photo are files sealed under the vault key
 * in a private folder that no backup takes. Every write goes to a new file that is then moved
 * into place; with the app's files module each write is synced and each move is one synced
 * rename, so no step deletes a readable generation before its successor is on the disk. The
 * list keeps generations, as a power cut without that module can leave a file whose bytes never
 * reached the disk: the new file is written and read back, the current one becomes the previous
 * generation, and the new one moves into place; a list that does not open falls back to the
 * newest generation that does. The list file's header repeats the master
 * record, so the vault can still be unlocked when the secure store has lost its values.
 */
export class FileVaultStorage implements VaultStorage {
  // One copy of the app runs on a phone: serialising its own calls makes each update atomic.
  private readonly _enqueue = createSerialQueue();
  /** The list file in place did not open at the last read: the next write keeps the previous one. */
  private _listBroken = false;
  /** The generation of the list as last read or written; undefined before either. */
  private _listGeneration: number | null | undefined = undefined;
  private _listFloor = 0;

  constructor(
    private readonly _files: VaultFiles,
    private readonly _cipher: VaultCipher,
    private readonly _log: DebugLog = debugLog,
  ) {}

  private _listUri(): string {
    return this._files.root() + LIST_FILE;
  }

  /** The list's files, newest first: in place, a write whose moves were cut off, the previous. */
  private _generations(): string[] {
    const uri = this._listUri();
    return [uri, uri + NEW_SUFFIX, uri + PREVIOUS_SUFFIX].filter((file) =>
      this._files.exists(file),
    );
  }

  readHeader(): Promise<string | null> {
    return this._enqueue(async () => {
      const generations = this._generations();
      if (generations.length === 0) return null;
      for (const file of generations) {
        // A failed read says nothing about what the file holds: it is an error, never "no vault".
        const bytes = await this._files.readBytes(file);
        try {
          const { header } = unframe(bytes);
          if (headerKeyId(header) !== null) return header;
        } catch {
          // Damaged or cut off; an older generation may still hold the record.
        }
      }
      throw new VaultHeaderDamagedError();
    });
  }

  hasData(): Promise<boolean> {
    return this._enqueue(
      async () =>
        this._generations().length > 0 ||
        this._files.list(this._files.root() + PHOTO_FOLDER).length > 0,
    );
  }

  /** Moves the list's files and the photos into a folder of their own; nothing is deleted. */
  moveAside(): Promise<string> {
    return this._enqueue(async () => {
      const root = this._files.root();
      const folder = `${root}aside-${new Date().toISOString().replace(/[:.]/g, '-')}/`;
      this._files.makeDirectory(folder + PHOTO_FOLDER);
      for (const file of this._generations()) {
        await this._files.move(file, folder + file.slice(root.length));
      }
      for (const name of this._files.list(root + PHOTO_FOLDER)) {
        await this._files.move(root + PHOTO_FOLDER + name, folder + PHOTO_FOLDER + name);
      }
      this._listBroken = false;
      return folder;
    });
  }

  async open(vaultKey: Uint8Array, header: string): Promise<VaultStores> {
    const key = new Uint8Array(vaultKey);
    const list = this._store(key, header, () => this._listUri(), LIST_NAME);
    const photos = this._store(key, '', (name) => {
      const match = PHOTO_KEY.exec(name);
      if (!match) throw new VaultFileError(`The vault keeps no value "${name}".`);
      return `${this._files.root()}${PHOTO_FOLDER}${match[1]!}.vault`;
    });
    await this._enqueue(() => this._keepHeader(key, header));
    const photoNames = () =>
      this._enqueue(async () => {
        const names = this._files.list(this._files.root() + PHOTO_FOLDER);
        const ids = names.map((name) => PHOTO_FILE.exec(name)?.[1]).filter((id) => id != null);
        return [...new Set(ids)].map((id) => `photo:${id}`);
      });
    // Earlier versions kept plain photo files, which the photo store moves in; no records.
    return {
      list,
      photos,
      photoNames,
      legacyPhotoNames: async () => [],
      listGeneration: () => this._listGeneration,
      raiseListGeneration: (atLeast) => {
        this._listFloor = Math.max(this._listFloor, atLeast);
      },
    };
  }

  /** The list file carries its own generation, and its copy of the record travels with it. */
  async recordListGeneration(_generation: number): Promise<void> {}

  /**
   * The header goes with the list: a vault without a list file gets an empty one, and a list
   * written under an older record takes the current one. Only the header is compared when it
   * names a key; a damaged one is replaced only once the key opens the list, and a copy of
   * another key never is.
   */
  private async _keepHeader(key: Uint8Array, header: string): Promise<void> {
    const generations = this._generations();
    if (generations.length === 0) {
      await this._write(key, header, LIST_NAME, this._listUri(), '[]');
      return;
    }
    const keyId = headerKeyId(header);
    for (const file of generations) {
      let stored: Framed;
      try {
        stored = unframe(await this._files.readBytes(file));
      } catch {
        continue;
      }
      // An older generation stands in for the list in place, which must not become the previous.
      if (file !== this._listUri()) this._listBroken = this._files.exists(this._listUri());
      if (stored.header === header) return;
      const storedKeyId = headerKeyId(stored.header);
      if (storedKeyId !== null && storedKeyId !== keyId) throw new VaultHeaderMismatchError();
      if (storedKeyId === null) {
        try {
          await this._openSealed(key, LIST_NAME, stored.sealed, stored.generation);
        } catch {
          continue;
        }
      }
      await this._replaceList(frame(header, stored.sealed, stored.generation));
      return;
    }
    throw new VaultHeaderDamagedError();
  }

  private _store(
    key: Uint8Array,
    header: string,
    uriOf: (name: string) => string,
    only?: string,
  ): SecureStore {
    const checked = (name: string) => {
      if (only !== undefined && name !== only) {
        throw new VaultFileError(`The vault keeps no value "${name}".`);
      }
      return uriOf(name);
    };
    const read = (name: string) => this._read(key, name, checked(name));
    const write = (name: string, value: string) =>
      this._write(key, header, name, checked(name), value);
    return {
      read: (name) => this._enqueue(() => read(name)),
      write: (name, value) => this._enqueue(() => write(name, value)),
      remove: (name) =>
        this._enqueue(async () => {
          const uri = checked(name);
          if (name === LIST_NAME) this._files.remove(uri + PREVIOUS_SUFFIX);
          this._files.remove(uri + NEW_SUFFIX);
          this._files.remove(uri);
        }),
      update: (name, change: StoreChange) =>
        this._enqueue(async () => {
          const current = await read(name);
          const next = change(current);
          if (next === undefined) return current;
          await write(name, next);
          return next;
        }),
      onExternalChange: () => () => undefined,
    };
  }

  private async _read(key: Uint8Array, name: string, uri: string): Promise<string | null> {
    if (name === LIST_NAME) return this._readList(key);
    const fresh = uri + NEW_SUFFIX;
    if (!this._files.exists(uri)) {
      if (!this._files.exists(fresh)) return null;
      // The move into place was cut off, or the first write of the file was: a new file that
      // opens is the last value written, one that does not was never finished.
      let text: string | null = null;
      try {
        text = await this._openFile(key, name, fresh);
      } catch {
        this._files.remove(fresh);
        return null;
      }
      await this._files.move(fresh, uri);
      return text;
    }
    return this._openFile(key, name, uri);
  }

  /** The newest generation of the list that opens; the one in place when none does. */
  private async _readList(key: Uint8Array): Promise<string | null> {
    const uri = this._listUri();
    const generations = this._generations();
    if (generations.length === 0) return null;
    let failure: unknown = null;
    for (const file of generations) {
      let text: string;
      try {
        const framed = unframe(await this._files.readBytes(file));
        text = await this._openSealed(key, LIST_NAME, framed.sealed, framed.generation);
        this._listGeneration = framed.generation;
      } catch (error) {
        failure ??= error;
        continue;
      }
      if (file === uri) {
        this._listBroken = false;
      } else if (file === uri + NEW_SUFFIX && !this._files.exists(uri)) {
        // Written and read back, cut off before its move: it is the last list written.
        await this._files.move(file, uri);
        this._listBroken = false;
      } else {
        this._listBroken = this._files.exists(uri);
        this._log(
          `FileVaultStorage: the list file did not open; the ${
            file === uri + NEW_SUFFIX ? 'unfinished new' : 'previous'
          } generation is used.`,
        );
      }
      return text;
    }
    throw failure;
  }

  private async _openFile(key: Uint8Array, name: string, uri: string): Promise<string> {
    const framed = unframe(await this._files.readBytes(uri));
    return this._openSealed(key, name, framed.sealed, framed.generation);
  }

  private async _openSealed(
    key: Uint8Array,
    name: string,
    sealed: Uint8Array,
    generation: number | null = null,
  ): Promise<string> {
    let plaintext: Uint8Array;
    try {
      plaintext = await this._cipher.open(key, sealed, additionalDataOf(name, generation));
    } catch (cause) {
      throw new VaultFileError(
        `The vault's "${name}" could not be opened (altered, cut off, or sealed under another ` +
          'key). It has been left in place.',
        { cause },
      );
    }
    return fromUtf8.decode(plaintext);
  }

  private async _write(
    key: Uint8Array,
    header: string,
    name: string,
    uri: string,
    value: string,
  ): Promise<void> {
    if (name === LIST_NAME) {
      const generation = Math.max((await this._storedListGeneration()) + 1, this._listFloor);
      // The name and the generation as associated data: an older list put back tells itself.
      const sealed = await this._cipher.seal(
        key,
        utf8.encode(value),
        additionalDataOf(name, generation),
      );
      await this._replaceList(frame(header, sealed, generation));
      this._listGeneration = generation;
      return;
    }
    // The key name as associated data: a file moved under another name does not open.
    const sealed = await this._cipher.seal(key, utf8.encode(value), utf8.encode(name));
    await this._replace(uri, frame(header, sealed));
  }

  /** The list's generation as read here, else as its file in place says (0 for none). */
  private async _storedListGeneration(): Promise<number> {
    if (this._listGeneration !== undefined) return this._listGeneration ?? 0;
    const uri = this._listUri();
    if (!this._files.exists(uri)) return 0;
    try {
      return unframe(await this._files.readBytes(uri)).generation ?? 0;
    } catch {
      return 0;
    }
  }

  private async _replace(uri: string, bytes: Uint8Array): Promise<void> {
    this._files.makeDirectory(uri.slice(0, uri.lastIndexOf('/') + 1));
    await this._files.writeBytes(uri + NEW_SUFFIX, bytes);
    await this._files.move(uri + NEW_SUFFIX, uri);
  }

  /**
   * The list's write: the new file is read back before anything else moves; then the list in
   * place becomes the previous generation (unless it did not open: the previous one stays) and
   * the new file takes its place, so no move ever deletes the last list that opened.
   */
  private async _replaceList(bytes: Uint8Array): Promise<void> {
    const uri = this._listUri();
    const fresh = uri + NEW_SUFFIX;
    this._files.makeDirectory(uri.slice(0, uri.lastIndexOf('/') + 1));
    await this._files.writeBytes(fresh, bytes);
    const back = await this._files.readBytes(fresh);
    if (back.length !== bytes.length || back.some((byte, i) => byte !== bytes[i])) {
      this._files.remove(fresh);
      throw new VaultFileError(
        'The new list file did not read back as written; the old one is kept.',
      );
    }
    if (this._files.exists(uri)) {
      if (this._listBroken) this._files.remove(uri);
      else await this._files.move(uri, uri + PREVIOUS_SUFFIX);
    }
    await this._files.move(fresh, uri);
    this._listBroken = false;
  }
}
