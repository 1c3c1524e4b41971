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
