/** Stored object form of a record; the key order here is the order they are written in. */
export interface PasswordEntryJson {
  id: string;
  title: string;
  username: string;
  password: string;
  notes: string;
  imagePath: string | null;
}

type TextKey = 'id' | 'title' | 'username' | 'password' | 'notes';

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  // Name the type only: the value may be a password.
  const kind = Array.isArray(value) ? 'array' : typeof value;
  throw new TypeError(`PasswordEntry: "${key}" must be a string or null, not ${kind}.`);
}

function text(map: Record<string, unknown>, key: TextKey): string {
  return optionalText(map, key) ?? '';
}

/** One saved credential. Records are never changed after they are made. */
export class PasswordEntry {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly username: string,
    readonly password: string,
    readonly notes: string,
    readonly imagePath: string | null,
  ) {}

  /** Builds a record from one decoded JSON object; throws a TypeError for a member of the wrong type. */
  static fromJson(map: Record<string, unknown>): PasswordEntry {
    return new PasswordEntry(
      text(map, 'id'),
      text(map, 'title'),
      text(map, 'username'),
      text(map, 'password'),
      text(map, 'notes'),
      optionalText(map, 'imagePath'),
    );
  }

  toJson(): PasswordEntryJson {
    return {
      id: this.id,
      title: this.title,
      username: this.username,
      password: this.password,
      notes: this.notes,
      imagePath: this.imagePath,
    };
  }
}

/**
 * A fresh random UUID of version 4 (RFC 4122) from 16 bytes of `random`, which must be a secure
 * source (the platform's, passed in by the caller: the model reaches no platform itself).
 */
export function generateEntryId(random: (length: number) => Uint8Array): string {
  const source = random(16);
  if (source.length < 16) throw new RangeError('generateEntryId needs 16 random bytes.');
  const bytes = Uint8Array.from(source.subarray(0, 16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    hex.slice(12, 16),
    hex.slice(16, 20),
    hex.slice(20, 32),
  ].join('-');
}
