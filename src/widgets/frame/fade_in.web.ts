import { useMemo, useState } from 'react';
import { Animated } from 'react-native';

/** A screen's fade-in: the value phones animate, and its length, which the web animates itself. */
export interface FadeIn {
  value: Animated.Value;
  durationMs: number;
}

/**
 * On the web `ScreenFrame` runs the fade on the compositor, so the value stays at 1: driven from
 * JavaScript it would take the page's thread every frame, also while the screen's first action
 * is under way.
 */
export function useFadeIn(durationMs: number): FadeIn {
  const [value] = useState(() => new Animated.Value(1));
  return useMemo(() => ({ value, durationMs }), [value, durationMs]);
}
