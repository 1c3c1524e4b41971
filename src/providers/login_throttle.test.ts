/*
 * Checks the delay imposed after repeated wrong passwords, first as pure functions over numbers
 * and stored JSON text, then through the throttle object with a fake store, two fake clocks and a
 * recording log. The object tests run attempts up to the first wait, then look at the remaining
 * wait, the stored text and the reason of a rejection. Each test builds its own set, so no count
 * or clock carries over.
 */
import { FakeClock, recordingLog } from '../../test/fake_clock';
import { FakeSecureStore } from '../../test/fake_secure_store';
import { SecureStorageService } from '../services/secure_storage_service';
import {
  countAttempt,
  FREE_LOGIN_ATTEMPTS,
  LoginThrottle,
  parseAttempts,
  waitAfter,
  waitMs,
} from './login_throttle';

describe('the wrong-password schedule', () => {
  // The wait doubles with each failure from the fifth on, so 9 gives 1000 × 2^4 = 16,000; the
  // tenth would give 32,000 and is held at 30,000.
  it.each([
    [0, 0],
    [4, 0],
    [5, 1000],
    [6, 2000],
    [9, 16_000],
    [10, 30_000],
    [40, 30_000],
  ])('after %i wrong in a row waits %i ms', (failures, wait) => {
    expect(waitAfter(failures)).toBe(wait);
  });

  // Time left is the wait less the time since the last attempt, never below zero: 2000 - 2500
  // gives 0. A fraction rounds up, so 999.5 left reads as 1000.
  it.each([
    ['just after the last', 6, 10_000, 10_000, 2000],
    ['halfway', 6, 10_000, 11_000, 1000],
    ['once it has run out', 6, 10_000, 12_500, 0],
    ['rounded up to the next millisecond', 5, 0, 0.5, 1000],
    ['with no wait due', 3, 10_000, 10_000, 0],
  ])('waitMs %s', (_case, failures, lastAt, now, wait) => {
    expect(waitMs(failures, lastAt, now)).toBe(wait);
  });
});

describe('the stored count', () => {
  // Bad fields fall back to 0 one by one: a negative count is dropped while its time, 5, is kept.
  it.each([
    ['nothing stored', null, { failures: 0, at: 0 }],
    ['a count', '{"failures":7,"at":123}', { failures: 7, at: 123 }],
    ['damaged text', 'not json', { failures: 0, at: 0 }],
    ['a negative count', '{"failures":-3,"at":5}', { failures: 0, at: 5 }],
    ['wrong types', '{"failures":"9","at":null}', { failures: 0, at: 0 }],
  ])('reads %s', (_case, text, expected) => {
    expect(parseAttempts(text)).toEqual(expected);
  });

  // A `next` of undefined means no write, and a null `throttled` means the attempt may go on. The
  // wait ends inclusively: 1000 + 1000 = 2000 is let through.
  it.each([
    [
      'counts an attempt with no wait due',
      '{"failures":2,"at":0}',
      50,
      '{"failures":3,"at":50}',
      null,
    ],
    [
      'refuses one while the wait runs, writing nothing',
      '{"failures":5,"at":1000}',
      1500,
      undefined,
      { failures: 5, at: 1000 },
    ],
    [
      'counts one once the wait has run out',
      '{"failures":5,"at":1000}',
      2000,
      '{"failures":6,"at":2000}',
      null,
    ],
    [
      'restarts the wait when the clock was set back',
      '{"failures":5,"at":9000}',
      1000,
      '{"failures":5,"at":1000}',
      { failures: 5, at: 1000 },
    ],
  ])('%s', (_case, current, now, next, throttled) => {
    expect(countAttempt(current, now)).toEqual({ next, throttled });
  });
});

describe('LoginThrottle', () => {
  function setUp(stored: Record<string, string> = {}) {
    const store = new FakeSecureStore(stored);
    const mono = new FakeClock(0);
    const wall = new FakeClock();
    const log = recordingLog();
    const throttle = new LoginThrottle({
      storage: new SecureStorageService(store),
      clock: mono,
      wallClock: wall,
      log,
    });
    return { store, mono, wall, log, throttle };
  }

  async function countFree(throttle: LoginThrottle) {
    for (let i = 0; i < FREE_LOGIN_ATTEMPTS; i += 1) await throttle.count();
  }

  it('counts in the store and refuses an attempt while the wait runs, without counting it', async () => {
    const t = setUp();
    await countFree(t.throttle);
    expect(t.throttle.waitMs()).toBe(1000);
    const stored = t.store.values.get('login_attempts');
    await expect(t.throttle.count()).rejects.toMatchObject({ reason: 'throttled' });
    expect(t.store.values.get('login_attempts')).toBe(stored);
    // The clocks are separate objects, so passing time has to be given to both.
    t.mono.advance(1000);
    t.wall.advance(1000);
    await t.throttle.count();
    expect(t.throttle.waitMs()).toBe(2000);
  });

  it('refuses an attempt the store cannot count, and counts nothing', async () => {
    const t = setUp();
    t.store.failingWrites.add('login_attempts');
    await expect(t.throttle.count()).rejects.toMatchObject({ reason: 'notSaved' });
    t.store.failingWrites.clear();
    await countFree(t.throttle);
    // Had the failed attempt counted, the last free one would have met a running wait and been
    // rejected.
    expect(t.throttle.waitMs()).toBe(1000);
  });

  // A stored time 60,000 ms ahead yields the full 1000 ms wait, not 61,000.
  it.each([
    ['a wait that has partly run', -400, 600],
    ['a wait that has run out', -5000, 0],
    ['a last attempt ahead of the wall clock (set back): the wait starts afresh', 60_000, 1000],
  ])('mirrors %s', (_case, atFromNow, wait) => {
    const t = setUp();
    t.throttle.mirror(
      JSON.stringify({ failures: FREE_LOGIN_ATTEMPTS, at: t.wall.now() + atFromNow }),
    );
    expect(t.throttle.waitMs()).toBe(wait);
  });

  it.each([
    ['stored', false, '{"failures":0,"at":0}'],
    ['refused by the store (only logged)', true, undefined],
  ])('clears the count in memory when the reset is %s', async (_case, fails, stored) => {
    const t = setUp();
    await countFree(t.throttle);
    // Set only after the free attempts, which need working writes to be counted.
    if (fails) t.store.failingWrites.add('login_attempts');
    await t.throttle.clear();
    expect(t.throttle.waitMs()).toBe(0);
    if (stored) expect(t.store.values.get('login_attempts')).toBe(stored);
    else expect(t.log.lines).toContain('AuthProvider: Could not reset login_attempts.');
  });
});
