import Papa from 'papaparse';

import { PasswordEntry, generateEntryId } from '../../models/password_entry';
import { randomBytes } from '../../platform/crypto/random';
import { extraNoteLines, hostOf, joinNotes, NOTE_LABELS, noteLine } from '../notes/note_lines';
import { IMPORT_FILE_ERRORS } from '../../texts/backup';

/** Larger files are refused before they are read: no manager's export of logins comes near. */
export const MAX_IMPORT_BYTES = 50 * 1024 * 1024;

export const FILE_TOO_LARGE_MESSAGE = IMPORT_FILE_ERRORS.tooLarge;

export type CsvFormat =
  | 'chrome'
  | 'firefox'
  | 'bitwarden'
  | 'keepassxc'
  | 'apple'
  | 'onepassword'
  | 'lastpass'
  | 'proton'
  | 'dashlane';

/** How the preview names each source. */
export const CSV_SOURCE_NAMES: Record<CsvFormat, string> = {
  chrome: 'Chrome or Edge CSV',
  firefox: 'Firefox CSV',
  bitwarden: 'Bitwarden CSV',
  keepassxc: 'KeePassXC CSV',
  apple: 'Apple Passwords CSV',
  onepassword: '1Password CSV',
  lastpass: 'LastPass CSV',
  proton: 'Proton Pass CSV',
  dashlane: 'Dashlane CSV',
};

export type ForeignExportErrorKind = 'unknown' | 'damaged';

export const UNKNOWN_FILE_MESSAGE = IMPORT_FILE_ERRORS.unknown;

/**
 * Why another manager's export, CSV or KeePass XML, could not be imported; the message is meant
 * for the user.
 */
export class ForeignExportError extends Error {
  readonly kind: ForeignExportErrorKind;

  /** `place` says where the damage was seen: "row 2", "line 14". */
  constructor(kind: ForeignExportErrorKind, place?: string, what = 'CSV file') {
    super(kind === 'unknown' ? UNKNOWN_FILE_MESSAGE : IMPORT_FILE_ERRORS.damaged(what, place));
    this.name = 'ForeignExportError';
    this.kind = kind;
  }
}

interface ColumnMap {
  /** Columns whose presence in the header row identifies the export. */
  signature: string[];
  title?: string;
  url?: string;
  /** The first of these that is not empty is the user name; the others go into the notes. */
  username: string[];
  password: string;
  notes?: string;
  /** Kept as written, one line each: cells that already read "name: value" per line. */
  verbatim?: string[];
  /** Values that say nothing (the maker's default for every row), left out of the notes. */
  defaults?: Record<string, readonly string[]>;
  /** Columns for what Kistra has no use for (favourites, a second prompt, icons), left out. */
  ignored?: string[];
}

