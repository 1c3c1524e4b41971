import type { PasswordEntry } from '../models/password_entry';
import { iosAutofill, type IosAutofillModule } from '../platform/autofill/ios_autofill';
import { debugLog } from '../platform/debug_log';
import type { DebugLog } from '../platform/types';
import {
  autofillListOf,
  sealAutofillList,
  type AutofillList,
} from '../services/autofill/ios_autofill_list';
import { SecureStorageService } from '../services/secure_storage_service';
import { ChangeNotifier } from './change_notifier';

/** "Suggest in the keyboard": off unless the user switched it on. */
export const SUGGEST_IN_KEYBOARD_KEY = 'autofill_suggest_in_keyboard';

/** What the sync reads of the authentication state. */
export interface AutofillAuthView extends Pick<ChangeNotifier, 'addListener' | 'removeListener'> {
  readonly isInitializing: boolean;
  readonly isAuthenticated: boolean;
  readonly isBiometricEnabled: boolean;
}

/** What the sync reads of the credential store. */
export interface AutofillListView extends Pick<ChangeNotifier, 'addListener' | 'removeListener'> {
  readonly loadState: 'loading' | 'loaded' | 'unreadable';
  /** The list as stored: a new array after every load, add, delete and import. */
  readonly storedEntries: readonly PasswordEntry[];
}

export interface AutofillListSyncDeps {
  auth: AutofillAuthView;
  kistra: AutofillListView;
  /** The Apple module; null (web, Android, Expo Go) leaves the sync with nothing to do. */
  autofill?: IosAutofillModule | null;
  storage?: SecureStorageService;
  log?: DebugLog;
  random?: (length: number) => Uint8Array;
}

/**
 * Keeps iOS AutoFill's sealed list in step with the credentials: sealed again after every load,
 * add, delete and import while the app is unlocked and biometric unlock is on, and deleted with
 * its key and the registered identities when biometric unlock goes off. A key the system refuses
 * since the enrolled biometrics changed is deleted with the list, then made afresh by the
 * unlocked app. With "Suggest in the keyboard" on, each seal also registers the identities.
 */
export class AutofillListSync extends ChangeNotifier {
  private readonly _auth: AutofillAuthView;
  private readonly _kistra: AutofillListView;
  private readonly _autofill: IosAutofillModule | null;
  private readonly _storage: SecureStorageService;
  private readonly _log: DebugLog;
  private readonly _random: ((length: number) => Uint8Array) | undefined;
  /** The list last sealed (or being sealed); a new stored array means a change. */
  private _sealed: readonly PasswordEntry[] | null = null;
  /** Whether biometric unlock was on at the last look; null before the first. */
  private _wasBiometricOn: boolean | null = null;
  private _suggest = false;
  private _suggestRead: Promise<void>;
  private _queue: Promise<void> = Promise.resolve();
  private readonly _onChange = () => this._follow();

  constructor(deps: AutofillListSyncDeps) {
    super();
    this._auth = deps.auth;
    this._kistra = deps.kistra;
    this._autofill = deps.autofill === undefined ? iosAutofill() : deps.autofill;
    this._storage = deps.storage ?? new SecureStorageService();
    this._log = deps.log ?? debugLog;
    this._random = deps.random;
    this._suggestRead = this._autofill ? this._readSuggest() : Promise.resolve();
    if (!this._autofill) return;
    this._auth.addListener(this._onChange);
    this._kistra.addListener(this._onChange);
    this._follow();
  }

  /** This device has iOS AutoFill for Kistra. */
  get available(): boolean {
    return this._autofill !== null;
  }

  get suggestInKeyboard(): boolean {
    return this._suggest;
  }

  /** The major iOS version (0 where there is no iOS AutoFill). */
  get systemMajorVersion(): number {
    return this._autofill?.systemMajorVersion ?? 0;
  }

  /** Whether Kistra is switched on in the system's AutoFill settings; null where unknown. */
  async storeEnabled(): Promise<boolean | null> {
    if (!this._autofill) return null;
    return (await this._autofill.storeState()).enabled;
  }

  /** Opens the system's AutoFill settings; false where the system has no link (before iOS 17). */
  openSystemSettings(): Promise<boolean> {
    return this._autofill ? this._autofill.openSettings() : Promise.resolve(false);
  }

