import { gcm } from '@noble/ciphers/aes';
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import { deriveScrypt } from '../../platform/crypto/key_derivation';
import type { KeyDerivation } from '../../platform/crypto/key_derivation_types';
import { randomBytes } from '../../platform/crypto/random';
import {
  APP_SCRYPT_COST,
  isScryptCost,
  scryptOverBound,
  type ScryptCost,
} from '../../platform/crypto/scrypt_bounds';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import { hashPassword } from '../../utils/password_hash';
import { STORAGE_TEXTS } from '../../texts/storage';

export const MASTER_RECORD_FORMAT = 'kistra-master';
export const MASTER_RECORD_VERSION = 2;
export const VAULT_KEY_BYTES = 32;

/** The app's own cost; a record made cheaper than this is wrapped again at unlock. */
export const MASTER_KDF: ScryptCost = APP_SCRYPT_COST;
const SALT_BYTES = 16;
const IV_BYTES = 12;

/** The master record: the vault key wrapped under a key derived from the master password. */
export interface MasterRecord {
  kdf: ScryptCost & { salt: Uint8Array };
  iv: Uint8Array;
  /** The vault key sealed with AES-256-GCM (ciphertext and tag). */
  wrapped: Uint8Array;
  /** Names the vault key without revealing it, so a device copy can be checked before use. */
  keyId: string;
}

/** What the app finds under the master-password key. */
export type StoredMaster =
  | { kind: 'record'; record: MasterRecord; text: string }
  /** The unsalted SHA-256 of the password that earlier versions stored; upgraded at the next login. */
  | { kind: 'digest'; digest: string };

export class MasterRecordError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MasterRecordError';
  }
}

export interface MasterRecordDeps {
  derive?: KeyDerivation;
  random?: (length: number) => Uint8Array;
  /** Test seam only: the product always uses MASTER_KDF. */
  kdf?: ScryptCost;
}

const DIGEST = /^[0-9a-f]{64}$/;

/** The id of a vault key: a domain-separated SHA-256, shortened. */
export function vaultKeyId(vaultKey: Uint8Array): string {
  const input = new Uint8Array([...utf8ToBytes('kistra-vault-key-id:'), ...vaultKey]);
  return bytesToHex(sha256(input)).slice(0, 32);
}

function isKdf(value: unknown): value is ScryptCost & { salt: string } {
  return isScryptCost(value) && typeof (value as { salt?: unknown }).salt === 'string';
}

/** Reads what is stored under the master-password key; throws MasterRecordError for anything else. */
export function parseStoredMaster(text: string): StoredMaster {
  if (DIGEST.test(text)) return { kind: 'digest', digest: text };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new MasterRecordError(STORAGE_TEXTS.record.notJson);
  }
  const fields = (value ?? {}) as Record<string, unknown>;
  if (fields.format !== MASTER_RECORD_FORMAT) {
    throw new MasterRecordError(STORAGE_TEXTS.record.unknownFormat);
  }
  if (fields.version !== MASTER_RECORD_VERSION) {
    throw new MasterRecordError(STORAGE_TEXTS.record.otherVersion);
  }
  const kdf = fields.kdf;
  if (!isKdf(kdf) || typeof fields.iv !== 'string' || typeof fields.wrapped !== 'string') {
    throw new MasterRecordError(STORAGE_TEXTS.record.incomplete);
  }
  // Refused before any derivation: a doctored record must not hold every unlock for minutes.
  if (scryptOverBound(kdf) !== null) throw new MasterRecordError(STORAGE_TEXTS.record.tooCostly);
  if (typeof fields.keyId !== 'string' || !/^[0-9a-f]{32}$/.test(fields.keyId)) {
    throw new MasterRecordError(STORAGE_TEXTS.record.incomplete);
  }
  try {
    const record: MasterRecord = {
      kdf: { N: kdf.N, r: kdf.r, p: kdf.p, salt: base64ToBytes(kdf.salt) },
      iv: base64ToBytes(fields.iv),
      wrapped: base64ToBytes(fields.wrapped),
      keyId: fields.keyId,
    };
    if (record.iv.length !== IV_BYTES || record.wrapped.length !== VAULT_KEY_BYTES + 16) {
      throw new MasterRecordError(STORAGE_TEXTS.record.incomplete);
    }
    return { kind: 'record', record, text };
  } catch (error) {
    if (error instanceof MasterRecordError) throw error;
    throw new MasterRecordError(STORAGE_TEXTS.record.notBase64);
  }
}

