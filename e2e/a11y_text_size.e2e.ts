import type { Page } from '@playwright/test';

import {
  addCredential,
  button,
  expectLockScreen,
  fillEntryForm,
  openDetail,
  openSettings,
  PHOTO,
  startSignedUp,
} from './support/kistra';
import { expect, test } from './support/test';

// The browser's zoom at 200 % halves the page's width and height in CSS pixels: this is the
// phone-sized viewport of the other journeys, zoomed in twice.
test.use({ viewport: { width: 206, height: 420 }, deviceScaleFactor: 5.25 });

const LONG_USERNAME = 'mara.lind@example.org';

type Problem = { what: string; text: string };

/**
 * What a person could not read or reach on the screen in view: text cut at its box's edge,
 * content pushed off to the side, a control that cannot be brought fully into view or lies
 * under something else there. `mayEllipsize` are texts the design cuts with an ellipsis.
 */
async function unreachable(page: Page, mayEllipsize: string[] = []): Promise<Problem[]> {
  return page.evaluate(async (allowed) => {
    const problems: { what: string; text: string }[] = [];
    const shown = (el: Element) =>
      el.getClientRects().length > 0 &&
      !el.closest('[inert], [aria-hidden="true"]') &&
      getComputedStyle(el).visibility !== 'hidden';
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > window.innerWidth + 1) {
      problems.push({ what: 'page wider than the window', text: String(root.scrollWidth) });
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('div[dir="auto"]'))) {
      const text = el.textContent?.trim() ?? '';
      if (!text || !shown(el)) continue;
      if (el.scrollWidth > el.clientWidth + 1 && !allowed.includes(text)) {
        problems.push({ what: 'text cut off', text });
      }
    }
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>('button, input, [role="switch"], [role="button"]'),
    ).filter(shown);
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const box = control.getBoundingClientRect();
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
      if (box.left < -1 || box.right > window.innerWidth + 1) {
        problems.push({ what: 'control beyond the side of the window', text: name });
        continue;
      }
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !(control.contains(hit) || hit.contains(control))) {
        problems.push({ what: 'control covered', text: name });
      }
    }
    return problems;
  }, mayEllipsize);
}

test('at 200 % text every screen keeps its text whole and its controls in reach', async ({
  page,
}) => {
  const check = async (where: string, mayEllipsize: string[] = []) => {
    await page.clock.runFor(800);
    expect(await unreachable(page, mayEllipsize), where).toEqual([]);
  };

  await startSignedUp(page, 'large print');
  await check('empty home');
  await addCredential(page, { title: 'Harbour Bank', username: LONG_USERNAME, password: 'p' });
  await addCredential(page, { title: 'Home Wi-Fi' });
  await addCredential(page, { title: 'Library', username: 'mlind' });
  // A tile cuts a user name too long for one line with an ellipsis, as at every text size.
  await check('home with tiles', [LONG_USERNAME]);

  await button(page, 'Add password').click();
  await fillEntryForm(page, { title: 'Harbour Bank', username: LONG_USERNAME, photo: PHOTO });
  await check('entry form');
  await button(page, 'Back').filter({ visible: true }).click();

  await openDetail(page, 'Harbour Bank');
  await button(page, 'Show password').click();
  await check('detail');
  await button(page, 'Back').filter({ visible: true }).click();

  await openSettings(page);
  await check('settings');
  await button(page, 'Back').filter({ visible: true }).click();

  await button(page, 'Lock').click();
  await expectLockScreen(page);
  await check('lock screen');
});
