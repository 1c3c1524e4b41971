import { enableAppSwitcherProtectionAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { useEffect } from 'react';

import { debugLog } from '../debug_log';

/**
 * Keeps credentials out of screenshots, screen recordings and the app switcher on iOS for the
 * whole run: the window is hidden from captures and covered with a full blur while the app is
 * inactive. Nothing undoes it. Android has its own file: the window flag is set natively there.
 */
export async function preventScreenCapture(): Promise<void> {
  await preventScreenCaptureAsync();
  await enableAppSwitcherProtectionAsync(1);
}

/** Turns the protection on once the root has mounted (iOS needs the key window by then). */
export function useScreenCaptureProtection(): void {
  useEffect(() => {
    preventScreenCapture().catch((error: unknown) => {
      debugLog(`Screen capture protection error: ${String(error)}`);
    });
  }, []);
}
