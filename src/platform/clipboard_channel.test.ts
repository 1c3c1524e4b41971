// ESLint's resolver maps X and X.web to one file; Jest and TypeScript keep them apart.
/* eslint-disable import/no-duplicates */
import * as phone from './clipboard_channel';
import * as web from './clipboard_channel.web';
import { MissingPluginError } from './types';

describe('phone clipboard channel', () => {
  it('is named after the app and has no native handler yet', async () => {
    const channel = phone.openClipboardChannel();
    expect(channel.name).toBe('com.orlimar.kistra/clipboard');
    await expect(
      channel.invokeMethod('copySensitive', { text: 'pw', isSensitive: true }),
    ).rejects.toBeInstanceOf(MissingPluginError);
    await expect(channel.invokeMethod('clearClipboard')).rejects.toBeInstanceOf(MissingPluginError);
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

  it('copies itself and answers true, and clears with the empty text', async () => {
    const channel = web.openClipboardChannel();
    expect(channel.name).toBe(phone.CLIPBOARD_CHANNEL_NAME);
    expect(await channel.invokeMethod('copySensitive', { text: 'pw-1', isSensitive: true })).toBe(
      true,
    );
    await channel.invokeMethod('clearClipboard');
    expect(writeText.mock.calls).toEqual([['pw-1'], ['']]);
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

  it('waits until the page has the focus again before it clears', async () => {
    let focused = false;
    const page = new EventTarget();
    Object.defineProperty(globalThis, 'document', {
      configurable: true,
      value: { hasFocus: () => focused },
    });
    Object.defineProperty(window, 'addEventListener', {
      configurable: true,
      value: page.addEventListener.bind(page),
    });
    try {
      const clearing = web.openClipboardChannel().invokeMethod('clearClipboard');
      await Promise.resolve();
      expect(writeText).not.toHaveBeenCalled();
      focused = true;
      page.dispatchEvent(new Event('focus'));
      await clearing;
      expect(writeText.mock.calls).toEqual([['']]);
    } finally {
      Reflect.deleteProperty(window, 'addEventListener');
      Reflect.deleteProperty(globalThis, 'document');
    }
  });

  it.each(['copyText', 'toString', 'hasOwnProperty'])('has no handler for %s', async (method) => {
    await expect(web.openClipboardChannel().invokeMethod(method)).rejects.toBeInstanceOf(
      MissingPluginError,
    );
  });
});
