/** What the change of the master password says. */
export const CHANGE_PASSWORD_TEXTS = {
  rowTitle: 'Change master password',
  rowSubtitle: 'Your saved passwords stay as they are',
  title: 'Change master password',
  message:
    'Kistra wraps its key again under the new password. Your saved passwords and biometric ' +
    'unlock stay as they are.',
  current: 'Current master password',
  next: 'New master password',
  repeat: 'New master password again',
  confirm: 'Change',
  busy: 'Changing the master password…',
  enterCurrent: 'Enter your current master password.',
  enterNext: 'Enter a new master password.',
  mismatch: 'The new passwords do not match.',
  sameAsCurrent: 'The new password is the one you use now.',
  wrongCurrent: 'Wrong password',
  done: 'Master password changed',
} as const;
