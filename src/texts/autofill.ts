/** What AutoFill says: its settings row, the fill screen and the form's site field. */
export const AUTOFILL_TEXTS = {
  settingsTitle: 'AutoFill',
  settingsSubtitle: 'Fill logins in other apps and browsers',
  on: 'On',
  off: 'Off',
  chromeNote: 'Chrome also needs its own setting "Autofill using another service".',
  noSettings: "This device's AutoFill settings could not be opened.",
  alreadyOn:
    'Kistra is already the AutoFill service. To choose another, look for "Autofill service" in the system\'s Settings.',

  fillTitle: 'Fill with Kistra',
  suggestedFor: (name: string) => `Suggested for ${name}`,
  allPasswords: 'All passwords',
  noSuggestions: 'Nothing saved for it yet.',
  noPasswords: 'No passwords saved yet.',
  loading: 'Loading passwords',
  listUnreadable: 'Your passwords could not be read.',
  nothingToFill: 'There is nothing here for Kistra to fill.',
  notSetUp: 'Open Kistra and choose a master password first.',
  fillFailed: 'The login could not be handed to the app.',
  /** A list row: named by its title and its user name. */
  rowName: (title: string, username: string) => (username ? `${title}, ${username}` : title),

  websiteLabel: 'Website or app',
  websiteHasSpaces: 'A website or app has no spaces in it.',
} as const;
