import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useMemo, useState } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { debugLog } from './platform/debug_log';
import { useScreenCaptureProtection } from './platform/lifecycle/screen_capture';
import type { VaultStorage } from './platform/types';
import { StateObjectsProvider } from './providers/state_context';
import { AuthProvider, type AuthProviderDeps } from './providers/auth_provider';
import { FacilitiesProvider, type Facilities } from './providers/facilities';
import { KistraProvider } from './providers/kistra_provider';
import { FillScreen } from './screens/fill_screen';
import { SecureStorageService } from './services/secure_storage_service';
import { VaultSession } from './services/vault/vault_session';
import { darkTheme, lightTheme, navigationTheme } from './theme/theme';
import { AppErrorBoundary } from './widgets/error_boundary';
import { NoticeHost } from './widgets/notices/notice_host';

/** What the fill screen's state objects are made over; the platform's unless given others. */
export interface FillStateDeps {
  /** The authentication state's facilities (store, biometrics, device copy, lifecycle …). */
  auth?: Omit<AuthProviderDeps, 'vault' | 'splashMs'>;
  /** Where the vault lives; the platform's by default. */
  vaultStorage?: VaultStorage;
}

export interface FillState {
  createAuth: () => AuthProvider;
  createKistra: () => KistraProvider;
}

/**
 * The fill screen's own state objects over a vault session of their own: the app's session
 * (`sharedVaultSession`) is never made, opened or locked from here, whichever process this runs in.
 */
export function createFillState(deps: FillStateDeps = {}): FillState {
  const vault = new VaultSession(deps.vaultStorage);
  return {
    createAuth: () => new AuthProvider({ ...deps.auth, vault, splashMs: 0 }),
    createKistra: () =>
      new KistraProvider(new SecureStorageService(vault.list), vault.photos, debugLog, vault),
  };
}

const Stack = createNativeStackNavigator<{ Fill: undefined }>();

function ThemedFill() {
  const scheme = useColorScheme();
  const theme = scheme === 'dark' ? darkTheme : lightTheme;
  const navTheme = useMemo(() => {
    const base = navigationTheme(theme.dark);
    return { ...base, colors: { ...base.colors, background: theme.colors.background } };
  }, [theme]);
  return (
    <PaperProvider theme={theme}>
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <AppErrorBoundary
        colors={{ background: theme.colors.background, text: theme.colors.onSurface }}
      >
        <NoticeHost>
          {/* No linking: the fill screen never puts anything in an address. */}
          <NavigationContainer theme={navTheme} documentTitle={{ enabled: false }}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Fill" component={FillScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </NoticeHost>
      </AppErrorBoundary>
    </PaperProvider>
  );
}

export interface KistraFillProps {
  /** Tests and the bundle boot make the state over fakes; the fill activity uses the platform's. */
  state?: FillStateDeps;
  facilities?: Facilities;
}

/**
 * The root of AutoFill's fill screen, which Android opens over the app that asked. It unlocks
 * with the lock screen's own code, then hands back the one credential the user chooses.
 */
export function KistraFill({ state: deps, facilities }: KistraFillProps) {
  useScreenCaptureProtection();
  // Made once for the life of this root: every fill activity starts with state of its own.
  const [state] = useState(() => createFillState(deps));
  return (
    <SafeAreaProvider>
      <FacilitiesProvider facilities={facilities}>
        <StateObjectsProvider createAuth={state.createAuth} createKistra={state.createKistra}>
          <ThemedFill />
        </StateObjectsProvider>
      </FacilitiesProvider>
    </SafeAreaProvider>
  );
}
