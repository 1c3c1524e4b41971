import {
  NavigationContainer,
  useIsFocused,
  getPathFromState as defaultGetPathFromState,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { StyleSheet, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useScreenCaptureProtection } from './platform/lifecycle/screen_capture';
import type { AuthProvider } from './providers/auth_provider';
import type { KistraProvider } from './providers/kistra_provider';
import { StateObjectsProvider, useAuth } from './providers/state_context';
import { FacilitiesProvider, type Facilities } from './providers/facilities';
import type { RootStackParamList } from './screens/navigation';
import { AuthScreen } from './screens/auth_screen';
import { EntryDetailScreen } from './screens/entry_detail_screen';
import { EntryFormScreen } from './screens/entry_form_screen';
import { HomeScreen } from './screens/home_screen';
import { OnboardingScreen } from './screens/onboarding_screen';
import { PasswordHealthScreen } from './screens/password_health_screen';
import { SettingsScreen } from './screens/settings_screen';
import { SplashScreen } from './screens/splash_screen';
import { darkTheme, lightTheme, navigationTheme } from './theme/theme';
import { useThemeTransition } from './theme/theme_transition';
import { AppErrorBoundary } from './widgets/error_boundary';
import { NoticeHost } from './widgets/notices/notice_host';
import { COVERED_GATE, overTheList } from './widgets/frame/stacked_screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Routes that have a web path; the others must never put their params in the address bar. */
const ADDRESSED_ROUTES = new Set<string>(['/', '/add', '/onboarding']);

type AnyState = NavigationState | Omit<PartialState<NavigationState>, 'stale'>;

/**
 * The path of the topmost route that has one. Routes without a path (the detail screen holds a
 * password in its params) and every route's params are left out, so neither reaches the URL.
 */
function getPathFromState(
  state: AnyState,
  options?: Parameters<typeof defaultGetPathFromState>[1],
) {
  const routes = state.routes.slice(0, (state.index ?? state.routes.length - 1) + 1);
  let last = routes.length - 1;
  while (last > 0 && !ADDRESSED_ROUTES.has(routes[last]?.name ?? '')) last -= 1;
  const addressed = routes.slice(0, last + 1).map((route) => ({ name: route.name }));
  return defaultGetPathFromState({ index: addressed.length - 1, routes: addressed }, options);
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      '/': '',
      '/add': 'add',
      '/onboarding': 'onboarding',
    },
  },
  getPathFromState,
};

/** The gate: the first screen that applies to the authentication state. */
export function AuthWrapper() {
  const auth = useAuth();
  if (auth.isInitializing) return <SplashScreen />;
  if (!auth.hasSeenOnboarding) return <OnboardingScreen fromSettings={false} />;
  if (auth.isAuthenticated) return <HomeScreen />;
  return <AuthScreen />;
}

/**
 * The gate's route. On the web the form and the detail screen are laid over it rather than
 * replacing it (see `overTheList`), so while one of them is open the gate stays laid out but
 * hidden: out of reach of the pointer, the keyboard and screen readers.
 */
function GateRoute() {
  const focused = useIsFocused();
  // The same element every time: covering and uncovering re-renders none of the screen.
  const gate = useMemo(() => <AuthWrapper />, []);
  return <View style={[styles.fill, !focused && COVERED_GATE]}>{gate}</View>;
}

function OnboardingRoute({ route }: NativeStackScreenProps<RootStackParamList, '/onboarding'>) {
  return <OnboardingScreen fromSettings={route.params?.fromSettings ?? false} />;
}

function RootStack({ background }: { background: string }) {
  const auth = useAuth();
  const over = useMemo(() => overTheList(background), [background]);
  // Screens above the gate exist only while unlocked, so a lock closes them and their dialogs.
  const unlocked = !auth.isInitializing && auth.hasSeenOnboarding && auth.isAuthenticated;
  return (
    <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/" component={GateRoute} />
      {unlocked ? (
        <>
          <Stack.Screen name="/add" component={EntryFormScreen} options={over} />
          <Stack.Screen name="/onboarding" component={OnboardingRoute} />
          <Stack.Screen name="EntryDetail" component={EntryDetailScreen} options={over} />
          <Stack.Screen name="Settings" component={SettingsScreen} />
          <Stack.Screen name="PasswordHealth" component={PasswordHealthScreen} />
        </>
      ) : null}
    </Stack.Navigator>
  );
}

function ThemedApp() {
  const scheme = useColorScheme();
  const theme = useThemeTransition(scheme === 'dark' ? darkTheme : lightTheme);
  const navTheme = useMemo(() => {
    const base = navigationTheme(theme.dark);
    return {
      ...base,
      colors: {
        ...base.colors,
        background: theme.colors.background,
        card: theme.colors.surface,
        text: theme.colors.onSurface,
      },
    };
  }, [theme]);

  return (
    <PaperProvider theme={theme}>
      <StatusBar style={theme.dark ? 'light' : 'dark'} />
      <AppErrorBoundary
        colors={{ background: theme.colors.background, text: theme.colors.onSurface }}
      >
        <NoticeHost>
          <NavigationContainer
            theme={navTheme}
            linking={linking}
            documentTitle={{ enabled: false }}
          >
            <RootStack background={theme.colors.background} />
          </NavigationContainer>
        </NoticeHost>
      </AppErrorBoundary>
    </PaperProvider>
  );
}

export interface MyAppProps {
  /** Tests inject state objects over fakes; the app makes its own. */
  createAuth?: () => AuthProvider;
  createKistra?: () => KistraProvider;
  /** Tests inject fake facilities; the app uses the platform's. */
  facilities?: Facilities;
}

export function MyApp({ createAuth, createKistra, facilities }: MyAppProps) {
  useScreenCaptureProtection();
  return (
    <SafeAreaProvider>
      <FacilitiesProvider facilities={facilities}>
        <StateObjectsProvider createAuth={createAuth} createKistra={createKistra}>
          <ThemedApp />
        </StateObjectsProvider>
      </FacilitiesProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
