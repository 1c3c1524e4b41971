import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/**
 * Screens of the root stack. "/", "/add" and "/onboarding" are also the web paths; the others
 * carry no path, so a credential never reaches the address bar or the browser history. A route's
 * params never hold a credential's text: the navigation state (and on the web its history of
 * states) outlives the screen, so the detail screen is given an id and finds the record itself.
 */
export type RootStackParamList = {
  '/': undefined;
  '/add': undefined;
  '/onboarding': { fromSettings?: boolean } | undefined;
  EntryDetail: { entryId: string };
  Settings: undefined;
  PasswordHealth: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The root stack's navigation, typed once for every screen. */
export function useAppNavigation(): NativeStackNavigationProp<RootStackParamList> {
  return useNavigation<NativeStackNavigationProp<RootStackParamList>>();
}

/**
 * The params of the route the calling screen is shown for. The one cast of them: a route is only
 * ever pushed with its declared params (the stack's `push` is typed by the list above).
 */
export function useRouteParams<Name extends RouteName>(): Readonly<RootStackParamList[Name]> {
  return useRoute<RouteProp<RootStackParamList, Name>>().params as RootStackParamList[Name];
}
