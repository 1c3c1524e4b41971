/*
 * Follows a one-time code secret from text to digits: base32 decoding, code generation, otpauth
 * link parsing, the search through free notes, and the notes line a KeePass import writes. The
 * code generator is held to published vectors and to a second HMAC calculation made here with
 * Node's crypto. Input that cannot give a right code must come back as null or 'unusable', not as
 * an exception or a wrong code.
 */
import { createHmac } from 'node:crypto';

import {
  decodeBase32,
  groupCode,
  parseOtpauthLink,
  secondsLeft,
  totpCode,
  type TotpAlgorithm,
} from './one_time_code';
import { findOneTimeCode } from './note_lines';
import { keePassOtpLine } from '../import/keepass_xml_import';

const ascii = (text: string) => new TextEncoder().encode(text);
/**
 * Lets null through, so a refused input stays distinct from one that decodes to text.
 */
const text = (bytes: Uint8Array | null) =>
  bytes === null ? null : new TextDecoder().decode(bytes);

describe('base32', () => {
  // The test vectors of RFC 4648, section 10, then how authenticators write secrets.
  it.each([
    ['', ''],
    ['MY======', 'f'],
    ['MZXQ====', 'fo'],
    ['MZXW6===', 'foo'],
    ['MZXW6YQ=', 'foob'],
    ['MZXW6YTB', 'fooba'],
    ['MZXW6YTBOI======', 'foobar'],
    ['MZXW6YTBOI', 'foobar'],
    ['mzxw6ytboi', 'foobar'],
    ['mzxw 6ytb-oi', 'foobar'],
  ])('%j reads as %j', (encoded, decoded) => {
    expect(text(decodeBase32(encoded))).toBe(decoded);
  });

  // The digits 0 and 1 are outside the base32 alphabet, and padding may stand only at the end.
  // Lengths 1, 3 and 6 cannot come from whole bytes: 6 characters carry 30 bits, but the 3 bytes
  // in them need only 5 characters.
  it.each(['MZXW6YT1', 'MZXW0YTB', 'MZ=XW6YTB', 'M', 'MZX', 'MZXW6Y', 'MZXW6YTB!'])(
    'refuses %j',
    (encoded) => {
      expect(decodeBase32(encoded)).toBeNull();
    },
  );
});

describe('time-based codes', () => {
  // RFC 6238, appendix B: its seeds for each hash, 8 digits, 30-second steps.
  const seeds: Record<TotpAlgorithm, Uint8Array> = {
    SHA1: ascii('12345678901234567890'),
    SHA256: ascii('12345678901234567890123456789012'),
    SHA512: ascii('1234567890123456789012345678901234567890123456789012345678901234'),
  };
  // The times 1111111109 and 1111111111 fall in neighbouring steps, 37037036 and 37037037, so a
  // counter rounded the wrong way fails. 20000000000 seconds no longer fits in 32 bits, and
  // 07081804 needs its leading zero kept.
  it.each<[number, TotpAlgorithm, string]>([
    [59, 'SHA1', '94287082'],
    [59, 'SHA256', '46119246'],
    [59, 'SHA512', '90693936'],
    [1111111109, 'SHA1', '07081804'],
    [1111111109, 'SHA256', '68084774'],
    [1111111109, 'SHA512', '25091201'],
    [1111111111, 'SHA1', '14050471'],
    [1111111111, 'SHA256', '67062674'],
    [1111111111, 'SHA512', '99943326'],
    [1234567890, 'SHA1', '89005924'],
    [1234567890, 'SHA256', '91819424'],
    [1234567890, 'SHA512', '93441116'],
    [2000000000, 'SHA1', '69279037'],
    [2000000000, 'SHA256', '90698825'],
    [2000000000, 'SHA512', '38618901'],
    [20000000000, 'SHA1', '65353130'],
    [20000000000, 'SHA256', '77737706'],
    [20000000000, 'SHA512', '47863826'],
  ])('at %i s with %s: %s', (seconds, algorithm, code) => {
    const params = { secret: seeds[algorithm], algorithm, digits: 8, period: 30 };
    // The table is in seconds, while totpCode takes milliseconds.
    expect(totpCode(params, seconds * 1000)).toBe(code);
  });

  it('agrees with an independent HMAC for 6 digits and a 60-second step, and counts down', () => {
    const secret = ascii('another secret key');
    const params = { secret, algorithm: 'SHA256' as const, digits: 6, period: 60 };
    // 15 seconds into a minute, so a 60-second step has 45 seconds left.
    const at = Date.UTC(2026, 11, 21, 2, 30, 15);
    const counter = Buffer.alloc(8);
    // The counter is hashed as 8 bytes, big-endian.
    counter.writeBigUInt64BE(BigInt(Math.floor(at / 1000 / 60)));
    const mac = createHmac('sha256', secret).update(counter).digest();
    // The low four bits of the last byte choose where to read, 0 to 15, so the four bytes taken
    // end well inside the 32-byte MAC.
    const offset = mac[mac.length - 1]! & 15;
    // Clearing the top bit leaves a 31-bit number, whose last six decimal digits are the code,
    // zeros in front included.
    const expected = String((mac.readUInt32BE(offset) & 0x7fffffff) % 1e6).padStart(6, '0');
    expect(totpCode(params, at)).toBe(expected);
    expect(secondsLeft(params, at)).toBe(45);
    // One millisecond before the step ends still shows 1, as part seconds round up; at the
    // boundary the count goes straight to 60, never showing 0.
    expect(secondsLeft(params, at + 44_999)).toBe(1);
    expect(secondsLeft(params, at + 45_000)).toBe(60);
  });

  it.each([
    ['123456', '123 456'],
    ['1234567', '1234 567'],
    ['12345678', '1234 5678'],
  ])('groups %s as %s', (code, grouped) => {
    expect(groupCode(code)).toBe(grouped);
  });
});

