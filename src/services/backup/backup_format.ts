import { xchacha20poly1305 } from '@noble/ciphers/chacha';
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import { PasswordEntry } from '../../models/password_entry';
import { deriveScrypt } from '../../platform/crypto/key_derivation';
import type { KeyDerivation } from '../../platform/crypto/key_derivation_types';
import { randomBytes } from '../../platform/crypto/random';
import {
  APP_SCRYPT_COST,
  isScryptCost,
  scryptOverBound,
  type ScryptCost,
} from '../../platform/crypto/scrypt_bounds';
import { IMPORT_FILE_ERRORS } from '../../texts/backup';

export const BACKUP_FORMAT = 'kistra-backup';
export const BACKUP_VERSION = 1;
export const BACKUP_EXTENSION = '.kistra';
export const BACKUP_MIME_TYPE = 'application/octet-stream';
export const MIN_BACKUP_PASSWORD_LENGTH = 10;

/** The app's own cost: memory-hard enough to slow a guesser, short enough to wait for on a phone. */
export const BACKUP_KDF: ScryptCost = APP_SCRYPT_COST;

const SALT_BYTES = 16;
const KEY_BYTES = 32;
const XCHACHA_NONCE_BYTES = 24;
/**
 * Whether parameters read from a file ask for more memory than a phone can give or for more
 * than four times the work of the app's own (`scryptOverBound`): a doctored file cannot hold
 * the page for long.
 */
function isTooCostly(params: ScryptCost): boolean {
  return scryptOverBound(params) !== null;
}

/** A photo carried inside the backup, as the photo store hands it out. */
export interface BackupPhoto {
  mimeType: string;
  base64: string;
}

/** One credential with its photo's bytes, when it has a photo that could be read. */
export interface BackupRecord {
  entry: PasswordEntry;
  photo: BackupPhoto | null;
}

export type BackupErrorKind =
  'wrong-password' | 'damaged' | 'truncated' | 'newer-version' | 'too-costly';

const MESSAGES: Record<BackupErrorKind, string> = IMPORT_FILE_ERRORS.backup;

/** Why a backup file could not be opened; the message is meant for the user. */
export class BackupError extends Error {
  readonly kind: BackupErrorKind;

  constructor(kind: BackupErrorKind) {
    super(MESSAGES[kind]);
    this.name = 'BackupError';
    this.kind = kind;
  }
}

export interface SealOptions {
  /** Test seam only: the product never lowers the cost. */
  kdf?: ScryptCost;
  random?: (length: number) => Uint8Array;
  /** Told the key derivation's progress, from 0 to 1. */
  onProgress?: (fraction: number) => void;
  /** Test seam only: the platform's scrypt by default. */
  derive?: KeyDerivation;
}

export interface OpenOptions {
  onProgress?: (fraction: number) => void;
  derive?: KeyDerivation;
}

interface KdfHeader extends ScryptCost {
  name: 'scrypt';
  salt: string;
}

interface CipherHeader {
  name: 'xchacha20-poly1305';
  nonce: string;
}

/** `kistra-backup-YYYY-MM-DD.kistra`, dated by the local calendar. */
export function backupFileName(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `kistra-backup-${day}${BACKUP_EXTENSION}`;
}

/** Whether a picked file is meant to be a backup (even a damaged one) rather than a CSV export. */
export function looksLikeBackup(fileName: string, text: string): boolean {
  return (
    fileName.toLowerCase().endsWith(BACKUP_EXTENSION) || text.trimStart().startsWith('{"format"')
  );
}

/**
 * Seals the records with a key derived from the password. The file is one line of JSON:
 *
 * `{"format","version","size","kdf","cipher","payload","sha256"}`
 *
 * `size` (the file's length) and the trailing `sha256` over everything before it are the frame
 * every version keeps: they tell a damaged or cut-off file from a wrong password before the slow
 * key derivation runs. The header is bound to the sealed payload as associated data.
 */
export async function sealBackup(
  records: readonly BackupRecord[],
  password: string,
  options: SealOptions = {},
): Promise<string> {
  const sealed = await sealBackupForReadBack(records, password, options);
  sealed.forget();
  return sealed.text;
}

/** A sealed backup that can still be opened with the key it was sealed with, until `forget`. */
export interface SealedBackup {
  text: string;
  /**
   * Opens the file as written with the sealing key, so the check after writing needs no second
   * key derivation. Fails with a `BackupError` as `openBackup` does.
   */
  reopen(written: string): Promise<BackupRecord[]>;
  /** Zeroes the key. */
  forget(): void;
}

