import { debugLog } from '../debug_log';
import { createSerialQueue } from '../../utils/serial_queue';
import {
  UnopenableValueError,
  type SecureStore,
  type StoreChange,
  type StoreChangeListener,
} from '../types';
import { LazyDatabase, requestResult, transactionDone } from './indexed_db';

export const SECURE_STORE_DATABASE = 'kistra-secure-store';
// 2 added STAMPS_STORE; 3 moved the credential list and photos under the vault key. Pages of an
// older build then lose their connection and cannot open the database again, so none of them
// writes a value in an older form (no stamp; the list where the vault no longer reads it).
const DATABASE_VERSION = 3;
/** Sealed values under their key names. */
export const VALUES_STORE = 'values';
/**
 * A small stamp per value, written in the same transaction: a page that remembers what it last
 * sealed or opened under a key learns from it, without fetching the value, whether that is still
 * what is stored.
 */
export const STAMPS_STORE = 'stamps';
/** The one sealing key, under SEALING_KEY_ID. */
export const KEYS_STORE = 'keys';
export const SEALING_KEY_ID = 'sealing-key';
const IV_BYTES = 12;

/** What is kept per key: nothing but the IV and the AES-GCM output (ciphertext and tag). */
export interface SealedRecord {
  iv: Uint8Array;
  ciphertext: Uint8Array;
  /** How many times the value was sealed, where the store counts (the vault's list). */
  generation?: number;
}

/** The key name, and the generation where there is one, as associated data. */
function additionalDataOf(key: string, generation: number | undefined): Uint8Array<ArrayBuffer> {
  return utf8.encode(generation === undefined ? key : `${key}#${generation}`);
}

