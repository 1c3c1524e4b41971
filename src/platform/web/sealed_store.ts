import type { SecureStore, StoreChange, StoreChangeListener } from '../types';
import { LazyDatabase, requestResult, transactionDone } from './indexed_db';

export const SECURE_STORE_DATABASE = 'kistra-secure-store';
const DATABASE_VERSION = 1;
/** Sealed values under their key names. */
export const VALUES_STORE = 'values';
/** The one sealing key, under SEALING_KEY_ID. */
export const KEYS_STORE = 'keys';
export const SEALING_KEY_ID = 'sealing-key';
const IV_BYTES = 12;

/** What is kept per key: nothing but the IV and the AES-GCM output (ciphertext and tag). */
export interface SealedRecord {
  iv: Uint8Array;
  ciphertext: Uint8Array;
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8', { fatal: true });

// Encryption is asynchronous, so without a queue a later write could land before an earlier
// one. Every store of the page shares it: calls reach the database in the order they are made.
let queueTail: Promise<unknown> = Promise.resolve();

function enqueue<T>(task: () => Promise<T>): Promise<T> {
  const run = queueTail.then(task);
  queueTail = run.catch(() => undefined);
  return run;
}

// Records come back through a structured clone, possibly from another realm, so the type is
// checked by tag rather than by instanceof.
function isBytes(value: unknown): value is Uint8Array {
  return Object.prototype.toString.call(value) === '[object Uint8Array]';
}

function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Partial<SealedRecord>;
  return isBytes(iv) && iv.length === IV_BYTES && isBytes(ciphertext);
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return Object.prototype.toString.call(value) === '[object CryptoKey]';
}

async function sealValue(sealingKey: CryptoKey, key: string, value: string): Promise<SealedRecord> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const ciphertext = await crypto.subtle.encrypt(
    // The key name as additional data: a record moved under another name does not open.
    { name: 'AES-GCM', iv, additionalData: utf8.encode(key) },
    sealingKey,
    utf8.encode(value),
  );
  return { iv, ciphertext: new Uint8Array(ciphertext) };
}

async function openValue(sealingKey: CryptoKey, key: string, record: unknown): Promise<string> {
  try {
    if (!isSealedRecord(record)) throw new TypeError('the record is not a sealed value');
    const plaintext = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: new Uint8Array(record.iv), additionalData: utf8.encode(key) },
      sealingKey,
      new Uint8Array(record.ciphertext),
    );
    return fromUtf8.decode(plaintext);
  } catch (cause) {
    throw new Error(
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
 * key, both kept in IndexedDB. A value that fails to open is reported, never erased.
 */
export class IndexedDbSecureStore implements SecureStore {
  private readonly _db: LazyDatabase;
  private _sealingKey: Promise<CryptoKey> | null = null;

  constructor(
    factory: IDBFactory | undefined = globalThis.indexedDB,
    name: string = SECURE_STORE_DATABASE,
  ) {
    this._db = new LazyDatabase(factory, name, DATABASE_VERSION, [VALUES_STORE, KEYS_STORE]);
  }

  read(key: string): Promise<string | null> {
    return enqueue(async () => {
      const db = await this._db.get();
      const record: unknown = await requestResult(
        db.transaction(VALUES_STORE, 'readonly').objectStore(VALUES_STORE).get(key),
      );
      if (record === undefined) return null;
      return openValue(await this._key(db), key, record);
    });
  }

  write(key: string, value: string): Promise<void> {
    return enqueue(async () => {
      const db = await this._db.get();
      const record = await sealValue(await this._key(db), key, value);
      const transaction = db.transaction(VALUES_STORE, 'readwrite', { durability: 'strict' });
      transaction.objectStore(VALUES_STORE).put(record, key);
      await transactionDone(transaction);
    });
  }

  remove(key: string): Promise<void> {
    return enqueue(async () => {
      const db = await this._db.get();
      const transaction = db.transaction(VALUES_STORE, 'readwrite', { durability: 'strict' });
      transaction.objectStore(VALUES_STORE).delete(key);
      await transactionDone(transaction);
    });
  }

  update(key: string, change: StoreChange): Promise<string | null> {
    return enqueue(async () => {
      const db = await this._db.get();
      const sealingKey = await this._key(db);
      const record: unknown = await requestResult(
        db.transaction(VALUES_STORE, 'readonly').objectStore(VALUES_STORE).get(key),
      );
      const current = record === undefined ? null : await openValue(sealingKey, key, record);
      const next = change(current);
      if (next === undefined) return current;
      const sealed = await sealValue(sealingKey, key, next);
      const transaction = db.transaction(VALUES_STORE, 'readwrite', { durability: 'strict' });
      transaction.objectStore(VALUES_STORE).put(sealed, key);
      await transactionDone(transaction);
      return next;
    });
  }

  onExternalChange(_listener: StoreChangeListener): () => void {
    return () => undefined;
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