/** `sealBackup`, keeping the derived key for a read-back of the written file. */
export async function sealBackupForReadBack(
  records: readonly BackupRecord[],
  password: string,
  { kdf = BACKUP_KDF, random = randomBytes, onProgress, derive = deriveScrypt }: SealOptions = {},
): Promise<SealedBackup> {
  if (password.length < MIN_BACKUP_PASSWORD_LENGTH) {
    throw new RangeError(
      `A backup password needs at least ${MIN_BACKUP_PASSWORD_LENGTH} characters.`,
    );
  }
  const kdfHeader: KdfHeader = {
    name: 'scrypt',
    N: kdf.N,
    r: kdf.r,
    p: kdf.p,
    salt: bytesToBase64(random(SALT_BYTES)),
  };
  const cipherHeader: CipherHeader = {
    name: 'xchacha20-poly1305',
    nonce: bytesToBase64(random(XCHACHA_NONCE_BYTES)),
  };
  const key = await deriveKey(derive, password, kdfHeader, onProgress);
  await nextTask();
  const plaintext = utf8ToBytes(JSON.stringify({ entries: records.map(recordToJson) }));
  const aad = associatedData(BACKUP_VERSION, kdfHeader, cipherHeader);
  let sealed: Uint8Array;
  try {
    sealed = makeCipher(cipherHeader, key, aad).encrypt(plaintext);
  } catch (error) {
    key.fill(0);
    throw error;
  } finally {
    plaintext.fill(0);
  }
  await nextTask();

  const rest = `,"kdf":${JSON.stringify(kdfHeader)},"cipher":${JSON.stringify(cipherHeader)},"payload":"${bytesToBase64(sealed)}"`;
  const tailLength = ',"sha256":""}'.length + 64;
  const head = (size: number) =>
    `{"format":"${BACKUP_FORMAT}","version":${BACKUP_VERSION},"size":${size}`;
  // The size counts its own digits: settle it by trying until it stops moving.
  let size = 0;
  while (head(size).length + rest.length + tailLength !== size) {
    size = head(size).length + rest.length + tailLength;
  }
  const body = head(size) + rest;
  return {
    text: `${body},"sha256":"${bytesToHex(sha256(utf8ToBytes(body)))}"}`,
    reopen: async (written) => {
      const { version, kdf: readKdf, cipher, sealed: readSealed } = inspectBackup(written);
      await nextTask();
      // The salt is what binds the key to the file: another salt would need another derivation.
      if (readKdf.salt !== kdfHeader.salt) throw new BackupError('wrong-password');
      return openWithKey(key, version, readKdf, cipher, readSealed);
    },
    forget: () => key.fill(0),
  };
}

/**
 * Opens a backup sealed by `sealBackup` and gives its records in file order. Fails with a
 * `BackupError` naming what is wrong: damaged, truncated, made by a newer version, or the wrong
 * password (the only check that needs the slow key derivation).
 */
export async function openBackup(
  text: string,
  password: string,
  { onProgress, derive = deriveScrypt }: OpenOptions = {},
): Promise<BackupRecord[]> {
  const { version, kdf, cipher, sealed } = inspectBackup(text);
  await nextTask();
  const key = await deriveKey(derive, password, kdf, onProgress);
  await nextTask();
  try {
    return openWithKey(key, version, kdf, cipher, sealed);
  } finally {
    key.fill(0);
  }
}

function openWithKey(
  key: Uint8Array,
  version: number,
  kdf: KdfHeader,
  cipher: CipherHeader,
  sealed: Uint8Array,
): BackupRecord[] {
  let plaintext: Uint8Array;
  try {
    plaintext = makeCipher(cipher, key, associatedData(version, kdf, cipher)).decrypt(sealed);
  } catch {
    // The checksum already showed the file is whole, so a failed seal means another key.
    throw new BackupError('wrong-password');
  }
  return decodePayload(plaintext);
}

interface InspectedBackup {
  version: number;
  kdf: KdfHeader;
  cipher: CipherHeader;
  sealed: Uint8Array;
}

/**
 * Everything about a backup file that can be checked without its password: fails with a
 * `BackupError` when it is damaged, cut off or made by a newer version.
 */
