import * as Clipboard from 'expo-clipboard';

import type { ClipboardData, SystemClipboard } from '../types';
import { whenPageFocused } from './page_focus';

/** The older way to copy: answers whether the browser took the text. */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    document.body.removeChild(field);
  }
}

/**
 * The system clipboard of the web build: navigator.clipboard with the browser's permission
 * rules, reading through expo-clipboard. Each access waits until the page has the focus, the
 * one state in which the browser allows it.
 */
export const systemClipboard: SystemClipboard = {
  // Written here rather than through expo-clipboard, whose fallback answers "copied" whatever
  // execCommand says: a refused copy must fail, so the earlier copy's wipe stays in place.
  async setText(text: string): Promise<void> {
    await whenPageFocused();
    try {
      if (!navigator.clipboard) throw new Error('No clipboard API');
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused or missing: the older way may still be allowed.
    }
    if (!copyBySelection(text)) throw new Error('The browser refused to write the clipboard');
  },

  async getData(): Promise<ClipboardData | null> {
    await whenPageFocused();
    const text = await Clipboard.getStringAsync();
    if (text !== '') return { text };
    // No text: an image copied elsewhere is still something that is not ours to wipe.
    return (await Clipboard.hasImageAsync()) ? { text: null } : null;
  },
};
