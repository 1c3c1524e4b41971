import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import {
  advance,
  createTestApp,
  renderApp,
  renderWithProviders,
  setColorScheme,
  type TestApp,
} from '../test/render';
import { AuthWrapper, linking } from './main';
import { PasswordEntry } from './models/password_entry';
import { AuthProvider } from './providers/auth_provider';
import type { RootStackParamList } from './screens/navigation';
import { StorageKeys } from './services/secure_storage_service';

jest.mock('./platform/lifecycle/app_lifecycle', () => {
  const { FakeLifecycle } = jest.requireActual('../test/fake_lifecycle');
  return { appLifecycle: new FakeLifecycle() };
});

// Stand-ins for the credential screens: the shell only decides when they exist.
function MockHome() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  return (
    <View>
      <Text>Home fixture</Text>
      <Button onPress={() => navigation.navigate('/add')}>Open form</Button>
      <Button onPress={() => navigation.navigate('/onboarding', { fromSettings: true })}>
        Open introduction
      </Button>
    </View>
  );
}
jest.mock('./screens/home_screen', () => ({ HomeScreen: () => <MockHome /> }));
function MockForm() {
  return <Text>Form fixture</Text>;
}
jest.mock('./screens/entry_form_screen', () => ({ EntryFormScreen: () => <MockForm /> }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Past the splash, unlocked, on the home screen. */
async function startUnlocked(app: TestApp, password = 'secret') {
  await renderApp(app);
  await advance(1800);
  fireEvent.changeText(screen.getByLabelText('Master Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Unlock Kistra' }));
  await advance(0);
  expect(screen.getByText('Home fixture')).toBeOnTheScreen();
}

describe('AuthWrapper', () => {
  type Fields = Pick<AuthProvider, 'isInitializing' | 'hasSeenOnboarding' | 'isAuthenticated'>;

  /** Authentication state whose three gate fields the test sets. */
  class ScriptedAuth extends AuthProvider {
    fields: Fields = { isInitializing: true, hasSeenOnboarding: false, isAuthenticated: false };
    override get isInitializing() {
      return this.fields.isInitializing;
    }
    override get hasSeenOnboarding() {
      return this.fields.hasSeenOnboarding;
    }
    override get isAuthenticated() {
      return this.fields.isAuthenticated;
    }
    override init() {}
  }

  const shows = {
    splash: () => screen.getByLabelText('Kistra'),
    onboarding: () => screen.getByText('Kistra 2.0'),
    home: () => screen.getByText('Home fixture'),
    lock: () => screen.getByLabelText('Master Password'),
  };

  it.each<[boolean, boolean, boolean, keyof typeof shows]>([
    [true, false, false, 'splash'],
    [true, true, true, 'splash'],
    [false, false, false, 'onboarding'],
    [false, false, true, 'onboarding'],
    [false, true, true, 'home'],
    [false, true, false, 'lock'],
  ])(
    'initialising %s, onboarding seen %s, unlocked %s: %s',
    async (isInitializing, hasSeenOnboarding, isAuthenticated, expected) => {
      const app = createTestApp();
      const auth = new ScriptedAuth(app.authDeps);
      auth.fields = { isInitializing, hasSeenOnboarding, isAuthenticated };
      await renderWithProviders(<AuthWrapper />, { ...app, createAuth: () => auth });
      expect(shows[expected]()).toBeOnTheScreen();
      const others = Object.keys(shows).filter((name) => name !== expected);
      for (const other of others) {
        expect(() => shows[other as keyof typeof shows]()).toThrow();
      }
    },
  );
});

describe('MyApp', () => {
  it('walks from the splash through the introduction and sign-up to home, and locks on pause', async () => {
    const app = createTestApp({ onboarded: false });
    await renderApp(app);
    expect(screen.getByLabelText('Kistra')).toBeOnTheScreen();

    await advance(1799);
    expect(screen.getByLabelText('Kistra')).toBeOnTheScreen();
    await advance(1);
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await advance(0);
    expect(app.store.values.get(StorageKeys.hasSeenOnboarding)).toBe('true');
    expect(screen.getByText('Set Master Password')).toBeOnTheScreen();

    fireEvent.changeText(screen.getByLabelText('Master Password'), 'granite orbit lantern');
    fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await advance(0);
    expect(screen.getByText('Home fixture')).toBeOnTheScreen();

    act(() => app.lifecycle.emit('paused'));
    await advance(0);
    expect(screen.getByRole('header', { name: 'Unlock Kistra' })).toBeOnTheScreen();
    expect(screen.queryByText('Home fixture')).not.toBeOnTheScreen();
  });

  it.each([
    ['Open form', 'Form fixture'],
    ['Open introduction', 'Close'],
  ])('a lock while "%s" is open returns to the lock screen', async (opener, shown) => {
    const app = createTestApp({ masterPassword: 'secret' });
    await startUnlocked(app);
    fireEvent.press(screen.getByRole('button', { name: opener }));
    await advance(0);
    expect(screen.getByText(shown)).toBeOnTheScreen();

    act(() => app.lifecycle.emit('paused'));
    await advance(0);
    expect(screen.queryByText(shown)).not.toBeOnTheScreen();
    expect(screen.getByLabelText('Master Password')).toBeOnTheScreen();

    // Unlocking again starts from home; the closed screen does not come back.
    fireEvent.changeText(screen.getByLabelText('Master Password'), 'secret');
    fireEvent.press(screen.getByRole('button', { name: 'Unlock Kistra' }));
    await advance(0);
    expect(screen.getByText('Home fixture')).toBeOnTheScreen();
    expect(screen.queryByText(shown)).not.toBeOnTheScreen();
  });

  it.each(['Close', 'Get started'])(
    'the introduction opened from settings stores the flag and closes by "%s"',
    async (button) => {
      const app = createTestApp({ masterPassword: 'secret' });
      await startUnlocked(app);
      app.store.values.delete(StorageKeys.hasSeenOnboarding);
      fireEvent.press(screen.getByRole('button', { name: 'Open introduction' }));
      await advance(0);
      if (button === 'Get started') {
        // The last slide's main button finishes; reach it by scrolling the pager there.
        fireEvent(screen.getByTestId('onboarding-pager'), 'layout', {
          nativeEvent: { layout: { width: 400, height: 600 } },
        });
        fireEvent.scroll(screen.getByTestId('onboarding-slides'), {
          nativeEvent: { contentOffset: { x: 800, y: 0 } },
        });
        fireEvent.press(screen.getByRole('button', { name: 'Get started' }));
      } else {
        fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      }
      await advance(0);
      expect(app.store.values.get(StorageKeys.hasSeenOnboarding)).toBe('true');
      expect(screen.getByText('Home fixture')).toBeOnTheScreen();
      expect(screen.queryByText('Kistra 2.0')).not.toBeOnTheScreen();
    },
  );

  it('blends into the other theme over 200 ms when the system appearance changes', async () => {
    setColorScheme('light');
    const app = createTestApp({ onboarded: false });
    await renderApp(app);
    await advance(1800);
    fireEvent(screen.getByTestId('onboarding-pager'), 'layout', {
      nativeEvent: { layout: { width: 400, height: 600 } },
    });
    fireEvent.scroll(screen.getByTestId('onboarding-slides'), {
      nativeEvent: { contentOffset: { x: 400, y: 0 } },
    });
    const brand = () => screen.getByText('Kistra 2.0');
    expect(brand()).toHaveStyle({ color: '#14161B' });

    setColorScheme('dark');
    await advance(100);
    expect(brand()).not.toHaveStyle({ color: '#14161B' });
    expect(brand()).not.toHaveStyle({ color: '#FFFFFF' });
    await advance(120);
    expect(brand()).toHaveStyle({ color: '#FFFFFF' });
    // Same screen, same slide: nothing was remounted.
    expect(screen.getByText('Saved only on your phone')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
    setColorScheme('light');
  });
});

describe('web paths', () => {
  const entry = new PasswordEntry('id-1', 'Mail', 'me', 'hunter2', '', null);
  const path = (routes: { name: keyof RootStackParamList; params?: object }[]) =>
    linking.getPathFromState!({ index: routes.length - 1, routes }, linking.config);

  it.each([
    ['the gate', [{ name: '/' }], '/'],
    ['the form', [{ name: '/' }, { name: '/add' }], '/add'],
    [
      'a detail screen',
      [{ name: '/' }, { name: 'EntryDetail', params: { entryId: entry.id } }],
      '/',
    ],
    [
      'the introduction from settings',
      [
        { name: '/' },
        { name: 'Settings' },
        { name: '/onboarding', params: { fromSettings: true } },
      ],
      '/onboarding',
    ],
  ] as const)('%s is addressed as its nearest named route', (_, routes, expected) => {
    const url = path([...routes]);
    expect(url).toBe(expected);
    expect(url).not.toContain('hunter2');
  });
});
