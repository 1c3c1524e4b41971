import { hmac } from '@noble/hashes/hmac';
import { sha1 } from '@noble/hashes/legacy';
import { sha256, sha512 } from '@noble/hashes/sha2';

export type TotpAlgorithm = 'SHA1' | 'SHA256' | 'SHA512';

/** What a time-based code is made from. */
export interface TotpParams {
  secret: Uint8Array;
  algorithm: TotpAlgorithm;
  /** 6 to 8. */
  digits: number;
  /** Seconds each code lasts. */
  period: number;
}

/** A secret found in the notes: one that makes codes, or one that cannot (counter-based, damaged). */
export type OneTimeCodeSource = { kind: 'totp'; params: TotpParams } | { kind: 'unusable' };

const HASHES = { SHA1: sha1, SHA256: sha256, SHA512: sha512 } as const;
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';
// Longest period taken: a day. Anything longer is no authenticator's and likely a typo.
const MAX_PERIOD = 86_400;
const MIN_SECRET_BYTES = 10;

/**
 * RFC 4648 base32, as authenticators write it: any case, spaces and dashes between groups,
 * padding optional. Null for anything else (a stray digit 0, 1, 8 or 9, a length no encoder makes).
 */
export function decodeBase32(text: string): Uint8Array | null {
  const clean = text.replace(/[\s-]/g, '').toUpperCase().replace(/=+$/, '');
  // 1, 3 or 6 leftover characters cannot come from whole bytes.
  if ([1, 3, 6].includes(clean.length % 8)) return null;
  const bytes = new Uint8Array(Math.floor((clean.length * 5) / 8));
  let buffer = 0;
  let bits = 0;
  let at = 0;
  for (const char of clean) {
    const value = ALPHABET.indexOf(char);
    if (value < 0) return null;
    buffer = ((buffer << 5) | value) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (buffer >> bits) & 0xff;
    }
  }
  return bytes;
}

/** The query of a link as name → first value; null when an escape is broken. */
function queryOf(query: string): Map<string, string> | null {
  const values = new Map<string, string>();
  for (const part of query.split('&')) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const rawName = equals < 0 ? part : part.slice(0, equals);
    const rawValue = equals < 0 ? '' : part.slice(equals + 1);
    try {
      const name = decodeURIComponent(rawName).toLowerCase();
      if (!values.has(name)) values.set(name, decodeURIComponent(rawValue));
    } catch {
      return null;
    }
  }
  return values;
}

/**
 * Reads an `otpauth://` link (the key URI authenticator apps scan): `totp` with `secret` and
 * optional `algorithm` (SHA1, SHA256, SHA512), `digits` (6–8) and `period`. Counter-based
 * (`hotp`) links, and any link that is not whole, cannot make a code.
 */
export function parseOtpauthLink(link: string): OneTimeCodeSource {
  const unusable = { kind: 'unusable' } as const;
  const match = /^otpauth:\/\/([^/?#]*)\/?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/i.exec(link.trim());
  if (!match || match[1]!.toLowerCase() !== 'totp') return unusable;
  const query = queryOf(match[3] ?? '');
  if (!query) return unusable;
  const secret = decodeBase32(query.get('secret') ?? '');
  if (!secret || secret.length === 0) return unusable;
  const algorithm = (query.get('algorithm') ?? 'SHA1').toUpperCase().replace('-', '');
  if (!(algorithm in HASHES)) return unusable;
  const digits = wholeNumber(query.get('digits') ?? '6');
  const period = wholeNumber(query.get('period') ?? '30');
  if (digits === null || digits < 6 || digits > 8) return unusable;
  if (period === null || period < 1 || period > MAX_PERIOD) return unusable;
  return {
    kind: 'totp',
    params: { secret, algorithm: algorithm as TotpAlgorithm, digits, period },
  };
}

function wholeNumber(text: string): number | null {
  return /^\d{1,6}$/.test(text.trim()) ? Number(text.trim()) : null;
}

/** The code for a moment (milliseconds since 1970), as RFC 6238 makes it. */
export function totpCode(params: TotpParams, nowMs: number): string {
  const counter = Math.floor(Math.floor(nowMs / 1000) / params.period);
  const message = new Uint8Array(8);
  const view = new DataView(message.buffer);
  view.setUint32(0, Math.floor(counter / 2 ** 32));
  view.setUint32(4, counter >>> 0);
  const mac = hmac(HASHES[params.algorithm], params.secret, message);
  const offset = mac[mac.length - 1]! & 0x0f;
  const binary =
    ((mac[offset]! & 0x7f) << 24) |
    (mac[offset + 1]! << 16) |
    (mac[offset + 2]! << 8) |
    mac[offset + 3]!;
  return String(binary % 10 ** params.digits).padStart(params.digits, '0');
}

/** Whole seconds until the code changes: from the period down to 1. */
export function secondsLeft(params: TotpParams, nowMs: number): number {
  const intoPeriod = Math.floor(nowMs / 1000) % params.period;
  return params.period - intoPeriod;
}

/** "123 456", "1234 5678": the code in two groups, the larger first. */
export function groupCode(code: string): string {
  const split = Math.ceil(code.length / 2);
  return `${code.slice(0, split)} ${code.slice(split)}`;
}

/** A `TOTP:` value: a link, or a bare base32 secret with the usual 6 digits every 30 seconds. */
export function oneTimeCodeSource(value: string): OneTimeCodeSource {
  if (/^otpauth:/i.test(value)) return parseOtpauthLink(value);
  const secret = decodeBase32(value);
  // Under 80 bits no service issues a secret: a cut-off or mistyped one, whose codes would be wrong.
  if (!secret || secret.length < MIN_SECRET_BYTES) return { kind: 'unusable' };
  return { kind: 'totp', params: { secret, algorithm: 'SHA1', digits: 6, period: 30 } };
}
