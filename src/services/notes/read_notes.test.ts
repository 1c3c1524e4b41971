import { readNotes } from './read_notes';

const SECRET = 'JBSWY3DPEHPK3PXP';

describe('reading the notes', () => {
  it.each<[string, string | null, string | null, string]>([
    // One line, as the form's Notes field takes it: a live code and a website, nothing left.
    [`TOTP: ${SECRET} URL: https://example.org/`, 'totp', 'example.org', ''],
    [`TOTP: ${SECRET} URL: https://example.org/login`, 'totp', 'https://example.org/login', ''],
    [`URL: https://example.org/login TOTP: ${SECRET}`, 'totp', 'https://example.org/login', ''],
    // Only the labelled tokens go; the words around them stay.
    [
      `PIN 4711 TOTP: ${SECRET} backup codes in the drawer`,
      'totp',
      null,
      'PIN 4711 backup codes in the drawer',
    ],
    [`Bank app\nTOTP: ${SECRET}\nURL: https://bank.example/`, 'totp', 'bank.example', 'Bank app'],
    ['totp: jbsw y3dp-ehpk 3pxp\nmore', 'totp', null, 'more'],
    ['TOTP: JBSW Y3DP EHPK 3PXP URL: https://example.org/', 'totp', 'example.org', ''],
    // A secret that makes no code is not hidden: it may be a typo the user must see.
    ['TOTP: 12345 call the bank', 'unusable', null, 'TOTP: 12345 call the bank'],
    [`TOTP: ${SECRET.slice(0, 8)} x`, 'unusable', null, `TOTP: ${SECRET.slice(0, 8)} x`],
    [`Scan: otpauth://totp/x?secret=${SECRET} here`, 'totp', null, 'Scan: here'],
    // No label at the start of a word: nothing is taken.
    [
      `myTOTP: ${SECRET} and xURL: https://a.example/`,
      null,
      null,
      `myTOTP: ${SECRET} and xURL: https://a.example/`,
    ],
    ['TOTP:\nURL:', null, null, 'TOTP:\nURL:'],
    ['Just a note', null, null, 'Just a note'],
    ['', null, null, ''],
  ])('%j', (notes, kind, website, rest) => {
    const read = readNotes(notes);
    expect({
      kind: read.oneTimeCode?.kind ?? null,
      website: read.website,
      rest: read.rest,
    }).toEqual({
      kind,
      website,
      rest,
    });
  });

  it('reads the one-line secret as the same key a line of its own gives', () => {
    expect(readNotes(`TOTP: ${SECRET} URL: https://example.org/login`).oneTimeCode).toEqual(
      readNotes(`TOTP: ${SECRET}`).oneTimeCode,
    );
  });
});
