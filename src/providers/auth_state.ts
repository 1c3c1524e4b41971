import { releaseShownPhotos } from '../platform/photos/photo_store';
import type { VaultSession } from '../services/vault/vault_session';
import { StorageKeys } from '../services/secure_storage_service';
import { ChangeNotifier } from './change_notifier';
import type { LoginThrottle } from './login_throttle';
import { forgetShownPhotos } from './shown_photos';

/**
 * The authentication state that the provider and its helpers share: built first and handed to
 * each helper, so none reaches back into the provider. A change of it reaches the provider's
 * listeners through this notifier.
 */
export class AuthState extends ChangeNotifier {
  isAuthenticated = false;
  isBiometricEnabled = false;
  hasSeenOnboarding = false;
  /** Moves on every lock, also one that finds the app locked: an unlock compares it across its wait. */
  lockCount = 0;
  /** The vault key while unlocked, for the device copy that biometric unlock keeps. */
  vaultKey: Uint8Array | null = null;

  constructor(private readonly _vault: VaultSession) {
    super();
  }

  /** Tells the listeners of a change made to the fields. */
  changed(): void {
    this.notifyListeners();
  }

  unlocked(vaultKey: Uint8Array): void {
    this.vaultKey = vaultKey;
    this.isAuthenticated = true;
    this.changed();
  }

  closeVault(): void {
    this._vault.close();
    releaseShownPhotos();
    forgetShownPhotos();
    // Overwritten, not only let go: a heap read after the lock finds zeros.
    this.vaultKey?.fill(0);
    this.vaultKey = null;
  }

  /** Locks (it may be locked already). Answers whether it was unlocked. */
  lock(): boolean {
    // Counted while locked too: an unlock waiting meanwhile must not open the app behind it.
    this.lockCount += 1;
    this.closeVault();
    if (!this.isAuthenticated) return false;
    this.isAuthenticated = false;
    this.changed();
    return true;
  }

  logout(): void {
    this.lockCount += 1;
    this.closeVault();
    this.isAuthenticated = false;
    this.changed();
  }
}

/** The settings every window shares, and where another window's value of each one goes. */
export const SHARED_AUTH_KEYS = [
  StorageKeys.biometricEnabled,
  StorageKeys.hasSeenOnboarding,
  StorageKeys.loginAttempts,
] as const;

/** Takes another window's value of one of SHARED_AUTH_KEYS into the state and the throttle. */
export function takeSharedSetting(
  state: AuthState,
  throttle: LoginThrottle,
): (key: string, stored: string | null) => void {
  return (key, stored) => {
    if (key === StorageKeys.biometricEnabled) {
      state.isBiometricEnabled = stored === 'true';
    } else if (key === StorageKeys.hasSeenOnboarding) {
      state.hasSeenOnboarding = stored === 'true';
    } else {
      throttle.mirror(stored);
    }
    state.changed();
  };
}
