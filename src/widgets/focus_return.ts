import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, Platform, findNodeHandle, type View } from 'react-native';

import { focusIfPresent, focusedElement } from './web_focus';

/**
 * For a screen that opens others: wrap each opening in the function this answers. When the
 * screen shows again, the control that opened the other one gets the focus back (the browser's
 * keyboard focus; on phones the reader's), or `fallback` when that control has gone.
 */
export function useFocusReturn(fallback?: RefObject<View | null>): (open: () => void) => void {
  const navigation = useNavigation();
  const opener = useRef<HTMLElement | null>(null);
  const awaiting = useRef(false);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!awaiting.current) return;
        awaiting.current = false;
        const returnTo = opener.current;
        opener.current = null;
        if (Platform.OS !== 'web') {
          const target = fallback?.current ? findNodeHandle(fallback.current) : null;
          if (target) AccessibilityInfo.setAccessibilityFocus(target);
          return;
        }
        const restore = () =>
          focusIfPresent(returnTo) ||
          focusIfPresent(fallback?.current as unknown as HTMLElement | null);
        // The screen may still be hidden while the one above it leaves.
        if (!restore()) requestAnimationFrame(restore);
      }),
    [navigation, fallback],
  );

  return useCallback((open: () => void) => {
    opener.current = focusedElement();
    awaiting.current = true;
    open();
  }, []);
}
