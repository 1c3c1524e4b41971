/*
 * Pins the sealed list's byte layout and shows that altered input is refused. A fixture supplies
 * the entries, the recipient's key, the random bytes and the expected output, so sealing can be
 * compared byte for byte. A separate reader then opens the result, which checks the format from
 * the receiving side. The remaining tests cover what the list leaves out, fresh randomness, bad
 * recipient keys and the domain derived from a website.
 */
import { p256 } from '@noble/curves/p256';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils';

import { openLikeCryptoKit } from '../../../test/cryptokit_list_reader';
import { PasswordEntry } from '../../models/password_entry';
import fixture from './__fixtures__/ios_autofill_list.json';
import {
  AUTOFILL_LIST_AAD,
  AUTOFILL_LIST_SALT,
  AUTOFILL_LIST_VERSION,
  AutofillKeyError,
  autofillListOf,
  registrableDomainOf,
  sealAutofillList,
  type AutofillList,
} from './ios_autofill_list';

/**
 * Passed to the reader as one object, so a failing case can replace a single name and leave the
 * others right.
 */
const NAMES = { version: AUTOFILL_LIST_VERSION, salt: AUTOFILL_LIST_SALT, aad: AUTOFILL_LIST_AAD };

/** Hands out the fixture's bytes in order, as the platform's random source would. */
function replay(hex: string): (length: number) => Uint8Array {
  const bytes = hexToBytes(hex);
  // The position survives between calls. Sealing draws 32 bytes for the ephemeral key and then 12
  // for the nonce, so swapping those draws changes the output and breaks the comparison.
  let at = 0;
  return (length) => {
    const out = bytes.slice(at, at + length);
    at += length;
    // Slicing past the end returns fewer bytes without an error, so a short fixture has to be
    // caught here.
    if (out.length !== length) throw new Error('the fixture ran out of random bytes');
    return out;
  };
}

const entryOf = (e: (typeof fixture.entries)[number]) =>
  new PasswordEntry(e.id, e.title, e.username, e.password, e.notes, e.imagePath);

const recipientPrivate = hexToBytes(fixture.recipientPrivateKey);
/**
 * The false asks for the uncompressed 65-byte form, the one sealing accepts.
 */
const recipientPublic = p256.getPublicKey(recipientPrivate, false);

describe('the sealed AutoFill list', () => {
  it('seals the fixture to the committed bytes, which a CryptoKit reader opens', () => {
    const list = autofillListOf(fixture.entries.map(entryOf));
    const sealed = sealAutofillList(list, recipientPublic, replay(fixture.random));
    // Exact bytes also fix the order of the JSON fields, since they are written in the order the
    // entry object is built. Reordering them there means a new fixture.
    expect(bytesToHex(sealed)).toBe(fixture.sealed);
    expect(openLikeCryptoKit(hexToBytes(fixture.sealed), recipientPrivate, NAMES)).toEqual(
      fixture.list,
    );
  });

  it('holds no notes and no photos, only the website and code the notes lend', () => {
    // Inspecting the fixture's list is enough, because the test above ties it to what is really
    // sealed.
    const text = JSON.stringify(fixture.list);
    expect(text).not.toMatch(/notes|imagePath|recovery card|file:\/\//);
    const [bank, mail] = fixture.list.entries;
    expect(bank).toMatchObject({
      site: 'https://login.harbourbank.co.uk/start',
      domain: 'harbourbank.co.uk',
    });
    expect(bank!.otp).toEqual({
      secret: 'SGVsbG8h3q2+7w==',
      algorithm: 'SHA1',
      digits: 6,
      period: 30,
    });
    expect(mail).toMatchObject({ site: '', domain: '', otp: null });
  });

  it('draws a fresh ephemeral key and nonce for every seal', () => {
    const list: AutofillList = { version: 1, entries: [] };
    const [a, b] = [
      sealAutofillList(list, recipientPublic),
      sealAutofillList(list, recipientPublic),
    ];
    // Byte 0 is the version, bytes 1 to 65 the ephemeral key and 66 to 77 the nonce, so the
    // ciphertext starts at 78.
    expect(bytesToHex(a.slice(1, 66))).not.toBe(bytesToHex(b.slice(1, 66)));
    expect(bytesToHex(a.slice(66, 78))).not.toBe(bytesToHex(b.slice(66, 78)));
    expect(openLikeCryptoKit(a, recipientPrivate, NAMES)).toEqual(list);
    expect(openLikeCryptoKit(b, recipientPrivate, NAMES)).toEqual(list);
  });

  const sealed = hexToBytes(fixture.sealed);
  const flip = (at: number) => {
    const copy = sealed.slice();
    // Flips the lowest bit of one byte in a copy, leaving the shared bytes intact for the other
    // cases. At position 0 this turns version 1 into 0.
    copy[at] = copy[at]! ^ 1;
    return copy;
  };
  // The positions follow the layout: 40 lies in the key, 70 in the nonce, 90 in the ciphertext and
  // the last byte in the tag. The later cases leave the bytes alone and change what the reader is
  // given.
  it.each<[string, Uint8Array, Uint8Array, typeof NAMES]>([
    ['another version', flip(0), recipientPrivate, NAMES],
    ['a changed ephemeral key', flip(40), recipientPrivate, NAMES],
    ['a changed nonce', flip(70), recipientPrivate, NAMES],
    ['a changed ciphertext', flip(90), recipientPrivate, NAMES],
    ['a changed tag', flip(sealed.length - 1), recipientPrivate, NAMES],
    [
      'other associated data',
      sealed,
      recipientPrivate,
      { ...NAMES, aad: 'kistra-autofill-list/2' },
    ],
    ['another salt', sealed, recipientPrivate, { ...NAMES, salt: 'Kistra' }],
    ['another key', sealed, p256.utils.randomPrivateKey(), NAMES],
  ])('does not open with %s', (_case, bytes, key, names) => {
    expect(() => openLikeCryptoKit(bytes, key, names)).toThrow();
  });

  // The first two fail on length, at 64 and 33 bytes. The third has 65 bytes and the leading 4, so
  // only the curve check can refuse it.
  it.each<[string, Uint8Array]>([
    ['64 bytes', recipientPublic.slice(1)],
    ['a compressed key', p256.getPublicKey(recipientPrivate, true)],
    ['a point off the curve', Uint8Array.from([4, ...new Uint8Array(64).fill(7)])],
  ])('refuses %s as the recipient', (_case, key) => {
    expect(() => sealAutofillList({ version: 1, entries: [] }, key)).toThrow(AutofillKeyError);
  });
});

// A shared host such as github.io counts as a suffix, so alice.github.io stays whole. The IP
// address has no registrable domain and is returned without its port. The app link must be caught
// before parsing, or com.example.app would be read as a host name.
it.each([
  ['https://login.example.co.uk/start?x=1', 'example.co.uk'],
  ['example.org', 'example.org'],
  ['WWW.Example.ORG/path', 'example.org'],
  ['alice.github.io', 'alice.github.io'],
  ['http://192.168.1.20:8080', '192.168.1.20'],
  ['localhost', 'localhost'],
  ['androidapp://com.example.app', ''],
  ['not a website', ''],
  ['', ''],
])('the registrable domain of %j is %j', (site, domain) => {
  expect(registrableDomainOf(site)).toBe(domain);
});
