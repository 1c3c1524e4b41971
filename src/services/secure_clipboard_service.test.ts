import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils';

import { FakeClipboard, FakeMethodChannel, FakePendingWipes } from '../../test/fake_clipboard';
import { FakeClock, recordingLog } from '../../test/fake_clock';
import { FakeLifecycle } from '../../test/fake_lifecycle';
import { copyDigest, SecureClipboardService } from './secure_clipboard_service';

const SECRET = 'hunter2-secret';

type NativeAnswer = unknown | Error | 'no handler';

/** Salts that differ from copy to copy, as the platform's random source gives. */
function countingRandom() {
  let next = 0;
  return (length: number) => new Uint8Array(length).fill((next += 1));
}

function setUp(nativeCopy: NativeAnswer = false, pendingWipes = new FakePendingWipes()) {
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
    pendingWipes,
    random: countingRandom(),
  });
  const methods = () => channel.calls.map((c) => c.method);
  // The native side answers nothing to "clearClipboard" here: the service checks and wipes.
  const wiped = () => clipboard.writes.includes('');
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
    pendingWipes,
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
      return null;
    };
    await service.copyText('first', false);
    await elapse(30_000);
    const copied = service.copyText(SECRET, true);
    finishNativeClear();
    await copied;
    expect(clipboard.data).toEqual({ text: SECRET });
    channel.handler = async () => null;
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
      return null;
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

describe('SecureClipboardService wipes only its own copy', () => {
  // [case, what "clearClipboard" answers, what the clipboard holds at the wipe, wiped]
  it.each<[string, unknown, ((c: FakeClipboard) => void) | null, boolean]>([
    ['native side cleared its own copy', true, null, false],
    ['native side kept a copy made since', false, null, false],
    ['no native answer, our copy still there', null, () => {}, true],
    [
      'no native answer, copied elsewhere since',
      null,
      (c) => c.setFromElsewhere({ text: 'x' }),
      false,
    ],
    ['no native answer, data without text', null, (c) => c.setFromElsewhere({ text: null }), false],
    ['no native answer, clipboard empty', null, (c) => c.setFromElsewhere(null), true],
    ['no native answer, reading fails', null, (c) => (c.failReads = true), true],
  ])('when the timer fires: %s', async (_name, nativeClear, change, systemWipe) => {
    const { clipboard, channel, service, elapse, pendingWipes } = setUp();
    channel.handler = async (method) => (method === 'clearClipboard' ? nativeClear : null);
    await service.copyText(SECRET, true);
    change?.(clipboard);
    const before = clipboard.data;
    await elapse(30_000);
    expect(clipboard.writes.includes('')).toBe(systemWipe);
    if (!systemWipe) expect(clipboard.data).toBe(before);
    // Settled either way: no timer, no record left for a next start.
    expect(jest.getTimerCount()).toBe(0);
    expect(pendingWipes.wipe).toBeNull();
  });

  it('an overdue timer that fires on return leaves what was copied elsewhere since', async () => {
    const { clipboard, service, lifecycle, clock, monotonic } = setUp();
    await service.copyText(SECRET, true);
    clipboard.setFromElsewhere({ text: 'copied in another app' });
    // Frozen in the background: the clocks moved, the timer did not; both fire on return.
    clock.advance(90_000);
    monotonic.advance(90_000);
    lifecycle.emit('resumed');
    await jest.advanceTimersByTimeAsync(30_000);
    expect(clipboard.data).toEqual({ text: 'copied in another app' });
    expect(clipboard.writes).toEqual([SECRET]);
  });

  it('a timer that fired but waits its turn does not wipe after cancelClearTimer', async () => {
    const { clipboard, channel, service, elapse } = setUp();
    await service.copyText('first', false);
    let answerCopy = () => {};
    channel.handler = async (method) => {
      if (method === 'copySensitive') await new Promise<void>((r) => (answerCopy = r));
      return null;
    };
    // A second copy holds the queue; the first copy's wipe falls due behind it.
    await elapse(29_000);
    const second = service.copyText(SECRET, true);
    await elapse(1_000);
    service.cancelClearTimer();
    clipboard.failWrites = true;
    answerCopy();
    await expect(second).rejects.toThrow('clipboard write failed');
    clipboard.failWrites = false;
    await elapse(60_000);
    expect(clipboard.writes).toEqual(['first']);
  });
});

