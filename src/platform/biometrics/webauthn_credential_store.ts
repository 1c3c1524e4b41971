import { LazyDatabase, requestResult, transactionDone } from '../secure_store/indexed_db';

// Kept apart from the secure store: it is the authenticator's own state, not an app value.
const DATABASE = 'kistra-biometric-credential';
const DATABASE_VERSION = 1;
const STORE = 'credentials';
const RECORD_ID = 'platform';

/** The platform credential registered on first use. Public material only. */
export interface StoredCredential {
  id: Uint8Array;
  /** SubjectPublicKeyInfo. */
  publicKey: Uint8Array;
  /** COSE algorithm number. */
  algorithm: number;
  /** Its checks give no PRF output, so no device copy can be wrapped under it. */
  noPrf?: boolean;
}

function isBytes(value: unknown): value is Uint8Array {
  return Object.prototype.toString.call(value) === '[object Uint8Array]';
}

function isStoredCredential(value: unknown): value is StoredCredential {
  if (typeof value !== 'object' || value === null) return false;
  const { id, publicKey, algorithm } = value as Partial<StoredCredential>;
  return isBytes(id) && isBytes(publicKey) && typeof algorithm === 'number';
}

export class WebAuthnCredentialStore {
  private readonly _db: LazyDatabase;

  constructor(factory: IDBFactory | undefined = globalThis.indexedDB) {
    this._db = new LazyDatabase(factory, DATABASE, DATABASE_VERSION, [STORE]);
  }

  async load(): Promise<StoredCredential | null> {
    const db = await this._db.get();
    const stored: unknown = await requestResult(
      db.transaction(STORE, 'readonly').objectStore(STORE).get(RECORD_ID),
    );
    if (stored === undefined) return null;
    if (!isStoredCredential(stored)) throw new Error('The stored biometric credential is unusable');
    return stored;
  }

  async save(credential: StoredCredential): Promise<void> {
    const db = await this._db.get();
    const transaction = db.transaction(STORE, 'readwrite', { durability: 'strict' });
    transaction.objectStore(STORE).put(credential, RECORD_ID);
    await transactionDone(transaction);
  }
}
