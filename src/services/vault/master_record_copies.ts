import { UnopenableValueError, VaultHeaderDamagedError, type DebugLog } from '../../platform/types';
import { sameRecord, withListGeneration } from '../../platform/vault/list_generation';
import {
  createMasterRecord,
  createVaultKey,
  isBelowCost,
  MASTER_KDF,
  matchesLegacyDigest,
  parseStoredMaster,
  unwrapVaultKey,
  type MasterRecordDeps,
  type StoredMaster,
} from './master_record';
import { StorageKeys, type SecureStorageService } from '../secure_storage_service';
import type { VaultSession } from './vault_session';
import { moveIntoVault, removeEarlierCopies } from './vault_upgrade';
import { STORAGE_TEXTS } from '../../texts/storage';

/** Neither copy of the master record gives one, yet something is there (or cannot be read). */
export class MasterRecordUnreadableError extends Error {
  constructor() {
    super(STORAGE_TEXTS.record.neitherCopy);
    this.name = 'MasterRecordUnreadableError';
  }
}

/**
 * Neither copy of the master record is there, yet the vault holds sealed data: without its
 * record nothing opens it, and a new record over it would leave it sealed under a lost key.
 */
export class MasterRecordMissingError extends Error {
  constructor() {
    super(STORAGE_TEXTS.record.missing);
    this.name = 'MasterRecordMissingError';
  }
}

/** One copy of the master record (the secure store's, or the vault's), as it was read. */
export type RecordCopy =
  | { state: 'record'; master: Extract<StoredMaster, { kind: 'record' }>; text: string }
  | { state: 'digest'; master: Extract<StoredMaster, { kind: 'digest' }>; text: string }
  | { state: 'absent' }
  /** There, but not a record: `text` is null when the value did not even open. */
  | { state: 'damaged'; text: string | null }
  /** The read failed: nothing can be told about what is there. */
  | { state: 'unreadable' };

function copyOf(text: string): RecordCopy {
  try {
    const master = parseStoredMaster(text);
    return master.kind === 'record'
      ? { state: 'record', master, text }
      : { state: 'digest', master, text };
  } catch {
    return { state: 'damaged', text };
  }
}

/** The master record as found; `fromVault`: the store did not give it. */
export interface FoundMaster {
  master: StoredMaster;
  fromVault: boolean;
}

/** The record copies a password may open, the vault's first: the vault's data is its key's. */
export function candidates(
  store: RecordCopy,
  header: RecordCopy,
): Extract<RecordCopy, { state: 'record' }>[] {
  const records: Extract<RecordCopy, { state: 'record' }>[] = [];
  if (header.state === 'record') records.push(header);
  // The same record naming another generation of the list opens the same: it is tried once.
  const first = records[0]?.text;
  if (store.state === 'record' && (first === undefined || !sameRecord(store.text, first))) {
    records.push(store);
  }
  return records;
}

/** The record and key that an interrupted upgrade left beside the vault, if the password opens it. */
async function resumedRecord(
  password: string,
  header: RecordCopy,
  deps: MasterRecordDeps,
): Promise<{ record: string; vaultKey: Uint8Array } | null> {
  if (header.state !== 'record') return null;
  const vaultKey = await unwrapVaultKey(header.master.record, password, deps);
  return vaultKey ? { record: header.text, vaultKey } : null;
}

/**
 * The vault key and the record to open the vault with, when the password opens the copies as
 * read (or matches the digest an earlier version stored, for which they are made: the same key
 * when an upgrade cut off earlier left its record beside the vault); null for a wrong password.
 * Whichever copy opens wins; one below the current cost is wrapped again (same key, new salt).
 */
export async function openWithPassword(
  password: string,
  store: RecordCopy,
  header: RecordCopy,
  deps: MasterRecordDeps,
  log: DebugLog,
): Promise<{ vaultKey: Uint8Array; record: string } | null> {
  if (store.state === 'digest') {
    if (!matchesLegacyDigest(store.master.digest, password)) return null;
    const resumed = await resumedRecord(password, header, deps);
    if (resumed) return resumed;
    const vaultKey = createVaultKey(deps.random);
    return { vaultKey, record: await createMasterRecord(password, vaultKey, deps) };
  }
  for (const candidate of candidates(store, header)) {
    const vaultKey = await unwrapVaultKey(candidate.master.record, password, deps);
    if (vaultKey === null) continue;
    if (!isBelowCost(candidate.master.record, deps.kdf ?? MASTER_KDF)) {
      return { vaultKey, record: candidate.text };
    }
    log('MasterRecordCopies: The master record is wrapped again at the current cost.');
    return { vaultKey, record: await createMasterRecord(password, vaultKey, deps) };
  }
  return null;
}

export interface MasterRecordCopiesDeps {
  storage: SecureStorageService;
  vault: VaultSession;
  log: DebugLog;
}

