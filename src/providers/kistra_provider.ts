import { PasswordEntry } from '../models/password_entry';
import { planImport, type ImportPlan, type ImportSource } from '../services/backup_import';
import { SecureStorageService, StorageKeys } from '../services/secure_storage_service';
import { ChangeNotifier } from './change_notifier';

const UNREADABLE_STORE_MESSAGE =
  'Stored passwords could not be read; nothing was saved so that they are not overwritten.';

function parseStored(stored: string): unknown {
  try {
    return JSON.parse(stored);
  } catch {
    // The engine's message quotes the text around the fault, which may be a stored password.
    throw new SyntaxError('Stored passwords are not valid JSON.');
  }
}

function decodeEntries(stored: string): PasswordEntry[] {
  const decoded = parseStored(stored);
  if (!Array.isArray(decoded)) {
    throw new TypeError('Stored passwords are not a JSON array.');
  }
  return decoded.map((element: unknown, index) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError(`Stored password ${index} is not a JSON object.`);
    }
    return PasswordEntry.fromJson(element as Record<string, unknown>);
  });
}

/**
 * The user's credentials in stored order, kept in step with the secure store. Every add and
 * delete rewrites the whole list and notifies after the write.
 */
export class KistraProvider extends ChangeNotifier {
  private readonly _storage: SecureStorageService;
  // Replaced, never mutated, on every change so subscribers see a new snapshot.
  private _entries: readonly PasswordEntry[] = [];
  // Set while the stored list could not be read: writing now would overwrite the records we
  // failed to decode with the partial list in memory.
  private _storedListUnreadable = false;

  constructor(storage: SecureStorageService = new SecureStorageService()) {
    super();
    this._storage = storage;
  }

  get entries(): readonly PasswordEntry[] {
    return this._entries;
  }

  /** Replaces the list with the stored one; nothing changes when nothing is stored. */
  async loadKistra(): Promise<void> {
    let loaded: PasswordEntry[];
    try {
      const stored = await this._storage.read(StorageKeys.kistraData);
      if (stored === null) {
        this._storedListUnreadable = false;
        return;
      }
      loaded = decodeEntries(stored);
    } catch (error) {
      this._storedListUnreadable = true;
      throw error;
    }
    this._storedListUnreadable = false;
    this._entries = loaded;
    this.notifyListeners();
  }

  /** Appends the record at once, then writes the whole list. */
  async addEntry(entry: PasswordEntry): Promise<void> {
    this._refuseWhileUnreadable();
    this._entries = [...this._entries, entry];
    await this._persist();
  }

  /** Removes every record with exactly this id, then writes the list (also when none matched). */
  async deleteEntry(id: string): Promise<void> {
    this._refuseWhileUnreadable();
    this._entries = this._entries.filter((entry) => entry.id !== id);
    await this._persist();
  }

  private _refuseWhileUnreadable(): void {
    if (this._storedListUnreadable) throw new Error(UNREADABLE_STORE_MESSAGE);
  }

  private async _persist(): Promise<void> {
    // Encoded before the wait, so each write carries the list as it stood after its own change.
    const encoded = JSON.stringify(this._entries.map((entry) => entry.toJson()));
    await this._storage.write(StorageKeys.kistraData, encoded);
    this.notifyListeners();
  }

  /**
   * Appends imported records in file order, in one atomic store step: all of them or none. A
   * backup's record is skipped when its id is stored already, a CSV row when an exact duplicate
   * is (see `planImport`). The plan is made against the list as stored, which another copy of
   * the app may have changed since this one last loaded. Refused while that list is unreadable.
   */
  async importEntries(
    incoming: readonly PasswordEntry[],
    source: ImportSource,
  ): Promise<ImportPlan> {
    this._refuseWhileUnreadable();
    let plan: ImportPlan = { added: [], skipped: 0 };
    let stored: PasswordEntry[] = [];
    await this._storage.update(StorageKeys.kistraData, (current) => {
      if (current !== null) {
        try {
          stored = decodeEntries(current);
        } catch {
          this._storedListUnreadable = true;
          throw new Error(UNREADABLE_STORE_MESSAGE);
        }
      }
      plan = planImport(stored, incoming, source);
      if (plan.added.length === 0) return undefined;
      stored = [...stored, ...plan.added];
      return JSON.stringify(stored.map((entry) => entry.toJson()));
    });
    // Only now that the store has taken the list does memory follow it.
    this._entries = stored;
    this.notifyListeners();
    return plan;
  }
}
