import type { RefObject } from 'react';

/** What a list hands out: its scrolling node (an element in a page). */
export interface Scrollable {
  getScrollableNode(): unknown;
}

/**
 * A phone has no wheel: nothing to do. (The web side turns the wheel over the screen's margins
 * into scrolling of the list: see margin_wheel.web.ts.)
 */
export function useMarginWheel(_list: RefObject<Scrollable | null>): void {}
