import { fireEvent, render, screen } from '@testing-library/react-native';

import { FakeIosAutofill } from '../../../test/fake_ios_autofill';
import { advance, createTestApp, renderUnlockedApp } from '../../../test/render';

// Jest resolves as iOS; the web build takes the plain file (Android its own .android one).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { AutofillRows: WebRows } = require('./autofill_rows.tsx') as { AutofillRows: () => null };

let mockFake = new FakeIosAutofill();
let mockLinked = true;
jest.mock('../../platform/autofill/ios_autofill', () => ({
  iosAutofill: () => (mockLinked ? mockFake : null),
}));

const PASSWORD = 'correct horse';

async function openSettings({ biometricEnabled = true, systemMajorVersion = 18 } = {}) {
  mockFake = new FakeIosAutofill();
  mockFake.systemMajorVersion = systemMajorVersion;
  const testApp = createTestApp({ masterPassword: PASSWORD, biometricEnabled });
  await renderUnlockedApp(testApp, PASSWORD);
  fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  await advance(500);
  return testApp;
}

beforeEach(() => {
  jest.useFakeTimers();
  mockLinked = true;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AutoFill rows on iOS', () => {
  it('says whether Kistra fills passwords and opens the system settings on iOS 17 and later', async () => {
    await openSettings();
    const row = screen.getByRole('button', {
      name: 'AutoFill, Off: tap to choose Kistra in the system settings',
    });
    fireEvent.press(row);
    await advance(0);
    expect(mockFake.calls).toContain('openSettings');
    // Back from the system settings with Kistra chosen: asked again on resume.
    mockFake.enabled = true;
    const testApp = await openSettings();
    mockFake.enabled = true;
    testApp.lifecycle.emit('resumed');
    await advance(0);
    expect(screen.getByText('On: Kistra fills passwords in apps and Safari')).toBeTruthy();
  });

  it('on iOS 16 says the way in words, with nothing to tap', async () => {
    await openSettings({ systemMajorVersion: 16 });
    expect(
      screen.getByText(
        'Off: in the Settings app, open Passwords, then Password Options, and choose Kistra',
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^AutoFill,/ })).toBeNull();
  });

  it('says it needs biometric unlock while that is off', async () => {
    await openSettings({ biometricEnabled: false });
    expect(screen.getByText(/^Needs biometric unlock/)).toBeTruthy();
  });

  it('offers "Suggest in the keyboard" off by default, saying what the system keeps in the clear', async () => {
    await openSettings();
    const suggest = () => screen.getByRole('switch', { name: 'Suggest in the keyboard' });
    expect(suggest().props.accessibilityState.checked).toBe(false);
    expect(
      screen.getByText(
        'The system keeps the user names and websites it suggests in the clear. Passwords stay sealed.',
      ),
    ).toBeTruthy();
    fireEvent.press(suggest());
    await advance(0);
    expect(suggest().props.accessibilityState.checked).toBe(true);
    expect(mockFake.calls).toContain('replaceIdentities');
    fireEvent.press(suggest());
    await advance(0);
    expect(suggest().props.accessibilityState.checked).toBe(false);
    expect(mockFake.calls).toContain('removeIdentities');
  });

  it('seals the list at unlock, and switching biometric unlock off deletes key, list and identities', async () => {
    const testApp = await openSettings();
    expect(mockFake.list).not.toBeNull();
    fireEvent.press(screen.getByRole('switch', { name: 'Suggest in the keyboard' }));
    await advance(0);
    testApp.biometrics.canCheck = true;
    testApp.biometrics.deviceSupported = true;
    fireEvent.press(screen.getByRole('switch', { name: 'Biometric Unlock' }));
    await advance(0);
    expect(
      screen.getByRole('switch', { name: 'Biometric Unlock' }).props.accessibilityState.checked,
    ).toBe(false);
    expect(mockFake.calls).toContain('deleteAll');
    expect([mockFake.privateKey, mockFake.list, mockFake.identities]).toEqual([null, null, []]);
  });

  it('shows nothing where the Apple module is missing, and nothing on the web', async () => {
    mockLinked = false;
    const testApp = createTestApp({ masterPassword: PASSWORD, biometricEnabled: true });
    await renderUnlockedApp(testApp, PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
    await advance(500);
    expect(screen.queryByText('AutoFill')).toBeNull();
    expect(screen.queryByText('Suggest in the keyboard')).toBeNull();
    expect(render(<WebRows />).toJSON()).toBeNull();
  });
});
