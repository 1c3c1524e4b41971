import { countAttempt, parseAttempts, waitAfter, waitMs } from './login_throttle';

describe('the wrong-password schedule', () => {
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
  it.each([
    ['nothing stored', null, { failures: 0, at: 0 }],
    ['a count', '{"failures":7,"at":123}', { failures: 7, at: 123 }],
    ['damaged text', 'not json', { failures: 0, at: 0 }],
    ['a negative count', '{"failures":-3,"at":5}', { failures: 0, at: 5 }],
    ['wrong types', '{"failures":"9","at":null}', { failures: 0, at: 0 }],
  ])('reads %s', (_case, text, expected) => {
    expect(parseAttempts(text)).toEqual(expected);
  });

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
