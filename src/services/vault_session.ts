import { createPhotoStore } from '../platform/photo_store';
import type {
  PhotoStore,
  SecureStore,
  StoreChangeListener,
  UpgradablePhotoStore,
  VaultStorage,
  VaultStores,
} from '../platform/types';
import { openVaultStorage } from '../platform/vault_storage';

/** Thrown by the vault's stores while the app is locked: the vault key is not in memory. */
export class VaultLockedError extends Error {
  constructor() {
    super('Kistra is locked.');
    this.name = 'VaultLockedError';
  }
}

interface OpenVault {
  stores: VaultStores;
  photos: UpgradablePhotoStore;
  stopListening: () => void;
}

/**
 * The vault while it is unlocked: the stores sealed under the vault key, and the photo store
 * over them. The authentication state opens it with the key a login unwraps and closes it on
 * every lock; the credential list reaches it through `list` and `photos`, which fail with
 * `VaultLockedError` while it is closed. Nothing of the key outlives `close`.
 */
export class VaultSession {
  private _open: OpenVault | null = null;
  private readonly _listeners = new Set<StoreChangeListener>();

  constructor(
    readonly storage: VaultStorage = openVaultStorage(),
    private readonly _makePhotos: (vault: SecureStore) => UpgradablePhotoStore = createPhotoStore,
  ) {}

  get isOpen(): boolean {
    return this._open !== null;
  }

  /** Opens the vault's stores with the key; `header` (the master record) is kept beside them. */
  async open(vaultKey: Uint8Array, header: string): Promise<void> {
    const stores = await this.storage.open(vaultKey, header);
    this.close();
    const stopListening = stores.list.onExternalChange((key) => {
      for (const listener of [...this._listeners]) listener(key);
    });
    this._open = { stores, photos: this._makePhotos(stores.photos), stopListening };
  }

  close(): void {
    this._open?.stopListening();
    this._open = null;
  }

  /** The vault's photo store, with the moves from earlier versions; throws while locked. */
  get upgradablePhotos(): UpgradablePhotoStore {
    return this._opened().photos;
  }

  private _opened(): OpenVault {
    if (!this._open) throw new VaultLockedError();
    return this._open;
  }

  /** The credential list's store while unlocked; the same object across locks. */
  readonly list: SecureStore = {
    read: (key) => this._run((open) => open.stores.list.read(key)),
    write: (key, value) => this._run((open) => open.stores.list.write(key, value)),
    remove: (key) => this._run((open) => open.stores.list.remove(key)),
    update: (key, change) => this._run((open) => open.stores.list.update(key, change)),
    onExternalChange: (listener) => {
      this._listeners.add(listener);
      return () => this._listeners.delete(listener);
    },
  };

  /** The photo store while unlocked; the same object across locks. */
  readonly photos: PhotoStore = {
    keep: (uri) => this._run((open) => open.photos.keep(uri)),
    resolve: (imagePath) => this._run((open) => open.photos.resolve(imagePath)),
    readData: (imagePath) => this._run((open) => open.photos.readData(imagePath)),
    discard: (imagePath) => this._run((open) => open.photos.discard(imagePath)),
  };

  private async _run<T>(task: (open: OpenVault) => Promise<T>): Promise<T> {
    return task(this._opened());
  }
}

let shared: VaultSession | null = null;

/** The app's one vault session, shared by the authentication state and the credential list. */
export function sharedVaultSession(): VaultSession {
  shared ??= new VaultSession();
  return shared;
}
