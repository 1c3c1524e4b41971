import { MaterialCommunityIcons } from '@expo/vector-icons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, type RenderResult } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { useColorScheme } from 'react-native';
import { useSyncExternalStore } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { randomBytes as nodeRandomBytes } from 'node:crypto';

import { MyApp } from '../src/main';
import { appLifecycle } from '../src/platform/lifecycle/app_lifecycle';
import type { PickedFile } from '../src/platform/files/file_picker_types';
import type { SaveTarget } from '../src/platform/files/file_share_types';
import { BackupHistory } from '../src/providers/backup_history';
import type { BiometricKind, DeviceKeyStore, ImagePicker } from '../src/platform/types';
import { StateObjectsProvider } from '../src/providers/state_context';
import { FacilitiesProvider, type Facilities } from '../src/providers/facilities';
import { AuthProvider, type AuthProviderDeps } from '../src/providers/auth_provider';
import { KistraProvider } from '../src/providers/kistra_provider';
import type { RootStackParamList } from '../src/screens/navigation';
import { BackupService } from '../src/services/backup/backup_service';
import { BiometricService } from '../src/services/biometric_service';
import { GeneratorSettingsStore } from '../src/services/passwords/generator_settings';
import { SecureClipboardService } from '../src/services/secure_clipboard_service';
import { SecureStorageService, StorageKeys } from '../src/services/secure_storage_service';
import { darkTheme, lightTheme } from '../src/theme/theme';
import { VaultSession } from '../src/services/vault/vault_session';
import { NoticeHost } from '../src/widgets/notices/notice_host';
import { FakeBiometricAuthenticator } from './fake_biometrics';
import { FakeClipboard, FakeMethodChannel } from './fake_clipboard';
import { fakeSaveTarget, type SavedFile } from './fake_file_save';
import { FakeClock, recordingLog } from './fake_clock';
import { FakeLifecycle } from './fake_lifecycle';
import { FakePhotoStore } from './fake_photo_store';
import { FakeSecureStore } from './fake_secure_store';
import {
  deviceCopyOf,
  FakeVaultStorage,
  masterRecordFor,
  TEST_KDF,
  TEST_VAULT_KEY,
} from './fake_vault';

export interface TestAppOptions {
  /** Raw store contents, laid under the shortcuts below. */
  stored?: Record<string, string>;
  /** Stores this master password's record: the lock screen opens in unlock mode. */
  masterPassword?: string;
  /** Stores the introduction flag (default true, so the gate goes past the introduction). */
  onboarded?: boolean;
  biometricEnabled?: boolean;
  biometricKinds?: BiometricKind[];
  /** Where the device copy goes; by default the browser's, in the store. */
  deviceKeys?: DeviceKeyStore;
  /**
   * The lifecycle the state objects and the screens listen to. Defaults to the app's own
   * `appLifecycle` when a test has replaced it with a FakeLifecycle (jest.mock).
   */
  lifecycle?: FakeLifecycle;
}

/** The screens' facilities over fakes; the pickers and the share sheet are jest.fn's to script. */
export interface TestFacilities extends Facilities {
  readonly pickImage: jest.Mock<Promise<string | null>, Parameters<ImagePicker>>;
  readonly forgetPickedImage: jest.Mock<void, [string]>;
  readonly pickFile: jest.Mock<Promise<PickedFile | null>, []>;
  readonly prepareSave: jest.Mock<Promise<SaveTarget | null>, [string, string]>;
  /** What was handed on (share sheet, download, a saved file), in order. */
  readonly saved: SavedFile[];
}

/** A backup's key derivation takes a second and 128 MiB; the screens are the same with less. */
const TEST_BACKUP_KDF = { N: 1024, r: 8, p: 1 };

