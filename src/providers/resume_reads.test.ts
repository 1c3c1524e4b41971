/*
 * Writes a wrong-password count straight into the store behind a running provider, then sends the
 * app to the background and back. The login wait, zero before, can only come from reading that key
 * again on the return.
 */
import { createTestApp, flushPromises } from '../../test/render';
import { StorageKeys } from '../services/secure_storage_service';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('takes the wrong-password count another process wrote once the app is back in the foreground', async () => {
  const { auth, store, lifecycle } = createTestApp({ masterPassword: 'secret' });
  auth.init();
  jest.advanceTimersByTime(1800);
  await flushPromises();
  expect(auth.loginWaitMs()).toBe(0);

  // The fill screen's process counted seven wrong guesses meanwhile; the phone's store says nothing.
  store.values.set(StorageKeys.loginAttempts, JSON.stringify({ failures: 7, at: Date.now() }));
  lifecycle.emit('paused');
  lifecycle.emit('resumed');
  await flushPromises();

  expect(auth.loginWaitMs()).toBeGreaterThan(3000);
  auth.dispose();
});
