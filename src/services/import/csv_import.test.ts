/*
 * Drives the import of other managers' files at three depths: whole fixture files through
 * `parseForeignExport`, the sliced CSV reader on its own, and parsed entries on into the stored
 * list through `KistraProvider`. Fixed tables pin exact rows and refusal messages, large generated
 * files put slice boundaries and row numbering to work, and fast-check properties feed in ragged
 * and broken text. The cases share no stored data: the storage property builds a new fake store
 * for each run, loads it, and only then parses and imports.
 */
import { getRandomValues } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as fc from 'fast-check';

import { FakeSecureStore } from '../../../test/fake_secure_store';
import { PasswordEntry } from '../../models/password_entry';
import { KistraProvider } from '../../providers/kistra_provider';
import { ForeignExportError, parseCsvExport, readCsvExport } from './csv_import';
import { parseForeignExport } from './import_file';
import { SecureStorageService, StorageKeys } from '../secure_storage_service';

const fixture = (name: string) => readFileSync(join(__dirname, '__fixtures__', name), 'utf8');
// Jest's stand-in for the platform's random source hands out zeros.
const random = (length: number) => getRandomValues(new Uint8Array(length));

type Row = [title: string, username: string, password: string, notes: string];

describe('reading other managers’ exports', () => {
  // Notes are compared in full, so their order counts: in the CSV cases the row's own notes, the
  // URL, unused user names, then the remaining columns in header order. Where a row fills two user
  // name columns, the first filled one wins and the other becomes a note line, as `username2:
  // mara.lind` does. Cells that only repeat a format's default, such as type `login`, must not
  // appear.
  it.each<[string, string, Row[]]>([
    [
      'chrome.csv',
      'Chrome or Edge CSV',
      [
        ['example.com', 'mara@example.org', 'pa,ss', 'URL: https://example.com/login'],
        [
          'Harbour Bank',
          'mara.lind',
          's3cret "q"',
          'first line\nsecond line, with comma\nURL: https://bank.example',
        ],
      ],
    ],
    [
      'firefox.csv',
      'Firefox CSV',
      [
        [
          'accounts.example.com',
          'mara',
          'p,w1',
          'URL: https://accounts.example.com\nformActionOrigin: https://accounts.example.com\nguid: {a1b2c3}\ntimeCreated: 1700000000000\ntimeLastUsed: 1700000000000\ntimePasswordChanged: 1700000000000',
        ],
        [
          'mail.example.net',
          '',
          'only-pass',
          'URL: https://user@mail.example.net:8443/inbox\nguid: {d4e5f6}\ntimeCreated: 1\ntimeLastUsed: 1\ntimePasswordChanged: 1',
        ],
      ],
    ],
    [
      'bitwarden.csv',
      'Bitwarden CSV',
      [
        [
          'Harbour Bank',
          'mara.lind',
          'hunter2hunter2',
          'Recovery codes:\n1111, 2222\nURL: https://bank.example\nFolder: Work\nPIN: 4711\nBranch: 12\nTOTP: JBSWY3DPEHPK3PXP',
        ],
        ['Alarm code', '', '', '4711'],
      ],
    ],
    [
      'keepassxc.csv',
      'KeePassXC CSV',
      [
        [
          'Harbour Bank',
          'mara.lind',
          'p"w,d',
          'line 1\nline 2\nURL: https://bank.example\nFolder: Root\nLast Modified: 2026-01-01T10:00:00Z\nCreated: 2026-01-01T10:00:00Z',
        ],
        [
          '',
          'mara',
          'mailpw',
          'Folder: Root/Mail\nLast Modified: 2026-01-01T10:00:00Z\nCreated: 2026-01-01T10:00:00Z',
        ],
      ],
    ],
    [
      'apple.csv',
      'Apple Passwords CSV',
      [
        [
          'Harbour Bank (bank.example)',
          'mara.lind',
          'pw,1',
          'Branch 12\nURL: https://bank.example/\nTOTP: otpauth://totp/Harbour:mara?secret=JBSWY3DPEHPK3PXP&issuer=Harbour',
        ],
        ['mail.example.net', 'mara', 'mailpw', 'URL: https://mail.example.net/'],
      ],
    ],
    [
      'onepassword.csv',
      '1Password CSV',
      [
        [
          'Harbour Bank',
          'mara.lind',
          'pw"1',
          'Card in the drawer\nURL: https://bank.example\nTOTP: otpauth://totp/Harbour?secret=JBSWY3DPEHPK3PXP\nTags: finance',
        ],
        ['Wi-Fi', '', 'router pw', ''],
      ],
    ],
    [
      'lastpass.csv',
      'LastPass CSV',
      [
        [
          'Harbour Bank',
          'mara.lind',
          'pw1',
          'PIN 4711\nURL: https://bank.example\nTOTP: JBSWY3DPEHPK3PXP\nFolder: Finance',
        ],
        ['Home server', '', '', 'NoteType:Server\nHostname:10.0.0.2\nURL: http://sn\nFolder: Work'],
      ],
    ],
    [
      'proton.csv',
      'Proton Pass CSV',
      [
        [
          'Harbour Bank',
          'mara.lind',
          'pw1',
          'Card in the drawer\nURL: https://bank.example\nemail: mara@example.org\nTOTP: otpauth://totp/x?secret=JBSWY3DPEHPK3PXP\ncreateTime: 1735689600\nmodifyTime: 1735689600\nvault: Personal',
        ],
        [
          'Mail',
          'mara@example.org',
          'mailpw',
          'URL: https://mail.example.net\ncreateTime: 1735689600\nmodifyTime: 1735689600\nvault: Personal',
        ],
      ],
    ],
    [
      'dashlane.csv',
      'Dashlane CSV',
      [
        [
          'Harbour Bank',
          'mara@example.org',
          'pw1',
          'Card in the drawer\nURL: https://bank.example\nusername2: mara.lind\nFolder: Finance\nTOTP: JBSWY3DPEHPK3PXP',
        ],
        ['mail.example.net', '', 'p,w', 'URL: mail.example.net'],
      ],
    ],
    [
      'keepass.xml',
      'KeePass XML',
      [
        [
          'Harbour Bank',
          'mara.lind',
          'p"w,dé',
          'line 1\nline 2 & <more>\nURL: https://bank.example\nFolder: Database\nTags: finance;card\nPIN: 4711\nTOTP: otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&period=30\nAttachment: card.jpg',
        ],
        ['Mail', 'mara', 'mailpw', 'Folder: Database/Email'],
      ],
    ],
  ])('reads %s as %s, in file order, nothing left out, with fresh ids', (file, source, rows) => {
    // The CSV files and the XML file go in through the same call, so the case also checks that the
    // right reader is chosen from the text alone.
    const parsed = parseForeignExport(fixture(file), random);

    expect(parsed.sourceName).toBe(source);
    expect(parsed.entries.map((e) => [e.title, e.username, e.password, e.notes])).toEqual(rows);
    const ids = parsed.entries.map((e) => e.id);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab]/);
    // The CSV reader cuts ids from a shared block of 4096 random bytes; equal ids would mean the
    // same bytes were handed out twice.
    expect(new Set(ids).size).toBe(ids.length);
    expect(parsed.entries.every((e) => e.imagePath === null)).toBe(true);
  });

  it('reads a file of many slices as it reads it whole: quoted line breaks across every cut, rows in order', () => {
    // Cells with commas, quotes and line breaks, so every slice boundary falls among them.
    const rows = Array.from({ length: 30_000 }, (_, i) => [
      `Site ${i}`,
      `https://s${i}.example`,
      `user${i}`,
      `p"w,${i}`,
      i % 3 === 0 ? `line one\nline "two", ${i}\n` : '',
    ]);
    const quote = (value: string) => `"${value.replace(/"/g, '""')}"`;
    // Rows end in a carriage return and line feed, while cells hold bare line feeds. A cut at a
    // line feed inside quotes would tear a row in two.
    const text = [
      'name,url,username,password,note',
      ...rows.map((r) => r.map(quote).join(',')),
    ].join('\r\n');
    // Guards the test itself: at 128 * 1024 characters a slice, a text this long needs about
    // twelve slices or more, so the reader has to pause several times.
    expect(text.length).toBeGreaterThan(3 * 512 * 1024);

    const reading = readCsvExport(text);
    const progress: number[] = [];
    // Stepped by hand because the entries are the generator's return value, which a `for...of`
    // loop would throw away.
    let step = reading.next();
    while (!step.done) {
      progress.push(step.value.done / step.value.total);
      step = reading.next();
    }
    expect(progress.length).toBeGreaterThanOrEqual(3);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(step.value.entries.map((e) => [e.title, e.username, e.password])).toEqual(
      rows.map((r) => [r[0], r[2], r[3]]),
    );
    // The note's own trailing line break is kept and joining adds another, hence the blank line
    // before the URL.
    expect(step.value.entries[3]!.notes).toBe('line one\nline "two", 3\n\nURL: https://s3.example');
  });

  it('names a damaged row by its place in the file, also past the first slice', () => {
    // The header is row 1 and the good rows are 2 to 20001, so the six-cell row is 20002. The text
    // spans several slices, so the number comes out right only if the row count is carried from
    // slice to slice.
    const good = Array.from({ length: 20_000 }, (_, i) => `S${i},https://s.example,u,pw${i},note`);
    const text = ['name,url,username,password,note', ...good, 'A,b,c,d,e,f'].join('\n');
    expect(() => parseCsvExport(text)).toThrow('near row 20002');
  });

  it('reads a row that leaves off the trailing optional column as if it were empty', () => {
    // As a real exporter writes it: a five-column header, rows of four.
    const text = 'name,url,username,password,note\nBank,https://bank.example,mara,pw\nMail,,m,p\n';

    expect(parseCsvExport(text).entries.map((e) => [e.title, e.notes])).toEqual([
      ['Bank', 'URL: https://bank.example'],
      ['Mail', ''],
    ]);
  });

  it.each<[string, string, string]>([
    ['an unknown header row', 'title,login,secret\nA,b,c\n', 'neither a Kistra backup'],
    ['an empty file', '', 'neither a Kistra backup'],
    ['a picture', '\x89PNG\r\n\x1a\n\0\0\0\rIHDR', 'neither a Kistra backup'],
    ['XML of another kind', '<?xml version="1.0"?><html></html>', 'neither a Kistra backup'],
    ['an unclosed quote', 'name,url,username,password,note\nA,b,c,"d,e\n', 'damaged'],
    [
      'a row longer than the header',
      'name,url,username,password,note\nA,b,c,d,e,f\n',
      'near row 2',
    ],
    [
      'XML with a document type (entities are never expanded)',
      '<?xml version="1.0"?><!DOCTYPE x [<!ENTITY a "aaaa">]><KeePassFile><Root/></KeePassFile>',
      'KeePass XML file is damaged near line 1',
    ],
    [
      'an entity KeePass never writes',
      '<KeePassFile><Root><Group><Name>&a;</Name></Group></Root></KeePassFile>',
      'KeePass XML file is damaged',
    ],
    [
      'an element left open',
      '<KeePassFile>\n<Root>\n<Group><Name>x</Name>\n</Root></KeePassFile>',
      'damaged near line 4',
    ],
  ])('refuses %s', (_case, text, message) => {
    expect(() => parseForeignExport(text)).toThrow(ForeignExportError);
    expect(() => parseForeignExport(text)).toThrow(message);
  });

  it('reads a ragged file whole: every row, its missing cells empty, every text exact', () => {
    const text = fc.string({ maxLength: 8 }).map((value) => value.replace(/\r/g, ''));
    // The last number is how many trailing cells a row loses, 0 to 4, so the name cell is always
    // written. With a cut of 2 the file holds name, URL and user, and password and note must read
    // as empty.
    const row = fc.tuple(text, text, text, text, text, fc.nat({ max: 4 }));
    fc.assert(
      fc.property(fc.array(row, { maxLength: 8 }), (rows) => {
        const quote = (value: string) => `"${value.replace(/"/g, '""')}"`;
        // Each row loses up to four of its trailing cells, as some exporters write them.
        const lines = rows.map(([name, url, user, pass, note, cut]) =>
          [name, url, user, pass, note]
            .slice(0, 5 - cut)
            .map(quote)
            .join(','),
        );
        const file = ['name,url,username,password,note', ...lines].join('\n');
        // Rows of nothing but white space are left out here because Papa Parse drops them under
        // `skipEmptyLines: 'greedy'`; otherwise the positions of entries and expected rows would
        // drift apart.
        const expected = rows
          .map(([name, url, user, pass, note, cut]) => {
            const cells = [name, url, user, pass, note].map((value, at) =>
              at < 5 - cut ? value : '',
            );
            return cells;
          })
          .filter((cells) => cells.join('').trim() !== '');

        const entries = parseCsvExport(file).entries;

        expect(entries).toHaveLength(expected.length);
        entries.forEach((entry, at) => {
          const [name, url, user, pass, note] = expected[at]!;
          expect([entry.username, entry.password]).toEqual([user, pass]);
          expect(entry.notes.startsWith(note!)).toBe(true);
          // An empty name lets the reader title the row after its URL, which is left unchecked
          // here.
          if (name) expect(entry.title).toBe(name);
          if (url!.trim()) expect(entry.notes).toContain(`URL: ${url!.trim()}`);
        });
      }),
      { numRuns: 300 },
    );
  });

  it('imports a damaged file whole or refuses it, and never stores a part of it', async () => {
    // Cells are joined without quoting, so a lone quote, comma or line break changes where cells
    // and rows end and produces damage of many kinds.
    const cell = fc.oneof(
      fc.string({ maxLength: 6 }),
      fc.constantFrom('"', '""', ',', '\n', '\r\n', 'a"b', '"a,b"', '<', '&'),
    );
    const line = fc.array(cell, { maxLength: 7 }).map((cells) => cells.join(','));
    // All three headers are recognised formats, so the outcome depends on the lines below them.
    // They have 5, 11 and 6 columns; a line of seven cells is too long for the first and third.
    const header = fc.constantFrom(
      'name,url,username,password,note',
      'folder,favorite,type,name,notes,fields,reprompt,login_uri,login_username,login_password,login_totp',
      'Title,URL,Username,Password,Notes,OTPAuth',
    );
    const stored = new PasswordEntry('kept', 'Kept', 'mara', 'pw', '', null);
    await fc.assert(
      fc.asyncProperty(header, fc.array(line, { maxLength: 8 }), async (head, lines) => {
        const store = new FakeSecureStore({
          [StorageKeys.kistraData]: JSON.stringify([stored.toJson()]),
        });
        const kistra = new KistraProvider(new SecureStorageService(store));
        await kistra.loadKistra();
        let entries;
        try {
          entries = parseForeignExport([head, ...lines].join('\n')).entries;
        } catch (error) {
          // Any other error, such as a `TypeError` from inside the parser, fails the property. The
          // empty write list also holds the loading above to writing nothing.
          expect(error).toBeInstanceOf(ForeignExportError);
          expect(store.writes).toEqual([]);
          return;
        }
        const plan = await kistra.importEntries(entries, 'csv');
        const written = JSON.parse(store.values.get(StorageKeys.kistraData)!) as unknown[];
        // The stored record must still come first, followed by the added entries in order.
        // Comparing with `plan.added` and not with `entries` allows for rows with equal contents,
        // which a CSV import adds once and counts as skipped after that.
        expect(written).toEqual([stored, ...plan.added].map((e) => e.toJson()));
        // No entry may go missing: of three new rows with equal contents, one is added and two are
        // skipped, and the sum is still 3.
        expect(plan.added.length + plan.skipped).toBe(entries.length);
      }),
      { numRuns: 300 },
    );
  });
});
