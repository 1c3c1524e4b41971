import { PasswordEntry } from '../../models/password_entry';
import { isBase64, type BackupPhoto, type BackupRecord } from './backup_format';

/** What a backup holds against the device's list. */
export interface BackupComparison {
  /** Credentials on the device, in list order. */
  deviceCount: number;
  /** Device credentials the backup does not hold, in list order. */
  missing: PasswordEntry[];
  /** Credentials in the backup that the device does not hold. */
  extra: number;
}

/** All six fields, as one key. */
function fieldsKey(entry: PasswordEntry): string {
  return JSON.stringify([
    entry.id,
    entry.title,
    entry.username,
    entry.password,
    entry.notes,
    entry.imagePath,
  ]);
}

/**
 * Matches each device credential with one in the backup as an import of it would: the same
 * (non-empty) id, or else all six fields equal. Each backup record is matched at most once, so
 * two equal credentials need two copies.
 */
export function compareWithDevice(
  device: readonly PasswordEntry[],
  backup: readonly PasswordEntry[],
): BackupComparison {
  const byId = new Map<string, number[]>();
  const byFields = new Map<string, number[]>();
  backup.forEach((entry, index) => {
    if (entry.id !== '') push(byId, entry.id, index);
    push(byFields, fieldsKey(entry), index);
  });
  const used = new Uint8Array(backup.length);
  const take = (indexes: number[] | undefined): boolean => {
    const found = indexes?.find((index) => used[index] === 0);
    if (found === undefined) return false;
    used[found] = 1;
    return true;
  };
  const missing = device.filter(
    (entry) =>
      !(entry.id !== '' && take(byId.get(entry.id))) && !take(byFields.get(fieldsKey(entry))),
  );
  const matched = device.length - missing.length;
  return { deviceCount: device.length, missing, extra: backup.length - matched };
}

function push(map: Map<string, number[]>, key: string, index: number): void {
  const list = map.get(key);
  if (list) list.push(index);
  else map.set(key, [index]);
}

/** Leading bytes of the picture kinds a phone camera or gallery hands out. */
const SIGNATURES: [RegExp, (bytes: Uint8Array) => boolean][] = [
  [/^image\/png$/i, (b) => starts(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  [/^image\/(jpeg|jpg)$/i, (b) => starts(b, [0xff, 0xd8, 0xff])],
  [/^image\/gif$/i, (b) => starts(b, [0x47, 0x49, 0x46, 0x38])],
  [/^image\/webp$/i, (b) => starts(b, [0x52, 0x49, 0x46, 0x46]) && ascii(b, 8, 'WEBP')],
  [/^image\/(heic|heif|avif)$/i, (b) => ascii(b, 4, 'ftyp')],
];

function starts(bytes: Uint8Array, prefix: number[]): boolean {
  return prefix.every((byte, at) => bytes[at] === byte);
}

function ascii(bytes: Uint8Array, at: number, text: string): boolean {
  return [...text].every((char, i) => bytes[at + i] === char.charCodeAt(0));
}

/**
 * Whether a photo's bytes decode and start as its kind says. Only the head is decoded: enough to
 * tell a picture from garbage without holding a second copy of every photo.
 */
export function photoOpens(photo: BackupPhoto): boolean {
  if (photo.base64.length === 0 || !isBase64(photo.base64)) return false;
  const head = atob(photo.base64.slice(0, 24));
  const bytes = Uint8Array.from(head, (char) => char.charCodeAt(0));
  const rule = SIGNATURES.find(([type]) => type.test(photo.mimeType));
  return rule ? rule[1](bytes) : bytes.length > 0;
}

/** Titles of the records whose photo does not open, in file order. */
export function unopenablePhotos(records: readonly BackupRecord[]): string[] {
  return records
    .filter((record) => record.photo !== null && !photoOpens(record.photo))
    .map((record) => record.entry.title);
}

/** Why a written backup is not what was meant to be written. */
export class ReadBackError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReadBackError';
  }
}

/**
 * Compares what a written backup holds with what was meant to go in: every credential, field by
 * field, and every photo byte for byte. Answers null when they agree, else the first credential
 * that differs (its title, or its place when the title itself is what differs).
 */
export function firstDifference(
  meant: readonly BackupRecord[],
  written: readonly BackupRecord[],
): string | null {
  if (meant.length !== written.length) return 'count';
  for (let at = 0; at < meant.length; at += 1) {
    const a = meant[at]!;
    const b = written[at]!;
    if (fieldsKey(a.entry) !== fieldsKey(b.entry) || !samePhoto(a.photo, b.photo)) {
      return a.entry.title;
    }
  }
  return null;
}

function samePhoto(a: BackupPhoto | null, b: BackupPhoto | null): boolean {
  if (a === null || b === null) return a === b;
  return a.mimeType === b.mimeType && a.base64 === b.base64;
}