// Most specific first: each signature is the maker's documented header row, less its optional
// columns. Every column not mapped here goes into the notes under its own name (or a label).
const FORMATS: [CsvFormat, ColumnMap][] = [
  [
    'bitwarden',
    {
      signature: ['folder', 'favorite', 'type', 'name', 'notes', 'login_uri', 'login_username'],
      title: 'name',
      url: 'login_uri',
      username: ['login_username'],
      password: 'login_password',
      notes: 'notes',
      // Custom fields, one "name: value" per line.
      verbatim: ['fields'],
      ignored: ['favorite', 'reprompt'],
      defaults: { type: ['login', 'note'] },
    },
  ],
  [
    'keepassxc',
    {
      signature: ['Group', 'Title', 'Username', 'Password', 'URL', 'Notes'],
      title: 'Title',
      url: 'URL',
      username: ['Username'],
      password: 'Password',
      notes: 'Notes',
      ignored: ['Icon'],
    },
  ],
  [
    'apple',
    {
      signature: ['Title', 'URL', 'Username', 'Password', 'Notes'],
      title: 'Title',
      url: 'URL',
      username: ['Username'],
      password: 'Password',
      notes: 'Notes',
    },
  ],
  [
    'onepassword',
    {
      signature: ['Title', 'Url', 'Username', 'Password'],
      title: 'Title',
      url: 'Url',
      username: ['Username'],
      password: 'Password',
      notes: 'Notes',
      ignored: ['Favorite'],
      defaults: { Archived: ['false'] },
    },
  ],
  [
    'proton',
    {
      signature: ['type', 'name', 'url', 'email', 'password', 'note', 'vault'],
      title: 'name',
      url: 'url',
      username: ['username', 'email'],
      password: 'password',
      notes: 'note',
      defaults: { type: ['login', 'note'] },
    },
  ],
  [
    'lastpass',
    {
      signature: ['url', 'username', 'password', 'extra', 'name', 'grouping'],
      title: 'name',
      url: 'url',
      username: ['username'],
      password: 'password',
      notes: 'extra',
      ignored: ['fav'],
    },
  ],
  [
    'dashlane',
    {
      signature: ['username', 'title', 'password', 'note', 'url', 'category'],
      title: 'title',
      url: 'url',
      username: ['username', 'username2', 'username3'],
      password: 'password',
      notes: 'note',
    },
  ],
  [
    'firefox',
    {
      signature: ['url', 'username', 'password', 'httpRealm', 'formActionOrigin', 'guid'],
      url: 'url',
      username: ['username'],
      password: 'password',
    },
  ],
  [
    'chrome',
    {
      signature: ['name', 'url', 'username', 'password'],
      title: 'name',
      url: 'url',
      username: ['username'],
      password: 'password',
      notes: 'note',
    },
  ],
];

export interface CsvImport {
  format: CsvFormat;
  /** One credential per non-empty row, in file order, each with a fresh id. */
  entries: PasswordEntry[];
}

/** How far a reading has come, in characters of the file's text. */
export interface ReadProgress {
  done: number;
  total: number;
}

// Each slice is parsed and turned into credentials in one go, a few milliseconds of work; the
// caller decides after how many to pause.
const SLICE_CHARS = 128 * 1024;

/**
 * Where the slice that starts at `start` ends: the first row end at or after `start + size`
 * that is outside quotes (quoted cells hold line breaks), read as the CSV parser reads quotes.
 */
function sliceEnd(text: string, start: number, size: number): number {
  const target = start + size;
  if (target >= text.length) return text.length;
  let quoted = false;
  let fieldStart = true;
  for (let at = start; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (quoted) {
      if (code === 34) {
        if (text.charCodeAt(at + 1) === 34) at += 1;
        else quoted = false;
      }
      continue;
    }
    if (code === 34 && fieldStart) {
      quoted = true;
      fieldStart = false;
    } else if (code === 44) {
      fieldStart = true;
    } else if (code === 10) {
      if (at >= target) return at + 1;
      fieldStart = true;
    } else {
      fieldStart = false;
    }
  }
  return text.length;
}

/**
 * Reads a password export of another manager, recognised by its header row. What a credential
 * has no field for (the URL, TOTP secrets, folders, custom fields, any column not mapped) goes
 * into the notes, one labelled line each after the row's own notes; a row without a name is
 * titled after its site. A row shorter than the header reads its missing cells as empty (some
 * exporters leave off a trailing optional column); a longer one is damage.
 */
export function parseCsvExport(text: string, random?: (length: number) => Uint8Array): CsvImport {
  const reading = readCsvExport(text, random);
  for (;;) {
    const step = reading.next();
    if (step.done) return step.value;
  }
}

/**
 * The same reading, a slice of rows at a time: it yields its progress after each slice, so a
 * caller can let the screen draw between them.
 */
