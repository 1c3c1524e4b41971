import { useEffect, type RefObject } from 'react';

/** What a list hands out: its scrolling node (an element in a page). */
export interface Scrollable {
  getScrollableNode(): unknown;
}

// A wheel that counts in lines rather than pixels (Firefox's default).
const LINE_PX = 16;

/**
 * The wheel anywhere on the list's screen scrolls the list: over the margins beside the centred
 * column, the header and the footer too, as a page that scrolls as a whole would. Screens
 * stacked above, and dialogs, are other parts of the page and keep their own wheel.
 */
export function useMarginWheel(list: RefObject<Scrollable | null>): void {
  useEffect(() => {
    const onWheel = (event: WheelEvent) => {
      // Ctrl with the wheel is the browser's zoom.
      if (event.defaultPrevented || event.ctrlKey || event.deltaY === 0) return;
      const node = list.current?.getScrollableNode();
      if (!(node instanceof HTMLElement) || !(event.target instanceof Node)) return;
      if (node.contains(event.target)) return;
      const screen = node.closest('[role="main"]');
      if (!screen?.contains(event.target)) return;
      event.preventDefault();
      node.scrollBy({ top: event.deltaMode === 1 ? event.deltaY * LINE_PX : event.deltaY });
    };
    window.addEventListener('wheel', onWheel, { passive: false });
    return () => window.removeEventListener('wheel', onWheel);
  }, [list]);
}
