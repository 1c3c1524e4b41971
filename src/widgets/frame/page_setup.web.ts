import { listenForHistoryBack } from '../focus/page_focus';

// The browser's own two-tone focus ring, drawn just inside each control, so that round icon
// buttons, whose frames clip what lies outside them, still show all of it.
const FOCUS_RING_RULE = ':focus-visible { outline-offset: -3px; }';

let done = false;

/**
 * What the page needs before the app renders: the focus ring's rule, and the back button heard
 * before the router hears it (see `interceptHistoryBack`). Called once by the entry point, never
 * on import.
 */
export function setUpPage(): void {
  if (done) return;
  done = true;
  const style = document.createElement('style');
  style.textContent = FOCUS_RING_RULE;
  document.head.appendChild(style);
  listenForHistoryBack();
}
