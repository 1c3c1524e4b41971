// CONTRACT STUB: replaced by the real implementation; keep the exported names and signatures.
export interface PasswordEntryJson {
  id: string;
  title: string;
  username: string;
  password: string;
  notes: string;
  imagePath: string | null;
}

export class PasswordEntry {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly username: string,
    readonly password: string,
    readonly notes: string,
    readonly imagePath: string | null,
  ) {}

  static fromJson(_map: Record<string, unknown>): PasswordEntry {
    throw new Error('todo');
  }

  toJson(): PasswordEntryJson {
    throw new Error('todo');
  }
}

/** A fresh random UUID of version 4. */
export function generateEntryId(): string {
  throw new Error('todo');
}
