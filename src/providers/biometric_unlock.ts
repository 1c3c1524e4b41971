import type { DebugLog } from '../platform/types';
import type { BiometricService } from '../services/biometric_service';
import type { BoundItemFailure, DeviceKeyCopy } from '../services/vault/device_key_copy';
import { listGenerationOf } from '../platform/vault/list_generation';
import type { FoundMaster, MasterRecordCopies } from '../services/vault/master_record_copies';
import { StorageKeys, type SecureStorageService } from '../services/secure_storage_service';
import type { VaultSession } from '../services/vault/vault_session';
import type { AuthState } from './auth_state';
import type { SettingsSync } from './settings_sync';
import { AuthFailure, AuthMessages, readMasterOrFail } from './auth_failure';
import { saveFailureMessage } from './save_failure';
import { BIOMETRIC_TEXTS } from '../texts/biometrics';
import { LOCK_TEXTS } from '../texts/lock';

export interface BiometricUnlockDeps {
  biometricService: BiometricService;
  deviceCopy: DeviceKeyCopy;
  /** The state it unlocks: the setting, the lock count, the key once open. */
  state: AuthState;
  /** The record's copies: read for the key's id, and the store's copy put back from the vault's. */
  copies: MasterRecordCopies;
  vault: VaultSession;
  /** Switching the setting off, as this window's change of a shared setting. */
  settings: SettingsSync;
  storage: SecureStorageService;
  log: DebugLog;
}

/** What the user is told when the bound item's check did not go through; the copy stays. */
export const BOUND_FAILURE_TEXTS: Readonly<Record<BoundItemFailure, string>> = {
  declined: LOCK_TEXTS.biometricCancelled,
  lockedOut: BIOMETRIC_TEXTS.platformErrors.lockout,
  notEnrolled: BIOMETRIC_TEXTS.platformErrors.notEnrolled,
  unavailable: BIOMETRIC_TEXTS.notNow,
  failed: BIOMETRIC_TEXTS.notNow,
};

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Unlocking with biometrics: the app's own prompt (the browser's check, whose secret opens the
 * device copy) or, on phones, the bound item's, and the device copy of the vault key it opens.
 */
export class BiometricUnlock {
  private _inProgress = false;
  private _isPromptOpen = false;

  constructor(private readonly _deps: BiometricUnlockDeps) {}

  /**
   * The app's own biometric prompt is open. On some Android versions its PIN fallback is another
   * activity, which pauses the app: that pause is the prompt's, not a trip to the background.
   */
  get isPromptOpen(): boolean {
    return this._isPromptOpen || this._deps.deviceCopy.isPromptOpen;
  }

  private async _prompt(): Promise<boolean> {
    this._isPromptOpen = true;
    try {
      return await this._deps.biometricService.authenticate();
    } finally {
      this._isPromptOpen = false;
    }
  }

  /** Known before any prompt: the browser's check gives nothing to keep the vault key under. */
  async lacksKeyProtection(): Promise<boolean> {
    if (this._deps.deviceCopy.bound) return false;
    return this._deps.biometricService.knownWithoutSecret();
  }

  /**
   * Keeps the device copy of the open vault's key, as biometric unlock is switched on: under the
   * secret of the check that just came before, in the browser (NoKeyProtectionError without).
   */
  async keepCopyOf(vaultKey: Uint8Array | null): Promise<void> {
    const found = vaultKey ? await readMasterOrFail(this._deps.copies) : null;
    if (!vaultKey || found?.master.kind !== 'record') {
      throw new Error('The vault is not open.');
    }
    const secret = this._deps.biometricService.takeSecret();
    try {
      await this._deps.deviceCopy.write(vaultKey, secret);
    } finally {
      secret?.fill(0);
    }
  }

  /** After a password login with biometric unlock on: puts back a copy that is gone or stale. */
  async restoreCopyOf(vaultKey: Uint8Array): Promise<void> {
    try {
      if ((await this._deps.deviceCopy.keep(vaultKey)) === 'raw') {
        await this._switchOffForUpgrade();
      }
    } catch {
      this._deps.log('AuthProvider: Could not keep the device copy of the vault key.');
    }
  }

  /** Asks for biometrics without unlocking, e.g. before switching biometric unlock on. */
  async verifyDirectly(): Promise<boolean> {
    if (!(await this._deps.biometricService.isAvailable())) return false;
    try {
      return await this._prompt();
    } catch (error) {
      this._deps.log('Direct biometric check error: ' + errorText(error));
      return false;
    }
  }

