/** What the home screen (the credential list) says. */
export const HOME_TEXTS = {
  overline: 'KISTRA 2.0',
  title: 'Passwords',
  settings: 'Settings',
  lock: 'Lock',
  addPassword: 'Add password',
  version: 'Kistra v2.0',
  emptyTitle: 'No passwords saved yet',
  emptyHint: "Tap the '+' button below to securely store your first account credential.",
  unreadable: 'Your saved passwords could not be read. Nothing has been changed or overwritten.',
  backupReminder: 'Back up your passwords: a lost phone takes them along.',
  backupNow: 'Back up now',
  backupLater: 'Later',
} as const;
