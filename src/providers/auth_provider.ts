import type { ScryptCost } from '../platform/crypto/scrypt_bounds';
import { appLifecycle } from '../platform/lifecycle/app_lifecycle';
import { monotonicClock, systemClock, type MonotonicClock } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import { openDeviceKeyStore } from '../platform/secure_store/secure_store';
import type { KeyDerivation } from '../platform/crypto/key_derivation_types';
import {
  type AppLifecycle,
  type AppLifecycleState,
  type BiometricKind,
  type DebugLog,
  type DeviceKeyStore,
  type WallClock,
} from '../platform/types';
import { BIOMETRIC_PROMPT_OPTIONS, BiometricService } from '../services/biometric_service';
import {
  BoundItemWriteError,
  DeviceKeyCopy,
  NoKeyProtectionError,
} from '../services/vault/device_key_copy';
import {
  candidates,
  MasterRecordCopies,
  MasterRecordUnreadableError,
  openWithPassword,
  type RecordCopy,
} from '../services/vault/master_record_copies';
import {
  laterGeneration,
  listGenerationOf,
  withListGeneration,
} from '../platform/vault/list_generation';
import { createMasterRecord, createVaultKey } from '../services/vault/master_record';
import {
  deviceKeysIn,
  SecureStorageService,
  StorageKeys,
} from '../services/secure_storage_service';
import { sharedVaultSession, type VaultSession } from '../services/vault/vault_session';
import { ChangeNotifier } from './change_notifier';
import { LoginThrottle } from './login_throttle';
import { BiometricUnlock } from './biometric_unlock';
import { PauseLock } from './pause_lock';
import { readAgainOnResume } from './resume_reads';
import { SettingsSync } from './settings_sync';
import { MasterPasswordCheck } from './master_password_check';
import {
  AuthFailure,
  AuthMessages,
  interrupted,
  notSaved,
  readMasterOrFail,
  rethrowAsAuthFailure,
} from './auth_failure';
import { AuthState, SHARED_AUTH_KEYS, takeSharedSetting } from './auth_state';
import { LOCK_TEXTS } from '../texts/lock';

/** The kinds of biometrics the lock screen names its button after. */
export type { BiometricKind } from '../platform/types';
export { AuthFailure, AuthMessages, type AuthFailureReason } from './auth_failure';
export { FREE_LOGIN_ATTEMPTS } from './login_throttle';
export { PAUSE_BYPASS_MS } from './pause_lock';

export interface AuthProviderDeps {
  storage?: SecureStorageService;
  biometricService?: BiometricService;
  /** Where biometric unlock keeps its copy of the vault key; by default the platform's (with a
   *  test `storage`: that store, wrapped under the check's secret as in the browser). */
  deviceKeys?: DeviceKeyStore;
  lifecycle?: AppLifecycle;
  /** Counts the splash floor and the waits between guesses; the wall clock can be set back. */
  clock?: MonotonicClock;
  /** Dates wrong guesses across restarts, where no monotonic clock reaches. */
  wallClock?: WallClock;
  log?: DebugLog;
  /** The vault the master password opens; the app's shared one by default. */
  vault?: VaultSession;
  /** The splash's floor; AutoFill's fill screen has no splash and passes 0. */
  splashMs?: number;
  /** Test seams only: the product derives with scrypt at MASTER_KDF's cost. */
  derive?: KeyDerivation;
  masterKdf?: ScryptCost;
  random?: (length: number) => Uint8Array;
}

/** The splash stays at least this long, counted from the start of the start-up tasks. */
const MIN_SPLASH_MS = 1800;

/** The list's generation a copy of the master record names; null for none. */
function recordedGeneration(copy: RecordCopy): number | null {
  return copy.state === 'record' ? listGenerationOf(copy.text) : null;
}

/**
 * Authentication state: lock state, the master record and the vault it opens, introduction and
 * biometric settings, and the auto-lock when the operating system pauses the app.
 *
 * A login is right when the master password unwraps the vault key from the master record; the
 * key is then held in memory, in the open vault, until the next lock. Failures reach the caller
 * as `AuthFailure` with a text for the user; memory changes only once the store has taken a
 * change. A lock (logout or pause) that lands while an unlock waits for the store or the
 * biometric prompt wins: the app stays locked.
 *
 * The lock on pause is PauseLock's, the wait between wrong guesses LoginThrottle's, the biometric
 * unlock BiometricUnlock's; what they share of the state is AuthState, handed to each. The record's
 * two copies and the device copy are services of their own.
 */