/**
 * The two copies of the master record: the secure store's, and the vault's header, which the
 * vault keeps beside the data its key opens. Either stands in for the other, and the one that
 * opens writes the other again.
 */
export class MasterRecordCopies {
  constructor(private readonly _deps: MasterRecordCopiesDeps) {}

  /** The store's copy of the master record, as read; never throws. */
  async readStore(): Promise<RecordCopy> {
    let text: string | null;
    try {
      text = await this._deps.storage.read(StorageKeys.masterPassword);
    } catch (error) {
      this._deps.log('MasterRecordCopies: Could not read master_password.');
      return error instanceof UnopenableValueError
        ? { state: 'damaged', text: null }
        : { state: 'unreadable' };
    }
    if (text === null) return { state: 'absent' };
    const copy = copyOf(text);
    if (copy.state === 'damaged')
      this._deps.log('MasterRecordCopies: master_password is not a master record.');
    return copy;
  }

  /** The vault's copy of the master record, as read; never throws. A digest there is damage. */
  async readHeader(): Promise<RecordCopy> {
    let text: string | null;
    try {
      text = await this._deps.vault.storage.readHeader();
    } catch (error) {
      if (error instanceof VaultHeaderDamagedError) {
        this._deps.log('MasterRecordCopies: The vault header is damaged.');
        return { state: 'damaged', text: null };
      }
      this._deps.log('MasterRecordCopies: Could not read the vault header.');
      return { state: 'unreadable' };
    }
    if (text === null) return { state: 'absent' };
    const copy = copyOf(text);
    if (copy.state === 'record') return copy;
    this._deps.log('MasterRecordCopies: The vault header is not a master record.');
    return { state: 'damaged', text };
  }

  /**
   * Both copies of the master record. A failed read of the vault's copy is an error, never "no
   * vault": nothing can be decided, so the caller is refused (MasterRecordUnreadableError) and nothing is written.
   */
  async readBoth(): Promise<{ store: RecordCopy; header: RecordCopy }> {
    const store = await this.readStore();
    const header = await this.readHeader();
    if (header.state === 'unreadable') throw new MasterRecordUnreadableError();
    return { store, header };
  }

  /**
   * The master record from the store, or the vault's copy when the store lost it or cannot
   * read it; null when neither exists. `fromVault`: the store did not give it.
   */
  async readMaster(): Promise<FoundMaster | null> {
    const { store, header } = await this.readBoth();
    if (store.state === 'record' || store.state === 'digest') {
      return { master: store.master, fromVault: false };
    }
    if (header.state === 'record') return { master: header.master, fromVault: true };
    if (store.state === 'absent' && header.state === 'absent') {
      await this.refuseOverData();
      return null;
    }
    throw new MasterRecordUnreadableError();
  }

  /**
   * Throws MasterRecordMissingError when the vault holds data (its record is gone), or
   * MasterRecordUnreadableError when that cannot be told: a first run is only a first run on an
   * empty vault.
   */
  async refuseOverData(): Promise<void> {
    let data: boolean;
    try {
      data = await this._deps.vault.storage.hasData();
    } catch {
      this._deps.log('MasterRecordCopies: Could not tell whether the vault holds data.');
      throw new MasterRecordUnreadableError();
    }
    if (data) {
      this._deps.log('MasterRecordCopies: The vault holds data but neither copy of its record.');
      throw new MasterRecordMissingError();
    }
  }

  /**
   * Raises the list's generation in both copies of the master record after a save, never
   * lowering it (another window may have saved since). A copy that is not a record is left.
   */
  async recordListGeneration(generation: number): Promise<void> {
    await this._deps.storage.update(StorageKeys.masterPassword, (current) => {
      if (current === null || copyOf(current).state !== 'record') return undefined;
      const next = withListGeneration(current, generation);
      return next === current ? undefined : next;
    });
    await this._deps.vault.storage.recordListGeneration(generation);
  }

  /**
   * Moves a vault whose record is gone aside (nothing deleted), so that a sign-up starts an
   * empty one; only when both copies are still absent, as they were when the user was asked.
   */
  async moveRecordlessVaultAside(): Promise<void> {
    const { store, header } = await this.readBoth();
    if (store.state !== 'absent' || header.state !== 'absent') {
      throw new MasterRecordUnreadableError();
    }
    await this._deps.vault.storage.moveAside();
    this._deps.log('MasterRecordCopies: A vault without its record was moved aside.');
  }

  /**
   * Writes the store's copy again from the record that opened, unless it is that record already
   * or could not be read at all. Changed meanwhile (another window), it is left to that window.
   * A failure is only logged: the vault is open, and the next unlock tries again.
   */
  async repairStore(record: string, seen: RecordCopy): Promise<void> {
    if (seen.state === 'record' && seen.text === record) return;
    if (seen.state === 'unreadable' || seen.state === 'digest') return;
    try {
      if (seen.state === 'damaged' && seen.text === null) {
        // A value that does not open cannot be compared: it is replaced as it is.
        await this._deps.storage.write(StorageKeys.masterPassword, record);
      } else {
        const expected = seen.state === 'absent' ? null : seen.text;
        await this._deps.storage.update(StorageKeys.masterPassword, (current) => {
          if (current === record) return undefined;
          if (current !== expected) throw new Error('master_password changed meanwhile.');
          return record;
        });
      }
      this._deps.log(
        'MasterRecordCopies: master_password written again from the copy that opened.',
      );
    } catch {
      this._deps.log('MasterRecordCopies: Could not write master_password again.');
    }
  }

