/*
 * Checks which stored credentials a fill request is offered and what site a save records. Each
 * request goes through fillTarget, which picks a web domain or an app package, and the result is
 * matched against one shared list of entries. The certificates decide whether a claimed domain
 * counts, so the same package appears with matching and foreign signers. A further test checks the
 * shipped browser list itself, on which the trusted cases depend.
 */
import { PasswordEntry } from '../../models/password_entry';
import {
  fillTarget,
  KNOWN_BROWSERS,
  siteForSave,
  suggestionsFor,
  type FillOrigin,
} from './autofill_matching';

/**
 * This and the next digest must stay among the signers shipped for their browsers, or the trusted
 * cases fall back to matching by package.
 */
const CHROME =
  'F0:FD:6C:5B:41:0F:25:CB:25:C3:B5:33:46:C8:97:2F:AE:30:F8:EE:74:11:DF:91:04:80:AD:6B:2D:60:DB:83';
const FIREFOX =
  'A7:8B:62:A5:16:5B:44:94:B2:FE:AD:9E:76:A2:80:D2:2D:93:7F:EE:62:51:AE:CE:59:94:46:B2:EA:31:9B:04';
/**
 * Well formed but on no tested browser's list, so a case using it fails on the value and not on
 * the format.
 */
const SOMEONE =
  '00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF:00:11:22:33:44:55:66:77:88:99:AA:BB:CC:DD:EE:FF';

/**
 * The title doubles as the id, and only the notes vary, because matching reads nothing else.
 */
const entry = (title: string, notes: string) =>
  new PasswordEntry(title, title, 'u', 'p', notes, null);
/**
 * Order matters: suggestions keep stored order and the comparison checks it. Several entries are
 * near misses: example.org.evil.com reduces to evil.com, and com.example.bank.beta is compared
 * whole, so it does not match com.example.bank.
 */
const ENTRIES = [
  entry('example', 'URL: https://example.org/login'),
  entry('example-sub', 'URL: accounts.example.org'),
  entry('other', 'URL: https://example.net'),
  entry('uk-bank', 'Card in drawer\nURL: https://www.bank.co.uk'),
  entry('uk-other', 'URL: https://other.co.uk'),
  entry('app', 'URL: androidapp://com.example.bank'),
  entry('app-prefix', 'URL: androidapp://com.example.bank.beta'),
  entry('none', 'just notes'),
  entry('lookalike', 'URL: https://example.org.evil.com'),
  // Would match Kistra's own requests, were it ever filled.
  entry('kistra', 'URL: androidapp://com.orlimar.kistra'),
];

const origin = (packageName: string, webDomain: string | null, certs: string[]): FillOrigin => ({
  packageName,
  webDomain,
  signingCertificates: certs,
});

describe('which credentials a request is suggested', () => {
  // For example, secure.bank.co.uk reduces to bank.co.uk; taking just the last two labels would
  // give co.uk and offer uk-other as well. A browser with a foreign signer becomes an app target,
  // and no entry links to its package.
  it.each<[string, FillOrigin, string[]]>([
    [
      'a trusted browser: same registrable domain, any subdomain or path',
      origin('com.android.chrome', 'login.example.org', [CHROME]),
      ['example', 'example-sub'],
    ],
    [
      'a public suffix of two labels is not one site',
      origin('org.mozilla.firefox', 'secure.bank.co.uk', [FIREFOX]),
      ['uk-bank'],
    ],
    [
      'the signer matches in lower case and without colons',
      origin('com.android.chrome', 'example.org', [CHROME.replace(/:/g, '').toLowerCase()]),
      ['example', 'example-sub'],
    ],
    [
      'a browser package with the wrong certificate: its domain counts for nothing',
      origin('com.android.chrome', 'example.org', [SOMEONE]),
      [],
    ],
    [
      'a non-browser app claiming a domain: matched by its package only',
      origin('com.example.bank', 'example.org', [SOMEONE]),
      ['app'],
    ],
    [
      'a browser on the list signed by another browser: its domain counts for nothing',
      origin('org.mozilla.firefox', 'example.org', [CHROME]),
      [],
    ],
    [
      'a trusted browser without a web domain: its own package',
      origin('com.android.chrome', null, [CHROME]),
      [],
    ],
    ['Kistra itself', origin('com.orlimar.kistra', 'example.org', [SOMEONE]), []],
    ['Kistra itself, as an app', origin('com.orlimar.kistra', null, []), []],
  ])('%s', (_case, request, expected) => {
    // For Kistra's own package fillTarget returns null, which suggestionsFor turns into an empty
    // list. Without that, the kistra entry would match by package.
    const titles = suggestionsFor(ENTRIES, fillTarget(request)).map((found) => found.title);
    expect(titles).toEqual(expected);
  });

  it('ships only browsers with full SHA-256 digests, each package once', () => {
    const packages = KNOWN_BROWSERS.map((browser) => browser.package);
    // The lookup stops at the first entry for a package, so signers in a second one would be
    // ignored.
    expect(new Set(packages).size).toBe(packages.length);
    for (const browser of KNOWN_BROWSERS) {
      expect(browser.sha256.length).toBeGreaterThan(0);
      // 31 pairs with a colon plus a last pair make 32 bytes. A truncated digest would raise no
      // error at run time; it would just never match.
      for (const digest of browser.sha256)
        expect(digest).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    }
  });

  // A web save keeps the full host in lower case, not the registrable domain. The second origin is
  // no listed browser, so its domain is dropped for the app link.
  it.each([
    [origin('com.android.chrome', 'Login.Example.org', [CHROME]), 'login.example.org'],
    [origin('com.example.bank', 'example.org', []), 'androidapp://com.example.bank'],
  ])('saves what it was typed for as the website or app', (request, site) => {
    expect(siteForSave(fillTarget(request)!)).toBe(site);
  });
});
