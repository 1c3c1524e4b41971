import { fireEvent, screen } from '@testing-library/react-native';

import { advance, createTestApp, flushPromises, renderUnlockedApp } from '../../../test/render';
import type { PasswordEntryJson } from '../../models/password_entry';
import { GENERATOR_SETTINGS_KEY } from '../../services/passwords/generator_settings';
import { StorageKeys } from '../../services/secure_storage_service';
import { sliderValueAt } from './password_generator_panel';

const PASSWORD = 'correct horse';

const passwordField = () => screen.getByLabelText('Password');
const press = async (name: string, role: 'button' | 'radio' = 'button') => {
  fireEvent.press(screen.getByRole(role, { name }));
  await flushPromises();
};

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the generator on the entry form', () => {
  it('fills the password field, shows it, rates it, and the form saves it as made', async () => {
    const testApp = createTestApp({ masterPassword: PASSWORD });
    await renderUnlockedApp(testApp, PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Add password' }));
    await advance(500);
    fireEvent.changeText(screen.getByLabelText('Title / Service Name'), 'Harbour Bank');
    expect(screen.queryByRole('radio', { name: 'Passphrase' })).toBeNull();

    await press('Generate password');
    const made: string = passwordField().props.value;
    expect(made).toHaveLength(20);
    expect(passwordField().props.secureTextEntry).toBe(false);
    expect(screen.getByText('Strong')).toBeOnTheScreen();

    await press('Longer');
    expect(passwordField().props.value).toHaveLength(21);
    await press('Passphrase', 'radio');
    await press('Fewer words');
    const phrase: string = passwordField().props.value;
    expect(phrase).toMatch(/^[a-z]+(-[a-z]+){3}$/);

    // The one kind left cannot be taken away.
    await press('Characters', 'radio');
    for (const kind of ['Upper case', 'Lower case', 'Symbols']) {
      fireEvent.press(screen.getByRole('checkbox', { name: kind }));
      await flushPromises();
    }
    expect(screen.getByRole('checkbox', { name: 'Digits' })).toBeDisabled();
    expect(passwordField().props.value).toMatch(/^[0-9]{21}$/);
    const digits: string = passwordField().props.value;

    fireEvent.press(screen.getByRole('button', { name: 'Save Password' }));
    await flushPromises();
    await advance(500);
    const stored: PasswordEntryJson[] = JSON.parse(
      testApp.store.values.get(StorageKeys.kistraData) ?? '[]',
    );
    expect(stored.map((e) => [e.title, e.password])).toEqual([['Harbour Bank', digits]]);

    // The last settings are kept in the app's store, and the next form starts from them.
    expect(JSON.parse(testApp.store.values.get(GENERATOR_SETTINGS_KEY)!)).toMatchObject({
      mode: 'characters',
      length: 21,
      kinds: { upper: false, lower: false, digits: true, symbols: false },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Add password' }));
    await advance(500);
    await press('Generate password');
    expect(passwordField().props.value).toMatch(/^[0-9]{21}$/);
  });

  it('uses the settings shown for every later press', async () => {
    const testApp = createTestApp({ masterPassword: PASSWORD });
    await renderUnlockedApp(testApp, PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Add password' }));
    await advance(500);
    await press('Generate password');
    fireEvent.press(screen.getByRole('checkbox', { name: 'Symbols' }));
    await flushPromises();
    for (let i = 0; i < 5; i += 1) await press('Longer');

    for (let i = 0; i < 3; i += 1) {
      await press('Generate password');
      expect(passwordField().props.value).toMatch(/^[A-Za-z0-9]{25}$/);
    }
    expect(screen.getByRole('checkbox', { name: 'Symbols' })).not.toBeChecked();

    await press('Passphrase', 'radio');
    await press('Generate password');
    expect(passwordField().props.value).toMatch(/^[a-z]+(-[a-z]+){4}$/);
    expect(screen.getByRole('radio', { name: 'Passphrase' })).toBeChecked();
  });
});

describe('the length slider', () => {
  it.each([
    ['the left end', 0, 8],
    ['the right end', 280, 64],
    ['the middle', 140, 36],
    ['left of the track', -30, 8],
    ['right of the track', 400, 64],
    ['a point rounds to the nearest length', 141, 36],
  ])('maps %s to its length', (_where, x, length) => {
    expect(sliderValueAt(x, 280, 8, 64)).toBe(length);
  });

  it('steps by one for a screen reader, and every step makes a password that long', async () => {
    const testApp = createTestApp({ masterPassword: PASSWORD });
    await renderUnlockedApp(testApp, PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Add password' }));
    await advance(500);
    await press('Generate password');
    const step = async (actionName: 'increment' | 'decrement') => {
      fireEvent(screen.getByRole('slider', { name: 'Length' }), 'accessibilityAction', {
        nativeEvent: { actionName },
      });
      await flushPromises();
    };
    await step('increment');
    expect(passwordField().props.value).toHaveLength(21);
    await step('decrement');
    await step('decrement');
    expect(passwordField().props.value).toHaveLength(19);
  });
});
