/** What the credential screens and the home list's tiles say. */
export const CREDENTIAL_TEXTS = {
  /** Shown for every hidden password, whatever its length. */
  passwordMask: '••••••••',
  pictureNotAvailable: 'Picture not available',

  // The list tile.
  tileNoUsername: 'No username',
  tileName: (title: string, username: string) => `${title}, ${username}`,

  // The form.
  formTitle: 'Add Password',
  addPhoto: 'Add Photo',
  changePhoto: 'Change Photo',
  titleLabel: 'Title / Service Name',
  usernameLabel: 'Username / Email',
  passwordLabel: 'Password',
  notesLabel: 'Notes',
  save: 'Save Password',

  // The detail screen.
  showPhoto: 'Show photo',
  photoOf: (title: string) => `Photo of ${title}`,
  closePhoto: 'Close photo',
  username: 'Username',
  password: 'Password',
  notes: 'Notes',
  noUsername: 'No username set',
  noNotes: 'No notes added',
  copy: (label: string) => `Copy ${label.toLowerCase()}`,
  copied: (label: string) => `${label} copied (will be cleared in 30s)`,
  copyFailed: 'Could not copy',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  deletePassword: 'Delete Password',
  deleteTitle: 'Delete entry?',
  deleteText: 'Are you sure you want to delete this password? This action cannot be undone.',
  cancel: 'Cancel',
  delete: 'Delete',
  deletedElsewhere: 'This password was deleted in another window.',

  // The site an import kept, and the one-time code.
  website: 'Website',
  oneTimeCode: 'One-time code',
  oneTimeCodeTimeLeft: 'Time left',
  secondsLeft: (seconds: number) => `${seconds} ${seconds === 1 ? 'second' : 'seconds'} left`,
  oneTimeCodeUnusable:
    'No code can be made from the secret in the notes: it is counter-based or not readable.',
} as const;
