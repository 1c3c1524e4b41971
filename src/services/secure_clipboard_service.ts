import { appLifecycle } from '../platform/lifecycle/app_lifecycle';
import { openClipboardChannel } from '../platform/clipboard/clipboard_channel';
import { monotonicClock, systemClock, type MonotonicClock } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import { systemClipboard } from '../platform/clipboard/system_clipboard';
import { pendingWipeStore } from '../platform/clipboard/pending_wipe';
import type { PendingWipe, PendingWipeStore } from '../platform/clipboard/pending_wipe_types';
import { randomBytes } from '../platform/crypto/random';
import { createSerialQueue } from '../utils/serial_queue';
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, concatBytes, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';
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
  /** Where a wipe owed when the run ends is kept for the next start; none on phones. */
  pendingWipes?: PendingWipeStore | null;
  random?: (length: number) => Uint8Array;
}

/** How long a copied text may stay on the clipboard. */
export const CLIPBOARD_CLEAR_DELAY_MS = 30_000;

/**
 * What the wipe compares the clipboard with: SHA-256 over a random salt and the text, so that
 * neither memory nor a stored record holds the copied text, nor a digest that a table of common
 * passwords would match.
 */
export function copyDigest(salt: Uint8Array, text: string): string {
  return bytesToHex(sha256(concatBytes(salt, utf8ToBytes(text))));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Bytes of salt for each copy's digest. */
const SALT_BYTES = 16;

/**
 * Copies user names and passwords to the clipboard and wipes it 30 seconds later, also when
 * that time ran out while the app was in the background. Debug lines never hold the copied text,
 * and neither does the service: it keeps a salted digest to tell its own copy from one made since.
 *
 * Copies, wipes and resume checks run one after another, so a wipe never lands on a copy made
 * while it was running. The time since a copy is the larger of what the wall clock and a
 * monotonic clock say: the first can be set back, the second may stand still while a phone
 * sleeps, and neither may hold the copied text longer than 30 seconds.
 *
 * Only the app's own copy is wiped. The native side answers "clearClipboard" with true (its copy
 * cleared) or false (something copied since, kept), telling by what it recorded at the copy
 * without reading the clipboard; any other answer leaves the check to the service, which reads
 * the clipboard and compares digests.
 */
export class SecureClipboardService {
  private static _instance: SecureClipboardService | null = null;

  /** The one process-wide instance, created on first request. */
  static instance(): SecureClipboardService {
    SecureClipboardService._instance ??= new SecureClipboardService();
    return SecureClipboardService._instance;
  }

  /**
   * At start: when an earlier page left a wipe owed (a reload, a closed tab), makes the instance,
   * which carries it out when due. Otherwise nothing, so the service is still made on first use.
   */
  static resumeLeftoverWipe(store: PendingWipeStore | null = pendingWipeStore): void {
    if (store?.read()) SecureClipboardService.instance();
  }

  private readonly _clipboard: SystemClipboard;
  private readonly _channel: MethodChannel;
  private readonly _clock: WallClock;
  private readonly _monotonic: MonotonicClock;
  private readonly _log: DebugLog;
  private readonly _pendingWipes: PendingWipeStore | null;
  private readonly _random: (length: number) => Uint8Array;
  private _clearTimer: ReturnType<typeof setTimeout> | null = null;
  private _lastCopiedDigest: string | null = null;
  private _salt: Uint8Array = new Uint8Array(0);
  private _copiedAt: number | null = null;
  private _copiedAtMonotonic = 0;
  // Moves on every copy that landed and every forgetting, so a wipe that fell due for an
  // earlier copy, or was cancelled after its timer fired, can tell.
  private _generation = 0;
  // Copies, wipes and resume checks one after another, so a wipe never erases a newer copy.
  private readonly _inTurn = createSerialQueue();

  /** Registers with the app lifecycle for good: the instance lives as long as the process. */
  constructor(deps: SecureClipboardDeps = {}) {
    this._clipboard = deps.clipboard ?? systemClipboard;
    this._channel = deps.channel ?? openClipboardChannel();
    this._clock = deps.clock ?? systemClock;
    this._monotonic = deps.monotonic ?? monotonicClock;
    this._log = deps.log ?? debugLog;
    this._pendingWipes = deps.pendingWipes === undefined ? pendingWipeStore : deps.pendingWipes;
    this._random = deps.random ?? randomBytes;
    (deps.lifecycle ?? appLifecycle).addObserver((state) => this.handleLifecycleChange(state));
    this._takeOverLeftoverWipe();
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
      this._generation += 1;
      this._salt = this._random(SALT_BYTES);
      this._lastCopiedDigest = copyDigest(this._salt, text);
      this._copiedAt = this._clock.now();
      this._copiedAtMonotonic = this._monotonic.now();
      this._scheduleClear(CLIPBOARD_CLEAR_DELAY_MS);
      this._recordPendingWipe();
    });
  }

  /** Forgets the pending copy without touching the clipboard. */
  cancelClearTimer(): void {
    this._cancelTimer();
    if (this._lastCopiedDigest !== null) this._dropRecord(this._lastCopiedDigest);
    this._generation += 1;
    this._lastCopiedDigest = null;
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
    const generation = this._generation;
    this._clearTimer = setTimeout(() => {
      void this._inTurn(async () => {
        // A copy that landed, or a forgetting, while this wipe waited its turn stops it.
        if (generation === this._generation) await this._executeClear();
      });
    }, delayMs);
  }

  private _elapsedSinceCopy(copiedAt: number): number {
    return Math.max(this._clock.now() - copiedAt, this._monotonic.now() - this._copiedAtMonotonic);
  }

  // Wipes the clipboard if it still holds this app's copy.
  private async _executeClear(): Promise<void> {
    let answer: unknown = null;
    try {
      answer = await this._channel.invokeMethod('clearClipboard');
    } catch (error) {
      this._log('Native clearClipboard error: ' + errorText(error));
    }
    // A truth value: the native side told its own copy by what it recorded at the copy, and
    // cleared it or kept what came since. Writing the empty text after it would put an item of
    // the app's own over the other app's copy.
    if (typeof answer !== 'boolean' && (await this._clipboardHoldsOurCopy())) {
      try {
        await this._clipboard.setText('');
      } catch (error) {
        this._log('Clearing the system clipboard failed: ' + errorText(error));
      }
    }
    this.cancelClearTimer();
  }

  private async _clipboardHoldsOurCopy(): Promise<boolean> {
    let current;
    try {
      current = await this._clipboard.getData();
    } catch (error) {
      this._log('Reading the clipboard before the wipe failed, clearing it: ' + errorText(error));
      return true;
    }
    // An empty clipboard is cleared again, which is harmless; data without text is not ours.
    if (current === null || this._lastCopiedDigest === null) return true;
    return current.text !== null && copyDigest(this._salt, current.text) === this._lastCopiedDigest;
  }

  private async _checkAndClearOnResume(): Promise<void> {
    if (this._copiedAt === null) return;
    const elapsed = this._elapsedSinceCopy(this._copiedAt);
    if (elapsed < CLIPBOARD_CLEAR_DELAY_MS) {
      this._scheduleClear(CLIPBOARD_CLEAR_DELAY_MS - elapsed);
      return;
    }
    await this._executeClear();
  }

  // Over any earlier record: the last copy is the one on the clipboard.
  private _recordPendingWipe(): void {
    if (!this._pendingWipes || this._copiedAt === null || this._lastCopiedDigest === null) return;
    try {
      this._pendingWipes.write({
        copiedAt: this._copiedAt,
        salt: bytesToHex(this._salt),
        digest: this._lastCopiedDigest,
      });
    } catch (error) {
      this._log('The pending clipboard wipe could not be recorded: ' + errorText(error));
    }
  }

  private _dropRecord(digest: string): void {
    try {
      this._pendingWipes?.remove(digest);
    } catch (error) {
      this._log('The pending clipboard wipe could not be dropped: ' + errorText(error));
    }
  }

  // A wipe that an earlier run recorded and could not finish becomes this run's pending copy.
  private _takeOverLeftoverWipe(): void {
    let leftover: PendingWipe | null = null;
    try {
      leftover = this._pendingWipes?.read() ?? null;
    } catch (error) {
      this._log('The pending clipboard wipe could not be read: ' + errorText(error));
    }
    if (!leftover) return;
    const now = this._clock.now();
    // Only the wall clock spans two runs. A copy time in the future means it was set back
    // since: the 30 seconds count as run out.
    const since = now - leftover.copiedAt;
    const elapsed = since < 0 ? CLIPBOARD_CLEAR_DELAY_MS : since;
    this._salt = hexToBytes(leftover.salt);
    this._lastCopiedDigest = leftover.digest;
    this._copiedAt = now - elapsed;
    this._copiedAtMonotonic = this._monotonic.now() - elapsed;
    void this._inTurn(() => this._checkAndClearOnResume());
  }
}
