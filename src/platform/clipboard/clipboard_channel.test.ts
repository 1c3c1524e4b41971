// ESLint's resolver maps X and X.web to one file; Jest and TypeScript keep them apart.
/* eslint-disable import/no-duplicates */
import * as phone from './clipboard_channel';
import * as web from './clipboard_channel.web';
import { MissingPluginError } from '../types';
import { SecureClipboardService } from '../../services/secure_clipboard_service';
import { FakeClipboard } from '../../../test/fake_clipboard';
import { FakeClock, recordingLog } from '../../../test/fake_clock';
import { FakeLifecycle } from '../../../test/fake_lifecycle';

type NativeModules = Record<string, unknown>;

/** What the app's native clipboard module registers as. */
const NATIVE_MODULE_NAME = 'KistraClipboard';

/** Links a fake of the app's native clipboard module for one test, as a build would. */
function linkNativeClipboard(module: Record<string, unknown> | null) {
  const host = globalThis as { expo?: { modules?: NativeModules } };
  host.expo ??= {};
  host.expo.modules ??= {};
  const modules = host.expo.modules;
  if (module) modules[NATIVE_MODULE_NAME] = module;
  else Reflect.deleteProperty(modules, NATIVE_MODULE_NAME);
  return () => Reflect.deleteProperty(modules, NATIVE_MODULE_NAME);
}

describe('phone clipboard channel', () => {
  let unlink = () => {};
  afterEach(() => unlink());

  it('is named after the app and has no handler while the native module is not linked', async () => {
    unlink = linkNativeClipboard(null);
    const channel = phone.openClipboardChannel();
    expect(channel.name).toBe('com.orlimar.kistra/clipboard');
    await expect(
      channel.invokeMethod('copySensitive', { text: 'pw', isSensitive: true }),
    ).rejects.toBeInstanceOf(MissingPluginError);
    await expect(channel.invokeMethod('clearClipboard')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('hands each call to the linked module, the argument map as it is, and its answer back', async () => {
    const calls: unknown[][] = [];
    unlink = linkNativeClipboard({
      copySensitive: async (...args: unknown[]) => (calls.push(['copySensitive', ...args]), true),
      clearClipboard: async (...args: unknown[]) => (calls.push(['clearClipboard', ...args]), null),
    });
    const channel = phone.openClipboardChannel();
    expect(await channel.invokeMethod('copySensitive', { text: 'pw', isSensitive: true })).toBe(
      true,
    );
    expect(await channel.invokeMethod('clearClipboard')).toBeNull();
    expect(calls).toEqual([
      ['copySensitive', { text: 'pw', isSensitive: true }],
      ['clearClipboard'],
    ]);
    // A name the module does not define is no handler, not a call into something else.
    await expect(channel.invokeMethod('toString')).rejects.toBeInstanceOf(MissingPluginError);
  });
});

describe('the clipboard service over the phone channel', () => {
  const SECRET = 'hunter2-secret';
  let unlink = () => {};

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    unlink();
    jest.useRealTimers();
  });

  function copyAndWait(native: Record<string, unknown> | null) {
    unlink = linkNativeClipboard(native);
    const clipboard = new FakeClipboard();
    const service = new SecureClipboardService({
      clipboard,
      lifecycle: new FakeLifecycle(),
      clock: new FakeClock(),
      monotonic: new FakeClock(0),
      log: recordingLog(),
    });
    return { clipboard, copying: service.copyText(SECRET, true) };
  }

  it('leaves the copy to the native side when it answers true, and wipes both 30 s later', async () => {
    const cleared = jest.fn(async () => null);
    const { clipboard, copying } = copyAndWait({
      copySensitive: async () => true,
      clearClipboard: cleared,
    });
    await copying;
    expect(clipboard.writes).toEqual([]);
    await jest.advanceTimersByTimeAsync(29_999);
    expect(cleared).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(clipboard.writes).toEqual(['']);
  });

  it.each<[string, Record<string, unknown> | null]>([
    ['the module is not linked', null],
    ['the native copy answers false', { copySensitive: async () => false }],
    ['the native copy answers no truth value', { copySensitive: async () => 'yes' }],
    [
      'the native copy fails',
      {
        copySensitive: async () => {
          throw new Error('ERR_CLIPBOARD_UNAVAILABLE');
        },
      },
    ],
  ])('copies through the system clipboard when %s, and still wipes it', async (_what, native) => {
    const { clipboard, copying } = copyAndWait(native);
    await copying;
    expect(clipboard.writes).toEqual([SECRET]);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(clipboard.writes).toEqual([SECRET, '']);
  });
});

describe('web clipboard channel', () => {
  const writeText = jest.fn<Promise<void>, [string]>();
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  beforeEach(() => {
    writeText.mockReset().mockResolvedValue(undefined);
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { clipboard: { writeText } },
    });
  });

  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'navigator');
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it('copies itself and answers true; clearing answers nothing and leaves the check to the caller', async () => {
    const channel = web.openClipboardChannel();
    expect(channel.name).toBe(phone.CLIPBOARD_CHANNEL_NAME);
    expect(await channel.invokeMethod('copySensitive', { text: 'pw-1', isSensitive: true })).toBe(
      true,
    );
    expect(await channel.invokeMethod('clearClipboard')).toBeNull();
    expect(writeText.mock.calls).toEqual([['pw-1']]);
  });

  it.each([
    ['the browser refuses', () => writeText.mockRejectedValue(new Error('NotAllowedError'))],
    ['the page has no async clipboard', () => Reflect.deleteProperty(globalThis, 'navigator')],
  ])('answers false when %s, so the caller copies instead', async (_what, arrange) => {
    arrange();
    const answer = await web
      .openClipboardChannel()
      .invokeMethod('copySensitive', { text: 'pw-1', isSensitive: false });
    expect(answer).toBe(false);
  });

  it.each(['copyText', 'toString', 'hasOwnProperty'])('has no handler for %s', async (method) => {
    await expect(web.openClipboardChannel().invokeMethod(method)).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });
});
