import * as LocalAuthentication from 'expo-local-authentication';

import {
  PlatformError,
  type BiometricAuthenticator,
  type BiometricKind,
  type BiometricPromptOptions,
} from '../types';

const { AuthenticationType, SecurityLevel } = LocalAuthentication;

/** Answers that mean the user backed out or was not recognised: a plain "no", not an error. */
const DECLINED = new Set<string>([
  'user_cancel',
  'system_cancel',
  'app_cancel',
  'authentication_failed',
  // iOS: the user chose the fallback button while only biometrics were allowed.
  'user_fallback',
]);

/**
 * expo-local-authentication's error names for the conditions the app explains to the user.
 *
 * Lockouts: the phone cannot tell a temporary lockout from a permanent one. Android's
 * BiometricPrompt has both (ERROR_LOCKOUT, 30 s; ERROR_LOCKOUT_PERMANENT, until the screen lock
 * is used), but the library reports both as "lockout"; iOS has a single biometry lockout that
 * only the passcode ends, also reported as "lockout". So "lockout" maps to the one code whose
 * text claims neither duration, never to "lockedOut" or "permanentlyLockedOut".
 */
const ERROR_CODES: Readonly<Record<string, string>> = {
  not_available: 'notAvailable',
  not_enrolled: 'notEnrolled',
  lockout: 'lockout',
  passcode_not_set: 'passcodeNotSet',
};

const KIND_OF_TYPE: Readonly<Record<number, BiometricKind>> = {
  [AuthenticationType.FACIAL_RECOGNITION]: 'face',
  [AuthenticationType.FINGERPRINT]: 'fingerprint',
  [AuthenticationType.IRIS]: 'iris',
};

/** Biometrics of the phone build, through expo-local-authentication. */
export function createBiometricAuthenticator(): BiometricAuthenticator {
  return {
    // Biometric unlock rests on the device copy's item, which opens only with a strong (class 3)
    // biometric: Android's Keystore key asks for BIOMETRIC_STRONG and iOS's item for the
    // enrolled Face ID or Touch ID (which the library reports as strong). Hardware alone, a weak
    // face unlock or a screen lock would let the switch look usable and fail at the write.
    canCheckBiometrics: async () =>
      (await LocalAuthentication.hasHardwareAsync()) &&
      (await LocalAuthentication.getEnrolledLevelAsync()) === SecurityLevel.BIOMETRIC_STRONG,

    // A screen lock alone already counts: the prompt may fall back to it.
    isDeviceSupported: async () =>
      (await LocalAuthentication.getEnrolledLevelAsync()) >= SecurityLevel.SECRET,

    async getAvailableBiometrics() {
      if (!(await LocalAuthentication.isEnrolledAsync())) return [];
      const [types, level] = await Promise.all([
        LocalAuthentication.supportedAuthenticationTypesAsync(),
        LocalAuthentication.getEnrolledLevelAsync(),
      ]);
      const kinds = types.flatMap((type) => KIND_OF_TYPE[type] ?? []);
      if (level === SecurityLevel.BIOMETRIC_STRONG) kinds.push('strong');
      else if (level === SecurityLevel.BIOMETRIC_WEAK) kinds.push('weak');
      return kinds;
    },

    // useErrorDialogs and stickyAuth have no switch here: the system prompt explains its own
    // conditions and lives through a trip to the background as the operating system decides.
    async authenticate(options: BiometricPromptOptions) {
      const result = await LocalAuthentication.authenticateAsync({
        promptMessage: options.reason,
        disableDeviceFallback: options.biometricOnly,
        requireConfirmation: options.sensitiveTransaction,
      });
      if (result.success) return true;
      if (DECLINED.has(result.error)) return false;
      throw new PlatformError(ERROR_CODES[result.error] ?? result.error, result.warning ?? null);
    },
  };
}
