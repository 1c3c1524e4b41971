import { useEffect, type RefObject } from 'react';
import type { ViewStyle } from 'react-native';

/** What a pager's page hands out: its scrolling node (an element in a page). */
export interface PageScroller {
  getScrollableNode(): unknown;
}

/**
 * Pages beside the one in view are out of reach, so Tab never scrolls the pager sideways; the
 * page in view takes the focus when `takeFocus` says the keyboard moved it there.
 */
export function usePageFocus(
  page: RefObject<PageScroller | null>,
  current: boolean,
  takeFocus: boolean,
): void {
  useEffect(() => {
    const node = page.current?.getScrollableNode();
    if (!(node instanceof HTMLElement)) return;
    node.inert = !current;
    if (current && takeFocus) node.focus();
  }, [page, current, takeFocus]);
}

const STEPS: Record<string, 1 | -1> = { ArrowRight: 1, ArrowLeft: -1 };

/** Left and right arrows move one page; the browser does not scroll with them as well. */
export function useArrowKeys(onStep: (step: 1 | -1) => void): object {
  return {
    onKeyDown: (event: { nativeEvent: { key: string }; preventDefault(): void }) => {
      const step = STEPS[event.nativeEvent.key];
      if (step === undefined) return;
      event.preventDefault();
      onStep(step);
    },
  };
}

/** The focus ring is drawn inside the page, where the pager does not clip it. */
export const pageFocusRing: ViewStyle = { outlineOffset: -3 };

/** Focused by script only, never by Tab: no ring around the whole view. */
export const scriptFocusOnly: ViewStyle = { outlineStyle: 'none' } as unknown as ViewStyle;

/**
 * The scroller while a page move runs: the browser's snapping would pull every step back to a
 * page edge. Switched by style, not by `pagingEnabled`, which wraps the pages anew when it
 * changes and so remounts them (and their focus) at the end of every move.
 */
export const freeScroll: ViewStyle = { scrollSnapType: 'none' } as unknown as ViewStyle;
