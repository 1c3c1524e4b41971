import type { PasswordEntry } from '../models/password_entry';
import { systemClock } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import type { DebugLog, WallClock } from '../platform/types';
import {
  EMPTY_BACKUP_RECORD,
  REMIND_LATER_MS,
  lastBackupOf,
  parseBackupRecord,
  reminderDue,
  type BackupRecordValue,
} from '../services/backup/backup_record';
import { SecureStorageService } from '../services/secure_storage_service';
import { ChangeNotifier } from './change_notifier';
import { saveFailureMessage } from './save_failure';

/** When the last encrypted backup was made and how long the reminder waits (not secrets). */
export const BACKUP_HISTORY_KEY = 'backup_history';

export type BackupHistoryState = 'loading' | 'loaded' | 'unreadable';

/**
 * The last encrypted backup and the reminder's "Later", kept as a setting and followed across
 * windows like the other settings. Memory changes only once the store has taken a change; a
 * stored value that cannot be read is left as it is, and changes are refused over it.
 */
export class BackupHistory extends ChangeNotifier {
  private _record: BackupRecordValue = EMPTY_BACKUP_RECORD;
  private _state: BackupHistoryState = 'loading';
  private _loading: Promise<void> | null = null;
  private _version = 0;
  private readonly _stopListening: () => void;

  constructor(
    private readonly _storage: SecureStorageService = new SecureStorageService(),
    private readonly _clock: WallClock = systemClock,
    private readonly _log: DebugLog = debugLog,
  ) {
    super();
    this._stopListening = _storage.onExternalChange((key) => {
      if (key === BACKUP_HISTORY_KEY && this._loading !== null) void this._read();
    });
  }

  get record(): BackupRecordValue {
    return this._record;
  }

  get state(): BackupHistoryState {
    return this._state;
  }

  /** Moves on every change, for a subscriber to tell that one came. */
  get version(): number {
    return this._version;
  }

  now(): number {
    return this._clock.now();
  }

  /** Reads the stored value once; later changes of other windows are followed by themselves. */
  ensureLoaded(): Promise<void> {
    this._loading ??= this._read();
    return this._loading;
  }

  /** Whether home should remind the user to back up the given list now. */
  reminderDue(entries: readonly PasswordEntry[]): boolean {
    return this._state === 'loaded' && reminderDue(this._record, entries, this._clock.now());
  }

  /** Notes an encrypted backup of these credentials; rejects with a text for the user. */
  recordBackup(entries: readonly PasswordEntry[], fileName: string): Promise<void> {
    const lastBackup = lastBackupOf(entries, fileName, this._clock.now());
    return this._change((record) => ({ ...record, lastBackup }));
  }

  /**
   * Notes a restored backup that holds every credential on the device as the last backup, dated
   * `at` (the file's own date), unless a later one is recorded; rejects with a text for the user.
   */
  recordRestore(entries: readonly PasswordEntry[], fileName: string, at: number): Promise<void> {
    const restored = { ...lastBackupOf(entries, fileName, at), restored: true as const };
    return this._change((record) =>
      record.lastBackup !== null && record.lastBackup.at > at
        ? record
        : { ...record, lastBackup: restored },
    );
  }

  /** "Later": no reminder for a week; rejects with a text for the user. */
  remindLater(): Promise<void> {
    const remindAfter = this._clock.now() + REMIND_LATER_MS;
    return this._change((record) => ({ ...record, remindAfter }));
  }

  protected override notifyListeners(): void {
    this._version += 1;
    super.notifyListeners();
  }

  override dispose(): void {
    this._stopListening();
    super.dispose();
  }

  private async _read(): Promise<void> {
    try {
      this._record = parseBackupRecord(await this._storage.read(BACKUP_HISTORY_KEY));
      this._state = 'loaded';
    } catch {
      this._log('BackupHistory: Could not read backup_history.');
      this._state = 'unreadable';
    }
    this.notifyListeners();
  }

  private async _change(change: (record: BackupRecordValue) => BackupRecordValue): Promise<void> {
    await this.ensureLoaded();
    let stored: string | null;
    try {
      // One step over the stored value: another window's change in between is kept.
      stored = await this._storage.update(BACKUP_HISTORY_KEY, (current) =>
        JSON.stringify(change(parseBackupRecord(current))),
      );
    } catch (error) {
      this._log('BackupHistory: Could not write backup_history.');
      throw new Error(saveFailureMessage(error));
    }
    this._record = parseBackupRecord(stored);
    this._state = 'loaded';
    this.notifyListeners();
  }
}
