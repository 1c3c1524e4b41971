// CONTRACT STUB
import type { BiometricAuthenticator, BiometricKind, DebugLog } from '../platform/types';

export class BiometricService {
  constructor(_auth?: BiometricAuthenticator, _log?: DebugLog) {}
  async isAvailable(): Promise<boolean> {
    throw new Error('todo');
  }
  async getActiveBiometricType(): Promise<BiometricKind | null> {
    throw new Error('todo');
  }
  /** Rejects with an Error whose message is meant for the user. */
  async authenticate(): Promise<boolean> {
    throw new Error('todo');
  }
}
