import { createBiometricAuthenticator } from '../platform/biometrics/biometric_authenticator';
import { debugLog } from '../platform/debug_log';
import {
  PlatformError,
  type BiometricAuthenticator,
  type BiometricKind,
  type BiometricPromptOptions,
  type DebugLog,
} from '../platform/types';
import { BIOMETRIC_TEXTS } from '../texts/biometrics';

/** A biometric failure whose message is meant for the user. */
export class BiometricError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BiometricError';
  }
}

/** Passed with every prompt; the platform supplies all other prompt texts. */
export const BIOMETRIC_PROMPT_OPTIONS: Readonly<BiometricPromptOptions> = Object.freeze({
  reason: 'Scan to unlock your kistra securely',
  useErrorDialogs: true,
  stickyAuth: true,
  sensitiveTransaction: true,
  // The screen-lock credential is accepted in place of biometrics.
  biometricOnly: false,
});

// A Map, not an object literal, so a code like "toString" cannot match an inherited member.
const PLATFORM_ERROR_TEXTS = new Map<string, string>(
  Object.entries(BIOMETRIC_TEXTS.platformErrors),
);

const PREFERRED_KINDS: readonly BiometricKind[] = ['face', 'fingerprint', 'iris'];

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Wraps the platform's biometric authenticator: availability, the preferred enrolled kind, and
 * the system prompt. Platform errors become user-facing sentences, and only one prompt is open
 * at a time.
 */
export class BiometricService {
  private readonly _auth: BiometricAuthenticator;
  private readonly _log: DebugLog;
  private _isAuthenticating = false;

  constructor(auth: BiometricAuthenticator = createBiometricAuthenticator(), log = debugLog) {
    this._auth = auth;
    this._log = log;
  }

  /** True only when the device can check biometrics and supports local authentication. Never fails. */
  async isAvailable(): Promise<boolean> {
    try {
      const canCheck = await this._auth.canCheckBiometrics();
      // Asked even after a no: both answers come from the platform on every check.
      const deviceSupported = await this._auth.isDeviceSupported();
      return canCheck && deviceSupported;
    } catch (error) {
      this._log('Biometric availability check error: ' + errorText(error));
      return false;
    }
  }

  /** Face, else fingerprint, else iris, else the first kind reported; null when none. Never fails. */
  async getActiveBiometricType(): Promise<BiometricKind | null> {
    try {
      const kinds = await this._auth.getAvailableBiometrics();
      return PREFERRED_KINDS.find((kind) => kinds.includes(kind)) ?? kinds[0] ?? null;
    } catch (error) {
      this._log('Error getting biometric type: ' + errorText(error));
      return null;
    }
  }

  /** The secret of the last check that recognised the user, if the platform gives one (once). */
  takeSecret(): Uint8Array | null {
    return this._auth.takeSecret?.() ?? null;
  }

  /** Known before any prompt: the check gives no secret to wrap a device copy with. Never fails. */
  async knownWithoutSecret(): Promise<boolean> {
    try {
      return (await this._auth.knownWithoutSecret?.()) ?? false;
    } catch {
      return false;
    }
  }

  /**
   * Opens the system prompt. Resolves true when the user was recognised, false when the user
   * cancelled or was not recognised; rejects with an Error whose message is meant for the user.
   */
  async authenticate(): Promise<boolean> {
    if (this._isAuthenticating) {
      // The flag belongs to the request under way; leave it set.
      throw new BiometricError(BIOMETRIC_TEXTS.inProgress);
    }
    this._isAuthenticating = true;
    try {
      if (!(await this.isAvailable())) {
        throw new BiometricError(BIOMETRIC_TEXTS.unsupported);
      }
      try {
        return await this._auth.authenticate({ ...BIOMETRIC_PROMPT_OPTIONS });
      } catch (error) {
        if (!(error instanceof PlatformError)) throw error;
        this._log(
          `Biometric platform error: code ${error.code}, message ${error.platformMessage ?? '(none)'}`,
        );
        // An empty platform message counts as none: a blank notice tells the user nothing.
        throw new BiometricError(
          PLATFORM_ERROR_TEXTS.get(error.code) || error.platformMessage || 'Authentication failed.',
        );
      }
    } finally {
      this._isAuthenticating = false;
    }
  }
}