export class AuthProvider extends ChangeNotifier {
  private readonly _storage: SecureStorageService;
  private readonly _biometricService: BiometricService;
  private readonly _deviceCopy: DeviceKeyCopy;
  private readonly _biometricUnlock: BiometricUnlock;
  private readonly _lifecycle: AppLifecycle;
  private readonly _clock: MonotonicClock;
  private readonly _wallClock: WallClock;
  private readonly _log: DebugLog;
  private readonly _vault: VaultSession;
  private readonly _splashMs: number;
  private readonly _copies: MasterRecordCopies;
  private readonly _recordDeps: {
    derive?: KeyDerivation;
    kdf?: ScryptCost;
    random?: (length: number) => Uint8Array;
  };

  private readonly _state: AuthState;
  private _activeBiometricType: BiometricKind | null = null;
  private _initFuture: Promise<void> | null = null;
  private _isInitializing = true;
  private _unregisterLifecycle: (() => void) | null = null;
  private _stopExternalChanges: (() => void) | null = null;
  private readonly _throttle: LoginThrottle;
  private readonly _pauseLock: PauseLock;
  private readonly _settings: SettingsSync;
  private readonly _passwordCheck: MasterPasswordCheck;

  constructor(deps: AuthProviderDeps = {}) {
    super();
    this._storage = deps.storage ?? new SecureStorageService();
    this._biometricService = deps.biometricService ?? new BiometricService();
    this._lifecycle = deps.lifecycle ?? appLifecycle;
    this._clock = deps.clock ?? monotonicClock;
    this._wallClock = deps.wallClock ?? systemClock;
    this._log = deps.log ?? debugLog;
    this._vault = deps.vault ?? sharedVaultSession();
    this._splashMs = deps.splashMs ?? MIN_SPLASH_MS;
    this._copies = new MasterRecordCopies({
      storage: this._storage,
      vault: this._vault,
      log: this._log,
    });
    this._vault.recordGenerationsWith((generation) =>
      this._copies.recordListGeneration(generation),
    );
    this._deviceCopy = new DeviceKeyCopy({
      storage: this._storage,
      deviceKeys:
        deps.deviceKeys ??
        (deps.storage
          ? deviceKeysIn(this._storage)
          : openDeviceKeyStore(BIOMETRIC_PROMPT_OPTIONS.reason)),
      log: this._log,
      ...(deps.random && { random: deps.random }),
    });
    this._recordDeps = {
      ...(deps.derive && { derive: deps.derive }),
      ...(deps.masterKdf && { kdf: deps.masterKdf }),
      ...(deps.random && { random: deps.random }),
    };
    // Each helper is handed what it uses, built before it: the shared state first.
    this._state = new AuthState(this._vault);
    this._state.addListener(() => this.notifyListeners());
    this._throttle = new LoginThrottle({
      storage: this._storage,
      clock: this._clock,
      wallClock: this._wallClock,
      log: this._log,
    });
    this._settings = new SettingsSync({
      storage: this._storage,
      log: this._log,
      keys: SHARED_AUTH_KEYS,
      apply: takeSharedSetting(this._state, this._throttle),
    });
    this._biometricUnlock = new BiometricUnlock({
      biometricService: this._biometricService,
      deviceCopy: this._deviceCopy,
      state: this._state,
      copies: this._copies,
      vault: this._vault,
      settings: this._settings,
      storage: this._storage,
      log: this._log,
    });
    this._passwordCheck = new MasterPasswordCheck({
      copies: this._copies,
      throttle: this._throttle,
      recordDeps: {
        ...(deps.derive && { derive: deps.derive }),
        ...(deps.random && { random: deps.random }),
      },
      log: this._log,
      state: this._state,
    });
    this._pauseLock = new PauseLock({
      state: this._state,
      prompt: this._biometricUnlock,
      clock: this._clock,
      wallClock: this._wallClock,
      log: this._log,
    });
  }

  get isAuthenticated(): boolean {
    return this._state.isAuthenticated;
  }

  get isBiometricEnabled(): boolean {
    return this._state.isBiometricEnabled;
  }

  get hasSeenOnboarding(): boolean {
    return this._state.hasSeenOnboarding;
  }

  get activeBiometricType(): BiometricKind | null {
    return this._activeBiometricType;
  }

  /** Completion of the start-up tasks; null until init(). */
  get initFuture(): Promise<void> | null {
    return this._initFuture;
  }

