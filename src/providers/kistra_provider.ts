import { PasswordEntry } from '../models/password_entry';
import { debugLog } from '../platform/debug_log';
import type { DebugLog, PhotoStore } from '../platform/types';
import { planImport, type ImportPlan, type ImportSource } from '../services/import/import_plan';
import { planInSlices } from '../services/import/import_file';
import { encodeInSlices, type SlicedWork } from '../services/import/sliced_work';
import { SecureStorageService, StorageKeys } from '../services/secure_storage_service';
import { sharedVaultSession } from '../services/vault/vault_session';
import { ChangeNotifier } from './change_notifier';
import { RefusedChangeError } from './save_failure';
import { STORAGE_TEXTS } from '../texts/storage';

export const UNREADABLE_STORE_MESSAGE = STORAGE_TEXTS.unreadableList;

/**
 * Where the stored list stands: not answered yet, read (or found absent), or present but not
 * readable. While unreadable every change is refused, so the stored text is never overwritten.
 */
export type KistraLoadState = 'loading' | 'loaded' | 'unreadable';

type ListChange = { kind: 'add'; entry: PasswordEntry } | { kind: 'delete'; id: string };

/** A stored text and the records decoded from it. */
interface StoredList {
  text: string | null;
  list: readonly PasswordEntry[];
  /** The text is exactly `encodeEntries(list)`: this copy of the app wrote it. */
  canonical: boolean;
}

function parseStored(stored: string): unknown {
  try {
    return JSON.parse(stored);
  } catch {
    // The engine's message quotes the text around the fault, which may be a stored password.
    throw new SyntaxError('Stored passwords are not valid JSON.');
  }
}

function decodeEntries(stored: string): PasswordEntry[] {
  const decoded = parseStored(stored);
  if (!Array.isArray(decoded)) {
    throw new TypeError('Stored passwords are not a JSON array.');
  }
  return decoded.map((element: unknown, index) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) {
      throw new TypeError(`Stored password ${index} is not a JSON object.`);
    }
    return PasswordEntry.fromJson(element as Record<string, unknown>);
  });
}

const encodeEntry = (entry: PasswordEntry): string => JSON.stringify(entry.toJson());

function encodeEntries(list: readonly PasswordEntry[]): string {
  return JSON.stringify(list.map((entry) => entry.toJson()));
}

/**
 * The encoding of `list` with `added` appended, given the encoding of `list`. Built in one go
 * (the old text is copied once, whatever the count), and always as the old text less its `]`,
 * so the web store can tell that the list grew at its end.
 */
function appendEncoded(
  encoded: string,
  appended: PasswordEntry | readonly PasswordEntry[],
): string {
  const added = Array.isArray(appended) ? appended : [appended as PasswordEntry];
  if (added.length === 0) return encoded;
  return listText(encoded === '[]' ? null : encoded.slice(0, -1), [
    added.map(encodeEntry).join(','),
  ]);
}

/**
 * A list's text from runs of encoded records (each run joined by commas) after `head`, an old
 * text less its `]`, or as a list of their own when there is none. One join: the text comes out
 * flat, so the store's encoding copies it no further.
 */
function listText(head: string | null, runs: readonly string[]): string {
  const parts = head === null ? [...runs] : [head, ...runs];
  if (head === null) parts[0] = `[${parts[0]}`;
  parts[parts.length - 1] += ']';
  return parts.join(',');
}

/** A plan made ahead (for the preview), and the list it was made against. */
export interface PlannedImport {
  against: readonly PasswordEntry[];
  plan: ImportPlan;
}

/** An import planned and encoded ahead of the store's step, against the text then stored. */
interface PreparedImport {
  against: string | null;
  plan: ImportPlan;
  stored: StoredList;
}

// An import's work ahead of the store's step pauses between slices so the screen keeps drawing;
// the user has confirmed it, so nothing gives it up.
const IMPORT_WORK: SlicedWork = {
  pause: () => new Promise((resolve) => setTimeout(resolve, 0)),
  cancelled: () => false,
};

function applyChange(list: readonly PasswordEntry[], change: ListChange): PasswordEntry[] {
  return change.kind === 'add'
    ? [...list, change.entry]
    : list.filter((entry) => entry.id !== change.id);
}

function hasPhoto(path: string | null): path is string {
  return path !== null && path !== '';
}

