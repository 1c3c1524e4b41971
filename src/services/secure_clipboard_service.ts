import { appLifecycle } from '../platform/lifecycle/app_lifecycle';
import { openClipboardChannel } from '../platform/clipboard/clipboard_channel';
import { monotonicClock, systemClock, type MonotonicClock } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import { systemClipboard } from '../platform/clipboard/system_clipboard';
import { createSerialQueue } from '../utils/serial_queue';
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
  monotonic?: MonotonicClock;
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
 *
 * Copies, wipes and resume checks run one after another, so a wipe never lands on a copy made
 * while it was running. The time since a copy is the larger of what the wall clock and a
 * monotonic clock say: the first can be set back, the second may stand still while a phone
 * sleeps, and neither may hold the copied text longer than 30 seconds.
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
  private readonly _monotonic: MonotonicClock;
  private readonly _log: DebugLog;

  private _clearTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastCopiedText: string | null = null;
  private _copiedAt: number | null = null;
  private _copiedAtMonotonic = 0;
  // Moves on every copy that landed, so a wipe that fell due for an earlier copy can tell.
  private _copyCount = 0;
  // Copies, wipes and resume checks one after another, so a wipe never erases a newer copy.
  private readonly _inTurn = createSerialQueue();

  /** Registers with the app lifecycle for good: the instance lives as long as the process. */
  constructor(deps: SecureClipboardDeps = {}) {
    this._clipboard = deps.clipboard ?? systemClipboard;
    this._channel = deps.channel ?? openClipboardChannel();
    this._clock = deps.clock ?? systemClock;
    this._monotonic = deps.monotonic ?? monotonicClock;
    this._log = deps.log ?? debugLog;
    (deps.lifecycle ?? appLifecycle).addObserver((state) => this.handleLifecycleChange(state));
  }

  /**
   * Puts the text on the clipboard, through the native side when it takes it, and arms its wipe.
   * Rejects when the text could not be put there; an earlier copy and its pending wipe are then
   * left as they were.
   */
  copyText(text: string, isSensitive: boolean): Promise<void> {
    return this._inTurn(async () => {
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
      this._copyCount += 1;
      this._lastCopiedText = text;
      this._copiedAt = this._clock.now();
      this._copiedAtMonotonic = this._monotonic.now();
      this._scheduleClear(CLIPBOARD_CLEAR_DELAY_MS);
    });
  }

  /** Forgets the pending copy without touching the clipboard. */
  cancelClearTimer(): void {
    this._cancelTimer();
    this._lastCopiedText = null;
    this._copiedAt = null;
  }

  /** On resume, wipes the clipboard if the copy's 30 seconds ran out, or re-arms for the rest. */
  handleLifecycleChange(state: AppLifecycleState): void {
    if (state === 'resumed') void this._inTurn(() => this._checkAndClearOnResume());
  }

  private _cancelTimer(): void {
    if (this._clearTimer !== null) clearTimeout(this._clearTimer);
    this._clearTimer = null;
  }

  private _scheduleClear(delayMs: number): void {
    this._cancelTimer();
    const copyCount = this._copyCount;
    this._clearTimer = setTimeout(() => {
      void this._inTurn(async () => {
        // A copy that landed while this wipe waited its turn keeps its own 30 s.
        if (copyCount === this._copyCount) await this._executeClear();
      });
    }, delayMs);
  }

  private _elapsedSinceCopy(copiedAt: number): number {
    return Math.max(this._clock.now() - copiedAt, this._monotonic.now() - this._copiedAtMonotonic);
  }

  // Wipes whatever the clipboard holds now, without comparing it with the copied text.
  private async _executeClear(): Promise<void> {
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
    this.cancelClearTimer();
  }

  private async _checkAndClearOnResume(): Promise<void> {
    if (this._copiedAt === null) return;
    const elapsed = this._elapsedSinceCopy(this._copiedAt);
    if (elapsed < CLIPBOARD_CLEAR_DELAY_MS) {
      this._scheduleClear(CLIPBOARD_CLEAR_DELAY_MS - elapsed);
      return;
    }

    let current;
    try {
      current = await this._clipboard.getData();
    } catch (error) {
      this._log('Reading the clipboard on resume failed, clearing it: ' + errorText(error));
      await this._executeClear();
      return;
    }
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
