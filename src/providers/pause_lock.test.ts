import type { AppLifecycleState } from '../platform/types';
import { FakeClock, recordingLog } from '../../test/fake_clock';
import { PAUSE_BYPASS_MS, PauseLock } from './pause_lock';

function setUp({ promptOpen = false } = {}) {
  const mono = new FakeClock(0);
  const wall = new FakeClock();
  const log = recordingLog();
  const lock = jest.fn(() => true);
  const pause = new PauseLock({
    state: { lock },
    prompt: { isPromptOpen: promptOpen },
    clock: mono,
    wallClock: wall,
    log,
  });
  const play = (...states: AppLifecycleState[]) =>
    states.forEach((s) => pause.handleLifecycleChange(s));
  return { pause, lock, mono, wall, log, play };
}

describe('PauseLock', () => {
  it.each<[string, number, (t: ReturnType<typeof setUp>) => void]>([
    ['a plain pause', 1, ({ play }) => play('paused')],
    ['inactive and hidden alone', 0, ({ play }) => play('inactive', 'hidden', 'resumed')],
    ['the armed pause', 0, ({ pause, play }) => (pause.arm(), play('paused', 'resumed'))],
    [
      'the pause after the armed one',
      1,
      ({ pause, play }) => (pause.arm(), play('paused', 'resumed', 'paused')),
    ],
    [
      'a pause after a withdrawn bypass',
      1,
      ({ pause, play }) => (pause.arm(), pause.disarm(), play('paused')),
    ],
  ])('%s: %i lock(s)', (_case, locks, act) => {
    const t = setUp();
    act(t);
    expect(t.lock).toHaveBeenCalledTimes(locks);
  });

  it('lets the biometric prompt pause the app without locking', () => {
    const t = setUp({ promptOpen: true });
    t.play('paused', 'resumed', 'paused');
    expect(t.lock).not.toHaveBeenCalled();
  });

  it.each([
    ['within the bypass by both clocks', PAUSE_BYPASS_MS, PAUSE_BYPASS_MS, 0],
    ['past it by the monotonic clock', PAUSE_BYPASS_MS + 1, 0, 1],
    ['past it by the wall clock while the monotonic one stood still', 0, PAUSE_BYPASS_MS + 1, 1],
    [
      'past it by the monotonic clock with the wall clock set back',
      PAUSE_BYPASS_MS + 1,
      -3_600_000,
      1,
    ],
  ])(
    'back from a bypassed pause %s (away %i ms, %i ms by the wall clock): %i lock(s)',
    (_case, monoAway, wallAway, locks) => {
      const t = setUp();
      t.pause.arm();
      t.play('paused');
      t.mono.advance(monoAway);
      t.wall.advance(wallAway);
      t.play('resumed');
      expect(t.lock).toHaveBeenCalledTimes(locks);
    },
  );

  it('times a bypassed pause from its first pause, however often the app pauses meanwhile', () => {
    const t = setUp({ promptOpen: true });
    t.play('paused');
    t.mono.advance(PAUSE_BYPASS_MS);
    t.play('paused');
    t.mono.advance(1);
    t.play('resumed');
    expect(t.lock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['answers', () => Promise.resolve('picked')],
    ['fails', () => Promise.reject(new Error('no picker'))],
  ])('withdraws the bypass of withPauseBypass once the run %s', async (_case, run) => {
    const t = setUp();
    await t.pause.withPauseBypass(run).catch(() => undefined);
    t.play('paused');
    expect(t.lock).toHaveBeenCalledTimes(1);
  });

  it('says it is paused from the pause to the return', () => {
    const t = setUp();
    t.play('paused');
    expect(t.pause.isPaused).toBe(true);
    t.play('resumed');
    expect(t.pause.isPaused).toBe(false);
  });
});
