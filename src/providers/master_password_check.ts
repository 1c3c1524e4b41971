import type { DebugLog } from '../platform/types';
import {
  laterGeneration,
  listGenerationOf,
  withListGeneration,
} from '../platform/vault/list_generation';
import {
  rewrapMasterRecord,
  unwrapVaultKey,
  vaultKeyId,
  type MasterRecordDeps,
} from '../services/vault/master_record';
import {
  candidates,
  MasterRecordUnreadableError,
  type MasterRecordCopies,
  type RecordCopy,
} from '../services/vault/master_record_copies';
import { LOCK_TEXTS } from '../texts/lock';
import { AuthFailure, AuthMessages, interrupted, notSaved } from './auth_failure';
import type { AuthState } from './auth_state';
import type { LoginThrottle } from './login_throttle';

export interface MasterPasswordCheckDeps {
  copies: MasterRecordCopies;
  throttle: LoginThrottle;
  recordDeps: Omit<MasterRecordDeps, 'kdf'>;
  log: DebugLog;
  /** The open vault's key (null while locked) and the lock count an attempt is compared across. */
  state: Pick<AuthState, 'vaultKey' | 'lockCount'>;
}

type OpenedCopy = {
  copy: Extract<RecordCopy, { state: 'record' }>;
  store: RecordCopy;
  /** The higher list generation the two copies name, which the new record must carry on. */
  generation: number | null;
};

/**
 * The master password asked again while the app is unlocked: before a change of it, or before
 * something as open as an unencrypted export. Each attempt is counted and waited for as at the
 * lock screen, so an unlocked phone in other hands gives no faster way to guess it.
 */
export class MasterPasswordCheck {
  constructor(private readonly _deps: MasterPasswordCheckDeps) {}

  /** True when the password opens the master record of the open vault. Rejects as `change`. */
  async check(password: string): Promise<boolean> {
    return (await this._open(password)) !== null;
  }

  /**
   * Wraps the vault key again under `next` (new salt, the record's cost) and writes both copies
   * of the record; false when `current` is wrong. The vault key, and so the list, the photos and
   * biometric unlock's device copy, stay as they are. Rejects with `AuthFailure`: 'throttled',
   * 'unreadable', 'notSaved' (nothing changed), 'interrupted' (the app is or became locked).
   */
  async change(current: string, next: string): Promise<boolean> {
    const lockCount = this._deps.state.lockCount;
    const opened = await this._open(current);
    if (opened === null) return false;
    const vaultKey = this._vaultKey();
    // The list's generation is carried over, or the list would look older than its record.
    const record = withListGeneration(
      await rewrapMasterRecord(opened.copy.master.record, next, vaultKey, this._deps.recordDeps),
      opened.generation,
    );
    if (lockCount !== this._deps.state.lockCount) throw interrupted();
    try {
      await this._deps.copies.replace(opened.copy.text, record, vaultKey, opened.store);
    } catch (error) {
      throw notSaved(error);
    }
    this._deps.log('AuthProvider: The master password was changed.');
    return true;
  }

  private _vaultKey(): Uint8Array {
    const key = this._deps.state.vaultKey;
    if (key === null) throw interrupted();
    return key;
  }

  /** The record copy the password opens with the open vault's key; null for a wrong password. */
  private async _open(password: string): Promise<OpenedCopy | null> {
    const { throttle, copies, recordDeps, state } = this._deps;
    if (throttle.waitMs() > 0) throw new AuthFailure('throttled', LOCK_TEXTS.throttled);
    const keyId = vaultKeyId(this._vaultKey());
    const lockCount = state.lockCount;
    const { store, header } = await copies.readBoth().catch((error: unknown) => {
      throw error instanceof MasterRecordUnreadableError
        ? new AuthFailure('unreadable', AuthMessages.unreadable)
        : error;
    });
    // Only a record of this vault's key can be checked against, or replaced.
    const records = candidates(store, header).filter((copy) => copy.master.record.keyId === keyId);
    if (records.length === 0 || store.state === 'unreadable') {
      throw new AuthFailure('unreadable', AuthMessages.unreadable);
    }
    await throttle.count();
    for (const copy of records) {
      const opened = await unwrapVaultKey(copy.master.record, password, recordDeps);
      if (opened === null) continue;
      opened.fill(0);
      await throttle.clear();
      if (lockCount !== state.lockCount) throw interrupted();
      const generationOf = (copy: RecordCopy) =>
        copy.state === 'record' ? listGenerationOf(copy.text) : null;
      return {
        copy,
        store,
        generation: laterGeneration(generationOf(store), generationOf(header)),
      };
    }
    if (lockCount !== state.lockCount) throw interrupted();
    return null;
  }
}
