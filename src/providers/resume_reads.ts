import type { AppLifecycleObserver } from '../platform/types';

/**
 * Follows what another process of the app may have written meanwhile. On Android AutoFill's
 * fill screen runs in a process of its own, and the phone's store signals no other writer, so
 * the shared settings (its wrong-password count above all) are read again each time this copy
 * of the app comes back to the foreground. The answer is a lifecycle observer.
 */
export function readAgainOnResume(
  keys: readonly string[],
  follow: (key: string) => Promise<void>,
): AppLifecycleObserver {
  return (state) => {
    if (state !== 'resumed') return;
    for (const key of keys) void follow(key);
  };
}
