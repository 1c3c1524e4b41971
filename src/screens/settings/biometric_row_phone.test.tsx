import { act, fireEvent, screen } from '@testing-library/react-native';

import { secureStoreError } from '../../../test/expo_errors';
import { FakeBoundKeyStore } from '../../../test/fake_secure_store';
import { advance, createTestApp, flushPromises, renderUnlockedApp } from '../../../test/render';
import { StorageKeys } from '../../services/secure_storage_service';

const PASSWORD = 'correct horse';

/** The app on a phone: the device copy goes into the biometry-bound item. */
async function openSettingsOnPhone(available = true) {
  const bound = new FakeBoundKeyStore();
  const testApp = createTestApp({ masterPassword: PASSWORD, deviceKeys: bound });
  testApp.biometrics.canCheck = available;
  testApp.biometrics.deviceSupported = available;
  await renderUnlockedApp(testApp, PASSWORD);
  fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  await advance(500);
  return { testApp, bound };
}

async function flipOn() {
  await act(async () => {
    fireEvent.press(screen.getByRole('switch', { name: 'Biometric Unlock' }));
    await flushPromises();
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the biometric row on a phone', () => {
  it("switches on with the bound item's write as the one check", async () => {
    const { testApp, bound } = await openSettingsOnPhone();
    await flipOn();
    expect(bound.writes).toBe(1);
    expect(testApp.biometrics.prompts).toHaveLength(0);
    expect(testApp.store.values.get(StorageKeys.biometricEnabled)).toBe('true');
  });

  it.each([
    ['cancelled', 'User canceled the authentication. Abgebrochen'],
    ['locked out', 'Lockout. Zu viele Versuche'],
  ])('stays off when the write is %s, and says the check failed', async (_case, reason) => {
    const { testApp, bound } = await openSettingsOnPhone();
    bound.write = async () => {
      throw secureStoreError('android', reason);
    };
    await flipOn();
    expect(screen.getByText('Biometric verification failed')).toBeTruthy();
    expect(screen.queryByText('Not saved: the secure store refused the change.')).toBeNull();
    expect(testApp.auth.isBiometricEnabled).toBe(false);
    expect(testApp.store.values.has(StorageKeys.biometricEnabled)).toBe(false);
  });

  it('says "Not available on this device" before any tap without a strong biometric', async () => {
    const { bound } = await openSettingsOnPhone(false);
    expect(screen.getByText('Not available on this device')).toBeTruthy();
    await flipOn();
    expect(screen.getByText('Biometrics not available on this device')).toBeTruthy();
    expect(bound.writes).toBe(0);
  });
});
