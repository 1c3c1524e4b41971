import Papa from 'papaparse';

import type { PasswordEntry } from '../../models/password_entry';

export const CSV_EXPORT_MIME_TYPE = 'text/csv';

/** The layout Chrome, Edge and Bitwarden read, and so does Kistra's own import. */
const COLUMNS = ['name', 'url', 'username', 'password', 'note'];

/** `kistra-passwords-YYYY-MM-DD.csv`, dated by the local calendar. */
export function csvExportFileName(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `kistra-passwords-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.csv`;
}

/** How many credentials have a photo, which a CSV file has no room for. */
export function countPhotos(entries: readonly PasswordEntry[]): number {
  return entries.filter((entry) => entry.imagePath !== null && entry.imagePath !== '').length;
}

/**
 * Every credential as one unencrypted CSV row, in list order: title, no URL (credentials keep
 * theirs in the notes), user name, password and notes, each exactly as stored. Photos are left
 * out. Texts are never altered (no formula guard), so an import reads back what was written.
 */
export function exportCsv(entries: readonly PasswordEntry[]): string {
  return Papa.unparse(
    {
      fields: COLUMNS,
      data: entries.map((entry) => [entry.title, '', entry.username, entry.password, entry.notes]),
    },
    { quotes: false, newline: '\r\n', escapeFormulae: false },
  );
}
