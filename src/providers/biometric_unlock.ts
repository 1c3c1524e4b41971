import type { DebugLog } from '../platform/types';
import type { BiometricService } from '../services/biometric_service';
import type { BoundItemFailure, DeviceKeyCopy } from '../services/vault/device_key_copy';
import type { FoundMaster } from '../services/vault/master_record_copies';
import { AuthFailure, AuthMessages } from './auth_failure';
import { saveFailureMessage } from './save_failure';
import { BIOMETRIC_TEXTS } from '../texts/biometrics';
import { LOCK_TEXTS } from '../texts/lock';

/** What the unlock needs of the authentication state it opens. */
export interface BiometricUnlockHost {
  /** Whether biometric unlock is switched on. */
  isEnabled(): boolean;
  /** Moves on every lock: an unlock compares it across its waits, and a lock that came wins. */
  lockCount(): number;
  /** The master record; rejects with AuthFailure when it cannot be told. */
  readMaster(): Promise<FoundMaster | null>;
  /** Opens the vault with the key; `fromVault`: the store lost its copy of the record, put back. */
  openVault(vaultKey: Uint8Array, record: string, fromVault: boolean): Promise<void>;
  closeVault(): void;
  unlocked(vaultKey: Uint8Array): void;
  /** A copy an earlier build kept as it is, with no secret to wrap it: biometric unlock goes off. */
  switchOffForUpgrade(): Promise<void>;
}

export interface BiometricUnlockDeps {
  biometricService: BiometricService;
  deviceCopy: DeviceKeyCopy;
  host: BiometricUnlockHost;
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
    const found = vaultKey ? await this._deps.host.readMaster() : null;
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
        await this._deps.host.switchOffForUpgrade();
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
    const lockCount = this._deps.host.lockCount();
    try {
      // Availability before the setting: an unusable device gets the same answer either way.
      if (!(await this._deps.biometricService.isAvailable())) {
        return LOCK_TEXTS.biometricUnsupported;
      }
      if (!this._deps.host.isEnabled()) {
        return LOCK_TEXTS.biometricDisabled;
      }
      const bound = this._deps.deviceCopy.bound;
      if (!bound && !(await this._prompt())) return LOCK_TEXTS.biometricCancelled;
      const secret = bound ? null : this._deps.biometricService.takeSecret();
      if (lockCount !== this._deps.host.lockCount()) {
        secret?.fill(0);
        this._deps.log('AuthProvider: Biometric unlock dropped; the app locked meanwhile.');
        return null;
      }
      let found: FoundMaster | null;
      try {
        found = await this._deps.host.readMaster();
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
          await this._deps.host.switchOffForUpgrade();
          return AuthMessages.biometricOffForUpgrade;
        }
        vaultKey = copy.key;
        rewrap = copy.raw;
      }
      if (lockCount !== this._deps.host.lockCount()) {
        secret?.fill(0);
        vaultKey.fill(0);
        this._deps.log('AuthProvider: Biometric unlock dropped; the app locked meanwhile.');
        return null;
      }
      try {
        await this._deps.host.openVault(vaultKey, found.master.text, found.fromVault);
      } catch (error) {
        secret?.fill(0);
        this._deps.host.closeVault();
        return error instanceof AuthFailure ? error.message : saveFailureMessage(error);
      }
      if (lockCount !== this._deps.host.lockCount()) {
        secret?.fill(0);
        this._deps.host.closeVault();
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
      this._deps.host.unlocked(vaultKey);
      return null;
    } catch (error) {
      const text = errorText(error);
      this._deps.log('Biometric exception: ' + text);
      return text;
    } finally {
      this._inProgress = false;
    }
  }
}