/** Names one sealed record: its IV is random per seal, and the length guards it further. */
export interface RecordStamp {
  iv: Uint8Array;
  length: number;
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

// A list of hundreds of thousands of records is tens of megabytes: its UTF-8 is made this many
// code units at a time, and it is sealed in a task of its own, so no one step holds the screen.
const SLICE_UNITS = 1 << 22;

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * `encodeInto` a slice at a time, with a task boundary before each slice of a long text. A cut
 * never falls inside a surrogate pair, so the bytes are those of the whole text.
 */
async function encodeIntoSliced(
  text: string,
  target: Uint8Array,
): Promise<{ read: number; written: number }> {
  if (text.length <= SLICE_UNITS) return utf8.encodeInto(text, target);
  let read = 0;
  let written = 0;
  while (read < text.length) {
    let end = Math.min(read + SLICE_UNITS, text.length);
    if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    await nextTask();
    const slice = utf8.encodeInto(text.slice(read, end), target.subarray(written));
    read += slice.read;
    written += slice.written;
    if (read < end) break;
  }
  return { read, written };
}

/** The part of the Web Locks API the store uses (`navigator.locks`). */
export interface LockManagerLike {
  request<T>(name: string, options: { mode: 'exclusive' }, task: () => Promise<T>): Promise<T>;
}

/** The part of a BroadcastChannel the store uses to tell other tabs which key it changed. */
export interface ChangeChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface SealedStoreOptions {
  /** Defaults to `navigator.locks`; null (or a browser without it) serialises within the page. */
  locks?: LockManagerLike | null;
  /** Defaults to the page's one BroadcastChannel; null hears and tells nothing. */
  channel?: ChangeChannel | null;
  /**
   * Keep the last plaintext per key, so a read of unchanged bytes skips decrypting. For a few
   * keys read again and again (the credential list), not for photos read once.
   */
  rememberOpened?: boolean;
  /**
   * Seals with this key (the vault key, held in memory while unlocked) instead of the database's
   * own sealing key.
   */
  sealingKey?: CryptoKey;
  /** Encrypts a large value away from the page's thread; null from it encrypts here. */
  encryptLarge?: EncryptLarge;
  /**
   * Count every seal of a value in its record, bound into its associated data, so an earlier
   * sealed copy put back in its place tells itself apart (see `generationOf`).
   */
  generations?: boolean;
}

export type EncryptLarge = (
  key: CryptoKey,
  iv: Uint8Array<ArrayBuffer>,
  additionalData: Uint8Array<ArrayBuffer>,
  plaintext: Uint8Array,
) => Promise<ArrayBuffer> | null;

// Without a lock manager: encryption is asynchronous, so without a queue a later write could
// land before an earlier one. Every store of the page shares it.
const enqueue = createSerialQueue();

function defaultLocks(): LockManagerLike | null {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return locks && typeof locks.request === 'function' ? locks : null;
}

// One channel object per page: a BroadcastChannel never hears its own posts, so the stores of
// one tab are not told of each other's writes, only of other tabs'.
const pageChannels = new Map<string, ChangeChannel>();

function defaultChannel(name: string): ChangeChannel | null {
  if (typeof BroadcastChannel === 'undefined') return null;
  let channel = pageChannels.get(name);
  if (!channel) {
    const opened = new BroadcastChannel(name);
    // Under Node (unit tests) an open channel would keep the process alive; browsers lack unref.
    (opened as { unref?: () => void }).unref?.();
    channel = opened as unknown as ChangeChannel;
    pageChannels.set(name, channel);
  }
  return channel;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let i = 0;
  // Four bytes at a time where both views allow it: a few times faster over megabytes.
  if (a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0) {
    const words = a.length >>> 2;
    const wordsA = new Uint32Array(a.buffer, a.byteOffset, words);
    const wordsB = new Uint32Array(b.buffer, b.byteOffset, words);
    for (let w = 0; w < words; w++) if (wordsA[w] !== wordsB[w]) return false;
    i = words * 4;
  }
  for (; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * UTF-8 through encodeInto, which in Chromium takes a fraction of encode's time for a text of
 * megabytes. A writer that keeps its buffer must be used by one seal at a time.
 */
class Utf8Writer {
  private _buffer: Uint8Array<ArrayBuffer> = new Uint8Array(0);
  /** The text whose bytes the kept buffer starts with, and how many bytes they are. */
  private _last: { text: string; written: number } | null = null;

  constructor(private readonly _keepBuffer: boolean) {}

  /** The bytes are valid until the next call. */
  async encode(text: string): Promise<Uint8Array<ArrayBuffer>> {
    const written = (await this._extend(text)) ?? (await this._encodeAll(text));
    const bytes = this._buffer.subarray(0, written);
    if (this._keepBuffer) this._last = { text, written };
    else this._buffer = new Uint8Array(0);
    return bytes;
  }

  /** Takes `bytes`, the UTF-8 of `text` (as just decrypted), as the last text encoded. */
  adopt(text: string, bytes: Uint8Array): void {
    // The decoder drops a leading byte order mark, so such bytes are not the text's own.
    if (!this._keepBuffer || (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)) return;
    this._room(Math.ceil(bytes.length * 1.25) + 16).set(bytes);
    this._last = { text, written: bytes.length };
  }

  /**
   * A list grows by replacing its closing bracket with more records: when `text` is the last
   * text but its final character, plus more, only the new end is encoded, after the bytes kept.
   */
  private async _extend(text: string): Promise<number | null> {
    const last = this._last;
    if (!last) return null;
    const keep = last.text.length - 1;
    if (keep < 1 || text.length <= keep || last.text.charCodeAt(keep) >= 0x80) return null;
    // A surrogate pair split at the seam would encode differently from the whole text.
    if (isHighSurrogate(last.text.charCodeAt(keep - 1))) return null;
    const offset = last.written - 1;
    const tail = text.slice(keep);
    if (offset + tail.length * 3 > this._buffer.length) return null;
    if (!text.startsWith(last.text.slice(0, keep))) return null;
    return offset + (await encodeIntoSliced(tail, this._buffer.subarray(offset))).written;
  }

  private async _encodeAll(text: string): Promise<number> {
    // Room for mostly one-byte text first, so a kept buffer is not three times the list; text
    // that does not fit is encoded again into the worst case (no UTF-16 code unit takes more
    // than 3 bytes, and a surrogate pair takes 4 for its two).
    const room = this._room(Math.ceil(text.length * 1.25) + 16);
    const { read, written } = await encodeIntoSliced(text, room);
    if (read === text.length) return written;
    return (await encodeIntoSliced(text, this._room(text.length * 3))).written;
  }

  private _room(size: number): Uint8Array<ArrayBuffer> {
    if (this._buffer.length < size) this._buffer = new Uint8Array(size);
    return this._buffer;
  }
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

// One connection per database and factory: the settings, the vault's list and its photos are
// stores of one database, and each unlock opens the vault's stores afresh.
const databases = new WeakMap<IDBFactory, Map<string, LazyDatabase>>();

function sharedDatabase(factory: IDBFactory | undefined, name: string): LazyDatabase {
  const make = () =>
    new LazyDatabase(factory, name, DATABASE_VERSION, [VALUES_STORE, KEYS_STORE, STAMPS_STORE]);
  if (!factory) return make();
  let byName = databases.get(factory);
  if (!byName) {
    byName = new Map();
    databases.set(factory, byName);
  }
  let database = byName.get(name);
  if (!database) {
    database = make();
    byName.set(name, database);
  }
  return database;
}

/** A record this store sealed or opened, with its plaintext. */
interface OpenedRecord {
  iv: Uint8Array;
  ciphertext: Uint8Array;
  generation?: number;
  text: string;
}

// Records come back through a structured clone, possibly from another realm, so the type is
// checked by tag rather than by instanceof.
function isBytes(value: unknown): value is Uint8Array {
  return Object.prototype.toString.call(value) === '[object Uint8Array]';
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext, generation } = value as Partial<SealedRecord>;
  return (
    isBytes(iv) &&
    iv.length === IV_BYTES &&
    isBytes(ciphertext) &&
    (generation === undefined || (Number.isSafeInteger(generation) && generation > 0))
  );
}

function stampOf(record: SealedRecord): RecordStamp {
  return { iv: record.iv, length: record.ciphertext.length };
}

function stampNames(stamp: unknown, record: OpenedRecord): boolean {
  if (typeof stamp !== 'object' || stamp === null) return false;
  const { iv, length } = stamp as Partial<RecordStamp>;
  return isBytes(iv) && length === record.ciphertext.length && sameBytes(iv, record.iv);
}

/** A sealed value and its stamp, in one transaction. */
function putSealed(transaction: IDBTransaction, key: string, record: SealedRecord): void {
  transaction.objectStore(VALUES_STORE).put(record, key);
  transaction.objectStore(STAMPS_STORE).put(stampOf(record), key);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return Object.prototype.toString.call(value) === '[object CryptoKey]';
}

async function sealValue(
  sealingKey: CryptoKey,
  key: string,
  plaintext: Uint8Array<ArrayBuffer>,
  encryptLarge?: EncryptLarge,
  generation?: number,
): Promise<SealedRecord> {
  // The browser encrypts on this thread, and the database copies the record on it: for a large
  // value each gets a task apart from the encoding and from each other.
  const large = plaintext.length > SLICE_UNITS;
  if (large) await nextTask();
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  // The key name as additional data: a record moved under another name does not open.
  const additionalData = additionalDataOf(key, generation);
  const offThread = large
    ? (encryptLarge?.(sealingKey, iv, additionalData, plaintext) ?? null)
    : null;
  // A worker that fails leaves the value to be encrypted here, as a small one is: the write goes
  // on the same, so there is nothing to tell the user; the debug log notes it.
  const ciphertext =
    (await offThread?.catch(() => {
      debugLog('SealedStore: the encryption worker failed; encrypting on the page.');
      return null;
    })) ??
    (await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData }, sealingKey, plaintext));
  if (large) await nextTask();
  const sealed = { iv, ciphertext: new Uint8Array(ciphertext) };
  return generation === undefined ? sealed : { ...sealed, generation };
}

async function openValue(
  sealingKey: CryptoKey,
  key: string,
  record: unknown,
): Promise<{ text: string; plaintext: Uint8Array }> {
  try {
    if (!isSealedRecord(record)) throw new TypeError('the record is not a sealed value');
    const plaintext = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: new Uint8Array(record.iv),
        additionalData: additionalDataOf(key, record.generation),
      },
      sealingKey,
      new Uint8Array(record.ciphertext),
    );
    return { text: fromUtf8.decode(plaintext), plaintext: new Uint8Array(plaintext) };
  } catch (cause) {
    throw new UnopenableValueError(
      `Secure store: the value under "${key}" could not be opened (altered, moved, or sealed ` +
        'under another key). It has been left in place.',
      { cause },
    );
  }
}

