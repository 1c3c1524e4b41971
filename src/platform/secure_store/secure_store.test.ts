import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { openDeviceKeyStore, openSecureStore } from './secure_store';

jest.mock('expo-secure-store', () => ({
  ...jest.requireActual('expo-secure-store'),
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

const native = jest.mocked(SecureStore);

describe('phone secure store', () => {
  afterEach(() => jest.restoreAllMocks());

  it('binds the device copy to biometrics under an item of its own; other values are not', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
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

  it.each<['ios' | 'android', string[]]>([
    // iOS adds without asking: the read-back is the check. Android's write is its own check.
    ['ios', ['delete', 'set', 'get']],
    ['android', ['set']],
  ])('writes the device copy on %s with one prompt: %j', async (os, calls) => {
    jest.replaceProperty(Platform, 'OS', os);
    const order: string[] = [];
    native.deleteItemAsync.mockImplementation(async () => void order.push('delete'));
    native.setItemAsync.mockImplementation(async () => void order.push('set'));
    native.getItemAsync.mockImplementation(async () => (order.push('get'), 'key'));
    await openDeviceKeyStore('Scan to unlock').write('key');
    expect(order).toEqual(calls);
    native.getItemAsync.mockImplementation(async () => null);
    if (os === 'ios') {
      await expect(openDeviceKeyStore('Scan to unlock').write('key')).rejects.toThrow(/read back/);
    }
  });
});
