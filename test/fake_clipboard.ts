import {
  MissingPluginError,
  type ClipboardData,
  type MethodChannel,
  type SystemClipboard,
} from '../src/platform/types';
import type { PendingWipe, PendingWipeStore } from '../src/platform/clipboard/pending_wipe_types';

/** System clipboard in memory. `data` null means the clipboard holds nothing at all. */
export class FakeClipboard implements SystemClipboard {
  data: ClipboardData | null = null;
  failWrites = false;
  failReads = false;
  readonly writes: string[] = [];

  async setText(text: string): Promise<void> {
    if (this.failWrites) throw new Error('clipboard write failed');
    this.writes.push(text);
    this.data = { text };
  }

  async getData(): Promise<ClipboardData | null> {
    if (this.failReads) throw new Error('clipboard read failed');
    return this.data;
  }

  /** Another app puts something on the clipboard. */
  setFromElsewhere(data: ClipboardData | null): void {
    this.data = data;
  }
}

type Handler = (method: string, args?: Record<string, unknown>) => Promise<unknown>;

/** Method channel whose native side is a test-supplied handler, or missing. */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: { method: string; args?: Record<string, unknown> }[] = [];
  handler: Handler | null;

  constructor(
    readonly name: string,
    handler: Handler | null = null,
  ) {
    this.handler = handler;
  }

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    if (!this.handler) throw new MissingPluginError(method, this.name);
    return this.handler(method, args);
  }
}

/** The record of an owed wipe, as a page's local storage would keep it across reloads. */
export class FakePendingWipes implements PendingWipeStore {
  wipe: PendingWipe | null = null;

  read(): PendingWipe | null {
    return this.wipe;
  }

  write(wipe: PendingWipe): void {
    this.wipe = wipe;
  }

  remove(digest: string): void {
    if (this.wipe?.digest === digest) this.wipe = null;
  }
}