describe('SecureClipboardService keeps no copied text', () => {
  it('holds a salted SHA-256 of the copy, never the text, and a new salt each copy', async () => {
    const { service, pendingWipes } = setUp();
    const fields = () => Object.values(service as unknown as Record<string, unknown>);
    await service.copyText(SECRET, true);
    const first = pendingWipes.wipe!;
    expect(fields().some((v) => typeof v === 'string' && v.includes(SECRET))).toBe(false);
    expect(first.digest).toBe(
      bytesToHex(sha256(new Uint8Array([...hexToBytes(first.salt), ...utf8ToBytes(SECRET)]))),
    );
    expect(fields()).toContain(first.digest);
    await service.copyText(SECRET, true);
    expect(pendingWipes.wipe!.salt).not.toBe(first.salt);
    expect(pendingWipes.wipe!.digest).not.toBe(first.digest);
  });

  it('copyDigest binds salt and text', () => {
    const salt = new Uint8Array(16).fill(7);
    expect(copyDigest(salt, 'a')).not.toBe(copyDigest(salt, 'b'));
    expect(copyDigest(salt, 'a')).not.toBe(copyDigest(new Uint8Array(16), 'a'));
    expect(copyDigest(salt, 'a')).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('SecureClipboardService across a reload', () => {
  it('records the owed wipe at the copy and drops it when wiped or forgotten', async () => {
    const { service, pendingWipes, clock, elapse } = setUp();
    await service.copyText(SECRET, true);
    expect(pendingWipes.wipe).toEqual({
      copiedAt: clock.now(),
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
      digest: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(JSON.stringify(pendingWipes.wipe)).not.toContain(SECRET);
    await elapse(30_000);
    expect(pendingWipes.wipe).toBeNull();
    await service.copyText(SECRET, true);
    service.cancelClearTimer();
    expect(pendingWipes.wipe).toBeNull();
  });

  it.each<[string, number, ((c: FakeClipboard) => void) | undefined, number | null]>([
    // [case, ms from the copy to the next start, clipboard change, ms after start until wiped]
    ['due at the start', 60_000, undefined, 0],
    ['10 s old: the rest of the 30 s', 10_000, undefined, 20_000],
    ['copied at a time in the future (clock set back)', -3_600_000, undefined, 0],
    [
      'the user copied something else since',
      60_000,
      (c) => c.setFromElsewhere({ text: 'mine' }),
      null,
    ],
  ])('the next start wipes a copy that is still ours: %s', async (_name, since, change, at) => {
    const first = setUp();
    await first.service.copyText(SECRET, true);
    const record = first.pendingWipes.wipe!;
    const next = (() => {
      const clipboard = new FakeClipboard();
      clipboard.data = first.clipboard.data;
      change?.(clipboard);
      const clock = new FakeClock(record.copiedAt + since);
      const monotonic = new FakeClock(0);
      const service = new SecureClipboardService({
        clipboard,
        channel: new FakeMethodChannel('c', async () => null),
        lifecycle: new FakeLifecycle(),
        clock,
        monotonic,
        log: recordingLog(),
        pendingWipes: first.pendingWipes,
      });
      return { clipboard, clock, monotonic, service };
    })();
    const elapse = async (ms: number) => {
      next.clock.advance(ms);
      next.monotonic.advance(ms);
      await jest.advanceTimersByTimeAsync(ms);
    };
    await elapse(0);
    if (at === null) {
      await elapse(60_000);
      expect(next.clipboard.writes).toEqual([]);
      expect(next.clipboard.data).toEqual({ text: 'mine' });
    } else {
      if (at > 0) {
        await elapse(at - 1);
        expect(next.clipboard.writes).toEqual([]);
        await elapse(1);
      }
      expect(next.clipboard.writes).toEqual(['']);
    }
    expect(first.pendingWipes.wipe).toBeNull();
  });

  it('leaves a record that another tab wrote since', async () => {
    const { service, pendingWipes, elapse } = setUp();
    await service.copyText(SECRET, true);
    const other = { copiedAt: 1, salt: '00', digest: 'f'.repeat(64) };
    pendingWipes.write(other);
    await elapse(30_000);
    expect(pendingWipes.wipe).toBe(other);
  });

  it('resumeLeftoverWipe makes the service only when a wipe is owed', () => {
    const empty = new FakePendingWipes();
    const spy = jest.spyOn(SecureClipboardService, 'instance').mockImplementation(() => null!);
    SecureClipboardService.resumeLeftoverWipe(empty);
    expect(spy).not.toHaveBeenCalled();
    empty.write({ copiedAt: 1, salt: '00', digest: 'f'.repeat(64) });
    SecureClipboardService.resumeLeftoverWipe(empty);
    expect(spy).toHaveBeenCalledTimes(1);
    spy.mockRestore();
  });
});
