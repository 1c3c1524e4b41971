import { FakeClipboard, FakeMethodChannel } from '../../test/fake_clipboard';
import { FakeClock, recordingLog } from '../../test/fake_clock';
import { FakeLifecycle } from '../../test/fake_lifecycle';
import { SecureClipboardService } from './secure_clipboard_service';

const SECRET = 'hunter2-secret';

type NativeAnswer = unknown | Error | 'no handler';

function setUp(nativeCopy: NativeAnswer = false) {
  const clipboard = new FakeClipboard();
  const channel = new FakeMethodChannel('com.orlimar.kistra/clipboard', async (method) => {
    if (method === 'copySensitive') {
      if (nativeCopy instanceof Error) throw nativeCopy;
      return nativeCopy;
    }
    return null;
  });
  if (nativeCopy === 'no handler') channel.handler = null;
  const lifecycle = new FakeLifecycle();
  const clock = new FakeClock();
  const monotonic = new FakeClock(0);
  const log = recordingLog();
  const service = new SecureClipboardService({
    clipboard,
    channel,
    lifecycle,
    clock,
    monotonic,
    log,
  });
  const methods = () => channel.calls.map((c) => c.method);
  const wiped = () => methods().includes('clearClipboard');
  /** Time passes with the app in front: timers run. */
  const elapse = async (ms: number) => {
    clock.advance(ms);
    monotonic.advance(ms);
    await jest.advanceTimersByTimeAsync(ms);
  };
  /**
   * The app comes back after `ms` in the background, its timers frozen meanwhile; the monotonic
   * clock moved `monotonicMs` (it may stand still while a phone sleeps).
   */
  const returnAfter = async (ms: number, monotonicMs = ms) => {
    clock.advance(ms);
    monotonic.advance(monotonicMs);
    lifecycle.emit('resumed');
    await jest.advanceTimersByTimeAsync(0);
  };
  return {
    clipboard,
    channel,
    lifecycle,
    clock,
    monotonic,
    log,
    service,
    methods,
    wiped,
    elapse,
    returnAfter,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SecureClipboardService.copyText', () => {
  it('leaves the copy to a native side that takes it, and wipes 30 s later', async () => {
    const { clipboard, channel, service, wiped, elapse } = setUp(true);
    await service.copyText(SECRET, true);
    expect(channel.calls[0]).toEqual({
      method: 'copySensitive',
      args: { text: SECRET, isSensitive: true },
    });
    expect(clipboard.writes).toEqual([]);
    await elapse(29_999);
    expect(wiped()).toBe(false);
    await elapse(1);
    expect(wiped()).toBe(true);
    expect(clipboard.writes).toEqual(['']);
  });

  it.each<[string, NativeAnswer, boolean]>([
    ['answers false', false, false],
    ['answers nothing', undefined, false],
    ['answers null', null, false],
    ['has no handler', 'no handler', true],
    ['fails', new Error('native boom'), true],
    ['answers a non-truth value', 'yes', true],
  ])('falls back to the system clipboard when the native side %s', async (_n, answer, logged) => {
    const { clipboard, log, service, elapse } = setUp(answer);
    await service.copyText(SECRET, false);
    expect(clipboard.data).toEqual({ text: SECRET });
    expect(log.lines).toHaveLength(logged ? 1 : 0);
    if (logged) expect(log.lines[0]).toMatch(/^Native copy failed, using system clipboard: ./);
    await elapse(30_000);
    expect(clipboard.data).toEqual({ text: '' });
    expect(log.lines.join('\n')).not.toContain(SECRET);
  });

  it('restarts the 30 s on a second copy', async () => {
    const { clipboard, service, elapse } = setUp();
    await service.copyText('first', false);
    await elapse(20_000);
    await service.copyText('second', true);
    await elapse(29_999);
    expect(clipboard.data).toEqual({ text: 'second' });
    await elapse(1);
    expect(clipboard.data).toEqual({ text: '' });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves the earlier copy and its wipe as they were when a copy fails', async () => {
    const { clipboard, service, wiped, returnAfter, elapse } = setUp('no handler');
    await service.copyText('first', false);
    await elapse(10_000);
    clipboard.failWrites = true;
    await expect(service.copyText(SECRET, true)).rejects.toThrow('clipboard write failed');
    clipboard.failWrites = false;
    expect(clipboard.data).toEqual({ text: 'first' });
    // A resume counts from the copy that landed.
    await returnAfter(5_000);
    await elapse(14_999);
    expect(wiped()).toBe(false);
    await elapse(1);
    expect(wiped()).toBe(true);
    expect(clipboard.data).toEqual({ text: '' });
  });

  it('keeps a copy made while a wipe is still under way, with its own 30 s', async () => {
    const { clipboard, channel, service, elapse } = setUp();
    let finishNativeClear = () => {};
    channel.handler = async (method) => {
      if (method === 'clearClipboard') {
        await new Promise<void>((resolve) => (finishNativeClear = resolve));
      }
      return false;
    };
    await service.copyText('first', false);
    await elapse(30_000);
    const copied = service.copyText(SECRET, true);
    finishNativeClear();
    await copied;
    expect(clipboard.data).toEqual({ text: SECRET });
    channel.handler = async () => false;
    await elapse(29_999);
    expect(clipboard.data).toEqual({ text: SECRET });
    await elapse(1);
    expect(clipboard.data).toEqual({ text: '' });
  });

  it('keeps a copy that lands just as the earlier wipe falls due', async () => {
    const { clipboard, channel, service, elapse } = setUp();
    let finishNativeCopy = () => {};
    await service.copyText('first', false);
    channel.handler = async (method) => {
      if (method === 'copySensitive') {
        await new Promise<void>((resolve) => (finishNativeCopy = resolve));
      }
      return false;
    };
    await elapse(29_000);
    const copied = service.copyText(SECRET, true);
    await elapse(1_000);
    finishNativeCopy();
    await copied;
    await elapse(0);
    expect(clipboard.data).toEqual({ text: SECRET });
    await elapse(30_000);
    expect(clipboard.data).toEqual({ text: '' });
  });
});

