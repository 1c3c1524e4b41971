import type { PasswordEntry } from '../models/password_entry';
import { CSV_SOURCE_NAMES, parseCsvExport } from './csv_import';
import { looksLikeXml, parseKeePassXml } from './keepass_xml_import';

/** The credentials of another manager's export and how the preview names where they are from. */
export interface ForeignImport {
  sourceName: string;
  entries: PasswordEntry[];
}

/** Reads another manager's export: KeePass XML, or a CSV export recognised by its header row. */
export function parseForeignExport(
  text: string,
  random?: (length: number) => Uint8Array,
): ForeignImport {
  if (looksLikeXml(text))
    return { sourceName: 'KeePass XML', entries: parseKeePassXml(text, random) };
  const { format, entries } = parseCsvExport(text, random);
  return { sourceName: CSV_SOURCE_NAMES[format], entries };
}
