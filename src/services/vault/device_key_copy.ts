import { gcm } from '@noble/ciphers/aes';
import { utf8ToBytes } from '@noble/hashes/utils';

import {
  boundItemFailure,
  type BoundItemFailure,
} from '../../platform/biometrics/bound_item_errors';
import { randomBytes } from '../../platform/crypto/random';
import type { DebugLog, DeviceKeyStore } from '../../platform/types';
import { base64ToBytes, bytesToBase64 } from '../../utils/base64';
import { vaultKeyId } from './master_record';
import { StorageKeys, type SecureStorageService } from '../secure_storage_service';
import { BIOMETRIC_TEXTS } from '../../texts/biometrics';

/** The browser's check gave no secret to wrap the copy under: nothing is written as it is. */
export class NoKeyProtectionError extends Error {
  constructor() {
    super(BIOMETRIC_TEXTS.noSecret);
    this.name = 'NoKeyProtectionError';
  }
}

/** A device copy as stored: wrapped under a secret (`wrap` "prf") or, on phones, as it is. */
interface StoredCopy {
  keyId: string;
  wrap?: string;
  iv?: string;
  wrapped?: string;
  key?: string;
}

export function parseDeviceCopy(text: string): StoredCopy | null {
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    if (typeof value !== 'object' || value === null || typeof value.keyId !== 'string') return null;
    const copy: StoredCopy = { keyId: value.keyId };
    for (const field of ['wrap', 'iv', 'wrapped', 'key'] as const) {
      if (typeof value[field] === 'string') copy[field] = value[field];
    }
    return copy;
  } catch {
    return null;
  }
}

/** The wrapping names the key it holds, so a copy cannot be opened as another record's. */
function wrapping(secret: Uint8Array, iv: Uint8Array, keyId: string) {
  return gcm(secret, iv, utf8ToBytes(`kistra-device-copy:${keyId}`));
}

export type { BoundItemFailure } from '../../platform/biometrics/bound_item_errors';

/** The bound item's write did not go through: the copy was not kept, for the reason given. */
export class BoundItemWriteError extends Error {
  constructor(
    readonly failure: BoundItemFailure,
    options?: { cause?: unknown },
  ) {
    super(`DeviceKeyCopy: The biometric item was not written (${failure}).`, options);
    this.name = 'BoundItemWriteError';
  }
}

export interface DeviceKeyCopyDeps {
  storage: SecureStorageService;
  /** The browser's store, or the phone's item that only the platform's biometric check opens. */
  deviceKeys: DeviceKeyStore;
  log: DebugLog;
  random?: (length: number) => Uint8Array;
}

/**
 * The copy of the vault key that biometric unlock opens. Phones: as it is, in the item that only
 * the platform's biometric check opens. Browser: wrapped under the credential's PRF output, never
 * as it is: without that secret nothing is written.
 */
export class DeviceKeyCopy {
  private _isPromptOpen = false;
  /** The secret of a check that found no copy it could open: the next password login keeps
   *  the copy under it, so a copy comes back only through a check. */
  private _restoreSecret: Uint8Array | null = null;

  constructor(private readonly _deps: DeviceKeyCopyDeps) {}

  /** The phone's item, whose reads and writes are the platform's biometric check. */
  get bound(): boolean {
    return this._deps.deviceKeys.bound;
  }

  /** The platform's prompt of the bound item is open (a pause then is the app's own). */
  get isPromptOpen(): boolean {
    return this._isPromptOpen;
  }

  /** Keeps the copy; rejects with NoKeyProtectionError in the browser without a secret. */
  async write(vaultKey: Uint8Array, secret: Uint8Array | null): Promise<void> {
    const { deviceKeys, storage } = this._deps;
    const keyId = vaultKeyId(vaultKey);
    if (deviceKeys.bound) {
      // Android's Keystore asks for the finger to write it: that prompt is the app's own too.
      this._isPromptOpen = true;
      try {
        await deviceKeys.write(JSON.stringify({ keyId, key: bytesToBase64(vaultKey) }));
      } catch (error) {
        throw new BoundItemWriteError(boundItemFailure(error), { cause: error });
      } finally {
        this._isPromptOpen = false;
      }
      await storage.write(StorageKeys.biometricKeyId, keyId);
      return;
    }
    if (!secret) throw new NoKeyProtectionError();
    const iv = (this._deps.random ?? randomBytes)(12);
    const wrapped = wrapping(secret, iv, keyId).encrypt(vaultKey);
    await deviceKeys.write(
      JSON.stringify({
        keyId,
        wrap: 'prf',
        iv: bytesToBase64(iv),
        wrapped: bytesToBase64(wrapped),
      }),
    );
  }

  /** Holds the secret of a check whose copy is gone or stale until a password login keeps it. */
  holdForRestore(secret: Uint8Array | null): void {
    this._takeRestoreSecret()?.fill(0);
    this._restoreSecret = secret;
  }

