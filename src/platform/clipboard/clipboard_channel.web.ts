import { MissingPluginError, type MethodChannel } from '../types';
import { whenPageFocused } from './page_focus';

export const APPLICATION_ID = 'com.orlimar.kistra';
export const CLIPBOARD_CHANNEL_NAME = `${APPLICATION_ID}/clipboard`;

type Handler = (args: Record<string, unknown> | undefined) => Promise<unknown>;

function asyncClipboard(): Clipboard | null {
  return typeof navigator !== 'undefined' && navigator.clipboard ? navigator.clipboard : null;
}

// A page has no native side, so the channel's other end lives here. The browser has no way to
// mark a copy as sensitive, so "isSensitive" changes nothing.
const HANDLERS: Readonly<Record<string, Handler>> = {
  async copySensitive(args) {
    const text = args?.text;
    if (typeof text !== 'string') throw new TypeError('copySensitive needs a "text" string');
    const clipboard = asyncClipboard();
    if (!clipboard) return false;
    try {
      await clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no permission, page not focused): the caller falls back to its own copy.
      return false;
    }
  },

  // A page has no record of its copy that it could check without reading the clipboard, so it
  // answers nothing and leaves the check and the wipe to the caller.
  async clearClipboard() {
    return null;
  },
};

/** The clipboard channel of the web build, answered in the page itself. */
export function openClipboardChannel(): MethodChannel {
  return {
    name: CLIPBOARD_CHANNEL_NAME,
    async invokeMethod(method, args) {
      const handler = Object.hasOwn(HANDLERS, method) ? HANDLERS[method] : undefined;
      if (!handler) throw new MissingPluginError(method, CLIPBOARD_CHANNEL_NAME);
      await whenPageFocused();
      return handler(args);
    },
  };
}
