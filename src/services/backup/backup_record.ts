import type { PasswordEntry } from '../../models/password_entry';

const DAY_MS = 24 * 60 * 60 * 1000;
/** A backup older than this is due again. */
export const BACKUP_DUE_MS = 30 * DAY_MS;
/** This many credentials added since the last backup make it due again. */
export const BACKUP_DUE_ADDED = 10;
/** How long "Later" keeps the reminder away. */
export const REMIND_LATER_MS = 7 * DAY_MS;
/** The last ids of a backup's list that its record keeps: enough to find where it ended. */
const TAIL_IDS = 16;

/** The last encrypted backup written: when, as what, and where the list stood then. */
export interface LastBackup {
  at: number;
  fileName: string;
  count: number;
  /** Ids of the backup's last credentials, the last one last. */
  tail: string[];
  /** Counted from a backup restored on this device, dated by its file, not one written here. */
  restored?: true;
}

/** The backup setting as stored: the last backup and how long the reminder waits. */
export interface BackupRecordValue {
  lastBackup: LastBackup | null;
  remindAfter: number | null;
}

export const EMPTY_BACKUP_RECORD: BackupRecordValue = { lastBackup: null, remindAfter: null };

export function lastBackupOf(
  entries: readonly PasswordEntry[],
  fileName: string,
  at: number,
): LastBackup {
  return {
    at,
    fileName,
    count: entries.length,
    tail: entries.slice(-TAIL_IDS).map((entry) => entry.id),
  };
}

/** The stored text's value; throws on a text that is not one, so it is never written over. */
export function parseBackupRecord(text: string | null): BackupRecordValue {
  if (text === null) return EMPTY_BACKUP_RECORD;
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) throw new TypeError('Not a backup record');
  const { lastBackup, remindAfter } = value as Record<string, unknown>;
  return {
    lastBackup: isLastBackup(lastBackup) ? lastBackup : null,
    remindAfter:
      typeof remindAfter === 'number' && Number.isFinite(remindAfter) ? remindAfter : null,
  };
}

function isLastBackup(value: unknown): value is LastBackup {
  if (typeof value !== 'object' || value === null) return false;
  const { at, fileName, count, tail, restored } = value as Record<string, unknown>;
  return (
    (restored === undefined || restored === true) &&
    typeof at === 'number' &&
    Number.isFinite(at) &&
    typeof fileName === 'string' &&
    Number.isSafeInteger(count) &&
    Array.isArray(tail) &&
    tail.every((id) => typeof id === 'string')
  );
}

const BACKUP_NAME_DATE = /kistra-backup-(\d{4})-(\d{2})-(\d{2})/;

/**
 * When a backup file was made, by the date its name carries (the export names it so, by the
 * local calendar): midday of that day, so the day stays the same across a clock change. Null
 * for a name without one (a renamed file), which cannot be dated.
 */
export function backupDateOf(fileName: string): number | null {
  const match = BACKUP_NAME_DATE.exec(fileName);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day, 12);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return null;
  }
  return date.getTime();
}

/**
 * Whether a restore counts as a backup: every credential on the device now is one of the
 * file's, so the file holds all of them.
 */
export function restoreCoversAll(
  entries: readonly PasswordEntry[],
  fileIds: ReadonlySet<string>,
): boolean {
  return entries.length > 0 && entries.every((entry) => fileIds.has(entry.id));
}

export interface ChangesSince {
  added: number;
  deleted: number;
}

/**
 * Credentials added and deleted since the backup. The list only grows at its end, so what is
 * left of the backup is the list up to the last of its tail ids still there; all after it came
 * later. Only when every one of its last credentials is gone does it fall back to the counts.
 */
export function changesSince(backup: LastBackup, entries: readonly PasswordEntry[]): ChangesSince {
  let kept = 0;
  if (backup.tail.length > 0) {
    const tail = new Set(backup.tail);
    let at = entries.length - 1;
    while (at >= 0 && !tail.has(entries[at]!.id)) at -= 1;
    if (at < 0) {
      return {
        added: Math.max(0, entries.length - backup.count),
        deleted: Math.max(0, backup.count - entries.length),
      };
    }
    kept = Math.min(at + 1, backup.count);
  }
  return { added: entries.length - kept, deleted: backup.count - kept };
}

export type BackupAge =
  | { kind: 'today' }
  | { kind: 'yesterday' }
  | { kind: 'days'; days: number }
  | { kind: 'date'; date: Date };

/** How long ago the backup was, by the local calendar; a time ahead of the clock is today. */
export function backupAge(at: number, now: number): BackupAge {
  const days = Math.max(0, calendarDay(now) - calendarDay(at));
  if (days === 0) return { kind: 'today' };
  if (days === 1) return { kind: 'yesterday' };
  if (days <= 30) return { kind: 'days', days };
  return { kind: 'date', date: new Date(at) };
}

function calendarDay(time: number): number {
  const date = new Date(time);
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / DAY_MS);
}

/**
 * Whether home shows the reminder: there are credentials, "Later" is not holding it, and there
 * was no backup, or the last is over 30 days old, or 10 or more credentials came since.
 */
export function reminderDue(
  record: BackupRecordValue,
  entries: readonly PasswordEntry[],
  now: number,
): boolean {
  if (entries.length === 0) return false;
  const { lastBackup, remindAfter } = record;
  // A wait longer than "Later" gives means the clock was set back: it no longer holds.
  if (remindAfter !== null && now < remindAfter && remindAfter - now <= REMIND_LATER_MS) {
    return false;
  }
  if (lastBackup === null) return true;
  if (now - lastBackup.at > BACKUP_DUE_MS) return true;
  return changesSince(lastBackup, entries).added >= BACKUP_DUE_ADDED;
}