  get isInitializing(): boolean {
    return this._isInitializing;
  }

  /**
   * The app is in the background: paused and not resumed since. A lock screen created by the
   * lock on pause reads it to know that the coming "resumed" is a return from the background.
   */
  get isPaused(): boolean {
    return this._pauseLock.isPaused;
  }

  /**
   * The app's own biometric prompt is open. On some Android versions its PIN fallback is another
   * activity, which pauses the app: that pause is the prompt's, not a trip to the background.
   */
  get isBiometricPromptOpen(): boolean {
    return this._biometricUnlock.isPromptOpen;
  }

  /**
   * Phones: writing the device copy into its biometry-bound item is the biometric check itself,
   * so switching biometric unlock on asks no check before it (one prompt, the item's own).
   */
  get biometricSwitchChecksItself(): boolean {
    return this._deviceCopy.bound;
  }

  /** Registers for lifecycle changes and other windows' changes, and starts the start-up tasks. */
  init(): void {
    if (this._initFuture !== null) return;
    const readAgain = readAgainOnResume(
      [StorageKeys.loginAttempts, StorageKeys.biometricEnabled],
      (key) => this._settings.follow(key),
    );
    this._unregisterLifecycle = this._lifecycle.addObserver((state) => {
      this.handleLifecycleChange(state);
      readAgain(state);
    });
    this._stopExternalChanges = this._settings.start();
    this._initFuture = this._initTasks();
  }

  override dispose(): void {
    this._unregisterLifecycle?.();
    this._unregisterLifecycle = null;
    this._stopExternalChanges?.();
    this._stopExternalChanges = null;
    this._state.closeVault();
    this._state.dispose();
    this._deviceCopy.dispose();
    super.dispose();
  }

  private async _initTasks(): Promise<void> {
    const start = this._clock.now();
    await this._loadBiometricSetting();
    await this._loadOnboardingSetting();
    await this._loadAttempts();
    const rest = this._splashMs - (this._clock.now() - start);
    if (rest > 0) {
      await new Promise<void>((resolve) => setTimeout(resolve, rest));
    }
    this._isInitializing = false;
    this._state.changed();
  }

  private async _loadBiometricSetting(): Promise<void> {
    const stored = await this._settings.read(
      StorageKeys.biometricEnabled,
      'AuthProvider: Could not read biometric_enabled; treating it as off.',
    );
    this._state.isBiometricEnabled = stored === 'true';
    this._activeBiometricType = await this._biometricService.getActiveBiometricType();
    this._state.changed();
  }

  private async _loadOnboardingSetting(): Promise<void> {
    const stored = await this._settings.read(
      StorageKeys.hasSeenOnboarding,
      'AuthProvider: Could not read has_seen_onboarding_v2; treating it as seen.',
    );
    // Only "true" is ever written, so a value that is there but unreadable was "true"; taking it
    // as seen also keeps the introduction from writing over it.
    this._state.hasSeenOnboarding = stored === 'true' || stored === undefined;
  }

  private async _loadAttempts(): Promise<void> {
    const stored = await this._settings.read(
      StorageKeys.loginAttempts,
      'AuthProvider: Could not read login_attempts; counting from this start.',
    );
    if (stored !== undefined) this._throttle.mirror(stored);
  }

  /**
   * True exactly when there is no master record: none in the store and no vault beside which a
   * copy is kept. Rejects with `AuthFailure` ('unreadable') when that cannot be told.
   */
  async isFirstRun(): Promise<boolean> {
    return (await readMasterOrFail(this._copies)) === null;
  }

