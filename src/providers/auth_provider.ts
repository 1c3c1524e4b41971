import { appLifecycle } from '../platform/app_lifecycle';
import { monotonicClock, type MonotonicClock } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import type { AppLifecycle, AppLifecycleState, BiometricKind, DebugLog } from '../platform/types';
import { BiometricService } from '../services/biometric_service';
import { SecureStorageService, StorageKeys } from '../services/secure_storage_service';
import { hashPassword } from '../utils/password_hash';
import { ChangeNotifier } from './change_notifier';
import { NO_ROOM_MESSAGE, REFUSED_MESSAGE, saveFailureMessage } from './save_failure';

export interface AuthProviderDeps {
  storage?: SecureStorageService;
  biometricService?: BiometricService;
  lifecycle?: AppLifecycle;
  /** Counts the splash floor and the waits between guesses; the wall clock can be set back. */
  clock?: MonotonicClock;
  log?: DebugLog;
}

/** The splash stays at least this long, counted from the start of the start-up tasks. */
const MIN_SPLASH_MS = 1800;

/** Wrong master passwords in a row before each further attempt has to wait. */
export const FREE_LOGIN_ATTEMPTS = 5;
const FIRST_LOGIN_WAIT_MS = 1000;
const MAX_LOGIN_WAIT_MS = 30_000;

