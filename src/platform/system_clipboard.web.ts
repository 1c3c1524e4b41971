import * as Clipboard from 'expo-clipboard';

import type { ClipboardData, SystemClipboard } from './types';
import { whenPageFocused } from './web/page_focus';

/**
 * The system clipboard of the web build, through expo-clipboard (navigator.clipboard's
 * writeText and readText underneath, with the browser's permission rules). Each access waits
 * until the page has the focus, the one state in which the browser allows it.
 */
export const systemClipboard: SystemClipboard = {
  async setText(text: string): Promise<void> {
    await whenPageFocused();
    // On the web the module answers false when even its execCommand fallback failed.
    if (!(await Clipboard.setStringAsync(text))) {
      throw new Error('The browser refused to write the clipboard');
    }
  },

  async getData(): Promise<ClipboardData | null> {
    await whenPageFocused();
    const text = await Clipboard.getStringAsync();
    if (text !== '') return { text };
    // No text: an image copied elsewhere is still something that is not ours to wipe.
    return (await Clipboard.hasImageAsync()) ? { text: null } : null;
  },
};