  /**
   * Makes the vault key and the master record, stores the record (in one step of the store that
   * first checks that none is stored: another window may have set one meanwhile), opens the
   * vault and unlocks. Rejects with `AuthFailure`: 'setElsewhere' (a record or a vault is there),
   * 'unreadable', 'notSaved', or 'interrupted' (the record is stored, but a lock came in).
   */
  async signUp(password: string): Promise<void> {
    const lockCount = this._state.lockCount;
    const header = await this._copies.readHeader();
    if (header.state === 'unreadable') throw new AuthFailure('unreadable', AuthMessages.unreadable);
    // A vault in any state, damaged too, still holds what its own key opens.
    if (header.state !== 'absent') {
      // Another window signed up, or this device holds a vault whose record the store lost.
      // Either way the sign-up is refused with words that send the user to unlocking; a store
      // that cannot answer only picks the second wording, which holds for both.
      let stored: string | null = null;
      try {
        stored = await this._storage.read(StorageKeys.masterPassword);
      } catch {
        this._log('AuthProvider: Could not read master_password while refusing a sign-up.');
      }
      throw new AuthFailure(
        'setElsewhere',
        stored !== null ? AuthMessages.setElsewhere : AuthMessages.vaultExists,
      );
    }
    // No vault header, yet sealed data: its record is gone, and a new one must not cover it.
    await this._copies.refuseOverData().catch(rethrowAsAuthFailure);
    const vaultKey = createVaultKey(this._recordDeps.random);
    const record = await createMasterRecord(password, vaultKey, this._recordDeps);
    const stored = await this._copies.storeNew(record).catch((error: unknown) => {
      if (error instanceof MasterRecordUnreadableError) rethrowAsAuthFailure(error);
      throw notSaved(error);
    });
    if (!stored) throw new AuthFailure('setElsewhere', AuthMessages.setElsewhere);
    try {
      await this._vault.open(vaultKey, record);
    } catch (error) {
      this._log('AuthProvider: Sign-up could not open the new vault.');
      throw notSaved(error);
    }
    if (lockCount !== this._state.lockCount) {
      this._state.closeVault();
      throw interrupted();
    }
    this._state.unlocked(vaultKey);
  }

  /**
   * Moves a vault whose master record is gone (both copies) aside, never deleting it, so that a
   * sign-up can start afresh. Rejects with `AuthFailure` ('unreadable' when a copy is there
   * after all, or 'notSaved').
   */
  async moveRecordlessVaultAside(): Promise<void> {
    try {
      await this._copies.moveRecordlessVaultAside();
    } catch (error) {
      if (error instanceof MasterRecordUnreadableError) rethrowAsAuthFailure(error);
      throw notSaved(error);
    }
  }

  /**
   * Milliseconds until the next master-password attempt is allowed: 0 for the first five wrong
   * ones in a row, then 1 s, 2 s, 4 s … up to 30 s after each further wrong one.
   */
  loginWaitMs(): number {
    return this._throttle.waitMs();
  }

  /**
   * Unlocks when the password unwraps the vault key from the master record (or matches the
   * digest an earlier version stored: its data then moves into the vault first); false for a
   * wrong password or none stored. Rejects with `AuthFailure`: 'throttled' (asked before
   * `loginWaitMs` ran out), 'unreadable', 'notSaved' (the move into the vault was refused;
   * nothing is lost and the next login resumes it), or 'interrupted' (a lock came in).
   */
  async login(password: string): Promise<boolean> {
    if (this.loginWaitMs() > 0) {
      throw new AuthFailure('throttled', LOCK_TEXTS.throttled);
    }
    const lockCount = this._state.lockCount;
    // Read before the attempt is counted: a copy that cannot be read refuses it, writing nothing.
    const { store, header } = await this._copies.readBoth().catch(rethrowAsAuthFailure);
    if (store.state === 'absent' && header.state === 'absent') return false;
    if (store.state !== 'digest' && candidates(store, header).length === 0) {
      throw new AuthFailure('unreadable', AuthMessages.unreadable);
    }
    await this._throttle.count();
    const opened = await openWithPassword(password, store, header, this._recordDeps, this._log);
    if (opened === null) return false;
    const { vaultKey } = opened;
    // The list's generation as either copy last heard of it goes with the record that opened,
    // so no repair of the other copy lowers it.
    const expected = laterGeneration(recordedGeneration(store), recordedGeneration(header));
    const record = withListGeneration(opened.record, expected);
    const fromDigest = store.state === 'digest';
    // The right password: the count goes back to nothing, while the vault opens.
    const cleared = this._throttle.clear();
    try {
      // Opening the vault writes its copy again from the winner when it differs.
      await this._vault.open(vaultKey, record, expected);
      if (!fromDigest) await this._copies.repairStore(record, store);
      await this._copies.bringUpToDate(fromDigest, record, false);
    } catch (error) {
      await cleared;
      this._state.closeVault();
      if (error instanceof AuthFailure) throw error;
      if (error instanceof MasterRecordUnreadableError) rethrowAsAuthFailure(error);
      this._log('AuthProvider: The vault could not be opened or brought up to date.');
      throw notSaved(error);
    }
    if (lockCount !== this._state.lockCount) {
      this._state.closeVault();
      throw interrupted();
    }
    if (this._state.isBiometricEnabled) await this._biometricUnlock.restoreCopyOf(vaultKey);
    await cleared;
    this._state.unlocked(vaultKey);
    return true;
  }

