// CONTRACT STUB
import type { SecureStore } from '../platform/types';

export const StorageKeys = {
  masterPassword: 'master_password',
  kistraData: 'kistra_data',
  biometricEnabled: 'biometric_enabled',
  hasSeenOnboarding: 'has_seen_onboarding_v2',
} as const;

export class SecureStorageService {
  constructor(_store?: SecureStore) {}
  async read(_key: string): Promise<string | null> {
    throw new Error('todo');
  }
  async write(_key: string, _value: string): Promise<void> {
    throw new Error('todo');
  }
}
