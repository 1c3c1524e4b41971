/** How a written file left the app: in place where the user chose, a download, the share sheet. */
export type SaveKind = 'file' | 'download' | 'share';

/** A file written but not yet handed on, to be read back first. */
export interface WrittenFile {
  kind: SaveKind;
  /** The text as it now stands where it was written. */
  readBack(): Promise<string>;
  /** Hands it on (share sheet, download); a file already in place needs nothing. */
  finish(): Promise<void>;
  /** Removes what was written, after a failed check; best effort. */
  discard(): Promise<void>;
}

/** Where a file will be written; chosen before the slow work, while the user's tap still counts. */
export interface SaveTarget {
  /** The name the file will have (the user may have chosen another in a save dialog). */
  fileName: string;
  /** Writes the whole text, or nothing when it fails. */
  write(text: string): Promise<WrittenFile>;
}

/** A place to save the file, or null when the user cancelled the save dialog. */
export type PrepareSave = (fileName: string, mimeType: string) => Promise<SaveTarget | null>;