/**
 * Returns the database's sealing key, creating it on first use. Two pages may start at once:
 * the key goes in with add() under a fixed id, so the loser of the race gets a ConstraintError
 * and takes the winner's key instead of overwriting it.
 */
export async function loadOrCreateSealingKey(db: IDBDatabase): Promise<CryptoKey> {
  const readKey = async (): Promise<CryptoKey | null> => {
    const stored: unknown = await requestResult(
      db.transaction(KEYS_STORE, 'readonly').objectStore(KEYS_STORE).get(SEALING_KEY_ID),
    );
    if (stored === undefined) return null;
    if (!isCryptoKey(stored)) throw new Error('Secure store: the stored sealing key is unusable');
    return stored;
  };

  const existing = await readKey();
  if (existing) return existing;

  // Not extractable: script on the page can use the key but never read it out.
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  const transaction = db.transaction(KEYS_STORE, 'readwrite', { durability: 'strict' });
  transaction.objectStore(KEYS_STORE).add(fresh, SEALING_KEY_ID);
  try {
    await transactionDone(transaction);
    return fresh;
  } catch (error) {
    if ((error as { name?: unknown } | null)?.name !== 'ConstraintError') throw error;
    const winner = await readKey();
    if (!winner) throw error;
    return winner;
  }
}

