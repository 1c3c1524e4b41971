import type { PasswordEntry } from './models/password_entry';

/**
 * Screens of the root stack. "/", "/add" and "/onboarding" are also the web paths; the others
 * carry no path, so a credential never reaches the address bar or the browser history.
 */
export type RootStackParamList = {
  '/': undefined;
  '/add': undefined;
  '/onboarding': { fromSettings?: boolean } | undefined;
  EntryDetail: { entry: PasswordEntry };
  Settings: undefined;
  PasswordHealth: undefined;
};
