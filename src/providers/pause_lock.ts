import type { MonotonicClock } from '../platform/clock';
import type { AppLifecycleState, DebugLog, WallClock } from '../platform/types';

/** A trip to the background that the app itself caused (a picker, its own prompt) ends here. */
export const PAUSE_BYPASS_MS = 2 * 60_000;

export interface PauseLockDeps {
  /** What it locks: `lock` (the app may be locked already) answers whether it was unlocked. */
  state: { lock(): boolean };
  /** Whether the app's own biometric prompt is open: its PIN fallback may pause the app. */
  prompt: { readonly isPromptOpen: boolean };
  clock: MonotonicClock;
  wallClock: WallClock;
  log: DebugLog;
}

/**
 * The lock on pause: every trip to the background locks, except one the app caused itself (the
 * armed one-shot bypass of a picker or share sheet, or its own biometric prompt). That one locks
 * on the return instead, when the app stayed away longer than PAUSE_BYPASS_MS by either clock.
 */
export class PauseLock {
  private _armed = false;
  private _isPaused = false;
  /** When a pause that did not lock began (both clocks), so an overlong one still locks. */
  private _bypassedPause: { mono: number; wall: number } | null = null;

  constructor(private readonly _deps: PauseLockDeps) {}

  /** Paused and not resumed since. */
  get isPaused(): boolean {
    return this._isPaused;
  }

  /**
   * Runs something that leaves the app for a moment under the one-shot bypass, withdrawn once it
   * answers or fails, so the next real trip to the background locks again.
   */
  async withPauseBypass<T>(run: () => Promise<T>): Promise<T> {
    this.arm();
    try {
      return await run();
    } finally {
      this.disarm();
    }
  }

  /** Arms the one-shot bypass: the next pause does not lock. */
  arm(): void {
    this._armed = true;
  }

  /**
   * Withdraws a bypass that no pause used up: pickers that show inside the app (iOS, the web)
   * never pause it, and a bypass left armed would let the next real trip go by unlocked.
   */
  disarm(): void {
    this._armed = false;
  }

  handleLifecycleChange(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this._isPaused = false;
      this._endBypassedPause();
      return;
    }
    if (state !== 'paused') return;
    this._isPaused = true;
    const { clock, wallClock, log } = this._deps;
    const promptOpen = this._deps.prompt.isPromptOpen;
    if (promptOpen || this._armed) {
      const cause = promptOpen ? 'the biometric prompt' : 'active intent bypass';
      this._armed = false;
      this._bypassedPause ??= { mono: clock.now(), wall: wallClock.now() };
      log(`AuthProvider: Paused event ignored due to ${cause}.`);
      return;
    }
    this._bypassedPause = null;
    if (this._deps.state.lock()) log('AuthProvider: App paused. Kistra auto-locked.');
  }

  private _endBypassedPause(): void {
    const began = this._bypassedPause;
    this._bypassedPause = null;
    if (!began) return;
    const { clock, wallClock, log } = this._deps;
    // The larger of the two: a sleeping phone may stop the monotonic clock, and the wall clock
    // can be set back.
    const away = Math.max(clock.now() - began.mono, wallClock.now() - began.wall);
    if (away <= PAUSE_BYPASS_MS) return;
    if (this._deps.state.lock())
      log('AuthProvider: Back after a long bypassed pause. Kistra locked.');
  }
}
