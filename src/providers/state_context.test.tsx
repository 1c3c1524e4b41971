/*
 * Mounts the provider with test factories and follows one entry through unlock, lock and unlock.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { advance, createTestApp } from '../../test/render';
import { PasswordEntry } from '../models/password_entry';
import { StateObjectsProvider, useAuthOnce, useKistraOnce } from './state_context';

/**
 * Looking both objects up is what creates them, and the auth object's factory also starts it.
 */
function Both() {
  useAuthOnce();
  useKistraOnce();
  return <Text>ready</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('forgets the decrypted list on every lock, and reads it again after the next unlock', async () => {
  const app = createTestApp({ masterPassword: 'secret' });
  render(
    <StateObjectsProvider createAuth={app.createAuth} createKistra={app.createKistra}>
      <Both />
    </StateObjectsProvider>,
  );
  await advance(1800);
  await act(() => app.auth.login('secret').then(() => undefined));
  await act(() => app.kistra.addEntry(new PasswordEntry('1', 'Mail', 'm', 'pw-7731', 'n', null)));
  expect(app.kistra.entries).toHaveLength(1);

  // The pause locks, and the auth listener then makes the list forget its entries within the same
  // call, so nothing is awaited before the checks.
  act(() => app.lifecycle.emit('paused'));
  expect(app.kistra.entries).toEqual([]);
  expect(app.kistra.storedEntries).toEqual([]);

  await act(() => app.auth.login('secret').then(() => undefined));
  // Unlocking alone is not relied on to refill the list; it is loaded explicitly.
  await act(() => app.kistra.loadKistra());
  expect(app.kistra.entries.map((e) => e.password)).toEqual(['pw-7731']);
});
