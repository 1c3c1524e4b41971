import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

import { focusOnShow, returnFocus } from './focus_moves';
import { focusedElement } from './page_focus';

/**
 * Where the focus goes when the control that opened another screen has gone meanwhile (its
 * credential was deleted there): the screen names it when opening, say the row that followed.
 */
export type FocusReplacement = () => FocusTarget;

/** The element that had the focus: the page's on the web, never one on a phone. */
type FocusTarget = ReturnType<typeof focusedElement>;

/**
 * For a screen that opens others: wrap each opening in the function this answers. When the
 * screen shows again, the focus (the browser's keyboard focus; on phones the reader's) goes, in
 * this order, to:
 * 1. the control that opened the other screen, if it is still there;
 * 2. else the `replacement` given with that opening (a list names the row that followed the
 *    opened one, so after a delete the focus stays in the list where the row was);
 * 3. else `fallback`.
 */
export function useFocusReturn(
  fallback?: RefObject<View | null>,
): (open: () => void, replacement?: FocusReplacement) => void {
  const navigation = useNavigation();
  const opener = useRef<FocusTarget>(null);
  const replacing = useRef<FocusReplacement | null>(null);
  const awaiting = useRef(false);

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!awaiting.current) return;
        awaiting.current = false;
        const returnTo = opener.current;
        const replacement = replacing.current;
        opener.current = null;
        replacing.current = null;
        returnFocus(returnTo, replacement, fallback?.current);
      }),
    [navigation, fallback],
  );

  return useCallback((open: () => void, replacement?: FocusReplacement) => {
    opener.current = focusedElement();
    replacing.current = replacement ?? null;
    awaiting.current = true;
    open();
  }, []);
}

/**
 * The browser's keyboard focus moves onto `screen` (a landmark that is no tab stop) when the
 * screen shows and the focus is not already inside it, so it never stays behind on a control of a
 * screen now hidden; the next Tab starts from here.
 */
export function useFocusOnShow(screen: RefObject<View | null>): void {
  const navigation = useNavigation();
  useEffect(
    () => focusOnShow(screen, (take) => navigation.addListener('focus', take)),
    [navigation, screen],
  );
}