  logout(): void {
    this._state.logout();
  }

  /** Stores the introduction flag; on a refused write the flag stays as it was ('notSaved'). */
  async completeOnboarding(): Promise<void> {
    await this._settings.change(StorageKeys.hasSeenOnboarding, async () => {
      const before = this._state.hasSeenOnboarding;
      this._state.hasSeenOnboarding = true;
      try {
        await this._storage.write(StorageKeys.hasSeenOnboarding, 'true');
      } catch (error) {
        this._state.hasSeenOnboarding = before;
        this._log('AuthProvider: Could not write has_seen_onboarding_v2.');
        throw notSaved(error);
      }
    });
    this._state.changed();
  }

  /**
   * Stores the biometric setting; on a refused write it stays as it was ('notSaved'). Switching
   * it on keeps a copy of the vault key that only the platform's biometric check releases (it
   * needs the app unlocked), and is refused ('noKeyProtection') where there is none; switching
   * it off deletes that copy.
   */
  async setBiometricEnabled(value: boolean): Promise<void> {
    await this._settings.change(StorageKeys.biometricEnabled, async () => {
      const before = this._state.isBiometricEnabled;
      this._state.isBiometricEnabled = value;
      try {
        if (value) await this._biometricUnlock.keepCopyOf(this._state.vaultKey);
        await this._storage.write(StorageKeys.biometricEnabled, value ? 'true' : 'false');
      } catch (error) {
        this._state.isBiometricEnabled = before;
        this._log('AuthProvider: Could not write biometric_enabled.');
        if (value) await this._deviceCopy.remove();
        if (error instanceof NoKeyProtectionError) {
          throw new AuthFailure('noKeyProtection', AuthMessages.noKeyProtection);
        }
        // The item's own check turned the write down: told apart from a refused store.
        if (error instanceof BoundItemWriteError) throw error;
        throw error instanceof AuthFailure ? error : notSaved(error);
      }
    });
    if (!value) await this._deviceCopy.remove();
    this._state.changed();
  }

  /**
   * Known before any prompt: this device's check gives nothing to keep the vault key under, so
   * biometric unlock cannot be switched on (the settings row says so). Never fails.
   */
  lacksKeyProtection(): Promise<boolean> {
    return this._biometricUnlock.lacksKeyProtection();
  }

  isBiometricAvailable(): Promise<boolean> {
    return this._biometricService.isAvailable();
  }

  /** Asks for biometrics without unlocking, e.g. before switching biometric unlock on. */
  verifyBiometricsDirectly(): Promise<boolean> {
    return this._biometricUnlock.verifyDirectly();
  }

  /**
   * Unlocks with biometrics and the device copy of the vault key. Resolves null on success, for
   * an ignored duplicate and when a lock came in while the prompt was open (the app stays
   * locked); else a text for the user.
   */
  unlockWithBiometrics(): Promise<string | null> {
    return this._biometricUnlock.unlock();
  }

  /**
   * While unlocked: whether the password is the master password, counted and waited for like a
   * login. Rejects with `AuthFailure` ('throttled', 'unreadable', 'notSaved', 'interrupted').
   */
  checkMasterPassword(password: string): Promise<boolean> {
    return this._passwordCheck.check(password);
  }

  /**
   * While unlocked: the vault key wrapped again under `next`, in both copies of the master
   * record; false when `current` is wrong (counted like a login). The list is not sealed again
   * and biometric unlock keeps its copy. Rejects as `checkMasterPassword`.
   */
  changeMasterPassword(current: string, next: string): Promise<boolean> {
    return this._passwordCheck.change(current, next);
  }

  /** Runs what leaves the app for a moment (a picker, the share sheet) under the bypass. */
  withPauseBypass<T>(run: () => Promise<T>): Promise<T> {
    return this._pauseLock.withPauseBypass(run);
  }

  /** Arms the one-shot bypass: the next pause (the image picker's) does not lock. */
  setIgnoreNextLifecyclePause(): void {
    this._pauseLock.arm();
  }

  /** Withdraws a bypass that no pause used up, once the picker has answered. */
  clearIgnoreNextLifecyclePause(): void {
    this._pauseLock.disarm();
  }

  /** Locks on pause, except a pause of the app's own that comes back in time (see PauseLock). */
  handleLifecycleChange(state: AppLifecycleState): void {
    this._pauseLock.handleLifecycleChange(state);
  }
}
