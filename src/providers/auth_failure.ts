import { LOCK_TEXTS } from '../texts/lock';
import { SETTINGS_TEXTS } from '../texts/settings';
import { NO_ROOM_MESSAGE, REFUSED_MESSAGE, saveFailureMessage } from './save_failure';

export const AuthMessages = {
  unreadable: 'Kistra could not read its master password record.',
  setElsewhere: 'A master password was set in another window.',
  vaultExists: 'This device already holds a Kistra vault. Unlock it with its master password.',
  biometricKeyGone:
    'The key for biometric unlock is no longer on this device. Unlock with your master password to restore it.',
  upgradeFirst:
    'Unlock with your master password once to finish updating how Kistra keeps your data.',
  noKeyProtection: SETTINGS_TEXTS.biometricsNoKeyProtection,
  biometricsChanged: LOCK_TEXTS.biometricsChanged,
  biometricOffForUpgrade: LOCK_TEXTS.biometricOffForUpgrade,
  notSaved: REFUSED_MESSAGE,
  noRoom: NO_ROOM_MESSAGE,
  attemptNotRecorded: LOCK_TEXTS.attemptNotRecorded,
} as const;

/**
 * Why an operation of the authentication state did not do what was asked. `message` is meant
 * for the user, except for `interrupted`, which is a lock that won and needs no words.
 */
export type AuthFailureReason =
  /** The master-password record is there but cannot be read; it is left as it is. */
  | 'unreadable'
  /** A sign-up found a master password stored meanwhile (another window). */
  | 'setElsewhere'
  /** The store refused a write; memory is as it was before the call. */
  | 'notSaved'
  /** The app locked while the operation waited; it stays locked. */
  | 'interrupted'
  /** Too many wrong master passwords in a row; the next attempt must wait. */
  | 'throttled'
  /** Biometric unlock was not switched on: the check gives nothing to keep the key under. */
  | 'noKeyProtection';

export class AuthFailure extends Error {
  constructor(
    readonly reason: AuthFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'AuthFailure';
  }
}

/** A refused write, told apart by whether the device ran out of room (browser quota, full disk). */
export function notSaved(error: unknown): AuthFailure {
  return new AuthFailure('notSaved', saveFailureMessage(error));
}

export function interrupted(): AuthFailure {
  return new AuthFailure('interrupted', 'The app locked while unlocking.');
}