/**
 * The user's credentials in stored order, kept in step with the secure store. Every add and
 * delete is applied to the stored list in one atomic step of the store, so changes made by other
 * copies of the app (browser tabs) are kept; memory then mirrors what was written.
 */
export class KistraProvider extends ChangeNotifier {
  private readonly _storage: SecureStorageService;
  /** Where credentials' photos are kept; the form keeps a picked picture here before an add. */
  readonly photos: PhotoStore;
  private readonly _log: DebugLog;
  /** The list as last read from or written to the store. */
  private _stored: StoredList = { text: null, list: [], canonical: false };
  /** Changes issued but not yet taken by the store, in issue order; they show in `entries`. */
  private _pending: ListChange[] = [];
  // Replaced, never mutated, on every change so subscribers see a new snapshot.
  private _entries: readonly PasswordEntry[] = [];
  private _loadState: KistraLoadState = 'loading';
  /** The first read, which changes made before it answered wait for. */
  private _firstRead: Promise<void> | null = null;
  // Store answers are applied only when newer than the last one applied (see `_isNewest`).
  private _issued = 0;
  private _applied = 0;
  private readonly _stopListening: () => void;

  /** By default the list and photos are the vault's, which open only while the app is unlocked. */
  constructor(
    storage: SecureStorageService = new SecureStorageService(sharedVaultSession().list),
    photos: PhotoStore = sharedVaultSession().photos,
    log: DebugLog = debugLog,
    private readonly _vault: { readonly olderCopyFound: boolean } = sharedVaultSession(),
  ) {
    super();
    this._storage = storage;
    this.photos = photos;
    this._log = log;
    this._stopListening = storage.onExternalChange((key) => {
      if (key !== StorageKeys.kistraData || this._firstRead === null) return;
      this.loadKistra().catch(() => {
        // Already shown: the load state says the list could not be read.
        this._log('KistraProvider: reload after a change in another window failed.');
      });
    });
  }

  get entries(): readonly PasswordEntry[] {
    return this._entries;
  }

  /** The list as the store holds it, without changes still on their way: what an export takes. */
  get storedEntries(): readonly PasswordEntry[] {
    return this._stored.list;
  }

  get loadState(): KistraLoadState {
    return this._loadState;
  }

  /** The list read is older than the one last saved: an earlier copy was put back (see README). */
  get olderCopyFound(): boolean {
    return this._loadState === 'loaded' && this._vault.olderCopyFound;
  }

  /** Replaces the list with the stored one; nothing changes when nothing is stored. */
  loadKistra(): Promise<void> {
    const load = this._load();
    if (this._firstRead === null) this._firstRead = load.then(noop, noop);
    return load;
  }

  /**
   * Appends the record and stores the list with it. Once the stored list has been read the
   * record is in `entries` at once; before that, the add waits for the first read.
   */
  async addEntry(entry: PasswordEntry): Promise<void> {
    await this._change({ kind: 'add', entry });
  }

  /**
   * Removes every record with exactly this id (also when none matches, the list is rewritten),
   * then discards the photos of the removed records.
   */
  async deleteEntry(id: string): Promise<void> {
    const removed = await this._change({ kind: 'delete', id });
    const kept = new Set(this._stored.list.map((entry) => entry.imagePath));
    for (const path of new Set(removed.map((entry) => entry.imagePath))) {
      if (!hasPhoto(path) || kept.has(path)) continue;
      try {
        await this.photos.discard(path);
      } catch {
        // The credential is gone; a leftover copy is only wasted room.
        this._log('KistraProvider: the photo of a deleted credential could not be discarded.');
      }
    }
  }

  /**
   * Drops the decrypted list at a lock: the next unlock reads it again. Answers of calls made
   * before are not applied, and the store's remembered text goes with the vault.
   */
  forget(): void {
    if (this._firstRead === null && this._entries.length === 0 && this._pending.length === 0)
      return;
    this._stored = { text: null, list: [], canonical: false };
    this._pending = [];
    this._entries = [];
    this._loadState = 'loading';
    this._firstRead = null;
    this._applied = ++this._issued;
    this.notifyListeners();
  }

  override dispose(): void {
    this._stopListening();
    super.dispose();
  }

