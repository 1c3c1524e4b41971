/*
 * Checks how repeated wrong passwords are slowed down, first through the pure functions (schedule,
 * time left, parsing, the counting step) and then through the stateful throttle. The stateful
 * cases run on an in-memory store and two separate fake clocks, so elapsed time and the wall clock
 * can disagree. A wait arises by counting five attempts, after which a case moves clocks, rebuilds
 * the throttle over the same store or makes writes fail. The result is read back through
 * `waitMs()`, the stored text or the kind of rejection.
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
  waitLeft,
} from './login_throttle';

describe('the wrong-password schedule', () => {
  // The edges matter here: the fifth failure is the first to owe anything, nine give 1000 * 2 ** 4
  // = 16 000, and ten would give 32 000 but stop at the 30 000 cap.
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

  // Columns are the wait owed, the time elapsed and the wait left. With 999.5 ms left the answer
  // is 1000, since rounding down would shorten the wait; a negative elapsed time counts as zero,
  // so it can't lengthen it.
  it.each([
    ['just after it was taken', 2000, 0, 2000],
    ['halfway', 2000, 1000, 1000],
    ['once it has run out', 2000, 2500, 0],
    ['rounded up to the next millisecond', 1000, 0.5, 1000],
    ['with a clock that ran backwards (no time passed)', 2000, -5000, 2000],
  ])('waitLeft %s', (_case, owed, elapsed, wait) => {
    expect(waitLeft(owed, elapsed)).toBe(wait);
  });
});

describe('the stored count', () => {
  // What is owed is held between 0 and the wait its own count earns, so 1e9 with five failures
  // becomes 1000. Each field falls back separately: a negative count becomes 0 yet keeps its `at`
  // of 5.
  it.each([
    ['nothing stored', null, { failures: 0, owed: 0, at: 0 }],
    ['a count', '{"failures":7,"owed":1500,"at":123}', { failures: 7, owed: 1500, at: 123 }],
    [
      'an earlier form: it owes the whole wait',
      '{"failures":7,"at":123}',
      { failures: 7, owed: 4000, at: 123 },
    ],
    [
      'more owed than the count can owe',
      '{"failures":5,"owed":1e9,"at":1}',
      { failures: 5, owed: 1000, at: 1 },
    ],
    ['a negative wait', '{"failures":6,"owed":-50,"at":1}', { failures: 6, owed: 0, at: 1 }],
    ['damaged text', 'not json', { failures: 0, owed: 0, at: 0 }],
    ['a negative count', '{"failures":-3,"at":5}', { failures: 0, owed: 0, at: 5 }],
    ['wrong types', '{"failures":"9","owed":"9","at":null}', { failures: 0, owed: 0, at: 0 }],
  ])('reads %s', (_case, text, expected) => {
    expect(parseAttempts(text)).toEqual(expected);
  });

  // Columns are the stored text, what the `leftOf` callback reports, the text to write and the
  // refused count. An undefined text means the store is left as it was.
  it.each([
    [
      'counts an attempt with no wait due',
      '{"failures":2,"owed":0,"at":0}',
      0,
      '{"failures":3,"owed":0,"at":50}',
      null,
    ],
    [
      'owes the next wait from the fifth on',
      '{"failures":5,"owed":0,"at":0}',
      0,
      '{"failures":6,"owed":2000,"at":50}',
      null,
    ],
    [
      'refuses one while the wait runs, writing nothing',
      '{"failures":5,"owed":1000,"at":10}',
      400,
      undefined,
      { failures: 5, owed: 1000, at: 10 },
    ],
  ])('%s', (_case, current, left, next, throttled) => {
    // The time passed in is 50, which is why each written count carries `"at":50`.
    expect(countAttempt(current, 50, () => left)).toEqual({ next, throttled });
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
    // The attempts must run one after another: the first four owe nothing, so none is refused, and
    // the fifth leaves 1000 ms owed.
    for (let i = 0; i < FREE_LOGIN_ATTEMPTS; i += 1) await throttle.count();
  }

  it('counts in the store and refuses an attempt while the wait runs, without counting it', async () => {
    const t = setUp();
    await countFree(t.throttle);
    expect(t.throttle.waitMs()).toBe(1000);
    // Comparing the raw text also catches a rewrite that kept the count but changed `owed` or
    // `at`.
    const stored = t.store.values.get('login_attempts');
    await expect(t.throttle.count()).rejects.toMatchObject({ reason: 'throttled' });
    expect(t.store.values.get('login_attempts')).toBe(stored);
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
    // Had the failed attempt been counted, the fourth of these would already start a wait and the
    // fifth would be rejected.
    await countFree(t.throttle);
    expect(t.throttle.waitMs()).toBe(1000);
  });

  type Step = 'real +400' | 'real +1000' | 'wall +1h' | 'wall -1h' | 'reload' | 'look';
  const HOUR = 3_600_000;

  // Five wrong ones owe 1000 ms; each row then moves the clocks or reloads the page.
  it.each<[string, Step[], number]>([
    ['as counted', [], 1000],
    ['counted down by time that passes', ['real +400'], 600],
    ['not by the wall clock moved ahead', ['wall +1h'], 1000],
    ['not by the wall clock set back', ['wall -1h'], 1000],
    ['not by a reload', ['real +400', 'reload'], 1000],
    [
      'not by the clock moved ahead before each reload',
      ['wall +1h', 'reload', 'wall +1h', 'reload'],
      1000,
    ],
    ['not by the clock set back before a reload', ['wall -1h', 'reload'], 1000],
    ['counted down on the new page after a reload', ['reload', 'real +400'], 600],
    ['owed again after a reload when its end went unseen', ['real +1000', 'reload'], 1000],
    ['gone after a reload once a page saw it run out', ['real +1000', 'look', 'reload'], 0],
  ])('a wait is %s', async (_case, steps, wait) => {
    const t = setUp();
    await countFree(t.throttle);
    let { throttle, mono } = t;
    for (const step of steps) {
      if (step === 'real +400' || step === 'real +1000') {
        const ms = step === 'real +400' ? 400 : 1000;
        // Real time moves both clocks together, while the wall steps below move only the one that
        // must not affect the wait.
        mono.advance(ms);
        t.wall.advance(ms);
      } else if (step === 'wall +1h') t.wall.advance(HOUR);
      else if (step === 'wall -1h') t.wall.advance(-HOUR);
      else if (step === 'look') {
        throttle.waitMs();
        // `waitMs()` starts writing down the finished wait without awaiting it, so the loop yields
        // here to let that write land before a reload reads the store.
        await new Promise((resolve) => setTimeout(resolve, 0));
      } else {
        // A reload keeps the store and wall clock but starts a new monotonic clock and an empty
        // throttle. Time counted down on the old page was not stored, so 400 ms into a wait the
        // new page owes the full 1000 again.
        mono = new FakeClock(0);
        throttle = new LoginThrottle({
          storage: new SecureStorageService(t.store),
          clock: mono,
          wallClock: t.wall,
          log: t.log,
        });
        throttle.mirror(t.store.values.get('login_attempts') ?? null);
      }
    }
    expect(throttle.waitMs()).toBe(wait);
    if (wait > 0) {
      await expect(throttle.count()).rejects.toMatchObject({ reason: 'throttled' });
      expect(parseAttempts(t.store.values.get('login_attempts') ?? null).failures).toBe(5);
    } else {
      // A finished wait clears only what is owed, not the failures: this attempt is the sixth and
      // owes 2000.
      await throttle.count();
      expect(throttle.waitMs()).toBe(2000);
    }
  });

  it("owes another window's count in full and runs its own on when it comes back", async () => {
    const t = setUp();
    await countFree(t.throttle);
    const own = t.store.values.get('login_attempts') ?? null;
    t.mono.advance(600);
    // Mirroring the identical count must not restart its wait, so 1000 - 600 leaves 400.
    t.throttle.mirror(own);
    expect(t.throttle.waitMs()).toBe(400);
    // A different count replaces the old one and runs from this moment, giving 2000 - 600 = 1400
    // below.
    t.throttle.mirror(JSON.stringify({ failures: 6, owed: 2000, at: t.wall.now() }));
    t.mono.advance(600);
    expect(t.throttle.waitMs()).toBe(1400);
  });

  it.each([
    ['stored', false, '{"failures":0,"owed":0,"at":0}'],
    ['refused by the store (only logged)', true, undefined],
  ])('clears the count in memory when the reset is %s', async (_case, fails, stored) => {
    const t = setUp();
    await countFree(t.throttle);
    // Memory is cleared before the write is tried, so the wait is gone even when the store
    // refuses.
    if (fails) t.store.failingWrites.add('login_attempts');
    await t.throttle.clear();
    expect(t.throttle.waitMs()).toBe(0);
    if (stored) expect(t.store.values.get('login_attempts')).toBe(stored);
    else expect(t.log.lines).toContain('AuthProvider: Could not reset login_attempts.');
  });
});
