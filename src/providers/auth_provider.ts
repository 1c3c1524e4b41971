// CONTRACT STUB
import type { AppLifecycle, BiometricKind, DebugLog, WallClock } from '../platform/types';
import { BiometricService } from '../services/biometric_service';
import { SecureStorageService } from '../services/secure_storage_service';
import { ChangeNotifier } from './change_notifier';

export interface AuthProviderDeps {
  storage?: SecureStorageService;
  biometricService?: BiometricService;
  lifecycle?: AppLifecycle;
  clock?: WallClock;
  log?: DebugLog;
}

export class AuthProvider extends ChangeNotifier {
  isAuthenticated = false;
  isBiometricEnabled = false;
  hasSeenOnboarding = false;
  activeBiometricType: BiometricKind | null = null;
  initFuture: Promise<void> | null = null;
  isInitializing = true;

  constructor(_deps: AuthProviderDeps = {}) {
    super();
  }
  init(): void {}
  async isFirstRun(): Promise<boolean> {
    throw new Error('todo');
  }
  async signUp(_password: string): Promise<void> {}
  async login(_password: string): Promise<boolean> {
    throw new Error('todo');
  }
  logout(): void {}
  async completeOnboarding(): Promise<void> {}
  async setBiometricEnabled(_value: boolean): Promise<void> {}
  async isBiometricAvailable(): Promise<boolean> {
    throw new Error('todo');
  }
  async verifyBiometricsDirectly(): Promise<boolean> {
    throw new Error('todo');
  }
  async unlockWithBiometrics(): Promise<string | null> {
    throw new Error('todo');
  }
  setIgnoreNextLifecyclePause(): void {}
}
