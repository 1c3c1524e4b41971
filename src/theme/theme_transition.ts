import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { lerpTheme } from './theme_lerp';

export const THEME_CHANGE_MS = 200;

/**
 * Follows `target`, blending the colours of the previous theme into it linearly over 200 ms.
 * Only values change, so nothing below the provider is remounted.
 */
export function useThemeTransition<T extends object>(target: T): T {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  const targetRef = useRef(target);

  useEffect(() => {
    if (targetRef.current === target) return undefined;
    targetRef.current = target;
    const from = shownRef.current;
    const progress = new Animated.Value(0);
    const show = (value: T) => {
      shownRef.current = value;
      setShown(value);
    };
    const id = progress.addListener(({ value }) => show(lerpTheme(from, target, value)));
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: THEME_CHANGE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start(({ finished }) => {
      if (finished) show(target);
    });
    return () => {
      animation.stop();
      progress.removeListener(id);
    };
  }, [target]);

  return shown;
}
