/**
 * Resolves after the next frame has been drawn. The browser paints only between tasks, and the
 * key derivation that follows holds the page for most of a second, so without this the busy
 * spinner would show only once the work is done.
 */
export const paintFirst: (() => Promise<void>) | null = () =>
  new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
  });