export function inspectBackup(text: string): InspectedBackup {
  const envelope = readEnvelope(text);
  if (envelope.version > BACKUP_VERSION) throw new BackupError('newer-version');
  if (envelope.version !== BACKUP_VERSION || envelope.size !== text.length) {
    throw new BackupError('damaged');
  }
  return {
    version: envelope.version,
    kdf: checkKdf(envelope.kdf),
    cipher: checkCipher(envelope.cipher),
    sealed: base64ToBytes(envelope.payload),
  };
}

interface Envelope {
  version: number;
  size: number;
  kdf: unknown;
  cipher: unknown;
  payload: string;
}

const TAIL = /^,"sha256":"([0-9a-f]{64})"\}$/;
const TAIL_LENGTH = ',"sha256":""}'.length + 64;
const HEAD = /^\{"format":"kistra-backup","version":\d+,"size":(\d+),/;

function readEnvelope(text: string): Envelope {
  if (!isPrintableAscii(text)) throw new BackupError('damaged');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new BackupError(looksCutOff(text) ? 'truncated' : 'damaged');
  }
  // The tail has a fixed length: matched alone, never searched for across the whole file.
  const tail = TAIL.exec(text.slice(-TAIL_LENGTH));
  const bodyLength = text.length - TAIL_LENGTH;
  if (!tail || bytesToHex(sha256(utf8ToBytes(text.slice(0, bodyLength)))) !== tail[1]) {
    throw new BackupError('damaged');
  }
  if (!isObject(parsed) || parsed.format !== BACKUP_FORMAT) throw new BackupError('damaged');
  const { version, size, kdf, cipher, payload } = parsed;
  if (!Number.isSafeInteger(version) || !Number.isSafeInteger(size)) {
    throw new BackupError('damaged');
  }
  if (typeof payload !== 'string') throw new BackupError('damaged');
  return { version: version as number, size: size as number, kdf, cipher, payload };
}

/** A whole file always parses, so an unparsable one is cut off when it is shorter than it says. */
function looksCutOff(text: string): boolean {
  const head = HEAD.exec(text);
  if (head) return text.length < Number(head[1]);
  return isPrefixOfHead(text);
}

const DIGITS = null;
const HEAD_PARTS: (string | null)[] = [
  `{"format":"${BACKUP_FORMAT}","version":`,
  DIGITS,
  ',"size":',
  DIGITS,
  ',',
];

/** Whether the text ends before the header does, and agrees with it as far as it goes. */
function isPrefixOfHead(text: string): boolean {
  let at = 0;
  for (const part of HEAD_PARTS) {
    if (part === DIGITS) {
      const start = at;
      while (at < text.length && /\d/.test(text[at]!)) at += 1;
      if (at === text.length) return true;
      if (at === start) return false;
      continue;
    }
    const seen = text.slice(at, at + part.length);
    if (!part.startsWith(seen)) return false;
    if (seen.length < part.length) return true;
    at += part.length;
  }
  return false;
}

function checkKdf(value: unknown): KdfHeader {
  if (!isObject(value) || value.name !== 'scrypt') throw new BackupError('damaged');
  const { salt } = value;
  if (!isScryptCost(value) || typeof salt !== 'string') throw new BackupError('damaged');
  const { N, r, p } = value;
  if (base64ToBytes(salt).length < SALT_BYTES) throw new BackupError('damaged');
  // Told apart from damage: the file is whole, it only asks for more than a phone can give.
  if (isTooCostly({ N, r, p })) throw new BackupError('too-costly');
  return { name: 'scrypt', N, r, p, salt };
}

function checkCipher(value: unknown): CipherHeader {
  if (!isObject(value) || typeof value.nonce !== 'string') throw new BackupError('damaged');
  if (
    value.name !== 'xchacha20-poly1305' ||
    base64ToBytes(value.nonce).length !== XCHACHA_NONCE_BYTES
  ) {
    throw new BackupError('damaged');
  }
  return { name: value.name, nonce: value.nonce };
}

function deriveKey(
  derive: KeyDerivation,
  password: string,
  kdf: KdfHeader,
  onProgress?: (fraction: number) => void,
): Promise<Uint8Array> {
  // Checked here as well as when reading, so no caller can start a derivation over the cap.
  if (isTooCostly(kdf)) return Promise.reject(new BackupError('too-costly'));
  return derive(
    utf8ToBytes(password.normalize('NFC')),
    base64ToBytes(kdf.salt),
    { N: kdf.N, r: kdf.r, p: kdf.p, dkLen: KEY_BYTES },
    onProgress,
  );
}

