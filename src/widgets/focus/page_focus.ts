// Focus and history helpers of the browser build (page_focus.web.ts). A phone has no page, no
// keyboard focus to move and no history: each of them answers nothing and changes nothing.

/** Elements inside `root` that Tab reaches, in document order. */
export function tabbables(_root: HTMLElement): HTMLElement[] {
  return [];
}

/** The page's element with this id, if any. */
export function elementWithId(_id: string): HTMLElement | null {
  return null;
}

/** The element that has the keyboard focus, if any besides the page itself. */
export function focusedElement(): HTMLElement | null {
  return null;
}

/** Focuses `element`, or the first control inside it; says whether it did. */
export function focusIfPresent(_element: HTMLElement | null | undefined): boolean {
  return false;
}

/** Makes everything outside `keep` inert and answers the undo. */
export function inertOutside(_keep: HTMLElement): () => void {
  return () => {};
}

/** Keeps Tab and Shift+Tab cycling through the tabbable elements of `root`. */
export function trapTab(_event: KeyboardEvent, _root: HTMLElement): void {}

/** Starts hearing the browser's back button for `interceptHistoryBack`. */
export function listenForHistoryBack(): void {}

/** While installed, the browser's back button calls `onBack`. Answers the removal. */
export function interceptHistoryBack(_onBack: () => void): () => void {
  return () => {};
}

/** Makes the page outside the dialog that holds `node` inert. Answers the undo. */
export function inertAroundDialog(_node: unknown): () => void {
  return () => {};
}
