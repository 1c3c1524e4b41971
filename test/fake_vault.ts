import { gcm } from '@noble/ciphers/aes';
import { scrypt } from '@noble/hashes/scrypt';
import { utf8ToBytes } from '@noble/hashes/utils';

import {
  headerKeyId,
  VaultHeaderDamagedError,
  VaultHeaderMismatchError,
  type SecureStore,
  type VaultStorage,
  type VaultStores,
} from '../src/platform/types';
import {
  MASTER_RECORD_FORMAT,
  MASTER_RECORD_VERSION,
  vaultKeyId,
} from '../src/services/vault/master_record';
import type { ScryptCost } from '../src/platform/crypto/scrypt_bounds';
import { bytesToBase64 } from '../src/utils/base64';
import { VaultSession } from '../src/services/vault/vault_session';
import { FAKE_PRF_SECRET } from './fake_biometrics';
import { FakePhotoStore } from './fake_photo_store';
import { FakeSecureStore } from './fake_secure_store';

/** The cost tests derive with: the record format is the product's, the work is not. */
export const TEST_KDF: ScryptCost = { N: 16, r: 1, p: 1 };

/** A fixed vault key for fixtures. */
export const TEST_VAULT_KEY = new Uint8Array(32).fill(7);

/**
 * The master record for the password, made synchronously so fixtures can be laid out before a
 * test renders. Built apart from the product's code on purpose: a login that opens it proves
 * the product reads the stored form.
 */
export function masterRecordFor(password: string, vaultKey: Uint8Array = TEST_VAULT_KEY): string {
  const salt = new Uint8Array(16).fill(3);
  const iv = new Uint8Array(12).fill(5);
  const { N, r, p } = TEST_KDF;
  const key = scrypt(utf8ToBytes(password.normalize('NFC')), salt, { N, r, p, dkLen: 32 });
  const aad = utf8ToBytes(
    `${MASTER_RECORD_FORMAT}:${MASTER_RECORD_VERSION}:scrypt:${N}:${r}:${p}:${bytesToBase64(salt)}`,
  );
  return JSON.stringify({
    format: MASTER_RECORD_FORMAT,
    version: MASTER_RECORD_VERSION,
    kdf: { name: 'scrypt', N, r, p, salt: bytesToBase64(salt) },
    iv: bytesToBase64(iv),
    wrapped: bytesToBase64(gcm(key, iv, aad).encrypt(vaultKey)),
    keyId: vaultKeyId(vaultKey),
  });
}

/** The device copy of a vault key as biometric unlock stores it: wrapped under the check's secret. */
export function deviceCopyOf(
  vaultKey: Uint8Array = TEST_VAULT_KEY,
  secret: Uint8Array = FAKE_PRF_SECRET,
): string {
  const keyId = vaultKeyId(vaultKey);
  const iv = new Uint8Array(12).fill(9);
  const wrapped = gcm(secret, iv, utf8ToBytes(`kistra-device-copy:${keyId}`)).encrypt(vaultKey);
  return JSON.stringify({
    keyId,
    wrap: 'prf',
    iv: bytesToBase64(iv),
    wrapped: bytesToBase64(wrapped),
  });
}

/** The copy an earlier build kept as it is, beside the store's own key. */
export function rawDeviceCopyOf(vaultKey: Uint8Array = TEST_VAULT_KEY): string {
  return JSON.stringify({ keyId: vaultKeyId(vaultKey), key: bytesToBase64(vaultKey) });
}

/**
 * The vault in memory: its list and photos are fake stores that tests read directly, and the
 * key it was opened with is checked against the one it was first opened with, as sealing would.
 */
