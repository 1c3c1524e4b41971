import * as Clipboard from 'expo-clipboard';
import { Platform } from 'react-native';

import type { ClipboardData, SystemClipboard } from '../types';

async function holdsDataWithoutText(): Promise<boolean> {
  if (await Clipboard.hasImageAsync()) return true;
  // Only iOS can tell a URL item apart; Android's module has no such call.
  return Platform.OS === 'ios' && (await Clipboard.hasUrlAsync());
}

/** The system clipboard of the phone build, through expo-clipboard. */
export const systemClipboard: SystemClipboard = {
  async setText(text: string): Promise<void> {
    await Clipboard.setStringAsync(text);
  },

  async getData(): Promise<ClipboardData | null> {
    if (await Clipboard.hasStringAsync()) {
      const text = await Clipboard.getStringAsync();
      // A wiped clipboard reads back as the empty text: that is nothing at all.
      if (text !== '') return { text };
    }
    return (await holdsDataWithoutText()) ? { text: null } : null;
  },
};