/** The record's parameters as associated data: a record with doctored parameters does not open. */
function wrapAad(kdf: MasterRecord['kdf']): Uint8Array {
  return utf8ToBytes(
    `${MASTER_RECORD_FORMAT}:${MASTER_RECORD_VERSION}:scrypt:${kdf.N}:${kdf.r}:${kdf.p}:${bytesToBase64(kdf.salt)}`,
  );
}

async function passwordKey(
  password: string,
  kdf: MasterRecord['kdf'],
  derive: KeyDerivation,
): Promise<Uint8Array> {
  // NFC, so the same password typed on two keyboards gives the same key.
  return derive(utf8ToBytes(password.normalize('NFC')), kdf.salt, {
    N: kdf.N,
    r: kdf.r,
    p: kdf.p,
    dkLen: 32,
  });
}

/** A fresh random vault key. */
export function createVaultKey(random: (length: number) => Uint8Array = randomBytes): Uint8Array {
  return random(VAULT_KEY_BYTES);
}

/** The master record's text for the vault key under the password, with a fresh salt and IV. */
export async function createMasterRecord(
  password: string,
  vaultKey: Uint8Array,
  { derive = deriveScrypt, random = randomBytes, kdf = MASTER_KDF }: MasterRecordDeps = {},
): Promise<string> {
  const params = { ...kdf, salt: random(SALT_BYTES) };
  const key = await passwordKey(password, params, derive);
  const iv = random(IV_BYTES);
  const wrapped = gcm(key, iv, wrapAad(params)).encrypt(vaultKey);
  key.fill(0);
  return JSON.stringify({
    format: MASTER_RECORD_FORMAT,
    version: MASTER_RECORD_VERSION,
    kdf: {
      name: 'scrypt',
      N: params.N,
      r: params.r,
      p: params.p,
      salt: bytesToBase64(params.salt),
    },
    iv: bytesToBase64(iv),
    wrapped: bytesToBase64(wrapped),
    keyId: vaultKeyId(vaultKey),
  });
}

/** The vault key when the password unwraps the record; null for a wrong password. */
export async function unwrapVaultKey(
  record: MasterRecord,
  password: string,
  { derive = deriveScrypt }: Pick<MasterRecordDeps, 'derive'> = {},
): Promise<Uint8Array | null> {
  const key = await passwordKey(password, record.kdf, derive);
  try {
    const vaultKey = gcm(key, record.iv, wrapAad(record.kdf)).decrypt(record.wrapped);
    return vaultKeyId(vaultKey) === record.keyId ? vaultKey : null;
  } catch {
    return null;
  } finally {
    key.fill(0);
  }
}

/** Whether a record's cost is below `floor` in any of its parameters: it is wrapped again. */
export function isBelowCost(record: MasterRecord, floor: ScryptCost = MASTER_KDF): boolean {
  return record.kdf.N < floor.N || record.kdf.r < floor.r || record.kdf.p < floor.p;
}

/** Whether the password matches a digest stored by an earlier version. */
export function matchesLegacyDigest(digest: string, password: string): boolean {
  return hashPassword(password) === digest;
}

/**
 * The vault key wrapped again under a new password: a fresh salt and IV, the cost of the record
 * it replaces. The key itself is unchanged, so nothing sealed under it is touched.
 */
export function rewrapMasterRecord(
  record: MasterRecord,
  newPassword: string,
  vaultKey: Uint8Array,
  { derive = deriveScrypt, random = randomBytes }: Omit<MasterRecordDeps, 'kdf'> = {},
): Promise<string> {
  const { N, r, p } = record.kdf;
  return createMasterRecord(newPassword, vaultKey, { derive, random, kdf: { N, r, p } });
}