export const AuthMessages = {
  unreadable: 'Kistra could not read its master password record.',
  setElsewhere: 'A master password was set in another window.',
  notSaved: REFUSED_MESSAGE,
  noRoom: NO_ROOM_MESSAGE,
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
  | 'throttled';

export class AuthFailure extends Error {
  constructor(
    readonly reason: AuthFailureReason,
    message: string,
  ) {
    super(message);
    this.name = 'AuthFailure';
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A refused write, told apart by whether the device ran out of room (browser quota, full disk). */
function notSaved(error: unknown): AuthFailure {
  return new AuthFailure('notSaved', saveFailureMessage(error));
}

function interrupted(): AuthFailure {
  return new AuthFailure('interrupted', 'The app locked while unlocking.');
}

/**
 * Authentication state: lock state, master-password digest, introduction and biometric
 * settings, and the auto-lock when the operating system pauses the app.
 *
 * Failures reach the caller as `AuthFailure` with a text for the user; memory changes only
 * once the store has taken a change. A lock (logout or pause) that lands while an unlock waits
 * for the store or the biometric prompt wins: the app stays locked.
 */
export class AuthProvider extends ChangeNotifier {
  private readonly _storage: SecureStorageService;
  private readonly _biometricService: BiometricService;
  private readonly _lifecycle: AppLifecycle;
  private readonly _clock: MonotonicClock;
  private readonly _log: DebugLog;

  private _isAuthenticated = false;
  private _isBiometricEnabled = false;
  private _hasSeenOnboarding = false;
  private _activeBiometricType: BiometricKind | null = null;
  private _initFuture: Promise<void> | null = null;
  private _ignoreNextLifecyclePause = false;
  private _isInitializing = true;
  private _isBiometricUnlockInProgress = false;
  private _unregisterLifecycle: (() => void) | null = null;
  private _stopExternalChanges: (() => void) | null = null;
  /** Moves on every lock, also one that finds the app locked: an unlock compares it across its wait. */
  private _lockCount = 0;
  // Kept in memory only: a restart starts counting afresh.
  private _failedLogins = 0;
  private _nextLoginAt = 0;
  private _isPaused = false;

  constructor(deps: AuthProviderDeps = {}) {
    super();
    this._storage = deps.storage ?? new SecureStorageService();
    this._biometricService = deps.biometricService ?? new BiometricService();
    this._lifecycle = deps.lifecycle ?? appLifecycle;
    this._clock = deps.clock ?? monotonicClock;
    this._log = deps.log ?? debugLog;
  }

  get isAuthenticated(): boolean {
    return this._isAuthenticated;
  }

  get isBiometricEnabled(): boolean {
    return this._isBiometricEnabled;
  }

  get hasSeenOnboarding(): boolean {
    return this._hasSeenOnboarding;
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
    return this._isPaused;
  }

  /** Registers for lifecycle changes and other windows' changes, and starts the start-up tasks. */
  init(): void {
    if (this._initFuture !== null) return;
    this._unregisterLifecycle = this._lifecycle.addObserver((state) =>
      this.handleLifecycleChange(state),
    );
    this._stopExternalChanges = this._storage.onExternalChange((key) => {
      void this._followExternalChange(key);
    });
    this._initFuture = this._initTasks();
  }

  override dispose(): void {
    this._unregisterLifecycle?.();
    this._unregisterLifecycle = null;
    this._stopExternalChanges?.();
    this._stopExternalChanges = null;
    super.dispose();
  }

  private async _initTasks(): Promise<void> {
    const start = this._clock.now();
    await this._loadBiometricSetting();
    await this._loadOnboardingSetting();
    const rest = MIN_SPLASH_MS - (this._clock.now() - start);
    if (rest > 0) {
      await new Promise<void>((resolve) => setTimeout(resolve, rest));
    }
    this._isInitializing = false;
    this.notifyListeners();
  }

  private async _loadBiometricSetting(): Promise<void> {
    const stored = await this._readSetting(
      StorageKeys.biometricEnabled,
      'AuthProvider: Could not read biometric_enabled; treating it as off.',
    );
    this._isBiometricEnabled = stored === 'true';
    this._activeBiometricType = await this._biometricService.getActiveBiometricType();
    this.notifyListeners();
  }

  private async _loadOnboardingSetting(): Promise<void> {
    const stored = await this._readSetting(
      StorageKeys.hasSeenOnboarding,
      'AuthProvider: Could not read has_seen_onboarding_v2; treating it as seen.',
    );
    // Only "true" is ever written, so a value that is there but unreadable was "true"; taking it
    // as seen also keeps the introduction from writing over it.
    this._hasSeenOnboarding = stored === 'true' || stored === undefined;
  }

  // A failed read at start-up must not hang the splash: it answers undefined, and the caller
  // decides what that stands for.
  private async _readSetting(key: string, failureLine: string): Promise<string | null | undefined> {
    try {
      return await this._storage.read(key);
    } catch {
      this._log(failureLine);
      return undefined;
    }
  }

  // Another window changed a setting: follow it. Locking and the master password stay per window.
  private async _followExternalChange(key: string): Promise<void> {
    if (key !== StorageKeys.biometricEnabled && key !== StorageKeys.hasSeenOnboarding) return;
    let stored: string | null;
    try {
      stored = await this._storage.read(key);
    } catch {
      this._log(`AuthProvider: Could not read ${key} after another window changed it.`);
      return;
    }
    if (key === StorageKeys.biometricEnabled) {
      this._isBiometricEnabled = stored === 'true';
    } else {
      this._hasSeenOnboarding = stored === 'true';
    }
    this.notifyListeners();
  }

  /**
   * True exactly when no master-password digest is stored. Rejects with `AuthFailure`
   * ('unreadable') when the record is there but cannot be read.
   */
  async isFirstRun(): Promise<boolean> {
    return (await this._readMasterPassword()) === null;
  }

  private async _readMasterPassword(): Promise<string | null> {
    try {
      return await this._storage.read(StorageKeys.masterPassword);
    } catch {
      this._log('AuthProvider: Could not read master_password.');
      throw new AuthFailure('unreadable', AuthMessages.unreadable);
    }
  }

  /**
   * Stores the digest of the password and unlocks, as one step of the store that first checks
   * that no master password is stored (another window may have set one meanwhile). Rejects with
   * `AuthFailure`: 'setElsewhere', 'unreadable', 'notSaved', or 'interrupted' (the digest is
   * stored, but a lock came in meanwhile).
   */
  async signUp(password: string): Promise<void> {
    const digest = hashPassword(password);
    const lockCount = this._lockCount;
    let read = false;
    let storedElsewhere = false;
    try {
      await this._storage.update(StorageKeys.masterPassword, (current) => {
        read = true;
        if (current !== null) {
          storedElsewhere = true;
          return undefined;
        }
        return digest;
      });
    } catch (error) {
      this._log(`AuthProvider: Sign-up failed to ${read ? 'write' : 'read'} master_password.`);
      throw read ? notSaved(error) : new AuthFailure('unreadable', AuthMessages.unreadable);
    }
    if (storedElsewhere) throw new AuthFailure('setElsewhere', AuthMessages.setElsewhere);
    if (lockCount !== this._lockCount) throw interrupted();
    this._isAuthenticated = true;
    this.notifyListeners();
  }

  /**
   * Milliseconds until the next master-password attempt is allowed: 0 for the first five wrong
   * ones in a row, then 1 s, 2 s, 4 s … up to 30 s after each further wrong one.
   */
  loginWaitMs(): number {
    return Math.max(0, Math.ceil(this._nextLoginAt - this._clock.now()));
  }

  /**
   * Unlocks when the password's digest equals the stored one; false for a wrong password or none
   * stored. Rejects with `AuthFailure`: 'throttled' (asked before `loginWaitMs` ran out),
   * 'unreadable', or 'interrupted' (right password, but a lock came in meanwhile).
   */
  async login(password: string): Promise<boolean> {
    if (this.loginWaitMs() > 0) {
      throw new AuthFailure('throttled', 'Too many wrong passwords. Wait and try again.');
    }
    const lockCount = this._lockCount;
    const stored = await this._readMasterPassword();
    if (stored === null || stored !== hashPassword(password)) {
      this._failedLogins += 1;
      const extra = this._failedLogins - FREE_LOGIN_ATTEMPTS;
      if (extra >= 0) {
        const wait = Math.min(MAX_LOGIN_WAIT_MS, FIRST_LOGIN_WAIT_MS * 2 ** extra);
        this._nextLoginAt = this._clock.now() + wait;
      }
      return false;
    }
    this._failedLogins = 0;
    this._nextLoginAt = 0;
    if (lockCount !== this._lockCount) throw interrupted();
    this._isAuthenticated = true;
    this.notifyListeners();
    return true;
  }

  logout(): void {
    this._lockCount += 1;
    this._isAuthenticated = false;
    this.notifyListeners();
  }

  /** Stores the introduction flag; on a refused write the flag stays as it was ('notSaved'). */
  async completeOnboarding(): Promise<void> {
    const before = this._hasSeenOnboarding;
    this._hasSeenOnboarding = true;
    try {
      await this._storage.write(StorageKeys.hasSeenOnboarding, 'true');
    } catch (error) {
      this._hasSeenOnboarding = before;
      this._log('AuthProvider: Could not write has_seen_onboarding_v2.');
      throw notSaved(error);
    }
    this.notifyListeners();
  }

  /** Stores the biometric setting; on a refused write it stays as it was ('notSaved'). */
  async setBiometricEnabled(value: boolean): Promise<void> {
    const before = this._isBiometricEnabled;
    this._isBiometricEnabled = value;
    try {
      await this._storage.write(StorageKeys.biometricEnabled, value ? 'true' : 'false');
    } catch (error) {
      this._isBiometricEnabled = before;
      this._log('AuthProvider: Could not write biometric_enabled.');
      throw notSaved(error);
    }
    this.notifyListeners();
  }

  isBiometricAvailable(): Promise<boolean> {
    return this._biometricService.isAvailable();
  }

  /** Asks for biometrics without unlocking, e.g. before switching biometric unlock on. */
  async verifyBiometricsDirectly(): Promise<boolean> {
    if (!(await this._biometricService.isAvailable())) return false;
    try {
      return await this._biometricService.authenticate();
    } catch (error) {
      this._log('Direct biometric check error: ' + errorText(error));
      return false;
    }
  }

  /**
   * Unlocks with biometrics. Resolves null on success, for an ignored duplicate and when a lock
   * came in while the prompt was open (the app stays locked); else a text for the user.
   */
  async unlockWithBiometrics(): Promise<string | null> {
    if (this._isBiometricUnlockInProgress) {
      this._log('Biometric unlock already in progress. Ignoring duplicate call.');
      return null;
    }
    this._isBiometricUnlockInProgress = true;
    const lockCount = this._lockCount;
    try {
      // Availability before the setting: an unusable device gets the same answer either way.
      if (!(await this._biometricService.isAvailable())) {
        return 'Biometric features are not supported on this device.';
      }
      if (!this._isBiometricEnabled) {
        return 'Biometric login is disabled in settings.';
      }
      if (await this._biometricService.authenticate()) {
        if (lockCount !== this._lockCount) {
          this._log('AuthProvider: Biometric unlock dropped; the app locked meanwhile.');
          return null;
        }
        this._isAuthenticated = true;
        this.notifyListeners();
        return null;
      }
      return 'Authentication cancelled or unrecognized.';
    } catch (error) {
      const text = errorText(error);
      this._log('Biometric exception: ' + text);
      return text;
    } finally {
      this._isBiometricUnlockInProgress = false;
    }
  }

  /** Arms the one-shot bypass: the next pause (the image picker's) does not lock. */
  setIgnoreNextLifecyclePause(): void {
    this._ignoreNextLifecyclePause = true;
  }

  /**
   * Withdraws a bypass that no pause used up. Called once the picker has answered: pickers that
   * show inside the app (iOS, the web) never pause it, and a bypass left armed would let the
   * next real trip to the background go by without a lock.
   */
  clearIgnoreNextLifecyclePause(): void {
    this._ignoreNextLifecyclePause = false;
  }

  /** Locks on pause unless the bypass is armed; other states are ignored. */
  handleLifecycleChange(state: AppLifecycleState): void {
    if (state === 'resumed') this._isPaused = false;
    if (state !== 'paused') return;
    this._isPaused = true;
    if (this._ignoreNextLifecyclePause) {
      this._ignoreNextLifecyclePause = false;
      this._log('AuthProvider: Paused event ignored due to active intent bypass.');
      return;
    }
    // Counted while locked too: an unlock waiting meanwhile must not open the app behind it.
    this._lockCount += 1;
    if (!this._isAuthenticated) return;
    this._isAuthenticated = false;
    this.notifyListeners();
    this._log('AuthProvider: App paused. Kistra auto-locked.');
  }
}
