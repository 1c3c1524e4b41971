// CONTRACT STUB
import type { MethodChannel } from './types';
export const APPLICATION_ID = 'com.orlimar.kistra';
export const CLIPBOARD_CHANNEL_NAME = `${APPLICATION_ID}/clipboard`;
export function openClipboardChannel(): MethodChannel {
  throw new Error('todo');
}
