/** A file the user chose; `release` it once done. */
export interface PickedFile {
  name: string;
  /** Size in bytes, when the platform told it. */
  size: number | null;
  /** The file's text, read as UTF-8. */
  text(): Promise<string>;
  /** Drops whatever copy picking the file made. */
  release(): Promise<void>;
}
