/** "1 credential", "3 credentials". */
function credentials(count: number): string {
  return `${count} ${count === 1 ? 'credential' : 'credentials'}`;
}

/** "1 photo is", "2 photos are". */
function photosAre(count: number): string {
  return `${count} ${count === 1 ? 'photo is' : 'photos are'}`;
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
  },

  export: {
    title: 'Export encrypted backup',
    message:
      'Choose a backup password of at least 10 characters. It is not stored anywhere: without it the backup cannot be opened.',
    password: 'Backup password',
    repeat: 'Repeat backup password',
    confirm: 'Export',
    busy: 'Encrypting the backup…',
    tooShort: (min: number) => `Use at least ${min} characters.`,
    mismatch: 'The two passwords do not match.',
    unreadable: 'Stored passwords could not be read, so nothing was exported.',
    done: (count: number, fileName: string) =>
      `Backup of ${credentials(count)} exported as ${fileName}`,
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
    done: (count: number, fileName: string) =>
      `${credentials(count)} exported unencrypted as ${fileName}`,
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
} as const;
