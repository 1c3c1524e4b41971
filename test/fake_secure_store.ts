import type {
  DeviceKeyStore,
  SecureStore,
  StoreChange,
  StoreChangeListener,
} from '../src/platform/types';
import { createSerialQueue } from '../src/utils/serial_queue';

/** In-memory secure store that can be told to fail on read or write, per key or for all keys. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Keys whose reads fail; '*' fails every read. */
  readonly failingReads = new Set<string>();
  /** Keys whose writes fail; '*' fails every write (removes and updates included). */
  readonly failingWrites = new Set<string>();
  /** The error a failing write throws (say, a QuotaExceededError); a plain Error by default. */
  writeError: ((key: string) => Error) | null = null;
  readonly writes: { key: string; value: string }[] = [];
  private readonly _listeners = new Set<StoreChangeListener>();
  private readonly _enqueue = createSerialQueue();

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  read(key: string): Promise<string | null> {
    return this._enqueue(async () => this._read(key));
  }

  write(key: string, value: string): Promise<void> {
    return this._enqueue(async () => this._write(key, value));
  }

  remove(key: string): Promise<void> {
    return this._enqueue(async () => {
      this._checkWrite(key);
      this.values.delete(key);
    });
  }

  update(key: string, change: StoreChange): Promise<string | null> {
    return this._enqueue(async () => {
      const current = this._read(key);
      const next = change(current);
      if (next === undefined) return current;
      this._write(key, next);
      return next;
    });
  }

  onExternalChange(listener: StoreChangeListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Plays another copy of the app changing the key: sets (or, with null, removes) and signals. */
  changeExternally(key: string, value: string | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
    for (const listener of [...this._listeners]) listener(key);
  }

  private _read(key: string): string | null {
    if (this.failingReads.has(key) || this.failingReads.has('*')) {
      throw new Error(`read failed: ${key}`);
    }
    return this.values.get(key) ?? null;
  }

  private _write(key: string, value: string): void {
    this._checkWrite(key);
    this.values.set(key, value);
    this.writes.push({ key, value });
  }

  private _checkWrite(key: string): void {
    if (this.failingWrites.has(key) || this.failingWrites.has('*')) {
      throw this.writeError?.(key) ?? new Error(`write failed: ${key}`);
    }
  }
}

/**
 * The phone's biometry-bound item: every read is the platform's own prompt (`prompts` counts
 * them). `readError` plays a failed or cancelled check; `invalidate()` a new enrolment, after
 * which the platform reads nothing.
 */
export class FakeBoundKeyStore implements DeviceKeyStore {
  readonly bound = true;
  value: string | null = null;
  prompts = 0;
  readError: Error | null = null;
  writes = 0;

  async read(): Promise<string | null> {
    this.prompts += 1;
    if (this.readError) throw this.readError;
    return this.value;
  }

  async write(value: string): Promise<void> {
    this.writes += 1;
    this.value = value;
  }

  async remove(): Promise<void> {
    this.value = null;
  }

  invalidate(): void {
    this.value = null;
  }
}
