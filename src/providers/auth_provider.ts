import { appLifecycle } from '../platform/app_lifecycle';
import { systemClock } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import type {
  AppLifecycle,
  AppLifecycleState,
  BiometricKind,
  DebugLog,
  WallClock,
} from '../platform/types';
import { BiometricService } from '../services/biometric_service';
import { SecureStorageService, StorageKeys } from '../services/secure_storage_service';
import { hashPassword } from '../utils/password_hash';
import { ChangeNotifier } from './change_notifier';

export interface AuthProviderDeps {
  storage?: SecureStorageService;
  biometricService?: BiometricService;
  lifecycle?: AppLifecycle;
  clock?: WallClock;
  log?: DebugLog;
}

/** The splash stays at least this long, counted from the start of the start-up tasks. */
const MIN_SPLASH_MS = 1800;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Authentication state: lock state, master-password digest, introduction and biometric
 * settings, and the auto-lock when the operating system pauses the app.
 */
export class AuthProvider extends ChangeNotifier {
  private readonly _storage: SecureStorageService;
  private readonly _biometricService: BiometricService;
  private readonly _lifecycle: AppLifecycle;
  private readonly _clock: WallClock;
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

  constructor(deps: AuthProviderDeps = {}) {
    super();
    this._storage = deps.storage ?? new SecureStorageService();
    this._biometricService = deps.biometricService ?? new BiometricService();
    this._lifecycle = deps.lifecycle ?? appLifecycle;
    this._clock = deps.clock ?? systemClock;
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

  /** Registers for lifecycle changes and starts the start-up tasks. Later calls do nothing. */
  init(): void {
    if (this._initFuture !== null) return;
    this._unregisterLifecycle = this._lifecycle.addObserver((state) =>
      this.handleLifecycleChange(state),
    );
    this._initFuture = this._initTasks();
  }

  override dispose(): void {
    this._unregisterLifecycle?.();
    this._unregisterLifecycle = null;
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
      'AuthProvider: Could not read has_seen_onboarding_v2; treating it as not seen.',
    );
    this._hasSeenOnboarding = stored === 'true';
  }

  // A failed read at start-up counts as an absent setting, so the splash never hangs.
  private async _readSetting(key: string, failureLine: string): Promise<string | null> {
    try {
      return await this._storage.read(key);
    } catch {
      this._log(failureLine);
      return null;
    }
  }

  /** True exactly when no master-password digest is stored. */
  async isFirstRun(): Promise<boolean> {
    return (await this._storage.read(StorageKeys.masterPassword)) === null;
  }

  /** Stores the digest of the password (replacing any earlier one) and unlocks. */
  async signUp(password: string): Promise<void> {
    await this._storage.write(StorageKeys.masterPassword, hashPassword(password));
    this._isAuthenticated = true;
    this.notifyListeners();
  }

  /** Unlocks when the password's digest equals the stored one. */
  async login(password: string): Promise<boolean> {
    const stored = await this._storage.read(StorageKeys.masterPassword);
    if (stored === null || stored !== hashPassword(password)) return false;
    this._isAuthenticated = true;
    this.notifyListeners();
    return true;
  }

  logout(): void {
    this._isAuthenticated = false;
    this.notifyListeners();
  }

  async completeOnboarding(): Promise<void> {
    this._hasSeenOnboarding = true;
    await this._storage.write(StorageKeys.hasSeenOnboarding, 'true');
    this.notifyListeners();
  }

  async setBiometricEnabled(value: boolean): Promise<void> {
    this._isBiometricEnabled = value;
    await this._storage.write(StorageKeys.biometricEnabled, value ? 'true' : 'false');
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

  /** Unlocks with biometrics. Resolves null on success or for an ignored duplicate, else a text for the user. */
  async unlockWithBiometrics(): Promise<string | null> {
    if (this._isBiometricUnlockInProgress) {
      this._log('Biometric unlock already in progress. Ignoring duplicate call.');
      return null;
    }
    this._isBiometricUnlockInProgress = true;
    try {
      // Availability before the setting: an unusable device gets the same answer either way.
      if (!(await this._biometricService.isAvailable())) {
        return 'Biometric features are not supported on this device.';
      }
      if (!this._isBiometricEnabled) {
        return 'Biometric login is disabled in settings.';
      }
      if (await this._biometricService.authenticate()) {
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
    if (state !== 'paused') return;
    if (this._ignoreNextLifecyclePause) {
      this._ignoreNextLifecyclePause = false;
      this._log('AuthProvider: Paused event ignored due to active intent bypass.');
      return;
    }
    if (!this._isAuthenticated) return;
    this._isAuthenticated = false;
    this.notifyListeners();
    this._log('AuthProvider: App paused. Kistra auto-locked.');
  }
}