  /** Lets go of a held secret, overwritten. */
  dispose(): void {
    this._takeRestoreSecret()?.fill(0);
  }

  /**
   * After a password login with biometric unlock on: puts back a copy that is gone or stale.
   * Phones write the bound item again (Android's Keystore asks for the finger to do so); the
   * browser can only with the secret of a check made on the lock screen. 'raw': the browser
   * holds a copy kept as it is by an earlier build, for the caller to switch off.
   */
  async keep(vaultKey: Uint8Array): Promise<'kept' | 'raw'> {
    const secret = this._takeRestoreSecret();
    try {
      const keyId = vaultKeyId(vaultKey);
      if (this.bound) {
        await this._dropUnboundPhoneCopy();
        if ((await this._deps.storage.read(StorageKeys.biometricKeyId)) === keyId) return 'kept';
        await this.write(vaultKey, null);
        return 'kept';
      }
      if (secret) {
        await this.write(vaultKey, secret);
        return 'kept';
      }
      const text = await this._deps.deviceKeys.read();
      return text !== null && parseDeviceCopy(text)?.wrap !== 'prf' ? 'raw' : 'kept';
    } finally {
      secret?.fill(0);
    }
  }

  /** Deletes a browser copy kept as it is; biometric unlock goes off with it. */
  async dropRawCopy(): Promise<void> {
    await this._deps.deviceKeys.remove();
    this._deps.log(
      'DeviceKeyCopy: Deleted a device copy kept without PRF; biometric unlock is off.',
    );
  }

  /** Deletes the copy and, on phones, its id; a failure is only logged. */
  async remove(): Promise<void> {
    const { deviceKeys, storage } = this._deps;
    try {
      await deviceKeys.remove();
      if (deviceKeys.bound) {
        await storage.remove(StorageKeys.biometricKeyId);
        await storage.remove(StorageKeys.deviceVaultKey);
      }
    } catch {
      this._deps.log('DeviceKeyCopy: Could not delete the device copy of the vault key.');
    }
  }

  /**
   * The browser's copy: the vault key when the copy is the record's and opens under the check's
   * secret (`raw`: an earlier build kept it as it is); null when it is gone, stale or does not
   * open.
   */
  async readWrapped(
    keyId: string,
    secret: Uint8Array | null,
  ): Promise<{ key: Uint8Array; raw: boolean } | null> {
    try {
      const text = await this._deps.deviceKeys.read();
      const copy = text === null ? null : parseDeviceCopy(text);
      if (copy === null || copy.keyId !== keyId) return null;
      let key: Uint8Array;
      if (copy.wrap === 'prf') {
        if (!secret || copy.iv === undefined || copy.wrapped === undefined) return null;
        key = wrapping(secret, base64ToBytes(copy.iv), keyId).decrypt(base64ToBytes(copy.wrapped));
      } else if (copy.key !== undefined) {
        key = base64ToBytes(copy.key);
      } else {
        return null;
      }
      return vaultKeyId(key) === keyId ? { key, raw: copy.wrap !== 'prf' } : null;
    } catch {
      this._deps.log('DeviceKeyCopy: The device copy of the vault key could not be read.');
      return null;
    }
  }

  /**
   * The phone's bound copy, read through the platform's own prompt. 'gone' when the item is not
   * there or holds another record's key (the platform answers an item that a new enrolment
   * invalidated as nothing stored): the copy and its id are then deleted, for the master
   * password to put back. Any failure of the read is told by its kind and keeps the copy: a
   * cancel, a timeout or a busy sensor says nothing about the key.
   */
  async readBound(keyId: string): Promise<Uint8Array | 'gone' | BoundItemFailure> {
    let text: string | null;
    this._isPromptOpen = true;
    try {
      text = await this._deps.deviceKeys.read();
    } catch (error) {
      const failure = boundItemFailure(error);
      const message = error instanceof Error ? error.message : String(error);
      this._deps.log(`DeviceKeyCopy: The biometric item did not open (${failure}): ${message}`);
      return failure;
    } finally {
      this._isPromptOpen = false;
    }
    const copy = text === null ? null : parseDeviceCopy(text);
    const key = copy?.keyId === keyId && copy.key !== undefined ? base64ToBytes(copy.key) : null;
    if (key !== null && vaultKeyId(key) === keyId) return key;
    await this.remove();
    return 'gone';
  }

  private _takeRestoreSecret(): Uint8Array | null {
    const secret = this._restoreSecret;
    this._restoreSecret = null;
    return secret;
  }

  /** Earlier phone builds kept the copy without a biometric binding, in the settings' store. */
  private async _dropUnboundPhoneCopy(): Promise<void> {
    if ((await this._deps.storage.read(StorageKeys.deviceVaultKey)) === null) return;
    await this._deps.storage.remove(StorageKeys.deviceVaultKey);
    this._deps.log('DeviceKeyCopy: Deleted a device copy kept without a biometric binding.');
  }
}
