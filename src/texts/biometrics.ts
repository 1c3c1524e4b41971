/** What the biometric check tells the user when the platform refuses it. */
export const BIOMETRIC_TEXTS = {
  platformErrors: {
    notAvailable: 'Biometric hardware is not available or has been disabled in settings.',
    notEnrolled:
      'No biometrics enrolled. Please register a fingerprint or Face ID in your device settings.',
    lockedOut:
      'Biometrics are temporarily locked due to too many failed attempts. Please use passcode fallback or wait a few minutes.',
    permanentlyLockedOut:
      'Biometrics are permanently locked due to too many failed attempts. You must unlock with your device PIN/Pattern first to reset.',
    passcodeNotSet:
      'No screen lock PIN or pattern configured. Please set one up in system settings to enable biometrics.',
    otherOperatingSystem: 'A system security authentication error occurred. Please try again.',
    // The phone sides report a lockout without saying whether it is temporary or permanent, so
    // this text holds for both: the screen lock ends either one.
    lockout:
      'Biometrics are locked due to too many failed attempts. Unlock your device with its PIN, pattern or passcode to use them again.',
  },
  inProgress: 'Authentication request already in progress.',
  // The bound item's check could not run just now (a busy sensor, a timeout, the app not in
  // front): nothing about the key changed.
  notNow: 'Biometrics could not be used just now. Try again, or unlock with your master password.',
  noSecret: 'The biometric check gives no secret to keep the vault key under.',
  unsupported: 'Biometric hardware is not available or not supported on this device.',
} as const;
