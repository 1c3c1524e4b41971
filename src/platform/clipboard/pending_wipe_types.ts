/**
 * A wipe still owed when the page that copied went away: when the copy was made (wall clock,
 * milliseconds since the epoch) and a salted digest of the text, never the text itself.
 */
export interface PendingWipe {
  readonly copiedAt: number;
  /** Hex of the random salt the digest was made with. */
  readonly salt: string;
  /** Hex of SHA-256 over the salt and the text's UTF-8 bytes. */
  readonly digest: string;
}

/** Where the next start finds a wipe that this run could not finish. */
export interface PendingWipeStore {
  read(): PendingWipe | null;
  write(wipe: PendingWipe): void;
  /** Drops the record, only if it is still the one with this digest (another tab may own it). */
  remove(digest: string): void;
}