  /**
   * Stores the choice, then registers the identities (on) or removes every one (off). Rejects
   * when the store or the system refuses; the setting then stays as it was.
   */
  async setSuggestInKeyboard(value: boolean): Promise<void> {
    const autofill = this._autofill;
    if (!autofill) return;
    await this._suggestRead;
    await this._storage.write(SUGGEST_IN_KEYBOARD_KEY, value ? 'true' : 'false');
    this._suggest = value;
    this.notifyListeners();
    await this._enqueue(async () => {
      if (!value) {
        await autofill.removeIdentities();
        return;
      }
      if (this._sealed && this._canSeal()) await this._register(autofill, this._sealed);
    });
  }

  /** Waits for the work queued so far (tests, and the rows after a change). */
  settled(): Promise<void> {
    return this._queue;
  }

  override dispose(): void {
    this._auth.removeListener(this._onChange);
    this._kistra.removeListener(this._onChange);
    super.dispose();
  }

  private async _readSuggest(): Promise<void> {
    try {
      this._suggest = (await this._storage.read(SUGGEST_IN_KEYBOARD_KEY)) === 'true';
    } catch {
      // Unreadable: off, which offers nothing to the keyboard; the row shows it so.
      this._log('AutofillListSync: Could not read the keyboard suggestion setting.');
    }
    this.notifyListeners();
  }

  private _canSeal(): boolean {
    return (
      this._auth.isAuthenticated &&
      this._auth.isBiometricEnabled &&
      this._kistra.loadState === 'loaded'
    );
  }

  private _follow(): void {
    const autofill = this._autofill;
    if (!autofill || this._auth.isInitializing) return;
    const biometricOn = this._auth.isBiometricEnabled;
    if (!biometricOn && this._wasBiometricOn !== false) {
      this._sealed = null;
      this._enqueue(() => autofill.deleteAll());
    }
    this._wasBiometricOn = biometricOn;
    if (!this._canSeal()) return;
    const entries = this._kistra.storedEntries;
    if (entries === this._sealed) return;
    this._sealed = entries;
    this._enqueue(() =>
      this._seal(autofill, entries).catch((error: unknown) => {
        // The next notification seals again.
        if (this._sealed === entries) this._sealed = null;
        throw error;
      }),
    );
  }

  private async _seal(autofill: IosAutofillModule, entries: readonly PasswordEntry[]) {
    // A later change is queued behind this one: its seal carries this one's entries too.
    if (entries !== this._sealed || !this._canSeal()) return;
    const key = await this._key(autofill);
    if (entries !== this._sealed || !this._canSeal()) return;
    const list: AutofillList = autofillListOf(entries);
    const sealed = sealAutofillList(list, key, this._random);
    if ((await autofill.writeList(sealed)) === 'pending') {
      this._log('AutofillListSync: The phone is locked; the list is written when it unlocks.');
    }
    await this._suggestRead;
    if (this._suggest) await this._register(autofill, entries);
  }

  /** The public key to seal to: made when there is none, made afresh when the system refuses it. */
  private async _key(autofill: IosAutofillModule): Promise<Uint8Array> {
    const state = await autofill.keyState();
    if (state === 'invalidated') {
      this._log('AutofillListSync: Biometrics changed; the AutoFill key and list are deleted.');
      await autofill.deleteAll();
    }
    if (state === 'ready') {
      const key = await autofill.publicKey();
      if (key) return key;
    }
    return autofill.createKey();
  }

  private async _register(autofill: IosAutofillModule, entries: readonly PasswordEntry[]) {
    const identities = autofillListOf(entries)
      .entries.filter((entry) => entry.domain !== '')
      .map((entry) => ({
        recordIdentifier: entry.id,
        user: entry.username,
        domain: entry.domain,
        oneTimeCode: entry.otp !== null,
      }));
    await autofill.replaceIdentities(identities);
  }

  private _enqueue(work: () => Promise<void>): Promise<void> {
    const run = this._queue.then(work);
    this._queue = run.catch((error: unknown) => {
      // Not an action of the user's: the next change tries again.
      this._log(
        `AutofillListSync: ${error instanceof Error ? error.name : 'Error'} while syncing.`,
      );
    });
    return run;
  }
}
