import type { RefObject } from 'react';
import type { ViewStyle } from 'react-native';

/** What a pager's page hands out: its scrolling node (an element in a page). */
export interface PageScroller {
  getScrollableNode(): unknown;
}

/**
 * The keyboard's way through a pager (pager_focus.web.ts). A phone's reader reaches the page in
 * view through its accessibility props alone, so here nothing is done.
 */
export function usePageFocus(
  _page: RefObject<PageScroller | null>,
  _current: boolean,
  _takeFocus: boolean,
): void {}

/** The props that let the arrow keys move the pager; phones have no such keys. */
export function useArrowKeys(_onStep: (step: 1 | -1) => void): object {
  return {};
}

/** A page's focus ring, drawn where the pager does not clip it; phones draw none. */
export const pageFocusRing: ViewStyle = {};

/** A view focused by script only, never by Tab; phones draw no ring. */
export const scriptFocusOnly: ViewStyle = {};

/** The scroller while a page move runs; phones do not snap a scroll made by the app. */
export const freeScroll: ViewStyle = {};
