import { getRandomValues } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CsvImportError, parseCsvExport, type CsvFormat } from './csv_import';

const fixture = (name: string) => readFileSync(join(__dirname, '__fixtures__', name), 'utf8');
// Jest's stand-in for the platform's random source hands out zeros.
const random = (length: number) => getRandomValues(new Uint8Array(length));

type Row = [title: string, username: string, password: string, notes: string];

describe('parseCsvExport', () => {
  it.each<[string, CsvFormat, Row[]]>([
    [
      'chrome.csv',
      'chrome',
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
      'firefox',
      [
        ['accounts.example.com', 'mara', 'p,w1', 'URL: https://accounts.example.com'],
        ['mail.example.net', '', 'only-pass', 'URL: https://user@mail.example.net:8443/inbox'],
      ],
    ],
    [
      'bitwarden.csv',
      'bitwarden',
      [
        [
          'Harbour Bank',
          'mara.lind',
          'hunter2hunter2',
          'Recovery codes:\n1111, 2222\nURL: https://bank.example',
        ],
        ['Alarm code', '', '', '4711'],
      ],
    ],
    [
      'keepassxc.csv',
      'keepassxc',
      [
        ['Harbour Bank', 'mara.lind', 'p"w,d', 'line 1\nline 2\nURL: https://bank.example'],
        ['', 'mara', 'mailpw', ''],
      ],
    ],
  ])('reads %s as %s, in file order, with fresh ids', (file, format, rows) => {
    const parsed = parseCsvExport(fixture(file), random);

    expect(parsed.format).toBe(format);
    expect(parsed.entries.map((e) => [e.title, e.username, e.password, e.notes])).toEqual(rows);
    const ids = parsed.entries.map((e) => e.id);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab]/);
    expect(new Set(ids).size).toBe(ids.length);
    expect(parsed.entries.every((e) => e.imagePath === null)).toBe(true);
  });

  it.each<[string, string, string]>([
    ['an unknown header row', 'title,login,secret\nA,b,c\n', 'neither a Kistra backup'],
    ['an empty file', '', 'neither a Kistra backup'],
    ['a picture', '\x89PNG\r\n\x1a\n\0\0\0\rIHDR', 'neither a Kistra backup'],
    ['an unclosed quote', 'name,url,username,password,note\nA,b,c,"d,e\n', 'damaged'],
    ['a row with a missing field', 'name,url,username,password,note\nA,b,c\n', 'near row 2'],
  ])('refuses %s', (_case, text, message) => {
    expect(() => parseCsvExport(text)).toThrow(CsvImportError);
    expect(() => parseCsvExport(text)).toThrow(message);
  });
});
