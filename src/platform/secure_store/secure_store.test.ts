import * as SecureStore from 'expo-secure-store';

import { openDeviceKeyStore, openSecureStore } from './secure_store';

jest.mock('expo-secure-store', () => ({
  ...jest.requireActual('expo-secure-store'),
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

const native = jest.mocked(SecureStore);

describe('phone secure store', () => {
  it('binds the device copy to biometrics under an item of its own; other values are not', async () => {
    const copy = openDeviceKeyStore('Scan to unlock');
    expect(copy.bound).toBe(true);
    await copy.write('key');
    await copy.read();
    await openSecureStore().write('biometric_enabled', 'true');
    const [bound, plain] = native.setItemAsync.mock.calls;
    expect(bound![0]).toBe('vault_key_biometric');
    expect(bound![2]).toMatchObject({
      requireAuthentication: true,
      authenticationPrompt: 'Scan to unlock',
    });
    expect(native.getItemAsync).toHaveBeenCalledWith('vault_key_biometric', bound![2]);
    expect(plain![2]).toMatchObject({ requireAuthentication: false });
  });
});
