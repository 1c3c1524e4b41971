/**
 * Resolves once the page has the focus. Browsers serve the clipboard only to a focused page, so
 * a wipe that falls due while the user is in another tab or app waits for the return instead of
 * failing and leaving the copied text behind.
 */
export function whenPageFocused(): Promise<void> {
  if (typeof document === 'undefined' || document.hasFocus()) return Promise.resolve();
  return new Promise((resolve) => {
    window.addEventListener('focus', () => resolve(), { once: true });
  });
}