describe('otpauth links', () => {
  const secret = 'JBSWY3DPEHPK3PXP';
  // Settings a link leaves out fall back to SHA1, 6 digits and 30 seconds. The other rows vary
  // letter case, percent-encoding, the hyphen in SHA-256, a missing label and a trailing fragment.
  it.each<[string, { algorithm: TotpAlgorithm; digits: number; period: number }]>([
    [
      `otpauth://totp/Bank:mara?secret=${secret}&issuer=Bank`,
      { algorithm: 'SHA1', digits: 6, period: 30 },
    ],
    [
      `otpauth://totp/?secret=${secret}&algorithm=SHA256&digits=8&period=60`,
      { algorithm: 'SHA256', digits: 8, period: 60 },
    ],
    [
      `OTPAUTH://TOTP/x?SECRET=${secret.toLowerCase()}&algorithm=sha512&digits=7`,
      { algorithm: 'SHA512', digits: 7, period: 30 },
    ],
    [
      `otpauth://totp/x?secret=JBSW%20Y3DP%3D&algorithm=SHA-256`,
      { algorithm: 'SHA256', digits: 6, period: 30 },
    ],
    [`otpauth://totp?secret=${secret}#label`, { algorithm: 'SHA1', digits: 6, period: 30 }],
  ])('reads %s', (link, expected) => {
    const source = parseOtpauthLink(link);
    expect(source.kind).toBe('totp');
    // The condition is there to narrow the type; a source of another kind has already failed on
    // the line before.
    if (source.kind === 'totp') expect(source.params).toMatchObject(expected);
  });

  // Digits 5 and 9 lie just outside the accepted range. 1e3 would pass as a number in JavaScript
  // but is refused as a period, and the broken percent sequence, on which decodeURIComponent
  // throws, must still end as 'unusable'.
  it.each([
    `otpauth://hotp/Bank?secret=${secret}&counter=3`,
    'otpauth://totp/Bank?issuer=Bank',
    'otpauth://totp/Bank?secret=',
    'otpauth://totp/Bank?secret=NOT-BASE32-189',
    `otpauth://totp/Bank?secret=${secret}&algorithm=MD5`,
    `otpauth://totp/Bank?secret=${secret}&digits=5`,
    `otpauth://totp/Bank?secret=${secret}&digits=9`,
    `otpauth://totp/Bank?secret=${secret}&digits=six`,
    `otpauth://totp/Bank?secret=${secret}&period=0`,
    `otpauth://totp/Bank?secret=${secret}&period=-30`,
    `otpauth://totp/Bank?secret=${secret}&period=1e3`,
    `otpauth://totp/Bank?secret=%E0%A4%A&x=1`,
    `otpauth:totp?secret=${secret}`,
  ])('cannot make a code from %s', (link) => {
    expect(parseOtpauthLink(link)).toEqual({ kind: 'unusable' });
  });
});