  /**
   * Stores a new record in one step of the store that first checks that none is stored (another
   * window may have set one meanwhile): false when one is. Rejects with
   * MasterRecordUnreadableError when the store could not be read, else with the write's error.
   */
  async storeNew(record: string): Promise<boolean> {
    let read = false;
    let storedElsewhere = false;
    try {
      await this._deps.storage.update(StorageKeys.masterPassword, (current) => {
        read = true;
        if (current !== null) {
          storedElsewhere = true;
          return undefined;
        }
        return record;
      });
    } catch (error) {
      this._deps.log(
        `MasterRecordCopies: Sign-up failed to ${read ? 'write' : 'read'} master_password.`,
      );
      throw read ? error : new MasterRecordUnreadableError();
    }
    return !storedElsewhere;
  }

  /**
   * Puts a new record (the same vault key under another password) in both copies: the vault's
   * first, whose later writes then carry it, then the store's. Each write is one step, and either
   * copy opens with its own password, so a crash between them leaves the old password or the new
   * one opening everything, and the next unlock writes the other copy from the one that opened.
   * A refused store write puts the vault's copy back, so the old password stays the one to use.
   * `seen` is the store's copy as read: one changed meanwhile (another window) is not replaced.
   */
  async replace(
    previous: string,
    next: string,
    vaultKey: Uint8Array,
    seen: RecordCopy,
  ): Promise<void> {
    await this._deps.vault.open(vaultKey, next);
    try {
      if (seen.state === 'damaged' && seen.text === null) {
        // A value that does not open cannot be compared: it is replaced as it is.
        await this._deps.storage.write(StorageKeys.masterPassword, next);
      } else {
        const expected = seen.state === 'record' || seen.state === 'damaged' ? seen.text : null;
        await this._deps.storage.update(StorageKeys.masterPassword, (current) => {
          if (current !== expected) throw new Error('master_password changed meanwhile.');
          return next;
        });
      }
    } catch (error) {
      this._deps.log(
        'MasterRecordCopies: Could not write the new master record; the vault copy goes back.',
      );
      await this._deps.vault.open(vaultKey, previous).catch(() => {
        this._deps.log(
          'MasterRecordCopies: Could not put the vault copy back; the next unlock mends it.',
        );
      });
      throw error;
    }
  }

  /** Stores the record in the secure store (again, when it lost it), over a digest or nothing. */
  async store(record: string): Promise<void> {
    await this._deps.storage.update(StorageKeys.masterPassword, (current) => {
      if (current === record) return undefined;
      if (current !== null && current !== '') {
        try {
          if (parseStoredMaster(current).kind === 'record') {
            throw new MasterRecordUnreadableError();
          }
        } catch (error) {
          if (error instanceof MasterRecordUnreadableError) throw error;
          // Not a record at all: the vault's copy replaces it.
        }
      }
      return record;
    });
  }

  /** Puts the vault's copy of the record back into a store that lost it; the vault still opens without. */
  async restore(record: string): Promise<void> {
    try {
      await this.store(record);
      this._deps.log('MasterRecordCopies: master_password restored from the vault.');
    } catch {
      this._deps.log('MasterRecordCopies: Could not restore master_password from the vault.');
    }
  }

  /**
   * Moves an earlier version's data into the open vault (`fromDigest`: the digest still guards
   * it), stores the record, and deletes the old copies. Each step is checked before the next,
   * and the pending flag stays until the end, so a run cut off anywhere resumes at the next login.
   */
  async bringUpToDate(fromDigest: boolean, record: string, fromVault: boolean): Promise<void> {
    if (fromDigest) {
      await this._deps.storage.write(StorageKeys.upgradePending, 'true');
      await moveIntoVault(this._deps.storage, this._deps.vault, 'earlier');
    }
    if (fromDigest) await this.store(record);
    else if (fromVault) await this.restore(record);
    if (!fromDigest && !(await this._upgradePending())) return;
    await removeEarlierCopies(this._deps.storage, this._deps.vault);
    await this._deps.storage.remove(StorageKeys.upgradePending);
  }

  private async _upgradePending(): Promise<boolean> {
    try {
      return (await this._deps.storage.read(StorageKeys.upgradePending)) !== null;
    } catch {
      // Left for a later login: what is left over of an earlier version is only wasted room.
      this._deps.log('MasterRecordCopies: Could not read vault_upgrade_pending.');
      return false;
    }
  }
}
