import type { SaveKind } from '../platform/files/file_share_types';

/** "1 credential", "3 credentials". */
function credentials(count: number): string {
  return `${count} ${count === 1 ? 'credential' : 'credentials'}`;
}

/** "1 photo is", "2 photos are". */
function photosAre(count: number): string {
  return `${count} ${count === 1 ? 'photo is' : 'photos are'}`;
}

/** "(name) was handed to your browser as a download": never that a file exists. */
function handedOver(fileName: string, kind: Exclude<SaveKind, 'file'>): string {
  return kind === 'download'
    ? `(${fileName}) was handed to your browser as a download`
    : `(${fileName}) was handed to the share sheet`;
}

/** Every text of the backup, import and export flows and their dialogs. */
export const BACKUP_TEXTS = {
  cancel: 'Cancel',
  close: 'Close',

  // The settings screen's rows that start each flow.
  rows: {
    caption: 'BACKUP',
    exportTitle: 'Export encrypted backup',
    exportSubtitle: 'A file that only your backup password opens',
    csvTitle: 'Export unencrypted CSV',
    csvSubtitle: 'Every password readable, for moving to another app',
    importTitle: 'Import',
    importSubtitle: "From a Kistra backup or another manager's CSV export",
    checkTitle: 'Check a backup',
    checkSubtitle: 'Opens a backup file and compares it with this device, changing nothing',
  },

  // The line under the rows: the last encrypted backup and what changed since.
  status: {
    never: 'Last backup: never',
    today: 'today',
    yesterday: 'yesterday',
    daysAgo: (days: number) => `${days} days ago`,
    onDate: (date: Date) =>
      date.toLocaleDateString('en-US', { year: 'numeric', month: 'long', day: 'numeric' }),
    last: (age: string, fileName: string) => `Last backup: ${age} (${fileName})`,
    lastRestored: (age: string, fileName: string) => `Last backup: ${age} (${fileName}), restored`,
    unreadable: 'Last backup: unknown, the record of it could not be read',
    changes: (added: number, deleted: number) => {
      if (added === 0 && deleted === 0) return 'Nothing changed since';
      if (deleted === 0) return `${credentials(added)} added since`;
      if (added === 0) return `${credentials(deleted)} deleted since`;
      return `${credentials(added)} added since, ${deleted} deleted since`;
    },
  },

  export: {
    title: 'Export encrypted backup',
    message:
      'Choose a backup password of at least 10 characters. It is not stored anywhere: without it the backup cannot be opened.',
    password: 'Backup password',
    repeat: 'Repeat the backup password',
    confirm: 'Export',
    busy: (count: number) => `Encrypting ${credentials(count)}…`,
    reading: 'Reading the stored passwords…',
    checking: 'Checking the written backup…',
    tooShort: (min: number) => `Use at least ${min} characters.`,
    mismatch: 'The two passwords do not match.',
    unreadable: 'Stored passwords could not be read, so nothing was exported.',
    done: (count: number, fileName: string, kind: SaveKind) => {
      const what = `Backup of ${credentials(count)}`;
      if (kind === 'file') return `${what} saved as ${fileName} and read back`;
      return `${what} checked and ${handedOver(fileName, kind)}`;
    },
  },

  /** Said when a written file fails before it is called saved. */
  save: {
    writeFailed: 'The file could not be written, so nothing was saved.',
  },
  readBack: {
    unreadable: 'The backup could not be read back after writing, so it was not kept.',
    unopenable: 'The written backup does not open, so it was not kept.',
    differs: (what: string) =>
      what === 'count'
        ? 'The written backup does not hold every credential, so it was not kept.'
        : `The written backup does not match "${what}", so it was not kept.`,
    csvDiffers: 'The written file does not match what was exported, so it was not kept.',
  },

  check: {
    title: 'Check a backup',
    message:
      'Enter the password this backup was made with. It is opened here only: nothing is imported or changed.',
    password: 'Backup password',
    confirm: 'Check',
    busy: 'Checking the backup…',
    resultTitle: 'Backup checked',
    holdsAll: (count: number) => `This backup holds every credential on this device (${count}).`,
    missing: (count: number) =>
      `${count} ${count === 1 ? 'credential on this device is' : 'credentials on this device are'} not in this backup:`,
    extra: (count: number) =>
      `${count} ${count === 1 ? 'credential in this backup is' : 'credentials in this backup are'} not on this device.`,
    damagedPhotos: (count: number) =>
      `${count} ${count === 1 ? 'photo in this backup is' : 'photos in this backup are'} damaged:`,
    more: (count: number) => `and ${count} more`,
    notBackup: 'This is not a Kistra backup, so it cannot be checked. Nothing was changed.',
  },

  csvExport: {
    title: 'Export unencrypted CSV',
    confirm: 'Export',
    warning:
      'This file holds every password in the clear. Anyone who gets hold of it can read them all.',
    message: (count: number) =>
      `${credentials(count)} will be written as a CSV file that other password managers import. ` +
      'Delete it as soon as it has been imported elsewhere.',
    photosLeftOut: (photos: number) =>
      `${photosAre(photos)} left out: a CSV file has no room for pictures.`,
    done: (count: number, fileName: string, kind: SaveKind) =>
      kind === 'file'
        ? `${credentials(count)} exported unencrypted as ${fileName}`
        : `Unencrypted CSV of ${credentials(count)} ${handedOver(fileName, kind)}`,
    // Asked before the file is written: an unlocked phone in other hands must not give it away.
    masterPassword: 'Master password',
    enterMasterPassword: 'Enter your master password to export.',
    wrongPassword: 'Wrong password',
    checking: 'Checking the master password…',
  },

  open: {
    title: 'Open backup',
    message: 'Enter the password this backup was made with.',
    password: 'Backup password',
    confirm: 'Open',
    busy: 'Opening the backup…',
  },

  import: {
    title: 'Import credentials',
    confirm: 'Import',
    busy: 'Importing…',
    /** What a backup file is called in the preview, beside its name. */
    backupSource: 'Kistra backup',
    source: (fileName: string, sourceName: string) => `${fileName} (${sourceName})`,
    photosLeftOut: (photos: number) =>
      `${photosAre(photos)} not inside the file and will be left out`,
    done: (added: number, skipped: number) => `${credentials(added)} imported; ${skipped} skipped`,
  },

  /** What the import preview says while a large file is still being read. */
  importProgress: {
    reading: (percent: number) => `Reading the file: ${percent}% done`,
    planning: (percent: number) => `Checking what is already here: ${percent}% done`,
  },
} as const;

/** Why a file could not be imported: a backup that does not open, or another app's export. */
export const IMPORT_FILE_ERRORS = {
  backup: {
    'wrong-password': 'Wrong backup password',
    damaged: 'This backup file is damaged and cannot be read. Nothing was imported.',
    truncated:
      'This backup file is incomplete; it was probably cut off while being copied. Nothing was imported.',
    'newer-version':
      'This backup was made by a newer version of Kistra. Update the app to import it. Nothing was imported.',
    'too-costly':
      'Opening this backup would take far more memory or time than any Kistra backup asks for. Nothing was imported.',
  },
  tooLarge: 'This file is larger than 50 MB. Nothing was imported.',
  unknown:
    'This file is neither a Kistra backup nor an export Kistra can read (CSV from Chrome, Edge, Firefox, Safari or Apple Passwords, Bitwarden, 1Password, LastPass, Proton Pass, Dashlane or KeePassXC, or KeePass XML). Nothing was imported.',
  /** `place` says where the damage was seen: "row 2", "line 14". */
  damaged: (what: string, place?: string) =>
    `This ${what} is damaged${place === undefined ? '' : ` near ${place}`} and cannot be read. Nothing was imported.`,
} as const;
