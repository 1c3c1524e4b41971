/*
 * Checks that credentials written as CSV come back through the import parser with the same texts,
 * first for a hand-picked list and then for generated ones.
 */
import * as fc from 'fast-check';

import { PasswordEntry } from '../../models/password_entry';
import { countPhotos, csvExportFileName, exportCsv } from './csv_export';
import { parseForeignExport } from '../import/import_file';

/**
 * Leaves out the id and the photo location, which the CSV does not carry.
 */
const fields = (e: PasswordEntry) => [e.title, e.username, e.password, e.notes];

describe('unencrypted CSV export', () => {
  // The values cover what CSV handling tends to change: commas, quotes, a line break, outer spaces
  // and a leading '='. Only 'photo:1' counts as a photo; null and '' do not.
  const list = [
    new PasswordEntry('a', 'Harbour Bank', 'mara', 'p,w "q"', 'line 1\nline 2', 'photo:1'),
    new PasswordEntry('b', ' padded ', '', '=SUM(A1)', '', null),
    new PasswordEntry('c', '', 'only.user', '', '', ''),
  ];

  it('writes the Chrome and Bitwarden layout, which Kistra reads back unchanged', () => {
    const text = exportCsv(list);

    expect(text.split('\r\n')[0]).toBe('name,url,username,password,note');
    const back = parseForeignExport(text);
    expect(back.sourceName).toBe('Chrome or Edge CSV');
    expect(back.entries.map(fields)).toEqual(list.map(fields));
    expect(countPhotos(list)).toBe(1);
  });

  it('round-trips any texts', () => {
    const text = fc.string({ unit: 'grapheme', maxLength: 12 });
    // Entries whose four texts are all blank are filtered out, so nothing is claimed about them.
    const entry = fc
      .tuple(text, text, text, text)
      .filter((parts) => parts.join('').trim() !== '')
      .map(([t, u, p, n]) => new PasswordEntry('x', t, u, p, n, null));
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 6 }), (entries) => {
        expect(parseForeignExport(exportCsv(entries)).entries.map(fields)).toEqual(
          entries.map(fields),
        );
      }),
      { numRuns: 300 },
    );
  });

  it('names the file after the local date', () => {
    expect(csvExportFileName(new Date(2026, 0, 5, 23, 59))).toBe('kistra-passwords-2026-01-05.csv');
  });
});
