import { gcm } from '@noble/ciphers/aes';
import { p256 } from '@noble/curves/p256';
import { hkdf } from '@noble/hashes/hkdf';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { getDomain, getHostname } from 'tldts';

import type { PasswordEntry } from '../../models/password_entry';
import { randomBytes } from '../../platform/crypto/random';
import { bytesToBase64 } from '../../utils/base64';
import { findOneTimeCode, siteOf } from '../notes/note_lines';

/**
 * The AutoFill list the iOS extension opens: sealed to the public half of a Secure Enclave key
 * that only a biometric check can use, so the extension never needs the vault key. The layout
 * follows CryptoKit's own types, so the extension opens it with nothing but CryptoKit:
 *
 *   version (1 byte) ‖ ephemeral public key, x9.63 (65) ‖ AES-GCM combined box (nonce 12 ‖ ct ‖ tag 16)
 *
 * The key is HKDF-SHA-256 over the ECDH x coordinate (CryptoKit's SharedSecret), with the salt
 * below and both public keys as the info; the associated data names the format and its version.
 */
export const AUTOFILL_LIST_VERSION = 1;
export const AUTOFILL_LIST_SALT = 'Kistra AutoFill list';
export const AUTOFILL_LIST_AAD = 'kistra-autofill-list/1';
/** The file the module writes into the App Group's folder; the extension reads the same name. */
export const AUTOFILL_LIST_FILE = 'autofill_list.sealed';

const PUBLIC_KEY_BYTES = 65;
const NONCE_BYTES = 12;

/** A one-time code as the extension computes it (RFC 6238), the secret in base64. */
export interface AutofillOneTimeCode {
  secret: string;
  algorithm: 'SHA1' | 'SHA256' | 'SHA512';
  digits: number;
  period: number;
}

/** One credential as the extension sees it: no notes, no photo. */
export interface AutofillListEntry {
  id: string;
  title: string;
  username: string;
  password: string;
  /** The website as the user wrote it, or '' when none. */
  site: string;
  /** Its registrable domain (what a request's host must equal or end in), or '' when none. */
  domain: string;
  otp: AutofillOneTimeCode | null;
}

export interface AutofillList {
  version: number;
  entries: AutofillListEntry[];
}

/**
 * The registrable domain of a website the user typed ("https://login.example.co.uk/x" →
 * "example.co.uk"); the host itself where there is none (an IP address, "localhost"); '' for
 * app links and texts that name no host.
 */
export function registrableDomainOf(site: string): string {
  if (/^androidapp:/i.test(site)) return '';
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(site) ? site : `https://${site}`;
  const host = getHostname(withScheme)?.toLowerCase() ?? '';
  if (host === '' || !/^[a-z0-9.:[\]-]+$/.test(host)) return '';
  // Private suffixes count (github.io, …): one user's site there is not every other's.
  return getDomain(withScheme, { allowPrivateDomains: true }) ?? host;
}

function oneTimeCodeOf(notes: string): AutofillOneTimeCode | null {
  const found = findOneTimeCode(notes);
  if (found?.source.kind !== 'totp') return null;
  const { secret, algorithm, digits, period } = found.source.params;
  return { secret: bytesToBase64(secret), algorithm, digits, period };
}

// Records never change, so each one's entry is worked out once (its site, domain and code), not
// again at every seal.
const entryCache = new WeakMap<PasswordEntry, AutofillListEntry>();

function listEntryOf(entry: PasswordEntry): AutofillListEntry {
  const cached = entryCache.get(entry);
  if (cached) return cached;
  const site = siteOf(entry.notes)?.url ?? '';
  const made = {
    id: entry.id,
    title: entry.title,
    username: entry.username,
    password: entry.password,
    site,
    domain: registrableDomainOf(site),
    otp: oneTimeCodeOf(entry.notes),
  };
  entryCache.set(entry, made);
  return made;
}

/** What of each credential goes into the list: the notes only lend their website and code. */
export function autofillListOf(entries: readonly PasswordEntry[]): AutofillList {
  return { version: AUTOFILL_LIST_VERSION, entries: entries.map(listEntryOf) };
}

export class AutofillKeyError extends Error {
  constructor() {
    super('AutofillKeyError: the key is not a P-256 public key in x9.63 form.');
    this.name = 'AutofillKeyError';
  }
}

/** The HKDF info: both public keys, so a box opens only between the two it was made for. */
function keyInfo(ephemeral: Uint8Array, recipient: Uint8Array): Uint8Array {
  const info = new Uint8Array(ephemeral.length + recipient.length);
  info.set(ephemeral);
  info.set(recipient, ephemeral.length);
  return info;
}

/**
 * Seals the list to the recipient's public key (x9.63, 65 bytes), with a fresh ephemeral key
 * and nonce each time. `random` is the platform's secure source; tests pass a fixed one.
 */
export function sealAutofillList(
  list: AutofillList,
  recipientPublicKey: Uint8Array,
  random: (length: number) => Uint8Array = randomBytes,
): Uint8Array {
  if (recipientPublicKey.length !== PUBLIC_KEY_BYTES || recipientPublicKey[0] !== 0x04) {
    throw new AutofillKeyError();
  }
  try {
    p256.ProjectivePoint.fromHex(bytesToHex(recipientPublicKey)).assertValidity();
  } catch {
    throw new AutofillKeyError();
  }
  const ephemeralPrivate = validPrivateKey(random);
  const ephemeralPublic = p256.getPublicKey(ephemeralPrivate, false);
  // Uncompressed point 04 ‖ x ‖ y: CryptoKit's SharedSecret is x alone.
  const point = p256.getSharedSecret(ephemeralPrivate, recipientPublicKey, false);
  const shared = point.slice(1, 33);
  const key = hkdf(
    sha256,
    shared,
    utf8ToBytes(AUTOFILL_LIST_SALT),
    keyInfo(ephemeralPublic, recipientPublicKey),
    32,
  );
  const nonce = random(NONCE_BYTES);
  const plain = utf8ToBytes(JSON.stringify(list));
  const sealed = gcm(key, nonce, utf8ToBytes(AUTOFILL_LIST_AAD)).encrypt(plain);
  ephemeralPrivate.fill(0);
  shared.fill(0);
  point.fill(0);
  key.fill(0);
  plain.fill(0);
  const out = new Uint8Array(1 + PUBLIC_KEY_BYTES + NONCE_BYTES + sealed.length);
  out[0] = AUTOFILL_LIST_VERSION;
  out.set(ephemeralPublic, 1);
  out.set(nonce, 1 + PUBLIC_KEY_BYTES);
  out.set(sealed, 1 + PUBLIC_KEY_BYTES + NONCE_BYTES);
  return out;
}

/** A scalar in [1, n): drawn again in the (vanishingly rare) case the bytes are out of range. */
function validPrivateKey(random: (length: number) => Uint8Array): Uint8Array {
  for (;;) {
    const candidate = random(32);
    if (p256.utils.isValidPrivateKey(candidate)) return candidate;
  }
}