/**
 * A JavaScript key derivation runs as one task (its pauses are microtasks), and so would all
 * the work around it: each step of a large file gets a task of its own, so that no task holds
 * the page much longer than the derivation needs.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function makeCipher(cipher: CipherHeader, key: Uint8Array, aad: Uint8Array) {
  return xchacha20poly1305(key, base64ToBytes(cipher.nonce), aad);
}

function associatedData(version: number, kdf: KdfHeader, cipher: CipherHeader): Uint8Array {
  return utf8ToBytes(JSON.stringify({ format: BACKUP_FORMAT, version, kdf, cipher }));
}

function recordToJson({ entry, photo }: BackupRecord) {
  return { ...entry.toJson(), photo };
}

function decodePayload(plaintext: Uint8Array): BackupRecord[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(utf8Decode(plaintext));
  } catch {
    throw new BackupError('damaged');
  } finally {
    plaintext.fill(0);
  }
  if (!isObject(decoded) || !Array.isArray(decoded.entries)) throw new BackupError('damaged');
  return decoded.entries.map((element: unknown) => {
    if (!isObject(element)) throw new BackupError('damaged');
    let entry: PasswordEntry;
    try {
      entry = PasswordEntry.fromJson(element);
    } catch {
      throw new BackupError('damaged');
    }
    const { photo } = element;
    if (photo === null || photo === undefined) return { entry, photo: null };
    if (
      !isObject(photo) ||
      typeof photo.mimeType !== 'string' ||
      !IMAGE_TYPE.test(photo.mimeType) ||
      typeof photo.base64 !== 'string' ||
      !isBase64(photo.base64)
    ) {
      throw new BackupError('damaged');
    }
    return { entry, photo: { mimeType: photo.mimeType, base64: photo.base64 } };
  });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const IMAGE_TYPE = /^image\/[a-z0-9][a-z0-9.+-]{0,63}$/i;

/** Every character a printable ASCII one; a loop, as a pattern over megabytes may not hold. */
function isPrintableAscii(text: string): boolean {
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code < 0x20 || code > 0x7e) return false;
  }
  return true;
}

const BASE64_ALPHABET = new Uint8Array(128);
for (const char of 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/') {
  BASE64_ALPHABET[char.charCodeAt(0)] = 1;
}

/**
 * Standard padded base64, checked in one pass: a regular expression over a whole payload
 * overflows the engine's stack from a few million characters.
 */
export function isBase64(text: string): boolean {
  if (text.length % 4 !== 0) return false;
  let padding = 0;
  if (text.endsWith('==')) padding = 2;
  else if (text.endsWith('=')) padding = 1;
  const end = text.length - padding;
  for (let at = 0; at < end; at += 1) {
    const code = text.charCodeAt(at);
    if (code >= 128 || BASE64_ALPHABET[code] !== 1) return false;
  }
  return true;
}
// Small enough for any engine's limit on the arguments of one call.
const CHUNK = 0x2000;
const BASE64_CHUNK = 3 * 0x1000;

/** Standard padded base64. */
export function bytesToBase64(bytes: Uint8Array): string {
  // Whole groups of three bytes per piece, so the pieces' encodings join without padding.
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += BASE64_CHUNK) {
    const piece = bytes.subarray(at, at + BASE64_CHUNK);
    parts.push(btoa(String.fromCharCode.apply(null, piece as unknown as number[])));
  }
  return parts.join('');
}

function base64ToBytes(text: string): Uint8Array {
  if (!isBase64(text)) throw new BackupError('damaged');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

const PERCENT = Array.from({ length: 256 }, (_, b) => `%${b.toString(16).padStart(2, '0')}`);

/** Strict UTF-8 to text; not every engine the app runs on has a TextDecoder. */
function utf8Decode(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
  let text = '';
  let at = 0;
  while (at < bytes.length) {
    // Cut at a character boundary: continuation bytes start with the bits 10.
    let end = Math.min(at + CHUNK, bytes.length);
    while (end < bytes.length && (bytes[end]! & 0xc0) === 0x80) end += 1;
    let encoded = '';
    for (let i = at; i < end; i += 1) encoded += PERCENT[bytes[i]!];
    text += decodeURIComponent(encoded);
    at = end;
  }
  return text;
}
