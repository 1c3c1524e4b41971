/** Promise wrappers for the few IndexedDB calls the web stores make. */

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves once the transaction has committed, so a write is durable when it resolves. */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    // A failed request aborts its transaction, and the abort carries the request's error.
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction was aborted'));
  });
}

/**
 * One database, opened on first use (creating its object stores) and reopened after the
 * connection closed, e.g. because another page upgraded it.
 */
export class LazyDatabase {
  private _connection: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly _factory: IDBFactory | undefined,
    private readonly _name: string,
    private readonly _version: number,
    private readonly _stores: readonly string[],
  ) {}

  get(): Promise<IDBDatabase> {
    if (!this._connection) {
      const opening = this._open();
      this._connection = opening;
      const forget = () => {
        if (this._connection === opening) this._connection = null;
      };
      opening.then((db) => {
        db.onversionchange = () => {
          db.close();
          forget();
        };
        db.onclose = forget;
      }, forget);
    }
    return this._connection;
  }

  private _open(): Promise<IDBDatabase> {
    const factory = this._factory;
    if (!factory) return Promise.reject(new Error(`${this._name}: IndexedDB is not available`));
    return new Promise((resolve, reject) => {
      const request = factory.open(this._name, this._version);
      request.onupgradeneeded = () => {
        const db = request.result;
        for (const store of this._stores) {
          if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
        }
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () =>
        reject(request.error ?? new Error(`${this._name}: the database did not open`));
    });
  }
}
