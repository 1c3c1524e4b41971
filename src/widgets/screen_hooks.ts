import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Animated, Easing, Platform } from 'react-native';

/**
 * True while the screen is mounted. Screens read it after every wait, so an answer that comes
 * after the screen has gone changes nothing.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A screen's fade-in: the value phones animate, and its length, which the web animates itself. */
export interface FadeIn {
  value: Animated.Value;
  durationMs: number;
}

/**
 * An opacity that runs once from 0 to 1, linearly, over `durationMs`, starting when the screen is
 * created; stopped if the screen goes first. On the web `ScreenFrame` runs it on the compositor
 * instead, so the value stays at 1 there: driven from JavaScript it would take the page's thread
 * every frame, also while the screen's first action is under way.
 */
export function useFadeIn(durationMs: number): FadeIn {
  const [value] = useState(() => new Animated.Value(Platform.OS === 'web' ? 1 : 0));
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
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
