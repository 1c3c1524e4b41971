import type { MonotonicClock } from '../platform/clock';
import type { DebugLog, WallClock } from '../platform/types';
import { StorageKeys, type SecureStorageService } from '../services/secure_storage_service';
import { AuthFailure, AuthMessages } from './auth_failure';
import { LOCK_TEXTS } from '../texts/lock';

/** Wrong master passwords in a row before each further attempt has to wait. */
export const FREE_LOGIN_ATTEMPTS = 5;
const FIRST_LOGIN_WAIT_MS = 1000;
const MAX_LOGIN_WAIT_MS = 30_000;

/**
 * The wrong-password count as stored, shared by every window and restart. `owed` is the wait
 * still to run when it was written: no clock that reaches across a reload can be trusted (the
 * wall clock can be moved either way), so only a page's monotonic clock counts it down, and a
 * page that finds it run out writes it down as 0.
 */
export interface StoredAttempts {
  failures: number;
  /** Milliseconds of wait still owed when this was written. */
  owed: number;
  /** Wall-clock time of the write: for a reader only, it never shortens the wait. */
  at: number;
}

export const NO_ATTEMPTS: StoredAttempts = { failures: 0, owed: 0, at: 0 };

/** The wait after this many wrong master passwords in a row: none for the first five, then 1 s, 2 s, 4 s … 30 s. */
export function waitAfter(failures: number): number {
  const extra = failures - FREE_LOGIN_ATTEMPTS;
  return extra < 0 ? 0 : Math.min(MAX_LOGIN_WAIT_MS, FIRST_LOGIN_WAIT_MS * 2 ** extra);
}

/** Milliseconds still to wait of `owed`, `elapsed` monotonic milliseconds after it was taken. */
export function waitLeft(owed: number, elapsed: number): number {
  return Math.max(0, Math.ceil(owed - Math.max(0, elapsed)));
}

/**
 * The stored count; a damaged value counts as none. A count stored without what it owes (an
 * earlier version's form) owes its whole wait: the time since it was written cannot be told.
 */
export function parseAttempts(text: string | null): StoredAttempts {
  if (text === null) return NO_ATTEMPTS;
  try {
    const value = JSON.parse(text) as Partial<StoredAttempts>;
    const failures = Number.isSafeInteger(value.failures) ? Math.max(0, value.failures!) : 0;
    const at = Number.isFinite(value.at) ? value.at! : 0;
    const owed =
      typeof value.owed === 'number' && Number.isFinite(value.owed)
        ? Math.min(Math.max(0, value.owed), waitAfter(failures))
        : waitAfter(failures);
    return { failures, owed, at };
  } catch {
    return NO_ATTEMPTS;
  }
}

function sameAttempts(a: StoredAttempts, b: StoredAttempts): boolean {
  return a.failures === b.failures && a.owed === b.owed && a.at === b.at;
}

/**
 * The step of the store that counts an attempt before it is tried: the count goes up by one and
 * owes the next wait, unless the stored one still runs (`throttled`, the count as it stands).
 * `leftOf` tells how much of a stored wait is still to run.
 */
export function countAttempt(
  current: string | null,
  now: number,
  leftOf: (stored: StoredAttempts) => number,
): { next: string | undefined; throttled: StoredAttempts | null } {
  const stored = parseAttempts(current);
  if (leftOf(stored) > 0) return { next: undefined, throttled: stored };
  const failures = stored.failures + 1;
  return {
    next: JSON.stringify({ failures, owed: waitAfter(failures), at: now }),
    throttled: null,
  };
}

export interface LoginThrottleDeps {
  storage: SecureStorageService;
  /** Counts the waits; the wall clock can be set either way. */
  clock: MonotonicClock;
  /** Only stamps the stored count. */
  wallClock: WallClock;
  log: DebugLog;
}

/**
 * The wrong-password count of this window. It is kept in the store, where every window and
 * restart shares it with the wait still owed, and mirrored here with the moment it was taken on
 * the monotonic clock, which alone counts the wait down: a clock moved ahead, a reload or a
 * restart never shortens it.
 */
export class LoginThrottle {
  private _stored: StoredAttempts = NO_ATTEMPTS;
  /** The monotonic time at which `_stored` was taken. */
  private _takenAt = 0;
  private _settling = false;

  constructor(private readonly _deps: LoginThrottleDeps) {}

  /** Milliseconds until the next master-password attempt is allowed. */
  waitMs(): number {
    const left = this._left(this._stored);
    // Run out here: written down, so that the next page does not owe it again.
    if (left === 0 && this._stored.owed > 0) void this._settle();
    return left;
  }

  /** Takes the stored count (as read from the store); what it owes runs from now. */
  mirror(text: string | null): void {
    this._take(parseAttempts(text));
  }

  /**
   * Counts the attempt before it is tried, in one step of the store, so windows and restarts
   * share one schedule; refused ('throttled') while the stored wait runs, and refused
   * ('notSaved') when the store cannot count it.
   */
  async count(): Promise<void> {
    let throttled: StoredAttempts | null = null;
    let counted: string | undefined;
    try {
      await this._deps.storage.update(StorageKeys.loginAttempts, (current) => {
        const step = countAttempt(current, this._deps.wallClock.now(), (stored) =>
          this._left(stored),
        );
        throttled = step.throttled;
        counted = step.next;
        return step.next;
      });
    } catch {
      // A guess the count cannot hold would go unthrottled: it is not tried at all.
      this._deps.log('AuthProvider: Could not count a login attempt in the store; it is refused.');
      throw new AuthFailure('notSaved', AuthMessages.attemptNotRecorded);
    }
    if (throttled) {
      this._take(throttled);
      throw new AuthFailure('throttled', LOCK_TEXTS.throttled);
    }
    this.mirror(counted ?? null);
  }

  /** The right password: the count goes back to nothing (a refused write is only logged). */
  async clear(): Promise<void> {
    this._take(NO_ATTEMPTS);
    try {
      await this._deps.storage.write(StorageKeys.loginAttempts, JSON.stringify(NO_ATTEMPTS));
    } catch {
      this._deps.log('AuthProvider: Could not reset login_attempts.');
    }
  }

  /** What is left of a stored wait: this window's own count runs on; any other owes in full. */
  private _left(stored: StoredAttempts): number {
    if (!sameAttempts(stored, this._stored)) return stored.owed;
    return waitLeft(stored.owed, this._deps.clock.now() - this._takenAt);
  }

  private _take(stored: StoredAttempts): void {
    // The same count read again (this window's own write coming back) keeps running.
    if (sameAttempts(stored, this._stored)) return;
    this._stored = stored;
    this._takenAt = this._deps.clock.now();
  }

  /** Writes a wait that has run out here as owing nothing, unless the count moved meanwhile. */
  private async _settle(): Promise<void> {
    if (this._settling) return;
    this._settling = true;
    const ran = this._stored;
    let written: string | undefined;
    try {
      await this._deps.storage.update(StorageKeys.loginAttempts, (current) => {
        const stored = parseAttempts(current);
        written =
          sameAttempts(stored, ran) && this._left(stored) === 0
            ? JSON.stringify({ failures: stored.failures, owed: 0, at: this._deps.wallClock.now() })
            : undefined;
        return written;
      });
      if (written !== undefined && sameAttempts(this._stored, ran)) this.mirror(written);
    } catch {
      // The next page then owes the wait again: longer, never shorter.
      this._deps.log('AuthProvider: Could not write down a login wait that ran out.');
    } finally {
      this._settling = false;
    }
  }
}
