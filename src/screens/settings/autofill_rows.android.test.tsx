import { act, fireEvent, screen } from '@testing-library/react-native';

import { createTestApp, flushPromises, renderWithProviders } from '../../../test/render';
import type { AutofillModule } from '../../platform/autofill/android_autofill';
import { AutofillRows } from './autofill_rows.android';

function fakeModule(enabled: boolean[], opens = true): AutofillModule {
  return {
    isServiceEnabled: jest.fn(async () => enabled.shift() ?? false),
    openServiceSettings: jest.fn(async () => opens),
    getRequest: jest.fn(async () => null),
    completeFill: jest.fn(async () => undefined),
    finish: jest.fn(async () => undefined),
  };
}

async function renderRows(autofill: AutofillModule | null) {
  const testApp = createTestApp({ masterPassword: 'secret' });
  await renderWithProviders(<AutofillRows />, {
    ...testApp,
    facilities: { ...testApp.facilities, autofill },
  });
  return testApp;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the AutoFill row', () => {
  it('says Off, opens the system choice without locking, and says On once back', async () => {
    const autofill = fakeModule([false, true]);
    const testApp = await renderRows(autofill);
    expect(screen.getByRole('button', { name: 'AutoFill, Off' })).toBeOnTheScreen();
    expect(
      screen.getByText('Chrome also needs its own setting "Autofill using another service".'),
    ).toBeOnTheScreen();

    await act(async () => {
      await testApp.auth.login('secret');
    });
    fireEvent.press(screen.getByRole('button', { name: 'AutoFill, Off' }));
    await flushPromises();
    expect(autofill.openServiceSettings).toHaveBeenCalledTimes(1);
    // The system's screen pauses the app; coming back it is still unlocked.
    act(() => testApp.lifecycle.emit('paused'));
    act(() => testApp.lifecycle.emit('resumed'));
    await flushPromises();

    expect(testApp.auth.isAuthenticated).toBe(true);
    expect(screen.getByRole('button', { name: 'AutoFill, On' })).toBeOnTheScreen();
  });

  it('says so when no screen takes the choice, and the next pause locks', async () => {
    const testApp = await renderRows(fakeModule([false], false));
    await act(async () => {
      await testApp.auth.login('secret');
    });
    fireEvent.press(screen.getByRole('button', { name: 'AutoFill, Off' }));
    await flushPromises();
    expect(
      screen.getByText("This device's AutoFill settings could not be opened."),
    ).toBeOnTheScreen();
    act(() => testApp.lifecycle.emit('paused'));
    expect(testApp.auth.isAuthenticated).toBe(false);
  });

  it('when already On, says where the choice is instead of opening a screen that closes at once', async () => {
    const autofill = fakeModule([true]);
    const testApp = await renderRows(autofill);
    await act(async () => {
      await testApp.auth.login('secret');
    });
    fireEvent.press(screen.getByRole('button', { name: 'AutoFill, On' }));
    await flushPromises();
    expect(autofill.openServiceSettings).not.toHaveBeenCalled();
    expect(screen.getByText(/Kistra is already the AutoFill service/)).toBeOnTheScreen();
    // Nothing was armed: the next pause locks.
    act(() => testApp.lifecycle.emit('paused'));
    expect(testApp.auth.isAuthenticated).toBe(false);
  });

  it('is not there without the module (Expo Go)', async () => {
    await renderRows(null);
    expect(screen.queryByText('AutoFill')).toBeNull();
  });
});