export class FakeVaultStorage implements VaultStorage {
  header: string | null = null;
  readonly photos = new FakeSecureStore();
  readonly opened: Uint8Array[] = [];
  /** Every header `open` wrote, in order. */
  readonly headerWrites: string[] = [];
  failingHeaderReads = false;
  /** The header is there but does not open (a flipped byte); `open` may replace it. */
  damagedHeader = false;
  /** Where an earlier version kept its photo records ("photo:<id>"), outside the vault. */
  legacy: FakeSecureStore | null = null;
  private _keyId: string | null = null;
  /** The list's generation the vault reports; tests set it to play older or newer lists. */
  listGenerationNow: number | null | undefined = undefined;
  /** The floor the session asked for the list's next save. */
  listFloor = 0;
  /** Every generation recorded into the vault's copy of the record. */
  readonly recordedGenerations: number[] = [];

  constructor(readonly list: SecureStore = new FakeSecureStore()) {}

  async readHeader(): Promise<string | null> {
    if (this.failingHeaderReads) throw new Error('header read failed');
    if (this.damagedHeader) throw new VaultHeaderDamagedError();
    return this.header;
  }

  async open(vaultKey: Uint8Array, header: string): Promise<VaultStores> {
    if (this.failingHeaderReads) throw new Error('header read failed');
    const id = vaultKeyId(vaultKey);
    if (this._keyId !== null && this._keyId !== id) throw new Error('sealed under another key');
    const current = this.damagedHeader ? null : this.header;
    if (current !== null && headerKeyId(current) !== null && headerKeyId(current) !== id) {
      throw new VaultHeaderMismatchError();
    }
    this._keyId = id;
    this.opened.push(vaultKey);
    if (this.damagedHeader || this.header !== header) {
      this.headerWrites.push(header);
      this.damagedHeader = false;
    }
    this.header = header;
    return {
      list: this.list,
      photos: this.photos,
      photoNames: async () => [...this.photos.values.keys()],
      legacyPhotoNames: async () =>
        [...(this.legacy?.values.keys() ?? [])].filter((key) => key.startsWith('photo:')),
      listGeneration: () => this.listGenerationNow,
      raiseListGeneration: (atLeast) => {
        this.listFloor = Math.max(this.listFloor, atLeast);
      },
    };
  }

  async recordListGeneration(generation: number): Promise<void> {
    this.recordedGenerations.push(generation);
  }

  /** Where `moveAside` put the list and photos, by folder. */
  readonly aside = new Map<string, { list: Map<string, string>; photos: Map<string, string> }>();

  /** The list's own value: in app tests the list shares its fake store with the settings. */
  private get _listValues(): Map<string, string> | null {
    return this.list instanceof FakeSecureStore ? this.list.values : null;
  }

  async hasData(): Promise<boolean> {
    const list = this._listValues;
    if (!list) return this.header !== null;
    return list.has('kistra_data') || this.photos.values.size > 0;
  }

  async moveAside(): Promise<string> {
    const folder = `aside-${this.aside.size + 1}/`;
    const list = new Map<string, string>();
    const stored = this._listValues?.get('kistra_data');
    if (stored !== undefined) list.set('kistra_data', stored);
    this.aside.set(folder, { list, photos: new Map(this.photos.values) });
    this._listValues?.delete('kistra_data');
    this.photos.values.clear();
    this._keyId = null;
    return folder;
  }

  /** Plays a vault sealed under `vaultKey` already (a device that holds one). */
  sealedUnder(vaultKey: Uint8Array, header: string): this {
    this._keyId = vaultKeyId(vaultKey);
    this.header = header;
    return this;
  }
}

/** A vault session over a fake vault whose photo store moves nothing. */
export function fakeVaultSession(storage: FakeVaultStorage = new FakeVaultStorage()): VaultSession {
  const photos = new FakePhotoStore();
  return new VaultSession(storage, () => ({
    keep: (uri) => photos.keep(uri),
    resolve: (path) => photos.resolve(path),
    readData: (path) => photos.readData(path),
    discard: (path) => photos.discard(path),
    adopt: async () => null,
    forgetLegacy: async () => undefined,
  }));
}