  private async _load(): Promise<void> {
    const seq = ++this._issued;
    let next: StoredList | null;
    try {
      const text = await this._storage.read(StorageKeys.kistraData);
      next =
        text === null
          ? null
          : { text, list: this._decode(text), canonical: this._isCanonical(text) };
    } catch (error) {
      if (this._isNewest(seq)) this._setLoadState('unreadable', true);
      throw error;
    }
    if (!this._isNewest(seq)) return;
    if (next === null) {
      this._stored = { text: null, list: this._stored.list, canonical: false };
      this._setLoadState('loaded', true);
      return;
    }
    this._stored = next;
    this._loadState = 'loaded';
    this._recompute();
    this.notifyListeners();
  }

  /** Resolves with the records the change removed from the stored list. */
  private async _change(change: ListChange): Promise<PasswordEntry[]> {
    const firstRead = this._firstReadPending();
    if (firstRead) await firstRead;
    this._refuseWhileUnreadable();

    this._pending = [...this._pending, change];
    this._recompute();
    const seq = ++this._issued;
    // Filled in by the store's step; a holder, as the step runs inside the store's call.
    const step: { written: StoredList | null; removed: PasswordEntry[]; undecodable: boolean } = {
      written: null,
      removed: [],
      undecodable: false,
    };
    try {
      await this._storage.update(StorageKeys.kistraData, (current) => {
        const base = this._decodeStored(current, step);
        const list = applyChange(base, change);
        if (change.kind === 'delete') step.removed = base.filter((e) => e.id === change.id);
        // Appending to a text this copy encoded itself spares re-encoding thousands of records.
        const text =
          change.kind === 'add' && current !== null && this._isCanonical(current)
            ? appendEncoded(current, change.entry)
            : encodeEntries(list);
        step.written = { text, list, canonical: true };
        return text;
      });
    } catch (error) {
      this._pending = this._pending.filter((item) => item !== change);
      if (step.undecodable && this._isNewest(seq)) this._loadState = 'unreadable';
      this._recompute();
      this.notifyListeners();
      throw step.undecodable ? new RefusedChangeError(UNREADABLE_STORE_MESSAGE) : error;
    }
    this._pending = this._pending.filter((item) => item !== change);
    if (step.written && this._isNewest(seq)) this._stored = step.written;
    this._recompute();
    this.notifyListeners();
    return step.removed;
  }

  /**
   * The first read of the stored list while it has not answered yet (started if need be), or
   * null once it has: a change awaits it only then, so an add after the load shows at once.
   */
  private _firstReadPending(): Promise<void> | null {
    if (this._loadState !== 'loading') return null;
    // Its failure is not lost: it leaves the state unreadable, and the change is refused.
    if (this._firstRead === null) this.loadKistra().catch(noop);
    return this._firstRead;
  }

  /** Refuses every change while the stored list is unreadable, so nothing is written over it. */
  private _refuseWhileUnreadable(): void {
    if (this._loadState === 'unreadable') throw new RefusedChangeError(UNREADABLE_STORE_MESSAGE);
  }

  /**
   * The list under a store step's current text; marks the step when that text cannot be decoded.
   * The mark is set afresh on every run: the store may run the change again on another text.
   */
  private _decodeStored(
    current: string | null,
    step: { undecodable: boolean },
  ): readonly PasswordEntry[] {
    step.undecodable = false;
    if (current === null) return [];
    try {
      return this._decode(current);
    } catch (error) {
      step.undecodable = true;
      throw error;
    }
  }

  /** Decodes a stored text, reusing the records of the last one when it is the same text. */
  private _decode(text: string): readonly PasswordEntry[] {
    if (text === this._stored.text) return this._stored.list;
    return decodeEntries(text);
  }

  private _isCanonical(text: string): boolean {
    return text === this._stored.text && this._stored.canonical;
  }

  /**
   * The one rule for every answer of the store: it is applied only when its call was issued
   * after the last one applied, and then counts as applied. A slow read must not undo a write
   * issued after it. The store takes calls in call order, so issue order is the store's order.
   */
  private _isNewest(seq: number): boolean {
    if (seq <= this._applied) return false;
    this._applied = seq;
    return true;
  }

  private _recompute(): void {
    let list = this._stored.list;
    for (const change of this._pending) list = applyChange(list, change);
    this._entries = list;
  }

