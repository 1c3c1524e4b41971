import {
  MasterRecordMissingError,
  MasterRecordUnreadableError,
  type FoundMaster,
  type MasterRecordCopies,
} from '../services/vault/master_record_copies';
import { LOCK_TEXTS } from '../texts/lock';
import { SETTINGS_TEXTS } from '../texts/settings';
import { NO_ROOM_MESSAGE, REFUSED_MESSAGE, saveFailureMessage } from './save_failure';

export const AuthMessages = {
  unreadable: LOCK_TEXTS.unreadable,
  setElsewhere: LOCK_TEXTS.setElsewhere,
  vaultExists: LOCK_TEXTS.vaultExists,
  biometricKeyGone: LOCK_TEXTS.biometricKeyGone,
  upgradeFirst: LOCK_TEXTS.upgradeFirst,
  noKeyProtection: SETTINGS_TEXTS.biometricsNoKeyProtection,
  biometricsChanged: LOCK_TEXTS.biometricsChanged,
  biometricOffForUpgrade: LOCK_TEXTS.biometricOffForUpgrade,
  notSaved: REFUSED_MESSAGE,
  noRoom: NO_ROOM_MESSAGE,
  attemptNotRecorded: LOCK_TEXTS.attemptNotRecorded,
  recordMissing: LOCK_TEXTS.recordMissingAgain,
} as const;

/**
 * Why an operation of the authentication state did not do what was asked. `message` is meant
 * for the user, except for `interrupted`, which is a lock that won and needs no words.
 */
export type AuthFailureReason =
  /** The master-password record is there but cannot be read; it is left as it is. */
  | 'unreadable'
  /** Neither copy of the master record is there, but the vault holds data: no sign-up over it. */
  | 'recordMissing'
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
  return new AuthFailure('interrupted', LOCK_TEXTS.lockedWhileUnlocking);
}

/** The record copies' service tells of a record it cannot read; the caller is told in words. */
export function rethrowAsAuthFailure(error: unknown): never {
  if (error instanceof MasterRecordMissingError) {
    throw new AuthFailure('recordMissing', AuthMessages.recordMissing);
  }
  throw error instanceof MasterRecordUnreadableError
    ? new AuthFailure('unreadable', AuthMessages.unreadable)
    : error;
}

/** The master record, as the caller is told of it: one that cannot be read is an AuthFailure. */
export function readMasterOrFail(copies: MasterRecordCopies): Promise<FoundMaster | null> {
  return copies.readMaster().catch(rethrowAsAuthFailure);
}