describe('finding the secret in the notes', () => {
  // The last column is the index of the notes line, or null when that line holds other words too,
  // as with "Scan: … here". In the first row the grouped secret is taken whole but stops at the
  // line's end, so "more" stays out of it. A bare "TOTP:" has no value and counts as no secret.
  it.each<[string, string | null, number | null]>([
    ['PIN: 4711\nTOTP: jbsw y3dp-ehpk 3pxp\nmore', 'totp', 1],
    ['TOTP: otpauth://totp/x?secret=JBSWY3DPEHPK3PXP&digits=8', 'totp', 0],
    ['Scan: otpauth://totp/x?secret=JBSWY3DPEHPK3PXP here', 'totp', null],
    ['otpauth://totp/x?secret=JBSWY3DPEHPK3PXP', 'totp', 0],
    ['TOTP: steam://JBSWY3DPEHPK3PXP', 'unusable', 0],
    ['TOTP: otpauth://hotp/x?secret=JBSWY3DPEHPK3PXP&counter=1', 'unusable', 0],
    ['TOTP: 12345', 'unusable', 0],
    ['no secret here\nTOTP:', null, null],
    ['', null, null],
  ])('%j', (notes, kind, line) => {
    const found = findOneTimeCode(notes);
    expect(found?.source.kind ?? null).toBe(kind);
    if (found) expect(found.line).toBe(line);
  });

  it('takes a TOTP line before a link and keeps the link’s settings', () => {
    const found = findOneTimeCode(
      'otpauth://totp/a?secret=MZXW6YTBOI\nTOTP: otpauth://totp/b?secret=JBSWY3DPEHPK3PXP&period=60',
    );
    expect(found?.line).toBe(1);
    expect(found?.source.kind === 'totp' && found.source.params.period).toBe(60);
  });
});

describe('KeePass 2 fields at import', () => {
  const fields = (entries: Record<string, string>) => new Map(Object.entries(entries));
  // A secret with default settings is written bare, even when the defaults are spelled out; other
  // settings need a link to carry them. The title is percent-encoded because the notes reader ends
  // a value at white space, so a raw space would cut the link short.
  it.each<[Record<string, string>, string | null]>([
    [{}, null],
    [{ 'TimeOtp-Secret-Base32': 'JBSWY3DPEHPK3PXP' }, 'TOTP: JBSWY3DPEHPK3PXP'],
    [
      {
        'TimeOtp-Secret-Base32': 'JBSWY3DPEHPK3PXP',
        'TimeOtp-Algorithm': 'HMAC-SHA-1',
        'TimeOtp-Length': '6',
      },
      'TOTP: JBSWY3DPEHPK3PXP',
    ],
    [
      {
        'TimeOtp-Secret-Base32': 'JBSWY3DPEHPK3PXP',
        'TimeOtp-Algorithm': 'HMAC-SHA-256',
        'TimeOtp-Length': '8',
        'TimeOtp-Period': '60',
      },
      'TOTP: otpauth://totp/Bank%20%26%20Co?secret=JBSWY3DPEHPK3PXP&algorithm=SHA256&digits=8&period=60',
    ],
  ])('%j', (given, line) => {
    expect(keePassOtpLine(fields(given), 'Bank & Co')).toBe(line);
  });

  it('passes on an algorithm it does not know, so no wrong code is made', () => {
    const line = keePassOtpLine(
      fields({ 'TimeOtp-Secret-Base32': 'JBSWY3DPEHPK3PXP', 'TimeOtp-Algorithm': 'HMAC-SHA-3' }),
      'x',
    );
    // Read back through the notes search, as the unknown algorithm is refused there and not at
    // import.
    expect(findOneTimeCode(line!)?.source).toEqual({ kind: 'unusable' });
  });
});