function testFacilities(
  lifecycle: FakeLifecycle,
  log: ReturnType<typeof recordingLog>,
  clipboard: FakeClipboard,
  store: FakeSecureStore,
  clock: FakeClock,
): TestFacilities {
  const saved: SavedFile[] = [];
  return {
    // Over its own lifecycle and clock: the screen tests check copies, not the wipe on a pause.
    clipboard: new SecureClipboardService({
      clipboard,
      channel: new FakeMethodChannel('test/clipboard'),
      lifecycle: new FakeLifecycle(),
      clock: new FakeClock(),
    }),
    pickImage: jest.fn<Promise<string | null>, Parameters<ImagePicker>>(async () => null),
    forgetPickedImage: jest.fn<void, [string]>(),
    pickFile: jest.fn<Promise<PickedFile | null>, []>(async () => null),
    prepareSave: jest.fn<Promise<SaveTarget | null>, [string, string]>(async (name, type) =>
      fakeSaveTarget(saved, name, type),
    ),
    saved,
    lifecycle,
    log,
    random: (length) => new Uint8Array(nodeRandomBytes(length)),
    backupService: (photos) => new BackupService(photos, { kdf: TEST_BACKUP_KDF }),
    generatorSettings: new GeneratorSettingsStore(new SecureStorageService(store)),
    backupHistory: new BackupHistory(new SecureStorageService(store), clock, log),
  };
}

export interface TestApp {
  auth: AuthProvider;
  kistra: KistraProvider;
  store: FakeSecureStore;
  photos: FakePhotoStore;
  vaultStorage: FakeVaultStorage;
  biometrics: FakeBiometricAuthenticator;
  lifecycle: FakeLifecycle;
  clock: FakeClock;
  log: ReturnType<typeof recordingLog>;
  /** What `auth` was built from, to build a variant of it over the same fakes. */
  authDeps: AuthProviderDeps;
  createAuth: () => AuthProvider;
  createKistra: () => KistraProvider;
  facilities: TestFacilities;
  /** The system clipboard under `facilities.clipboard`. */
  clipboard: FakeClipboard;
}

/** Both state objects over fakes, ready to inject into MyApp or StateObjectsProvider. */
export function createTestApp(options: TestAppOptions = {}): TestApp {
  const stored: Record<string, string> = { ...options.stored };
  const record =
    options.masterPassword === undefined ? null : masterRecordFor(options.masterPassword);
  if (record !== null) {
    stored[StorageKeys.masterPassword] = record;
    if (options.biometricEnabled) stored[StorageKeys.deviceVaultKey] = deviceCopyOf();
  }
  if (options.onboarded ?? true) stored[StorageKeys.hasSeenOnboarding] = 'true';
  if (options.biometricEnabled) stored[StorageKeys.biometricEnabled] = 'true';

  const store = new FakeSecureStore(stored);
  // The vault's list is the same fake store, so tests read the list where they lay it out.
  const vaultStorage = new FakeVaultStorage(store);
  if (record !== null) vaultStorage.sealedUnder(TEST_VAULT_KEY, record);
  const photos = new FakePhotoStore();
  const vault = new VaultSession(vaultStorage, () => ({
    keep: (uri) => photos.keep(uri),
    resolve: (path) => photos.resolve(path),
    readData: (path) => photos.readData(path),
    discard: (path) => photos.discard(path),
    adopt: async () => null,
    forgetLegacy: async () => undefined,
  }));
  const biometrics = new FakeBiometricAuthenticator();
  if (options.biometricKinds) biometrics.kinds = options.biometricKinds;
  const lifecycle =
    options.lifecycle ??
    (appLifecycle instanceof FakeLifecycle ? appLifecycle : new FakeLifecycle());
  const clock = new FakeClock();
  const log = recordingLog();
  const authDeps: AuthProviderDeps = {
    storage: new SecureStorageService(store),
    biometricService: new BiometricService(biometrics, log),
    lifecycle,
    clock,
    log,
    vault,
    masterKdf: TEST_KDF,
    ...(options.deviceKeys ? { deviceKeys: options.deviceKeys } : {}),
  };
  const auth = new AuthProvider(authDeps);
  const kistra = new KistraProvider(new SecureStorageService(store), photos, log, vault);
  const clipboard = new FakeClipboard();
  return {
    auth,
    kistra,
    store,
    photos,
    vaultStorage,
    biometrics,
    lifecycle,
    clock,
    log,
    authDeps,
    createAuth: () => auth,
    createKistra: () => kistra,
    facilities: testFacilities(lifecycle, log, clipboard, store, clock),
    clipboard,
  };
}

