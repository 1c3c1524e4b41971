import type { Page } from '@playwright/test';

import { addCredential, button, openDetail, openSettings, startSignedUp } from './support/kistra';
import { expect, test } from './support/test';

/** Where the back button of the screen in view is drawn. */
async function backBox(page: Page) {
  await page.clock.runFor(800);
  return button(page, 'Back').filter({ visible: true }).boundingBox();
}

async function backBoxes(page: Page) {
  await startSignedUp(page, 'orchard rain');
  await addCredential(page, { title: 'Harbour Bank', username: 'mara.lind@example.org' });
  const boxes: Record<string, unknown> = {};

  await button(page, 'Add password').click();
  boxes.form = await backBox(page);
  await button(page, 'Back').filter({ visible: true }).click();

  await openDetail(page, 'Harbour Bank');
  boxes.detail = await backBox(page);
  await button(page, 'Back').filter({ visible: true }).click();

  await openSettings(page);
  boxes.settings = await backBox(page);
  await button(page, 'Password health, Weak and reused passwords').click();
  boxes.health = await backBox(page);
  return boxes;
}

test('the back button has one place on every screen', async ({ page }) => {
  const boxes = await backBoxes(page);
  for (const where of ['detail', 'settings', 'health']) {
    expect(boxes[where], where).toEqual(boxes.form);
  }
});

test.describe('at 200 % text', () => {
  // As in the text-size journey: the phone's viewport zoomed in twice.
  test.use({ viewport: { width: 206, height: 420 }, deviceScaleFactor: 5.25 });

  test('the back button keeps its place however the titles wrap', async ({ page }) => {
    const boxes = await backBoxes(page);
    for (const where of ['detail', 'settings', 'health']) {
      expect(boxes[where], where).toEqual(boxes.form);
    }
  });
});
