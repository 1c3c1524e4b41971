import { requireOptionalNativeModule } from 'expo';

import { MissingPluginError, type MethodChannel } from '../types';

export const APPLICATION_ID = 'com.orlimar.kistra';
export const CLIPBOARD_CHANNEL_NAME = `${APPLICATION_ID}/clipboard`;

/**
 * Name of the app's own native clipboard module (modules/kistra-clipboard); each method takes
 * the call's argument map.
 */
const NATIVE_MODULE_NAME = 'KistraClipboard';

/** The methods the channel carries; any other name is no handler, whatever the module holds. */
const CHANNEL_METHODS: readonly string[] = ['copySensitive', 'clearClipboard'];

type NativeMethod = (args?: Record<string, unknown>) => Promise<unknown>;

/**
 * The clipboard channel to the app's native side. Where that module is not linked (Expo Go, the
 * test runner) every call fails as a channel without a handler does, and the caller falls back
 * to the system clipboard.
 */
export function openClipboardChannel(): MethodChannel {
  const native = requireOptionalNativeModule<Record<string, unknown>>(NATIVE_MODULE_NAME);
  return {
    name: CLIPBOARD_CHANNEL_NAME,
    async invokeMethod(method, args) {
      const handler = CHANNEL_METHODS.includes(method) ? native?.[method] : undefined;
      if (typeof handler !== 'function') {
        throw new MissingPluginError(method, CLIPBOARD_CHANNEL_NAME);
      }
      const call = handler as NativeMethod;
      return args === undefined ? call.call(native) : call.call(native, args);
    },
  };
}
