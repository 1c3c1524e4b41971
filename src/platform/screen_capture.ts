import { enableAppSwitcherProtectionAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { debugLog } from './debug_log';

/**
 * Keeps credentials out of screenshots, screen recordings and the app switcher for the whole
 * run: Android sets FLAG_SECURE (recent-apps thumbnails show nothing); iOS hides the window from
 * captures and covers it with a full blur while the app is inactive. Nothing undoes it.
 */
export async function preventScreenCapture(): Promise<void> {
  await preventScreenCaptureAsync();
  // Android's flag already blanks the thumbnail; the cover exists only on iOS.
  if (Platform.OS === 'ios') await enableAppSwitcherProtectionAsync(1);
}

/** Turns the protection on once the root has mounted (iOS needs the key window by then). */
export function useScreenCaptureProtection(): void {
  useEffect(() => {
    preventScreenCapture().catch((error: unknown) => {
      debugLog(`Screen capture protection error: ${String(error)}`);
    });
  }, []);
}
