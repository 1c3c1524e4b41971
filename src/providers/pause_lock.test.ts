import type { AppLifecycleState } from '../platform/types';
import { FakeClock, recordingLog } from '../../test/fake_clock';
import { PAUSE_BYPASS_MS, PauseLock } from './pause_lock';

function setUp({ promptOpen = false } = {}) {
  const mono = new FakeClock(0);
  const wall = new FakeClock();
  const log = recordingLog();
  const lock = jest.fn(() => true);
  const pause = new PauseLock({
    lock,
    isPromptOpen: () => promptOpen,
    clock: mono,
    wallClock: wall,
    log,
  });
  const play = (...states: AppLifecycleState[]) =>
    states.forEach((s) => pause.handleLifecycleChange(s));
  return { pause, lock, mono, wall, log, play };
}

describe('PauseLock', () => {
  it.each<[string, (t: ReturnType<typeof setUp>) => void, number]>([
    ['a plain pause', ({ play }) => play('paused'), 1],
    ['inactive and hidden alone', ({ play }) => play('inactive', 'hidden', 'resumed'), 0],
    ['the armed pause', ({ pause, play }) => (pause.arm(), play('paused', 'resumed')), 0],
    [
      'the pause after the armed one',
      ({ pause, play }) => (pause.arm(), play('paused', 'resumed', 'paused')),
      1,
    ],
    [
      'a pause after a withdrawn bypass',
      ({ pause, play }) => (pause.arm(), pause.disarm(), play('paused')),
      1,
    ],
  ])('%s: %i lock(s)', (_case, act, locks) => {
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
  ])('back from a bypassed pause %s: %i lock(s)', (_case, monoAway, wallAway, locks) => {
    const t = setUp();
    t.pause.arm();
    t.play('paused');
    t.mono.advance(monoAway);
    t.wall.advance(wallAway);
    t.play('resumed');
    expect(t.lock).toHaveBeenCalledTimes(locks);
  });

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
