import type { Locator, Page } from '@playwright/test';

import { expect } from './test';

export type Focus = {
  /** The focused element's accessible name (its label, else its text). */
  name: string;
  /** How the focus shows: the element's own outline, or the frame of a text field. */
  ring: 'outline' | 'frame' | null;
  inViewport: boolean;
};

/** What has the keyboard focus, and whether a person can see where it is. */
export async function focusState(page: Page): Promise<Focus | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return null;
    const box = el.getBoundingClientRect();
    const inViewport =
      box.width > 0 &&
      box.height > 0 &&
      box.bottom > 0 &&
      box.right > 0 &&
      box.top < window.innerHeight &&
      box.left < window.innerWidth;
    const style = getComputedStyle(el);
    let ring: 'outline' | 'frame' | null = null;
    if (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ring = 'outline';
    else if (el instanceof HTMLInputElement) {
      // Text fields draw their focus as a thicker frame around the input.
      const frame = el.parentElement;
      if (frame && parseFloat(getComputedStyle(frame).borderTopWidth) >= 2) ring = 'frame';
    }
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '';
    return { name, ring, inViewport };
  });
}

/**
 * Presses Tab (or Shift+Tab) and checks that the focus landed on something in view that shows
 * it has the focus. Answers where it landed.
 */
export async function tab(page: Page, { back = false } = {}): Promise<Focus> {
  await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  const focus = await focusState(page);
  expect(focus, 'Tab moved the focus onto the page body').not.toBeNull();
  expect(focus?.inViewport, `focus on "${focus?.name}" is out of view`).toBe(true);
  expect(focus?.ring, `focus on "${focus?.name}" shows no ring`).not.toBeNull();
  return focus as Focus;
}

/** Tabs until the focus is on `target`, checking every step on the way. */
export async function tabTo(page: Page, target: Locator, { back = false, limit = 25 } = {}) {
  for (let step = 0; step < limit; step += 1) {
    await tab(page, { back });
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

export async function expectFocused(target: Locator): Promise<void> {
  await expect
    .poll(() => target.evaluate((el) => el === document.activeElement), {
      message: `focus on ${target.toString()}`,
    })
    .toBe(true);
}
