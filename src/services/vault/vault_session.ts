import { debugLog } from '../../platform/debug_log';
import { createPhotoStore } from '../../platform/photos/photo_store';
import type {
  DebugLog,
  PhotoStore,
  SecureStore,
  StoreChangeListener,
  UpgradablePhotoStore,
  VaultStorage,
  VaultStores,
} from '../../platform/types';
import { openVaultStorage } from '../../platform/vault/vault_storage';
import { STORAGE_TEXTS } from '../../texts/storage';

/** Thrown by the vault's stores while the app is locked: the vault key is not in memory. */
export class VaultLockedError extends Error {
  constructor() {
    super(STORAGE_TEXTS.locked);
    this.name = 'VaultLockedError';
  }
}

interface OpenVault {
  stores: VaultStores;
  /** The list's generation the master record last heard of; null for one from before. */
  expected: number | null;
  photos: UpgradablePhotoStore;
  stopListening: () => void;
  stopSweep: () => void;
}

/**
 * A photo the vault held at unlock is swept only if, this long after, no credential names it: a
 * save in another tab that sealed it has written its list by then.
 */
export const PHOTO_SWEEP_DELAY_MS = 60_000;
const LIST_KEY = 'kistra_data';
const PHOTO_REFERENCE = /^kistra-photo:([0-9a-f]{32})(?:\.[a-z0-9]{1,5})?$/;