export function* readCsvExport(
  text: string,
  random?: (length: number) => Uint8Array,
): Generator<ReadProgress, CsvImport, void> {
  const body = text.replace(/^\uFEFF/, '');
  let reader: RowReader | null = null;
  // Rows before the slice, the header among them: how a damaged row is named.
  let rowsBefore = 0;
  const entries: PasswordEntry[] = [];
  for (let start = 0; start < body.length;) {
    const end = sliceEnd(body, start, SLICE_CHARS);
    const parsed = Papa.parse<string[]>(body.slice(start, end), {
      delimiter: ',',
      skipEmptyLines: 'greedy',
    });
    let rows = parsed.data;
    const rowsAtStart = rowsBefore;
    if (reader === null && rows.length > 0) {
      reader = rowReader(rows[0]!, random);
      rows = rows.slice(1);
      rowsBefore += 1;
    }
    const firstError = parsed.errors[0];
    if (firstError) {
      if (reader === null) throw new ForeignExportError('unknown');
      throw new ForeignExportError('damaged', `row ${rowsAtStart + (firstError.row ?? 0) + 1}`);
    }
    rows.forEach((row, index) => reader!.read(row, rowsBefore + index + 1, entries));
    rowsBefore += rows.length;
    start = end;
    if (start < body.length) yield { done: start, total: body.length };
  }
  if (reader === null) throw new ForeignExportError('unknown');
  return { format: reader.format, entries };
}

interface RowReader {
  format: CsvFormat;
  /** Adds the credential of one data row (numbered as the file counts rows) to `entries`. */
  read: (row: string[], rowNumber: number, entries: PasswordEntry[]) => void;
}

/** The random source drawn in blocks: one call to the platform serves many ids. */
function pooled(random: (length: number) => Uint8Array): (length: number) => Uint8Array {
  let pool: Uint8Array = new Uint8Array(0);
  let at = 0;
  return (length) => {
    if (at + length > pool.length) {
      pool = random(Math.max(4096, length));
      at = 0;
    }
    at += length;
    return Uint8Array.from(pool.subarray(at - length, at));
  };
}

function rowReader(header: string[], random?: (length: number) => Uint8Array): RowReader {
  const ids = pooled(random ?? randomBytes);
  const columns = header.map((cell) => cell.trim());
  const match = FORMATS.find(([, map]) => map.signature.every((name) => columns.includes(name)));
  if (!match) throw new ForeignExportError('unknown');

  const [format, map] = match;
  const at = (name: string | undefined) => (name === undefined ? -1 : columns.indexOf(name));
  const titleAt = at(map.title);
  const urlAt = at(map.url);
  const usernameAt = map.username.map(at).filter((index) => index >= 0);
  const passwordAt = at(map.password);
  const notesAt = at(map.notes);
  const verbatimAt = new Set((map.verbatim ?? []).map(at).filter((index) => index >= 0));
  const mapped = new Set([titleAt, urlAt, passwordAt, notesAt]);
  const ignored = new Set(map.ignored ?? []);
  const extraAt = columns
    .map((_, index) => index)
    .filter(
      (index) =>
        !mapped.has(index) &&
        !usernameAt.includes(index) &&
        columns[index] !== '' &&
        !ignored.has(columns[index]!),
    );
  const unnamedAt = columns
    .map((name, index) => (name === '' ? index : -1))
    .filter((index) => index >= 0);

  function read(row: string[], rowNumber: number, entries: PasswordEntry[]) {
    if (row.length > columns.length) throw new ForeignExportError('damaged', `row ${rowNumber}`);
    const cell = (column: number) => (column < 0 ? '' : (row[column] ?? ''));
    // A cell of a column with no name still holds something; refuse rather than lose it.
    if (unnamedAt.some((column) => cell(column) !== ''))
      throw new ForeignExportError('damaged', `row ${rowNumber}`);
    const url = cell(urlAt).trim();
    const userColumn = usernameAt.find((column) => cell(column) !== '');
    const username = userColumn === undefined ? '' : cell(userColumn);
    const password = cell(passwordAt);
    const ownNotes = cell(notesAt);
    const title = cell(titleAt) || hostOf(url);
    const lines: string[] = url ? [noteLine(NOTE_LABELS.url, url)] : [];
    for (const column of [...usernameAt.filter((c) => c !== userColumn), ...extraAt]) {
      const value = cell(column);
      if (value === '' || map.defaults?.[columns[column]!]?.includes(value)) continue;
      if (verbatimAt.has(column)) lines.push(value);
      else lines.push(...extraNoteLines(columns[column]!, value));
    }
    const notes = joinNotes(ownNotes, lines);
    if (!title && !username && !password && !notes) return;
    entries.push(new PasswordEntry(generateEntryId(ids), title, username, password, notes, null));
  }

  return { format, read };
}