/**
 * Renders the whole app with the test app's state objects, and lets the navigator settle (it
 * waits for the initial URL before drawing anything).
 */
export async function renderApp(testApp: TestApp): Promise<RenderResult> {
  await loadIconFont();
  const result = render(
    <MyApp
      createAuth={testApp.createAuth}
      createKistra={testApp.createKistra}
      facilities={testApp.facilities}
    />,
  );
  await flushPromises();
  return result;
}

export interface RenderWithProvidersOptions {
  /** The route the element is shown as, so useRoute() sees it (default "/"). */
  routeName?: keyof RootStackParamList;
  params?: object;
}

const TestStack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders one screen inside the app's providers and a navigation stack, themed after the
 * mocked colour scheme (see setColorScheme).
 */
export async function renderWithProviders(
  ui: ReactElement,
  testApp: TestApp,
  { routeName = '/', params }: RenderWithProvidersOptions = {},
): Promise<RenderResult> {
  await loadIconFont();
  function Themed() {
    const scheme = useColorScheme();
    return (
      <PaperProvider theme={scheme === 'dark' ? darkTheme : lightTheme}>
        <NoticeHost>
          <FacilitiesProvider facilities={testApp.facilities}>
            <StateObjectsProvider
              createAuth={testApp.createAuth}
              createKistra={testApp.createKistra}
            >
              <NavigationContainer>
                <TestStack.Navigator screenOptions={{ headerShown: false }}>
                  <TestStack.Screen name={routeName} initialParams={params as never}>
                    {() => ui}
                  </TestStack.Screen>
                </TestStack.Navigator>
              </NavigationContainer>
            </StateObjectsProvider>
          </FacilitiesProvider>
        </NoticeHost>
      </PaperProvider>
    );
  }
  const result = render(
    <SafeAreaProvider>
      <Themed />
    </SafeAreaProvider>,
  );
  await flushPromises();
  return result;
}

/** Icons would otherwise re-render, outside act, once their font has loaded. */
export async function loadIconFont(): Promise<void> {
  await act(async () => {
    await MaterialCommunityIcons.loadFont();
  });
}

type Scheme = 'light' | 'dark';
let scheme: Scheme = 'light';
const schemeListeners = new Set<() => void>();
let schemeMocked = false;

function useMockColorScheme(): Scheme {
  return useSyncExternalStore(
    (listener) => {
      schemeListeners.add(listener);
      return () => schemeListeners.delete(listener);
    },
    () => scheme,
  );
}

/**
 * Makes useColorScheme() answer `next`; components already rendered follow, as they do when
 * the system appearance changes. Call before rendering to start in that scheme.
 */
export function setColorScheme(next: Scheme): void {
  if (!schemeMocked) {
    // react-native's Jest preset replaces the hook with a jest.fn answering 'light'.
    jest
      .mocked(jest.requireMock('react-native/Libraries/Utilities/useColorScheme').default)
      .mockImplementation(useMockColorScheme);
    schemeMocked = true;
  }
  scheme = next;
  act(() => {
    for (const listener of [...schemeListeners]) listener();
  });
}

/** Renders the whole app, waits out the splash and unlocks it with the master password. */
export async function renderUnlockedApp(testApp: TestApp, password: string): Promise<void> {
  await renderApp(testApp);
  await advance(1800);
  await flushPromises();
  await act(async () => {
    await testApp.auth.login(password);
  });
  await advance(0);
  // What the login itself wrote (its attempt count) is not what a test of the screens checks.
  testApp.store.writes.length = 0;
}

/** Lets pending promise callbacks run (fake timers leave microtasks alone). */
export async function flushPromises(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

/** Advances fake timers inside act and lets the promises they settle run. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flushPromises();
}
