import {
  headerKeyId,
  UnopenableValueError,
  VaultHeaderDamagedError,
  VaultHeaderMismatchError,
  type SecureStore,
  type VaultStorage,
  type VaultStores,
} from '../types';
import { prefixedStore } from '../secure_store/prefixed_store';
import { withListGeneration } from './list_generation';
import { requestResult, transactionDone } from '../secure_store/indexed_db';
import {
  IndexedDbSecureStore,
  SECURE_STORE_DATABASE,
  STAMPS_STORE,
  VALUES_STORE,
  type EncryptLarge,
} from '../secure_store/sealed_store';

/** Key names of the vault's values; the header beside them is sealed by the database's own key. */
export const VAULT_PREFIX = 'vault:';
export const VAULT_HEADER_KEY = 'vault_header';
const PHOTO_PREFIX = 'photo:';
const LIST_KEY = `${VAULT_PREFIX}kistra_data`;

/** Thrown inside the header's update to leave it for the damaged-copy path. */
class HeaderUnreadable extends Error {}

/**
 * The vault in the browser: values in the app's IndexedDB database, sealed under the vault key
 * (imported as a non-extractable key, so script on the page can use it only while it is held in
 * memory, never read it out). The master record's copy sits beside them.
 */
export class IndexedDbVaultStorage implements VaultStorage {
  constructor(
    private readonly _factory: IDBFactory | undefined = globalThis.indexedDB,
    private readonly _name: string = SECURE_STORE_DATABASE,
    private readonly _settings: SecureStore = new IndexedDbSecureStore(_factory, _name),
    /** Encrypts the list when it is large, away from the page's thread. */
    private readonly _encryptLarge?: EncryptLarge,
  ) {}

  /** The header as this page last read or wrote it: an unlock with the same one writes nothing. */
  private _knownHeader: string | null = null;

  async readHeader(): Promise<string | null> {
    let header: string | null;
    try {
      header = await this._settings.read(VAULT_HEADER_KEY);
    } catch (error) {
      this._knownHeader = null;
      if (error instanceof UnopenableValueError)
        throw new VaultHeaderDamagedError({ cause: error });
      throw error;
    }
    this._knownHeader = header;
    return header;
  }

  async open(vaultKey: Uint8Array, header: string): Promise<VaultStores> {
    const sealingKey = await crypto.subtle.importKey(
      'raw',
      new Uint8Array(vaultKey),
      { name: 'AES-GCM' },
      false,
      ['encrypt', 'decrypt'],
    );
    // The list is read again and again, photos once each: only the list's plaintext is kept.
    const list = new IndexedDbSecureStore(this._factory, this._name, {
      rememberOpened: true,
      generations: true,
      sealingKey,
      encryptLarge: this._encryptLarge,
    });
    const photos = new IndexedDbSecureStore(this._factory, this._name, { sealingKey });
    const vaultList = prefixedStore(list, VAULT_PREFIX);
    if (this._knownHeader !== header) {
      await this._keepHeader(header, vaultList);
      this._knownHeader = header;
    }
    // Opened while the unlock finishes and the home screen is made: the list's first read then
    // finds the text remembered and only checks its stamp.
    vaultList.read('kistra_data').catch(() => {
      // A warm-up only, with no user waiting on it: the credential list's own first read meets
      // the same failure and shows it ("could not be read") on the home screen.
    });
    return {
      list: vaultList,
      photos: prefixedStore(photos, VAULT_PREFIX),
      photoNames: async () =>
        (await this._keys(VAULT_PREFIX + PHOTO_PREFIX)).map((key) =>
          key.slice(VAULT_PREFIX.length),
        ),
      legacyPhotoNames: () => this._keys(PHOTO_PREFIX),
      listGeneration: () => list.generationOf(LIST_KEY),
      raiseListGeneration: (atLeast) => list.raiseGeneration(LIST_KEY, atLeast),
    };
  }

  async recordListGeneration(generation: number): Promise<void> {
    const written = await this._settings.update(VAULT_HEADER_KEY, (current) => {
      if (current === null || headerKeyId(current) === null) return undefined;
      const next = withListGeneration(current, generation);
      return next === current ? undefined : next;
    });
    this._knownHeader = written;
  }

  async hasData(): Promise<boolean> {
    return (await this._keys(VAULT_PREFIX)).length > 0;
  }

  /**
   * In one transaction, every "vault:" value is put under "aside-<time>/" with its name kept
   * after it (its associated data), and only then removed from its own name: a vault moved
   * aside opens again under the same key once it is moved back.
   */
  async moveAside(): Promise<string> {
    const factory = this._factory;
    if (!factory) throw new Error('This browser keeps no database.');
    const folder = `aside-${new Date().toISOString()}/`;
    const db = await requestResult(factory.open(this._name));
    try {
      const transaction = db.transaction([VALUES_STORE, STAMPS_STORE], 'readwrite', {
        durability: 'strict',
      });
      const values = transaction.objectStore(VALUES_STORE);
      const stamps = transaction.objectStore(STAMPS_STORE);
      const cursor = values.openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        if (!at) return;
        const key = at.key;
        if (typeof key === 'string' && key.startsWith(VAULT_PREFIX)) {
          values.put(at.value, folder + key);
          values.delete(key);
          stamps.delete(key);
        }
        at.continue();
      };
      await transactionDone(transaction);
    } finally {
      db.close();
    }
    this._knownHeader = null;
    return folder;
  }

  /** The keys stored under a prefix, read straight from the database: no value is opened. */
  private async _keys(prefix: string): Promise<string[]> {
    const factory = this._factory;
    if (!factory) return [];
    const db = await requestResult(factory.open(this._name));
    try {
      if (!db.objectStoreNames.contains(VALUES_STORE)) return [];
      const keys = await requestResult(
        db.transaction(VALUES_STORE, 'readonly').objectStore(VALUES_STORE).getAllKeys(),
      );
      return keys.filter((key): key is string => typeof key === 'string' && key.startsWith(prefix));
    } finally {
      db.close();
    }
  }

  /** Writes the header unless it is there already; never over another key's copy. */
  private async _keepHeader(header: string, vaultList: SecureStore): Promise<void> {
    const keyId = headerKeyId(header);
    try {
      await this._settings.update(VAULT_HEADER_KEY, (current) => {
        if (current === header) return undefined;
        if (current === null) return header;
        const currentKeyId = headerKeyId(current);
        if (currentKeyId === null) throw new HeaderUnreadable();
        if (currentKeyId !== keyId) throw new VaultHeaderMismatchError();
        return header;
      });
      return;
    } catch (error) {
      if (!(error instanceof HeaderUnreadable) && !(error instanceof UnopenableValueError)) {
        throw error;
      }
    }
    // A damaged copy names no key: it is replaced only once this key opens the vault's list
    // (or there is none to open), so the vault is this key's.
    try {
      await vaultList.read('kistra_data');
    } catch (cause) {
      throw new VaultHeaderDamagedError({ cause });
    }
    await this._settings.write(VAULT_HEADER_KEY, header);
  }
}