  /**
   * Unlocks with biometrics and the device copy of the vault key. Resolves null on success, for
   * an ignored duplicate and when a lock came in while the prompt was open (the app stays
   * locked); else a text for the user. On phones the bound item's own prompt is the check.
   */
  async unlock(): Promise<string | null> {
    if (this._inProgress) {
      this._deps.log('Biometric unlock already in progress. Ignoring duplicate call.');
      return null;
    }
    this._inProgress = true;
    const lockCount = this._deps.state.lockCount;
    try {
      // Availability before the setting: an unusable device gets the same answer either way.
      if (!(await this._deps.biometricService.isAvailable())) {
        return LOCK_TEXTS.biometricUnsupported;
      }
      if (!this._deps.state.isBiometricEnabled) {
        return LOCK_TEXTS.biometricDisabled;
      }
      const bound = this._deps.deviceCopy.bound;
      if (!bound && !(await this._prompt())) return LOCK_TEXTS.biometricCancelled;
      const secret = bound ? null : this._deps.biometricService.takeSecret();
      if (lockCount !== this._deps.state.lockCount) {
        secret?.fill(0);
        this._deps.log('AuthProvider: Biometric unlock dropped; the app locked meanwhile.');
        return null;
      }
      let found: FoundMaster | null;
      try {
        found = await readMasterOrFail(this._deps.copies);
      } catch (error) {
        secret?.fill(0);
        return error instanceof AuthFailure ? error.message : AuthMessages.unreadable;
      }
      if (found === null) {
        secret?.fill(0);
        return AuthMessages.unreadable;
      }
      if (found.master.kind === 'digest') {
        this._deps.deviceCopy.holdForRestore(secret);
        return AuthMessages.upgradeFirst;
      }
      const keyId = found.master.record.keyId;
      let vaultKey: Uint8Array;
      let rewrap = false;
      if (bound) {
        const read = await this._deps.deviceCopy.readBound(keyId);
        if (read === 'gone') return AuthMessages.biometricsChanged;
        if (typeof read === 'string') return BOUND_FAILURE_TEXTS[read];
        vaultKey = read;
      } else {
        const copy = await this._deps.deviceCopy.readWrapped(keyId, secret);
        if (copy === null) {
          this._deps.deviceCopy.holdForRestore(secret);
          return AuthMessages.biometricKeyGone;
        }
        if (copy.raw && !secret) {
          copy.key.fill(0);
          await this._switchOffForUpgrade();
          return AuthMessages.biometricOffForUpgrade;
        }
        vaultKey = copy.key;
        rewrap = copy.raw;
      }
      if (lockCount !== this._deps.state.lockCount) {
        secret?.fill(0);
        vaultKey.fill(0);
        this._deps.log('AuthProvider: Biometric unlock dropped; the app locked meanwhile.');
        return null;
      }
      try {
        await this._openVault(vaultKey, found.master.text, found.fromVault);
      } catch (error) {
        secret?.fill(0);
        this._deps.state.closeVault();
        return error instanceof AuthFailure ? error.message : saveFailureMessage(error);
      }
      if (lockCount !== this._deps.state.lockCount) {
        secret?.fill(0);
        this._deps.state.closeVault();
        this._deps.log('AuthProvider: Biometric unlock dropped; the app locked meanwhile.');
        return null;
      }
      // A copy an earlier build kept as it is: replaced by one wrapped under this check's secret.
      if (rewrap && secret) {
        await this._deps.deviceCopy.write(vaultKey, secret).catch(() => {
          this._deps.log('AuthProvider: Could not wrap the device copy of the vault key.');
        });
      }
      secret?.fill(0);
      this._deps.state.unlocked(vaultKey);
      return null;
    } catch (error) {
      const text = errorText(error);
      this._deps.log('Biometric exception: ' + text);
      return text;
    } finally {
      this._inProgress = false;
    }
  }

  /** A copy an earlier build kept as it is, with no secret to wrap it: biometric unlock goes off. */
  private async _switchOffForUpgrade(): Promise<void> {
    const { deviceCopy, settings, state, storage } = this._deps;
    await deviceCopy.dropRawCopy();
    await settings.change(StorageKeys.biometricEnabled, async () => {
      state.isBiometricEnabled = false;
      await storage.write(StorageKeys.biometricEnabled, 'false');
    });
    state.changed();
  }

  /** Opens the vault with the key; `fromVault`: the store lost its copy of the record, put back. */
  private async _openVault(
    vaultKey: Uint8Array,
    record: string,
    fromVault: boolean,
  ): Promise<void> {
    await this._deps.vault.open(vaultKey, record, listGenerationOf(record));
    if (fromVault) await this._deps.copies.restore(record);
  }
}
