import Papa from 'papaparse';

import { PasswordEntry, generateEntryId } from '../models/password_entry';

/** Larger files are refused before they are read: no manager's export of logins comes near. */
export const MAX_IMPORT_BYTES = 50 * 1024 * 1024;

export const FILE_TOO_LARGE_MESSAGE = 'This file is larger than 50 MB. Nothing was imported.';

export type CsvFormat = 'chrome' | 'firefox' | 'bitwarden' | 'keepassxc';

export type CsvImportErrorKind = 'unknown' | 'damaged';

/** Why a CSV file could not be imported; the message is meant for the user. */
export class CsvImportError extends Error {
  readonly kind: CsvImportErrorKind;

  constructor(kind: CsvImportErrorKind, row?: number) {
    super(
      kind === 'unknown'
        ? 'This file is neither a Kistra backup nor a CSV export from Chrome, Edge, Firefox, Bitwarden or KeePassXC. Nothing was imported.'
        : `This CSV file is damaged${row === undefined ? '' : ` near row ${row}`} and cannot be read. Nothing was imported.`,
    );
    this.name = 'CsvImportError';
    this.kind = kind;
  }
}

interface ColumnMap {
  /** Columns whose presence in the header row identifies the export. */
  signature: string[];
  title?: string;
  url: string;
  username: string;
  password: string;
  notes?: string;
}

// Most specific first: each signature is the maker's documented header row, less its optional
// trailing columns.
const FORMATS: [CsvFormat, ColumnMap][] = [
  [
    'bitwarden',
    {
      signature: ['folder', 'favorite', 'type', 'name', 'notes', 'login_uri', 'login_username'],
      title: 'name',
      url: 'login_uri',
      username: 'login_username',
      password: 'login_password',
      notes: 'notes',
    },
  ],
  [
    'keepassxc',
    {
      signature: ['Group', 'Title', 'Username', 'Password', 'URL', 'Notes'],
      title: 'Title',
      url: 'URL',
      username: 'Username',
      password: 'Password',
      notes: 'Notes',
    },
  ],
  [
    'firefox',
    {
      signature: ['url', 'username', 'password', 'httpRealm', 'formActionOrigin', 'guid'],
      url: 'url',
      username: 'username',
      password: 'password',
    },
  ],
  [
    'chrome',
    {
      signature: ['name', 'url', 'username', 'password'],
      title: 'name',
      url: 'url',
      username: 'username',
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

/**
 * Reads a password export from Chrome or Edge, Firefox, Bitwarden or KeePassXC, recognised by
 * its header row. The URL goes into the notes, as credentials have no field for it; a row
 * without a name is titled after its site.
 */
export function parseCsvExport(text: string, random?: (length: number) => Uint8Array): CsvImport {
  const parsed = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), {
    delimiter: ',',
    skipEmptyLines: 'greedy',
  });
  const [header, ...rows] = parsed.data;
  const columns = header?.map((cell) => cell.trim()) ?? [];
  const match = FORMATS.find(([, map]) => map.signature.every((name) => columns.includes(name)));
  if (!match) throw new CsvImportError('unknown');
  const firstError = parsed.errors[0];
  if (firstError) throw new CsvImportError('damaged', (firstError.row ?? 0) + 1);

  const [format, map] = match;
  const cell = (row: string[], name: string | undefined) => {
    const at = name === undefined ? -1 : columns.indexOf(name);
    return at < 0 ? '' : (row[at] ?? '');
  };
  const entries: PasswordEntry[] = [];
  rows.forEach((row, index) => {
    if (row.length !== columns.length) throw new CsvImportError('damaged', index + 2);
    const url = cell(row, map.url).trim();
    const username = cell(row, map.username).trim();
    const password = cell(row, map.password);
    const ownNotes = cell(row, map.notes).replace(/\r\n?/g, '\n');
    const title = cell(row, map.title).trim() || hostOf(url);
    if (!title && !username && !password && !ownNotes) return;
    const notes = [ownNotes, url ? `URL: ${url}` : ''].filter((part) => part !== '').join('\n');
    const id = random ? generateEntryId(random) : generateEntryId();
    entries.push(new PasswordEntry(id, title, username, password, notes, null));
  });
  return { format, entries };
}

/** The host of a URL, or the text itself when it is not one (the engine's URL is not everywhere whole). */
function hostOf(url: string): string {
  const host = /^[a-z][a-z0-9+.-]*:\/\/(?:[^/?#@]*@)?([^/?#:]+)/i.exec(url)?.[1];
  return host ?? url;
}
