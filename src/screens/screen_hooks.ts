import { useEffect, useRef, useState, type RefObject } from 'react';
import { Animated, Easing } from 'react-native';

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

/**
 * An opacity that runs once from 0 to 1, linearly, over `durationMs`, starting when the screen is
 * created; stopped if the screen goes first.
 */
export function useFadeIn(durationMs: number): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, durationMs]);
  return opacity;
}
