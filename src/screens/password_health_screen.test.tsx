import { act, fireEvent, screen } from '@testing-library/react-native';

import { advance, createTestApp, flushPromises, renderUnlockedApp } from '../../test/render';
import { PasswordEntry } from '../models/password_entry';
import { StorageKeys } from '../services/secure_storage_service';

const PASSWORD = 'correct horse';
const SHARED = 'Quiet-Harbor-Lamp-93';

const entry = (title: string, password: string) =>
  new PasswordEntry(`id-${title}`, title, `${title.toLowerCase()}@example.org`, password, '', null);

async function openHealth(entries: PasswordEntry[]) {
  const testApp = createTestApp({
    masterPassword: PASSWORD,
    stored: { [StorageKeys.kistraData]: JSON.stringify(entries.map((e) => e.toJson())) },
  });
  await renderUnlockedApp(testApp, PASSWORD);
  fireEvent.press(screen.getByRole('button', { name: 'Settings' }));
  await advance(500);
  fireEvent.press(
    screen.getByRole('button', { name: 'Password health, Weak and reused passwords' }),
  );
  await advance(500);
  return testApp;
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('PasswordHealthScreen', () => {
  it('lists shared passwords with the credentials that share them, then weak ones, and opens one', async () => {
    const testApp = await openHealth([
      entry('Router', 'password1'),
      entry('Mail', SHARED),
      entry('Unique', 'v7#Lq2!mZp9@Wx4kR8&t'),
      entry('Forum', SHARED),
      entry('Shop', SHARED),
      entry('Note', ''),
    ]);
    const writes = testApp.store.writes.length;

    expect(screen.getByText('Used 3 times: Mail, Forum, Shop')).toBeOnTheScreen();
    const rows = screen.getAllByRole('button', { name: /, (Weak|Used)/ });
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'Mail, mail@example.org, Used 3 times',
      'Forum, forum@example.org, Used 3 times',
      'Shop, shop@example.org, Used 3 times',
      'Router, router@example.org, Weak',
    ]);
    expect(screen.getByText('4 passwords to change')).toBeOnTheScreen();

    fireEvent.press(rows[3]!);
    await advance(500);
    expect(screen.getByRole('button', { name: 'Delete Password' })).toBeOnTheScreen();
    expect(screen.getByText('Router')).toBeOnTheScreen();
    // Reading the list stored nothing.
    expect(testApp.store.writes).toHaveLength(writes);
  });

  it('says so when there is nothing to change, and follows a deletion', async () => {
    const testApp = await openHealth([entry('Mail', SHARED), entry('Forum', SHARED)]);
    expect(screen.getAllByRole('button', { name: /Used 2 times/ })).toHaveLength(2);

    await act(async () => {
      await testApp.kistra.deleteEntry('id-Forum');
    });
    await flushPromises();
    expect(screen.getByText('No weak or reused passwords')).toBeOnTheScreen();
  });
});
