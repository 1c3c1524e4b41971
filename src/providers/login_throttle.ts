import type { MonotonicClock } from '../platform/clock';
import type { DebugLog, WallClock } from '../platform/types';
import { StorageKeys, type SecureStorageService } from '../services/secure_storage_service';
import { AuthFailure, AuthMessages } from './auth_failure';
import { LOCK_TEXTS } from '../texts/lock';

/** Wrong master passwords in a row before each further attempt has to wait. */
export const FREE_LOGIN_ATTEMPTS = 5;
const FIRST_LOGIN_WAIT_MS = 1000;
const MAX_LOGIN_WAIT_MS = 30_000;

/** The wrong-password count as stored, shared by every window and restart. */
export interface StoredAttempts {
  failures: number;
  /** Wall-clock time of the last attempt counted. */
  at: number;
}

export const NO_ATTEMPTS: StoredAttempts = { failures: 0, at: 0 };

/** The wait after this many wrong master passwords in a row: none for the first five, then 1 s, 2 s, 4 s … 30 s. */
export function waitAfter(failures: number): number {
  const extra = failures - FREE_LOGIN_ATTEMPTS;
  return extra < 0 ? 0 : Math.min(MAX_LOGIN_WAIT_MS, FIRST_LOGIN_WAIT_MS * 2 ** extra);
}

/** Milliseconds still to wait at `now`, after `failures` wrong ones of which the last was at `lastAt`. */
export function waitMs(failures: number, lastAt: number, now: number): number {
  return Math.max(0, Math.ceil(lastAt + waitAfter(failures) - now));
}

/** The stored count; a damaged value counts as none (it only ever shortens a wait). */
export function parseAttempts(text: string | null): StoredAttempts {
  if (text === null) return NO_ATTEMPTS;
  try {
    const value = JSON.parse(text) as Partial<StoredAttempts>;
    const failures = Number.isSafeInteger(value.failures) ? Math.max(0, value.failures!) : 0;
    const at = Number.isFinite(value.at) ? value.at! : 0;
    return { failures, at };
  } catch {
    return NO_ATTEMPTS;
  }
}

/**
 * The step of the store that counts an attempt before it is tried: the count goes up by one,
 * unless the stored wait still runs (`throttled`, the count as it stands). A last attempt ahead
 * of the clock means it was set back: the wait then starts now.
 */
export function countAttempt(
  current: string | null,
  now: number,
): { next: string | undefined; throttled: StoredAttempts | null } {
  const stored = parseAttempts(current);
  const since = now - stored.at;
  if (waitAfter(stored.failures) > 0 && since < waitAfter(stored.failures)) {
    const throttled = since < 0 ? { failures: stored.failures, at: now } : stored;
    return { next: since < 0 ? JSON.stringify(throttled) : undefined, throttled };
  }
  return { next: JSON.stringify({ failures: stored.failures + 1, at: now }), throttled: null };
}

export interface LoginThrottleDeps {
  storage: SecureStorageService;
  /** Counts the waits within a run; the wall clock can be set back. */
  clock: MonotonicClock;
  /** Dates wrong guesses across restarts, where no monotonic clock reaches. */
  wallClock: WallClock;
  log: DebugLog;
}

/**
 * The wrong-password count of this window. It is kept in the store, where every window and
 * restart shares it, and mirrored here with the last attempt anchored on the monotonic clock, so
 * the wait cannot be shortened by the wall clock within a run.
 */
export class LoginThrottle {
  private _failures = 0;
  private _lastAt = 0;

  constructor(private readonly _deps: LoginThrottleDeps) {}

  /** Milliseconds until the next master-password attempt is allowed. */
  waitMs(): number {
    return waitMs(this._failures, this._lastAt, this._deps.clock.now());
  }

  /** Takes the stored count (as read from the store); its time is anchored on the monotonic clock. */
  mirror(text: string | null): void {
    this._mirror(parseAttempts(text));
  }

  /**
   * Counts the attempt before it is tried, in one step of the store, so windows and restarts
   * share one schedule; refused ('throttled') while the stored wait runs, and refused
   * ('notSaved') when the store cannot count it.
   */
  async count(): Promise<void> {
    let throttled: StoredAttempts | null = null;
    try {
      await this._deps.storage.update(StorageKeys.loginAttempts, (current) => {
        const step = countAttempt(current, this._deps.wallClock.now());
        throttled = step.throttled;
        return step.next;
      });
    } catch {
      // A guess the count cannot hold would go unthrottled: it is not tried at all.
      this._deps.log('AuthProvider: Could not count a login attempt in the store; it is refused.');
      throw new AuthFailure('notSaved', AuthMessages.attemptNotRecorded);
    }
    if (throttled) {
      this._mirror(throttled);
      throw new AuthFailure('throttled', LOCK_TEXTS.throttled);
    }
    this._failures += 1;
    this._lastAt = this._deps.clock.now();
  }

  /** The right password: the count goes back to nothing (a refused write is only logged). */
  async clear(): Promise<void> {
    this._failures = 0;
    this._lastAt = 0;
    try {
      await this._deps.storage.write(StorageKeys.loginAttempts, JSON.stringify(NO_ATTEMPTS));
    } catch {
      this._deps.log('AuthProvider: Could not reset login_attempts.');
    }
  }

  private _mirror({ failures, at }: StoredAttempts): void {
    // A time ahead of the wall clock means the clock was set back: the wait starts afresh.
    const elapsed = Math.max(0, this._deps.wallClock.now() - at);
    this._failures = failures;
    this._lastAt = this._deps.clock.now() - elapsed;
  }
}
