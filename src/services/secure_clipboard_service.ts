// CONTRACT STUB
import type {
  AppLifecycle,
  DebugLog,
  MethodChannel,
  SystemClipboard,
  WallClock,
} from '../platform/types';

export interface SecureClipboardDeps {
  clipboard?: SystemClipboard;
  channel?: MethodChannel;
  lifecycle?: AppLifecycle;
  clock?: WallClock;
  log?: DebugLog;
}

export class SecureClipboardService {
  private static _instance: SecureClipboardService | null = null;

  /** The one process-wide instance, created on first request. */
  static instance(): SecureClipboardService {
    SecureClipboardService._instance ??= new SecureClipboardService();
    return SecureClipboardService._instance;
  }

  constructor(_deps: SecureClipboardDeps = {}) {}

  async copyText(_text: string, _isSensitive: boolean): Promise<void> {
    throw new Error('todo');
  }

  cancelClearTimer(): void {
    throw new Error('todo');
  }
}
