import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  advance,
  createTestApp,
  flushPromises,
  renderUnlockedApp,
  type TestApp,
} from '../../test/render';
import { StorageKeys } from '../services/secure_storage_service';

const PASSWORD = 'correct horse';

interface SettingsOptions {
  biometricEnabled: boolean;
  available: boolean;
  /** How the system prompt answers, when one is shown. */
  promptPasses?: boolean;
  /** The credential is known to give no secret (a browser authenticator without PRF). */
  knownNoSecret?: boolean;
}

/** The whole app, unlocked, with the settings screen opened from the home screen. */
async function openSettings({
  biometricEnabled,
  available,
  promptPasses = false,
  knownNoSecret = false,
}: SettingsOptions): Promise<TestApp> {
  const testApp = createTestApp({ masterPassword: PASSWORD, biometricEnabled });
  testApp.biometrics.canCheck = available;
  testApp.biometrics.deviceSupported = available;
  testApp.biometrics.autoAnswer = promptPasses;
  testApp.biometrics.knownNoSecret = knownNoSecret;
  await renderUnlockedApp(testApp, PASSWORD);
  fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  await advance(500);
  return testApp;
}

function biometricSwitch() {
  return screen.getByRole('switch', { name: 'Biometric Unlock' });
}

function isOn(): boolean {
  return biometricSwitch().props.accessibilityState?.checked === true;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SettingsScreen', () => {
  it.each([
    {
      case: 'turning on without usable biometrics',
      start: false,
      available: false,
      notice: 'Biometrics not available on this device',
      end: false,
      stored: undefined,
      prompts: 0,
    },
    {
      case: 'turning off after biometrics were removed',
      start: true,
      available: false,
      notice: 'Biometrics not available on this device',
      end: true,
      stored: 'true',
      prompts: 0,
    },
    {
      case: 'turning off',
      start: true,
      available: true,
      notice: null,
      end: false,
      stored: 'false',
      prompts: 0,
    },
    {
      case: 'turning on with a cancelled prompt',
      start: false,
      available: true,
      promptPasses: false,
      notice: 'Biometric verification failed',
      end: false,
      stored: undefined,
      prompts: 1,
    },
    {
      case: 'turning on with a passed prompt',
      start: false,
      available: true,
      promptPasses: true,
      notice: null,
      end: true,
      stored: 'true',
      prompts: 1,
    },
  ])('$case', async ({ start, available, promptPasses, notice, end, stored, prompts }) => {
    const testApp = await openSettings({ biometricEnabled: start, available, promptPasses });
    expect(isOn()).toBe(start);
    const promptsBefore = testApp.biometrics.prompts.length;

    await act(async () => {
      fireEvent.press(biometricSwitch());
    });
    await flushPromises();

    expect(isOn()).toBe(end);
    expect(testApp.auth.isBiometricEnabled).toBe(end);
    expect(testApp.store.values.get(StorageKeys.biometricEnabled)).toBe(stored);
    expect(testApp.biometrics.prompts.length - promptsBefore).toBe(prompts);
    for (const text of [
      'Biometrics not available on this device',
      'Biometric verification failed',
    ]) {
      if (text === notice) expect(screen.getByText(text)).toBeOnTheScreen();
      else expect(screen.queryByText(text)).toBeNull();
    }
  });

  it('keeps the switch as stored and says why when the setting cannot be stored', async () => {
    const testApp = await openSettings({
      biometricEnabled: false,
      available: true,
      promptPasses: true,
    });
    testApp.store.failingWrites.add(StorageKeys.biometricEnabled);
    await act(async () => {
      fireEvent.press(biometricSwitch());
    });
    await flushPromises();

    expect(isOn()).toBe(false);
    expect(testApp.auth.isBiometricEnabled).toBe(false);
    expect(screen.getByText('Not saved: the secure store refused the change.')).toBeOnTheScreen();
  });

  it('shows no notice when the answer comes after the screen has closed', async () => {
    const testApp = await openSettings({ biometricEnabled: false, available: true });
    testApp.biometrics.autoAnswer = null;

    await act(async () => {
      fireEvent.press(biometricSwitch());
    });
    await flushPromises();
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await advance(500);
    testApp.biometrics.resolvePrompt(false);
    await flushPromises();

    expect(screen.queryByText('Biometric verification failed')).toBeNull();
  });

  it("flips from a tap on the row's text, and says before a tap where biometrics are missing", async () => {
    const testApp = await openSettings({
      biometricEnabled: false,
      available: true,
      promptPasses: true,
    });
    expect(screen.queryByText('Not available on this device')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByText('Unlock your kistra using fingerprint or Face ID'));
    });
    await flushPromises();
    expect(isOn()).toBe(true);
    expect(testApp.store.values.get(StorageKeys.biometricEnabled)).toBe('true');

    await openSettings({ biometricEnabled: false, available: false });
    expect(screen.getByText('Not available on this device')).toBeOnTheScreen();
  });

  it('stays off, stores nothing and says why where the check gives no secret to keep the key under', async () => {
    const noPrf =
      "This browser's authenticator cannot protect Kistra's key, so your master password is used to unlock.";
    const testApp = await openSettings({
      biometricEnabled: false,
      available: true,
      promptPasses: true,
    });
    testApp.biometrics.secret = null;
    await act(async () => {
      fireEvent.press(biometricSwitch());
    });
    await flushPromises();
    expect(isOn()).toBe(false);
    expect(testApp.store.values.has(StorageKeys.biometricEnabled)).toBe(false);
    expect(testApp.store.values.has(StorageKeys.deviceVaultKey)).toBe(false);
    // In the row itself, not only in the passing notice.
    expect(screen.getAllByText(noPrf).length).toBeGreaterThanOrEqual(1);
    await advance(5000);
    expect(screen.getByText(noPrf)).toBeOnTheScreen();

    // Known from an earlier check: said before any tap.
    await openSettings({ biometricEnabled: false, available: true, knownNoSecret: true });
    expect(screen.getByText(noPrf)).toBeOnTheScreen();
  });

  it('shows the introduction from "How Kistra Works" and comes back to settings', async () => {
    const testApp = await openSettings({ biometricEnabled: false, available: true });
    expect(screen.getByText('Kistra 2.0 • Offline & Secure')).toBeOnTheScreen();
    expect(screen.getByText('Developed by Orlimar')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('How Kistra Works'));
    await advance(500);

    // The test renderer lays nothing out; the pager draws its slides once it knows its width.
    fireEvent(screen.getByTestId('onboarding-pager'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
    expect(screen.getByText('Photo attachments')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await flushPromises();
    await advance(1000);

    expect(screen.queryByText('Photo attachments')).toBeNull();
    expect(biometricSwitch()).toBeOnTheScreen();
    expect(testApp.auth.isAuthenticated).toBe(true);
  });
});
