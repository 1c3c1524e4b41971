import type { SecureStore } from '../src/platform/types';

/** In-memory secure store that can be told to fail on read or write, per key or for all keys. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Keys whose reads fail; '*' fails every read. */
  readonly failingReads = new Set<string>();
  /** Keys whose writes fail; '*' fails every write. */
  readonly failingWrites = new Set<string>();
  readonly writes: { key: string; value: string }[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async read(key: string): Promise<string | null> {
    if (this.failingReads.has(key) || this.failingReads.has('*')) {
      throw new Error(`read failed: ${key}`);
    }
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failingWrites.has(key) || this.failingWrites.has('*')) {
      throw new Error(`write failed: ${key}`);
    }
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
}
