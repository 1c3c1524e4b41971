import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

/** A screen's fade-in: the value phones animate, and its length, which the web animates itself. */
export interface FadeIn {
  value: Animated.Value;
  durationMs: number;
}

/**
 * An opacity that runs once from 0 to 1, linearly, over `durationMs`, starting when the screen is
 * created; stopped if the screen goes first. (The web build runs it on the compositor instead:
 * see fade_in.web.ts.)
 */
export function useFadeIn(durationMs: number): FadeIn {
  const [value] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(value, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [value, durationMs]);
  return useMemo(() => ({ value, durationMs }), [value, durationMs]);
}
