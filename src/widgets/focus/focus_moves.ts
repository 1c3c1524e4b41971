import { AccessibilityInfo, type View } from 'react-native';

/**
 * Back on a screen: a phone has no keyboard focus to put back, so its reader goes to `fallback`.
 * (The browser build puts the keyboard focus back: see focus_moves.web.ts.)
 */
export function returnFocus(
  _opener: HTMLElement | null,
  _replacement: (() => HTMLElement | null) | null,
  fallback: View | null | undefined,
): void {
  if (fallback) AccessibilityInfo.sendAccessibilityEvent(fallback, 'focus');
}

/** The web's keyboard focus onto a screen as it shows; a phone has none to move. */
export function focusOnShow(
  _screen: RefObjectLike,
  _onShow: (take: () => void) => () => void,
): () => void {
  return () => {};
}

/** A ref to the screen's landmark. */
export interface RefObjectLike {
  readonly current: View | null;
}
