// Focus and history helpers for the browser build. Phones have no page: page_focus.ts answers
// each of them with nothing, so callers need no platform check of their own.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const inPage = (): boolean => typeof document !== 'undefined' && typeof window !== 'undefined';

function isShown(element: HTMLElement): boolean {
  // checkVisibility needs only styles; getClientRects would lay the page out first.
  if (typeof element.checkVisibility === 'function') {
    return element.checkVisibility({ visibilityProperty: true });
  }
  return element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
}

/** Elements inside `root` that Tab reaches, in document order. */
export function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.closest('[inert]') && isShown(element),
  );
}

/** The page's element with this id (react-native-web renders `nativeID` as the id), if any. */
export function elementWithId(id: string): HTMLElement | null {
  return inPage() ? document.getElementById(id) : null;
}

/** The element that has the keyboard focus, if any besides the page itself. */
export function focusedElement(): HTMLElement | null {
  if (!inPage()) return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/**
 * Focuses `element`, or the first control inside it, when it is still in the page, shown and not
 * inert; says whether it did.
 */
export function focusIfPresent(element: HTMLElement | null | undefined): boolean {
  if (!element || !element.isConnected || element.closest('[inert]') || !isShown(element)) {
    return false;
  }
  const target = element.matches(FOCUSABLE) ? element : tabbables(element)[0];
  target?.focus();
  return target !== undefined && document.activeElement === target;
}

/**
 * Makes everything outside `keep` inert (unreachable by keyboard, pointer and reader) and
 * answers the undo. Only what this call marked is released again.
 */
export function inertOutside(keep: HTMLElement): () => void {
  const marked: HTMLElement[] = [];
  for (let node: HTMLElement | null = keep; node && node !== document.body;) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || sibling.inert) continue;
      sibling.inert = true;
      marked.push(sibling);
    }
    node = parent;
  }
  return () => {
    for (const element of marked) element.inert = false;
  };
}

/** Keeps Tab and Shift+Tab cycling through the tabbable elements of `root`. */
export function trapTab(event: KeyboardEvent, root: HTMLElement): void {
  if (event.key !== 'Tab') return;
  const items = tabbables(root);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  const inside = active instanceof Node && root.contains(active);
  if (event.shiftKey && (active === first || !inside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || !inside)) {
    event.preventDefault();
    first.focus();
  }
}

type BackInterceptor = { onBack: () => void; state: unknown; url: string };
const backInterceptors: BackInterceptor[] = [];

function onPopState(event: PopStateEvent): void {
  const interceptor = backInterceptors[backInterceptors.length - 1];
  if (!interceptor) return;
  event.stopImmediatePropagation();
  window.history.pushState(interceptor.state, '', interceptor.url);
  interceptor.onBack();
}

let listening = false;

/**
 * Starts hearing the browser's back button for `interceptHistoryBack`. Called once at start,
 * before the app renders: listeners on the window run in the order they were added, so this one
 * runs before the router's, which is added when the app first renders.
 */
export function listenForHistoryBack(): void {
  if (listening || !inPage()) return;
  listening = true;
  window.addEventListener('popstate', onPopState);
}

/**
 * While installed, the browser's back button calls `onBack` instead of moving the app: the entry
 * the page was on is put back before the router hears of the change. Answers the removal.
 */
export function interceptHistoryBack(onBack: () => void): () => void {
  if (!inPage()) return () => {};
  const interceptor = { onBack, state: window.history.state, url: window.location.href };
  backInterceptors.push(interceptor);
  return () => {
    const index = backInterceptors.indexOf(interceptor);
    if (index >= 0) backInterceptors.splice(index, 1);
  };
}

/**
 * Makes the page outside the dialog that holds `node` inert, as `inertOutside` does; a no-op
 * outside a page. Answers the undo.
 */
export function inertAroundDialog(node: unknown): () => void {
  if (!inPage() || !(node instanceof HTMLElement)) return () => {};
  return inertOutside(node.closest<HTMLElement>('[role="dialog"]') ?? node);
}
