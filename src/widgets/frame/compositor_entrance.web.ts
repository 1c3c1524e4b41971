import { useLayoutEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * On the web: runs `keyframes` once on the view, linearly, on the compositor. Started before the
 * first paint, so the view never shows in its end state first, and timed from now, when the view
 * is made: left pending, a compositor animation starts only once the compositor has drawn it, a
 * frame or two later. Nothing when `durationMs` is undefined.
 */
export function useWebEntrance(
  view: RefObject<View | null>,
  keyframes: Keyframe[],
  durationMs: number | undefined,
): void {
  useLayoutEffect(() => {
    const node = view.current as unknown as HTMLElement | null;
    if (durationMs === undefined || typeof node?.animate !== 'function') {
      return undefined;
    }
    const entrance = node.animate(keyframes, {
      duration: durationMs,
      easing: 'linear',
      fill: 'backwards',
    });
    entrance.startTime = performance.now();
    return () => entrance.cancel();
  }, [view, keyframes, durationMs]);
}