/**
 * Secure store of the web build: values sealed with AES-GCM under a non-extractable WebCrypto
 * key, kept in IndexedDB (the database's own key, or the vault key handed in). A value that fails to open is reported, never erased.
 *
 * Several tabs share it: every access runs under one exclusive Web Lock for the database, so an
 * `update` reads, changes and writes with no other tab in between, and each committed change is
 * posted (its key only) on a BroadcastChannel for the other tabs. Each value has a stamp
 * beside it, changed in the same transaction, so a store that remembers what it last sealed or
 * opened can tell from the stamp alone that the value is unchanged.
 */
export class IndexedDbSecureStore implements SecureStore {
  private readonly _db: LazyDatabase;
  private _sealingKey: Promise<CryptoKey> | null;
  private readonly _exclusive: <T>(task: () => Promise<T>) => Promise<T>;
  private readonly _channel: ChangeChannel | null;
  // The last record sealed or opened per key: a read of the very same bytes skips decrypting,
  // which matters for a credential list of many thousand records.
  private readonly _opened = new Map<string, OpenedRecord>();
  private readonly _rememberOpened: boolean;
  private readonly _utf8: Utf8Writer;
  private readonly _encryptLarge: EncryptLarge | undefined;
  private readonly _counts: boolean;
  /** The generation of each value as last read or sealed here; null for an uncounted one. */
  private readonly _generations = new Map<string, number | null>();
  private readonly _floors = new Map<string, number>();