  private _setLoadState(state: KistraLoadState, notify: boolean): void {
    if (this._loadState === state) return;
    this._loadState = state;
    if (notify) this.notifyListeners();
  }

  /**
   * Appends imported records in file order, in one atomic store step: all of them or none. A
   * backup's record is skipped when its id is stored already, a CSV row when an exact duplicate
   * is (see `planImport`). The plan is made against the list as stored, which another copy of
   * the app may have changed since this one last read it. Refused while that list is unreadable;
   * memory follows only once the store has taken the new list. A plan made ahead against the
   * list still stored is taken as it is, not made again.
   */
  async importEntries(
    incoming: readonly PasswordEntry[],
    source: ImportSource,
    planned?: PlannedImport,
  ): Promise<ImportPlan> {
    const firstRead = this._firstReadPending();
    if (firstRead) await firstRead;
    this._refuseWhileUnreadable();

    const opened = this._firstRead;
    const prepared = await this._prepareImport(incoming, source, planned);
    // A lock while the work was done dropped the list it was planned for.
    if (this._firstRead !== opened) throw new RefusedChangeError(STORAGE_TEXTS.locked);
    // Issued once the work ahead is done: a reload answered meanwhile must not outrank it.
    this._refuseWhileUnreadable();
    const seq = ++this._issued;
    const step: { stored: StoredList | null; plan: ImportPlan; undecodable: boolean } = {
      stored: null,
      plan: { added: [], skipped: 0 },
      undecodable: false,
    };
    try {
      await this._storage.update(StorageKeys.kistraData, (current) => {
        // Still the text planned against: the work done ahead holds, and the step only writes.
        if (prepared !== null && current === prepared.against) {
          step.undecodable = false;
          step.plan = prepared.plan;
          step.stored = prepared.stored;
          return prepared.plan.added.length === 0 ? undefined : prepared.stored.text!;
        }
        const base = this._decodeStored(current, step);
        step.plan = planImport(base, incoming, source);
        const canonical = current !== null && this._isCanonical(current);
        step.stored = { text: current, list: base, canonical };
        if (step.plan.added.length === 0) return undefined;
        const list = [...base, ...step.plan.added];
        const text = canonical ? appendEncoded(current, step.plan.added) : encodeEntries(list);
        step.stored = { text, list, canonical: true };
        return text;
      });
    } catch (error) {
      if (step.undecodable && this._isNewest(seq)) this._setLoadState('unreadable', true);
      throw step.undecodable ? new RefusedChangeError(UNREADABLE_STORE_MESSAGE) : error;
    }
    if (step.stored && this._isNewest(seq)) this._stored = step.stored;
    this._recompute();
    this.notifyListeners();
    return step.plan;
  }

  /**
   * The import planned and its text encoded against the list as stored now, in slices that let
   * the screen draw: work too long for the store's one step. Null when that list cannot be read
   * or decoded; the store's step then decides, and refuses, as it does without this.
   */
  private async _prepareImport(
    incoming: readonly PasswordEntry[],
    source: ImportSource,
    planned: PlannedImport | undefined,
  ): Promise<PreparedImport | null> {
    let against: string | null;
    let base: readonly PasswordEntry[];
    try {
      against = await this._storage.read(StorageKeys.kistraData);
      base = against === null ? [] : this._decode(against);
    } catch {
      return null;
    }
    // The list decoded from an unchanged text is the very list held, so the plan made on it holds.
    const plan =
      planned !== undefined && planned.against === base
        ? planned.plan
        : await planInSlices(base, incoming, source, IMPORT_WORK);
    const kept = {
      text: against,
      list: base,
      canonical: against !== null && this._isCanonical(against),
    };
    if (plan.added.length === 0) return { against, plan, stored: kept };
    // As `appendEncoded` and `encodeEntries` make it: appended to a text this copy wrote, the
    // old text less its `]`, so the store sees the list grow at its end.
    const appending = kept.canonical && against !== '[]';
    const runs =
      kept.canonical || base.length === 0
        ? []
        : await encodeInSlices(base, encodeEntry, IMPORT_WORK);
    runs.push(...(await encodeInSlices(plan.added, encodeEntry, IMPORT_WORK)));
    const text = listText(appending ? (against as string).slice(0, -1) : null, runs);
    return { against, plan, stored: { text, list: [...base, ...plan.added], canonical: true } };
  }
}

function noop(): void {}