/** The ids of the vault photos a stored list names; null when the text is not a list. */
function referencedPhotoIds(text: string): Set<string> | null {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  const ids = new Set<string>();
  for (const item of list) {
    const path = (item as { imagePath?: unknown } | null)?.imagePath;
    const match = typeof path === 'string' ? PHOTO_REFERENCE.exec(path) : null;
    if (match) ids.add(match[1]!);
  }
  return ids;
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
  /** Photos this run sealed: a save may still be about to name them, so no sweep takes them. */
  private readonly _keptThisRun = new Set<string>();
  /** Tells the master record's copies of each save's generation. */
  private _recordGeneration: (generation: number) => Promise<void> = async () => undefined;
  private _olderCopyFound = false;

  constructor(
    readonly storage: VaultStorage = openVaultStorage(),
    private readonly _makePhotos: (vault: SecureStore) => UpgradablePhotoStore = createPhotoStore,
    private readonly _log: DebugLog = debugLog,
    private readonly _sweepDelayMs: number = PHOTO_SWEEP_DELAY_MS,
  ) {}

  get isOpen(): boolean {
    return this._open !== null;
  }

  /**
   * Opens the vault's stores with the key; `header` (the master record) is kept beside them.
   * `expected` is the list's generation the master record's copies last heard of: a list read
   * below it is an older copy put back in its place.
   */
  async open(vaultKey: Uint8Array, header: string, expected: number | null = null): Promise<void> {
    const stores = await this.storage.open(vaultKey, header);
    this.close();
    const stopListening = stores.list.onExternalChange((key) => {
      for (const listener of [...this._listeners]) listener(key);
    });
    this._olderCopyFound = false;
    const open: OpenVault = {
      stores,
      expected,
      photos: this._makePhotos(stores.photos),
      stopListening,
      stopSweep: () => undefined,
    };
    this._open = open;
    this._scheduleSweep(open);
  }

  close(): void {
    this._open?.stopListening();
    this._open?.stopSweep();
    this._open = null;
  }

  /**
   * Sweeps the sealed photos that no credential names (an interrupted save leaves one behind).
   * Only photos already there at unlock are candidates, and only once the delay has passed, so
   * a save under way here or in another tab keeps the photo it is about to name.
   */
  private _scheduleSweep(open: OpenVault): void {
    const found = open.stores.photoNames();
    // Marked handled now, as it may fail before the timer fires; `_sweep` awaits it and logs the
    // failure. A sweep is housekeeping the user never asked for, so nothing is shown.
    found.catch(() => undefined);
    const timer = setTimeout(() => void this._sweep(open, found), this._sweepDelayMs);
    open.stopSweep = () => clearTimeout(timer);
  }

  private async _sweep(open: OpenVault, found: Promise<string[]>): Promise<void> {
    try {
      const names = await found;
      if (names.length === 0 || this._open !== open) return;
      const text = await open.stores.list.read('kistra_data');
      // No list, or one that is not a list: nothing tells which photos are in use.
      const referenced = text === null ? null : referencedPhotoIds(text);
      if (referenced === null) return;
      for (const name of names) {
        const id = name.slice('photo:'.length);
        if (referenced.has(id) || this._keptThisRun.has(id)) continue;
        if (this._open !== open) return;
        await open.stores.photos.remove(name);
        this._log('VaultSession: a sealed photo no credential names was removed.');
      }
    } catch {
      this._log('VaultSession: the sweep of unused photos did not finish.');
    }
  }

  /** Photo records an earlier version kept outside the vault; throws while locked. */
  legacyPhotoNames(): Promise<string[]> {
    return this._run((open) => open.stores.legacyPhotoNames());
  }

  /** The vault's photo store, with the moves from earlier versions; throws while locked. */
  get upgradablePhotos(): UpgradablePhotoStore {
    return this._opened().photos;
  }

  private _opened(): OpenVault {
    if (!this._open) throw new VaultLockedError();
    return this._open;
  }

  /** Where each save's generation goes: the master record's copies (the authentication state). */
  recordGenerationsWith(record: (generation: number) => Promise<void>): void {
    this._recordGeneration = record;
  }

  /**
   * The list last read is older than the one the master record last heard of: an earlier
   * sealed copy was put back. It is shown all the same (nothing newer is there to show), and
   * the next save goes past the record's count, so the warning ends with it.
   */
  get olderCopyFound(): boolean {
    return this._olderCopyFound;
  }

  private _checkGeneration(open: OpenVault): void {
    const generation = open.stores.listGeneration();
    if (generation === undefined || open.expected === null || this._open !== open) return;
    if ((generation ?? 0) >= open.expected) {
      this._olderCopyFound = false;
      return;
    }
    if (!this._olderCopyFound) {
      this._log('VaultSession: the list is older than its master record says.');
    }
    this._olderCopyFound = true;
    open.stores.raiseListGeneration(open.expected + 1);
  }

  private async _saved(open: OpenVault): Promise<void> {
    const generation = open.stores.listGeneration();
    if (typeof generation !== 'number' || this._open !== open) return;
    this._olderCopyFound = false;
    open.expected = Math.max(open.expected ?? 0, generation);
    try {
      await this._recordGeneration(generation);
    } catch {
      // The list is saved; a record left behind only means a newer list, which opens as usual.
      this._log("VaultSession: the list's generation could not be recorded.");
    }
  }

  /** The credential list's store while unlocked; the same object across locks. */
  readonly list: SecureStore = {
    read: (key) =>
      this._run(async (open) => {
        const text = await open.stores.list.read(key);
        if (key === LIST_KEY) this._checkGeneration(open);
        return text;
      }),
    write: (key, value) =>
      this._run(async (open) => {
        await open.stores.list.write(key, value);
        if (key === LIST_KEY) await this._saved(open);
      }),
    remove: (key) => this._run((open) => open.stores.list.remove(key)),
    update: (key, change) =>
      this._run(async (open) => {
        const before = open.stores.listGeneration();
        const text = await open.stores.list.update(key, change);
        if (key === LIST_KEY && open.stores.listGeneration() !== before) await this._saved(open);
        return text;
      }),
    onExternalChange: (listener) => {
      this._listeners.add(listener);
      return () => this._listeners.delete(listener);
    },
  };

  /** The photo store while unlocked; the same object across locks. */
  readonly photos: PhotoStore = {
    keep: (uri) =>
      this._run(async (open) => {
        const kept = await open.photos.keep(uri);
        const id = PHOTO_REFERENCE.exec(kept)?.[1];
        if (id) this._keptThisRun.add(id);
        return kept;
      }),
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