  constructor(
    factory: IDBFactory | undefined = globalThis.indexedDB,
    name: string = SECURE_STORE_DATABASE,
    options: SealedStoreOptions = {},
  ) {
    this._db = sharedDatabase(factory, name);
    const locks = options.locks === undefined ? defaultLocks() : options.locks;
    const lockName = `${name}:values`;
    this._exclusive = locks
      ? (task) => locks.request(lockName, { mode: 'exclusive' }, task)
      : enqueue;
    this._channel = options.channel === undefined ? defaultChannel(name) : options.channel;
    this._rememberOpened = options.rememberOpened ?? false;
    this._sealingKey = options.sealingKey ? Promise.resolve(options.sealingKey) : null;
    // The remembering store seals the same large list again and again; a photo store would
    // only keep a buffer the size of its largest photo.
    this._utf8 = new Utf8Writer(this._rememberOpened);
    this._encryptLarge = options.encryptLarge;
    this._counts = options.generations ?? false;
  }

  /**
   * The generation of the value under `key` as this store last read or sealed it: null for a
   * value sealed before generations were counted, undefined before it was read here.
   */
  generationOf(key: string): number | null | undefined {
    return this._generations.get(key);
  }

  /** The next seal of `key` takes at least this generation. */
  raiseGeneration(key: string, atLeast: number): void {
    this._floors.set(key, Math.max(atLeast, this._floors.get(key) ?? 0));
  }

  private _next(key: string, current: number | null | undefined): number | undefined {
    if (!this._counts) return undefined;
    return Math.max((current ?? 0) + 1, this._floors.get(key) ?? 0);
  }

  private _counted(key: string, record: SealedRecord | null): void {
    if (!this._counts) return;
    if (record === null) this._generations.delete(key);
    else this._generations.set(key, record.generation ?? null);
  }

  /** The stored value's generation, read without opening it; for a seal that read nothing. */
  private async _storedGeneration(db: IDBDatabase, key: string): Promise<number | null> {
    if (!this._counts) return null;
    const record: unknown = await requestResult(
      db.transaction(VALUES_STORE, 'readonly').objectStore(VALUES_STORE).get(key),
    );
    return isSealedRecord(record) ? (record.generation ?? null) : null;
  }

  read(key: string): Promise<string | null> {
    return this._exclusive(async () => {
      const db = await this._db.get();
      return this._readOpen(db, key);
    });
  }

  write(key: string, value: string): Promise<void> {
    return this._exclusive(async () => {
      const db = await this._db.get();
      await this._seal(db, key, value, await this._storedGeneration(db, key));
      this._announce(key);
    });
  }

  remove(key: string): Promise<void> {
    return this._exclusive(async () => {
      const db = await this._db.get();
      this._opened.delete(key);
      this._counted(key, null);
      const transaction = db.transaction([VALUES_STORE, STAMPS_STORE], 'readwrite', {
        durability: 'strict',
      });
      transaction.objectStore(VALUES_STORE).delete(key);
      transaction.objectStore(STAMPS_STORE).delete(key);
      await transactionDone(transaction);
      this._announce(key);
    });
  }

  update(key: string, change: StoreChange): Promise<string | null> {
    return this._exclusive(async () => {
      const db = await this._db.get();
      const written = await this._updateKnown(db, key, change);
      if (written !== undefined) return written;
      const current = await this._readOpen(db, key);
      const next = change(current);
      if (next === undefined) return current;
      await this._seal(db, key, next, this._generations.get(key));
      this._announce(key);
      return next;
    });
  }

  onExternalChange(listener: StoreChangeListener): () => void {
    const channel = this._channel;
    if (!channel) return () => undefined;
    const onMessage = (event: { data: unknown }) => {
      const key = (event.data as { key?: unknown } | null)?.key;
      if (typeof key === 'string') listener(key);
    };
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }

  private async _readOpen(db: IDBDatabase, key: string): Promise<string | null> {
    const known = this._opened.get(key);
    if (known) {
      const stamp: unknown = await requestResult(
        db.transaction(STAMPS_STORE, 'readonly').objectStore(STAMPS_STORE).get(key),
      );
      if (stampNames(stamp, known)) {
        this._counted(key, known);
        return known.text;
      }
    }
    // No stamp (a value from before stamps) or another one: the value itself decides.
    const record: unknown = await requestResult(
      db.transaction(VALUES_STORE, 'readonly').objectStore(VALUES_STORE).get(key),
    );
    if (record === undefined) {
      this._opened.delete(key);
      this._counted(key, null);
      return null;
    }
    if (
      known &&
      isSealedRecord(record) &&
      sameBytes(record.iv, known.iv) &&
      sameBytes(record.ciphertext, known.ciphertext)
    ) {
      this._counted(key, known);
      return known.text;
    }
    let opened: { text: string; plaintext: Uint8Array };
    try {
      opened = await openValue(await this._key(db), key, record);
    } catch (error) {
      // Nothing remembered may stand in for a record that does not open.
      this._opened.delete(key);
      throw error;
    }
    this._remember(key, record as SealedRecord, opened.text);
    this._counted(key, record as SealedRecord);
    // The next seal of this text grown at its end then encodes only the new end.
    if (this._rememberOpened) this._utf8.adopt(opened.text, opened.plaintext);
    return opened.text;
  }

  /**
   * The update of a value this store remembers, in one transaction: the change is applied to the
   * remembered text and sealed first, then the transaction checks the stamp and writes only if
   * the stored value is still that one. Resolves with the text written, or undefined when the
   * stored value has changed (or the change refused or left the remembered text), and the update
   * must start over from what is stored; the change then runs again.
   */
  private async _updateKnown(
    db: IDBDatabase,
    key: string,
    change: StoreChange,
  ): Promise<string | undefined> {
    const known = this._opened.get(key);
    if (!known) return undefined;
    let next: string | undefined;
    try {
      next = change(known.text);
    } catch {
      // Refused against what may no longer be stored: what is stored decides.
      return undefined;
    }
    if (next === undefined) return undefined;
    const record = await sealValue(
      await this._key(db),
      key,
      await this._utf8.encode(next),
      this._encryptLarge,
      this._next(key, known.generation ?? null),
    );
    let current = false;
    await this._commit(db, key, (transaction) => {
      const stamps = transaction.objectStore(STAMPS_STORE);
      stamps.get(key).onsuccess = (event) => {
        current = stampNames((event.target as IDBRequest).result, known);
        if (current) putSealed(transaction, key, record);
      };
    });
    if (!current) return undefined;
    this._remember(key, record, next);
    this._counted(key, record);
    this._announce(key);
    return next;
  }

  private async _seal(
    db: IDBDatabase,
    key: string,
    value: string,
    current: number | null | undefined,
  ): Promise<void> {
    const sealingKey = await this._key(db);
    const record = await sealValue(
      sealingKey,
      key,
      await this._utf8.encode(value),
      this._encryptLarge,
      this._next(key, current),
    );
    await this._commit(db, key, (transaction) => putSealed(transaction, key, record));
    this._remember(key, record, value);
    this._counted(key, record);
  }

  /** One durable transaction over a value and its stamp, made by `requests`. */
  private async _commit(
    db: IDBDatabase,
    key: string,
    requests: (transaction: IDBTransaction) => void,
  ): Promise<void> {
    const transaction = db.transaction([VALUES_STORE, STAMPS_STORE], 'readwrite', {
      durability: 'strict',
    });
    requests(transaction);
    try {
      await transactionDone(transaction);
    } catch (error) {
      // Whether anything landed is not known; the next read decrypts afresh.
      this._opened.delete(key);
      throw error;
    }
  }

  private _remember(key: string, record: SealedRecord, text: string): void {
    if (this._rememberOpened) this._opened.set(key, { ...record, text });
  }

  private _announce(key: string): void {
    try {
      this._channel?.postMessage({ key });
    } catch {
      // The change is committed; other tabs then see it at their next read instead.
    }
  }

  private _key(db: IDBDatabase): Promise<CryptoKey> {
    if (!this._sealingKey) {
      const loading = loadOrCreateSealingKey(db);
      this._sealingKey = loading;
      loading.catch(() => {
        if (this._sealingKey === loading) this._sealingKey = null;
      });
    }
    return this._sealingKey;
  }
}
