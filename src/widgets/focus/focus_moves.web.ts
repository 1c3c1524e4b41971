import type { View } from 'react-native';

import { focusIfPresent } from './page_focus';

/**
 * Back on a screen, the keyboard focus goes to the first of these still in the page: the control
 * that opened the other screen, its named replacement, the fallback.
 */
export function returnFocus(
  opener: HTMLElement | null,
  replacement: (() => HTMLElement | null) | null,
  fallback: View | null | undefined,
): void {
  const restore = () =>
    focusIfPresent(opener) ||
    focusIfPresent(replacement?.()) ||
    focusIfPresent(fallback as unknown as HTMLElement | null);
  // The screen may still be hidden while the one above it leaves.
  if (!restore()) requestAnimationFrame(restore);
}

/**
 * The keyboard focus moves onto `screen` now and each time `onShow` reports it shown, unless the
 * focus is inside it already. Answers the undo.
 */
export function focusOnShow(
  screen: RefObjectLike,
  onShow: (take: () => void) => () => void,
): () => void {
  let frame = 0;
  const take = () => {
    cancelAnimationFrame(frame);
    // After the screen below has had its turn to put focus back where it was.
    frame = requestAnimationFrame(() => {
      const node = screen.current as unknown as HTMLElement | null;
      const active = document.activeElement;
      if (!node || (active && node.contains(active))) return;
      node.focus({ preventScroll: true });
    });
  };
  take();
  const unsubscribe = onShow(take);
  return () => {
    cancelAnimationFrame(frame);
    unsubscribe();
  };
}

/** A ref to the screen's landmark. */
export interface RefObjectLike {
  readonly current: View | null;
}
