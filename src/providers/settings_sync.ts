import type { DebugLog } from '../platform/types';
import type { SecureStorageService } from '../services/secure_storage_service';

export interface SettingsSyncDeps {
  storage: SecureStorageService;
  log: DebugLog;
  /** The keys every window shares; locking and the master password stay per window. */
  keys: readonly string[];
  /** Takes another window's value of one of `keys` into memory. */
  apply: (key: string, stored: string | null) => void;
}

/**
 * Settings that every window of the app shares: another window's change is followed, unless this
 * window began a change of the same key meanwhile, whose value is then the newer one.
 */
export class SettingsSync {
  /** Changes of a setting begun by this window, so a read of another window's change that
   *  started before one of them does not undo it. */
  private readonly _writes = new Map<string, number>();
  /** Settings whose read of another window's change was set aside for a change of this window:
   *  read again once that change settles, as the store then holds the newest value. */
  private readonly _setAside = new Set<string>();

  constructor(private readonly _deps: SettingsSyncDeps) {}

  /** Follows other windows' changes until the answer is called. */
  start(): () => void {
    return this._deps.storage.onExternalChange((key) => {
      void this.follow(key);
    });
  }

  // A failed read at start-up must not hang the splash: it answers undefined, and the caller
  // decides what that stands for.
  async read(key: string, failureLine: string): Promise<string | null | undefined> {
    try {
      return await this._deps.storage.read(key);
    } catch {
      this._deps.log(failureLine);
      return undefined;
    }
  }

  /** Another window changed `key`: reads it and, when it is shared, takes it. */
  async follow(key: string): Promise<void> {
    if (!this._deps.keys.includes(key)) return;
    const writesBefore = this._writes.get(key) ?? 0;
    let stored: string | null;
    try {
      stored = await this._deps.storage.read(key);
    } catch {
      this._deps.log(`AuthProvider: Could not read ${key} after another window changed it.`);
      return;
    }
    // This window began a change of the key while the read was on its way: its own is newer.
    if ((this._writes.get(key) ?? 0) !== writesBefore) {
      this._setAside.add(key);
      return;
    }
    this._deps.apply(key, stored);
  }

  /**
   * Runs a change of a setting that this window begins. It counts from the moment memory changes
   * (before any wait), and a read of another window's change set aside meanwhile is made again
   * once it settles, so memory ends as the store does whether the write was taken or refused.
   */
  async change<T>(key: string, change: () => Promise<T>): Promise<T> {
    this._writes.set(key, (this._writes.get(key) ?? 0) + 1);
    try {
      return await change();
    } finally {
      if (this._setAside.delete(key)) void this.follow(key);
    }
  }
}
