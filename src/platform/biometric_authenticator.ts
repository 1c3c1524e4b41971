// CONTRACT STUB
import type { BiometricAuthenticator } from './types';
export function createBiometricAuthenticator(): BiometricAuthenticator {
  throw new Error('todo');
}
