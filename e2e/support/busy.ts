import type { Page } from '@playwright/test';

import { expect } from './test';

/**
 * Counts the busy spinners (role progressbar) that have gone from the page since `watchBusy`:
 * a journey waits for the end of the work it started, not for a state that was already true
 * before its press (the page stays responsive while a key is derived off its thread).
 */
export async function watchBusy(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as { __busyEnded?: number };
    if (scope.__busyEnded !== undefined) return;
    scope.__busyEnded = 0;
    const isSpinner = (node: Node) =>
      node instanceof Element &&
      (node.matches('[role="progressbar"]') || node.querySelector('[role="progressbar"]') !== null);
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.removedNodes) if (isSpinner(node)) scope.__busyEnded! += 1;
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
}

export const busyEnded = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __busyEnded?: number }).__busyEnded ?? 0);

/** Runs `act` and waits until a busy spinner it started has gone again. */
export async function untilBusyEnds(page: Page, act: () => Promise<void>): Promise<void> {
  await watchBusy(page);
  const before = await busyEnded(page);
  await act();
  await expect.poll(() => busyEnded(page)).toBeGreaterThan(before);
}
