import { appLifecycle } from '../platform/app_lifecycle';
import { openClipboardChannel } from '../platform/clipboard_channel';
import { systemClock } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import { systemClipboard } from '../platform/system_clipboard';
import type {
  AppLifecycle,
  AppLifecycleState,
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

/** How long a copied text may stay on the clipboard. */
export const CLIPBOARD_CLEAR_DELAY_MS = 30_000;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Copies user names and passwords to the clipboard and wipes it 30 seconds later, also when
 * that time ran out while the app was in the background. Debug lines never hold the copied text.
 */
export class SecureClipboardService {
  private static _instance: SecureClipboardService | null = null;

  /** The one process-wide instance, created on first request. */
  static instance(): SecureClipboardService {
    SecureClipboardService._instance ??= new SecureClipboardService();
    return SecureClipboardService._instance;
  }

  private readonly _clipboard: SystemClipboard;
  private readonly _channel: MethodChannel;
  private readonly _clock: WallClock;
  private readonly _log: DebugLog;

  private _clearTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastCopiedText: string | null = null;
  private _copiedAt: number | null = null;
  // Counts copies, so a wipe or resume check that was waiting on the platform can tell that a
  // newer copy started meanwhile and must not drop that copy's pending wipe.
  private _copyCount = 0;

  /** Registers with the app lifecycle for good: the instance lives as long as the process. */
  constructor(deps: SecureClipboardDeps = {}) {
    this._clipboard = deps.clipboard ?? systemClipboard;
    this._channel = deps.channel ?? openClipboardChannel();
    this._clock = deps.clock ?? systemClock;
    this._log = deps.log ?? debugLog;
    (deps.lifecycle ?? appLifecycle).addObserver((state) => this.handleLifecycleChange(state));
  }

  /**
   * Puts the text on the clipboard, through the native side when it takes it, and arms the wipe.
   * Rejects only when the system clipboard fallback fails; the copy then stays pending for the
   * next resume.
   */
  async copyText(text: string, isSensitive: boolean): Promise<void> {
    this._cancelTimer();
    this._copyCount += 1;
    this._lastCopiedText = text;
    this._copiedAt = this._clock.now();

    let copiedNatively = false;
    try {
      const answer = await this._channel.invokeMethod('copySensitive', { text, isSensitive });
      if (answer === true) {
        copiedNatively = true;
      } else if (answer !== false && answer !== null && answer !== undefined) {
        throw new TypeError('copySensitive did not answer with a truth value.');
      }
    } catch (error) {
      this._log('Native copy failed, using system clipboard: ' + errorText(error));
    }
    if (!copiedNatively) {
      await this._clipboard.setText(text);
    }
    this._scheduleClear(CLIPBOARD_CLEAR_DELAY_MS);
  }

  /** Forgets the pending copy without touching the clipboard. */
  cancelClearTimer(): void {
    this._cancelTimer();
    this._lastCopiedText = null;
    this._copiedAt = null;
  }

  /** On resume, wipes the clipboard if the copy's 30 seconds ran out, or re-arms for the rest. */
  handleLifecycleChange(state: AppLifecycleState): void {
    if (state === 'resumed') void this._checkAndClearOnResume();
  }

  private _cancelTimer(): void {
    if (this._clearTimer !== null) clearTimeout(this._clearTimer);
    this._clearTimer = null;
  }

  private _scheduleClear(delayMs: number): void {
    this._cancelTimer();
    this._clearTimer = setTimeout(() => void this._executeClear(), delayMs);
  }

  // Wipes whatever the clipboard holds now, without comparing it with the copied text.
  private async _executeClear(): Promise<void> {
    const copyCount = this._copyCount;
    try {
      await this._channel.invokeMethod('clearClipboard');
    } catch (error) {
      this._log('Native clearClipboard error: ' + errorText(error));
    }
    try {
      await this._clipboard.setText('');
    } catch (error) {
      this._log('Clearing the system clipboard failed: ' + errorText(error));
    }
    if (copyCount !== this._copyCount) return;
    this.cancelClearTimer();
  }

  private async _checkAndClearOnResume(): Promise<void> {
    if (this._copiedAt === null) return;
    // Wall-clock time: a clock set back while away lengthens the wait by as much.
    const elapsed = this._clock.now() - this._copiedAt;
    if (elapsed < CLIPBOARD_CLEAR_DELAY_MS) {
      this._scheduleClear(CLIPBOARD_CLEAR_DELAY_MS - elapsed);
      return;
    }

    const copyCount = this._copyCount;
    let current;
    try {
      current = await this._clipboard.getData();
    } catch (error) {
      this._log('Reading the clipboard on resume failed, clearing it: ' + errorText(error));
      await this._executeClear();
      return;
    }
    if (copyCount !== this._copyCount) return;
    if (
      this._lastCopiedText !== null &&
      current !== null &&
      current.text !== this._lastCopiedText
    ) {
      // Something else was copied meanwhile: leave it and forget ours.
      this.cancelClearTimer();
      return;
    }
    await this._executeClear();
  }
}
