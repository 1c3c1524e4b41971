import type { Page } from '@playwright/test';

import { addCredential, openDetail, startSignedUp, tile } from './support/kistra';
import { expect, test } from './support/test';

test.use({ viewport: { width: 1280, height: 720 } });

const listTop = async (page: Page): Promise<number> =>
  (await tile(page, 'Service 1').boundingBox())!.y;

/** The list's top once it has stopped moving (a new tile's entrance, the header settling). */
async function settledTop(page: Page): Promise<number> {
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const now = await listTop(page);
        const still = now === last;
        last = now;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
  return last;
}

/** How far the home list is scrolled, also while another screen covers it. */
const listScroll = (page: Page): Promise<number | undefined> =>
  page.evaluate(
    () =>
      Array.from(document.querySelectorAll('div')).find(
        (node) =>
          node.scrollHeight > node.clientHeight + 1 &&
          /auto|scroll/.test(getComputedStyle(node).overflowY) &&
          node.textContent?.includes('Service 10'),
      )?.scrollTop,
  );

test('on a desktop the wheel over the margins beside the list scrolls it, and only on its own screen', async ({
  page,
}) => {
  await startSignedUp(page, 'wide desk 42');
  for (let at = 1; at <= 10; at += 1) await addCredential(page, { title: `Service ${at}` });
  await settledTop(page);
  expect(await listScroll(page)).toBe(0);

  // Far left and far right of the centred column. Read as the list's own scroll, not as a
  // tile's place, which a banner or header still settling above the list would move too.
  await page.mouse.move(40, 400);
  await page.mouse.wheel(0, 300);
  await expect.poll(() => listScroll(page)).toBeGreaterThan(50);
  await page.mouse.move(1240, 400);
  await page.mouse.wheel(0, -300);
  await expect.poll(() => listScroll(page)).toBe(0);

  await page.mouse.wheel(0, 300);
  await expect.poll(() => listScroll(page)).toBeGreaterThan(50);

  // With the detail screen over it, the list below stays where it is.
  await openDetail(page, 'Service 10');
  const under = await listScroll(page);
  expect(under).toBeGreaterThan(50);
  await page.mouse.move(40, 400);
  await page.mouse.wheel(0, -300);
  await page.waitForTimeout(200);
  expect(await listScroll(page)).toBe(under);
});

test('on a desktop the add button and the header keep to the list column', async ({ page }) => {
  await startSignedUp(page, 'wide desk 42');
  await addCredential(page, { title: 'Service 1' });
  const row = (await tile(page, 'Service 1').boundingBox())!;
  const add = (await page.getByRole('button', { name: 'Add password' }).boundingBox())!;
  // The header card: the heading's nearest box with the card's rounded lower corners.
  const header = await page.getByRole('heading', { name: 'Passwords' }).evaluate((heading) => {
    let node: HTMLElement | null = heading.parentElement;
    while (node && getComputedStyle(node).borderBottomLeftRadius === '0px') {
      node = node.parentElement;
    }
    const box = node!.getBoundingClientRect();
    return { x: box.x, width: box.width };
  });

  expect(add.x).toBeGreaterThanOrEqual(row.x);
  expect(add.x + add.width).toBeLessThanOrEqual(row.x + row.width + 1);
  expect(header.x).toBeGreaterThanOrEqual(row.x - 1);
  expect(header.x + header.width).toBeLessThanOrEqual(row.x + row.width + 1);
});