describe('SecureClipboardService on resume', () => {
  it('registers with the app lifecycle when created', () => {
    const { lifecycle } = setUp();
    expect(lifecycle.observerCount).toBe(1);
  });

  it('re-arms for the rest of the 30 s after 10 s in the background', async () => {
    const { service, wiped, returnAfter, elapse } = setUp();
    await service.copyText(SECRET, true);
    await returnAfter(10_000);
    await elapse(19_999);
    expect(wiped()).toBe(false);
    await elapse(1);
    expect(wiped()).toBe(true);
  });

  it.each<[string, number, number, number]>([
    // [case, wall-clock ms away, monotonic ms away, ms after return until the wipe]
    ['the clock set back an hour while away 10 s', 10_000 - 3_600_000, 10_000, 20_000],
    ['the phone asleep 60 s, the monotonic clock standing still', 60_000, 0, 0],
    ['the clock set forward a minute while away 10 s', 70_000, 10_000, 0],
  ])('wipes no later than 30 s after the copy: %s', async (_name, wall, mono, wipeAfter) => {
    const { service, wiped, returnAfter, elapse } = setUp();
    await service.copyText(SECRET, true);
    await returnAfter(wall, mono);
    if (wipeAfter > 0) {
      await elapse(wipeAfter - 1);
      expect(wiped()).toBe(false);
      await elapse(1);
    }
    expect(wiped()).toBe(true);
  });

  it.each<[string, boolean, (c: FakeClipboard) => void]>([
    ['unchanged', true, () => {}],
    ['empty (nothing at all)', true, (c) => c.setFromElsewhere(null)],
    ['failing to read', true, (c) => (c.failReads = true)],
    ['changed by another app', false, (c) => c.setFromElsewhere({ text: 'other' })],
    ['holding data without text', false, (c) => c.setFromElsewhere({ text: null })],
  ])('after 60 s away with the clipboard %s: wipe %s', async (_name, wipe, change) => {
    const { clipboard, service, wiped, returnAfter, elapse } = setUp();
    await service.copyText(SECRET, true);
    change(clipboard);
    await returnAfter(60_000);
    expect(wiped()).toBe(wipe);
    expect(clipboard.writes.includes('')).toBe(wipe);
    // Either way the copy is settled: no timer left, and a later resume does nothing.
    expect(jest.getTimerCount()).toBe(0);
    await elapse(60_000);
    await returnAfter(0);
    expect(wiped()).toBe(wipe);
  });

  it('does nothing when nothing is pending, and ignores other states', async () => {
    const { lifecycle, channel, clipboard, returnAfter } = setUp();
    lifecycle.emit('paused');
    lifecycle.emit('inactive');
    await returnAfter(60_000);
    expect(channel.calls).toEqual([]);
    expect(clipboard.writes).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('SecureClipboardService wipe failures', () => {
  it('logs each failing step and still forgets the copy', async () => {
    const { clipboard, channel, log, service, elapse, returnAfter } = setUp();
    await service.copyText(SECRET, true);
    channel.handler = null;
    clipboard.failWrites = true;
    await elapse(30_000);
    expect(log.lines).toEqual([
      'Native clearClipboard error: No implementation found for method clearClipboard on channel com.orlimar.kistra/clipboard',
      'Clearing the system clipboard failed: clipboard write failed',
    ]);
    const callsBefore = channel.calls.length;
    await returnAfter(60_000);
    expect(channel.calls).toHaveLength(callsBefore);
  });

  it('cancelClearTimer forgets the copy without touching the clipboard', async () => {
    const { clipboard, service, wiped, elapse } = setUp();
    await service.copyText(SECRET, false);
    service.cancelClearTimer();
    await elapse(60_000);
    expect(wiped()).toBe(false);
    expect(clipboard.data).toEqual({ text: SECRET });
  });
});
