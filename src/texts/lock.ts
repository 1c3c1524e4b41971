/** What the splash, the lock screen and its sign-up say. */
export const LOCK_TEXTS = {
  loading: 'Loading',
  appIcon: 'Kistra',
  makerLogo: 'Orlimar',

  // Sign-up (the first run) and unlock.
  signUpTitle: 'Set Master Password',
  signUpSubtitle: 'Choose a master password to encrypt your kistra',
  unlockTitle: 'Unlock Kistra',
  unlockSubtitle: 'Enter your master password to continue',
  masterPasswordLabel: 'Master Password',
  signUp: 'Sign Up',
  unlock: 'Unlock Kistra',
  tryAgainIn: (seconds: number) => `Try again in ${seconds}s`,
  wrongPassword: 'Wrong password',
  // Said when the count of wrong passwords cannot be stored (a full device): the guess is refused.
  attemptNotRecorded:
    'Kistra could not record this attempt, so the password was not checked. Free some space ' +
    'on this device and try again.',
  // Why an unlock or a sign-up did not go ahead.
  unreadable: 'Kistra could not read its master password record.',
  setElsewhere: 'A master password was set in another window.',
  vaultExists: 'This device already holds a Kistra vault. Unlock it with its master password.',
  biometricKeyGone:
    'The key for biometric unlock is no longer on this device. Unlock with your master password to restore it.',
  upgradeFirst:
    'Unlock with your master password once to finish updating how Kistra keeps your data.',
  lockedWhileUnlocking: 'The app locked while unlocking.',
  throttled: 'Too many wrong passwords. Wait and try again.',
  biometricUnsupported: 'Biometric features are not supported on this device.',
  biometricDisabled: 'Biometric login is disabled in settings.',
  biometricCancelled: 'Authentication cancelled or unrecognized.',
  footerNote: 'Local offline encryption keys',
  developedBy: 'Developed by Orlimar',

  // The biometric button, named for the kind the device has enrolled.
  unlockWithFace: 'Unlock with Face ID',
  unlockWithFingerprint: 'Unlock with Fingerprint',
  unlockWithIris: 'Unlock with Iris Scan',
  biometricUnlock: 'Biometric Unlock',
  authenticating: 'Authenticating...',
  biometricsChanged:
    "This device's biometrics changed, so biometric unlock needs your master password once. " +
    'Unlock with it to turn biometric unlock back on.',
  biometricOffForUpgrade:
    'Biometric unlock was turned off, as this browser kept its key unprotected. Unlock with ' +
    'your master password and switch it on again in Settings.',

  // Both copies of the master record are gone while the vault still holds the list.
  recordMissingTitle: 'Your passwords cannot be opened',
  recordMissing:
    'Your saved passwords are still on this device, but the record that opens them is gone. ' +
    'Without it they cannot be opened, not even with your master password.',
  restoreFromBackup: 'Restore from a backup',
  startOver: 'Start over',
  restoreConfirmTitle: 'Restore from a backup?',
  restoreConfirm:
    'The passwords on this device are moved aside, not deleted. You then choose a new master ' +
    'password and import your backup from Settings.',
  startOverConfirmTitle: 'Start over?',
  startOverConfirm:
    'The passwords on this device are moved aside, not deleted, and Kistra starts empty with a ' +
    'new master password.',
  moveAside: 'Move aside',
  cancel: 'Cancel',
  restoreNext: 'Choose a new master password, then import your backup from Settings.',
  recordMissingAgain:
    'Kistra found saved passwords without the record that opens them. Nothing was changed.',

  // Asked before a weak new master password is taken.
  weakTitle: 'This master password can be guessed quickly. Use it anyway?',
  chooseAnother: 'Choose another',
  useAnyway: 'Use anyway',

  // Advice under the new master password.
  forgottenWarning:
    'A forgotten master password cannot be recovered: Kistra keeps no copy of it, and without ' +
    'it your saved passwords cannot be opened.',
} as const;
