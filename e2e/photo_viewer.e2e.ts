import { expectNoSeriousViolations } from './support/axe';
import { addCredential, button, openDetail, PHOTO, startSignedUp } from './support/kistra';
import { expect, test } from './support/test';

const MASTER = 'violet meadow 9';
const card = { title: 'Recovery card', password: 'ZQ-4411', photo: PHOTO };

for (const scheme of ['light', 'dark'] as const) {
  test(`the detail screen's photo opens whole, zooms with the wheel, pans and closes, ${scheme} theme`, async ({
    page,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.setViewportSize({ width: 1280, height: 800 });
    await startSignedUp(page, MASTER);
    await addCredential(page, card);
    await openDetail(page, card.title);

    const opener = button(page, 'Show photo');
    await opener.click();
    const viewer = page.getByRole('dialog', { name: `Photo of ${card.title}` });
    await expect(viewer).toBeVisible();
    const photo = viewer.locator('img');
    await expect(photo).toBeVisible();
    // Fitted: the whole picture inside the window, as large as the window lets it be.
    const fitted = (await photo.boundingBox())!;
    expect(fitted.width).toBeLessThanOrEqual(1280);
    expect(fitted.height).toBeLessThanOrEqual(800);
    expect(Math.max(fitted.width / 1280, fitted.height / 800)).toBeGreaterThan(0.95);
    // The screen below is out of reach while the photo is up.
    await expect
      .poll(() =>
        button(page, 'Delete Password').evaluate((node) => node.closest('[inert]') !== null),
      )
      .toBe(true);
    await expectNoSeriousViolations(page, `photo viewer, ${scheme} theme`);
    await page.screenshot({ path: testInfo.outputPath(`photo-${scheme}.png`) });

    await page.mouse.move(640, 400);
    await page.mouse.wheel(0, -500);
    await expect
      .poll(async () => (await photo.boundingBox())!.width)
      .toBeGreaterThan(fitted.width * 1.3);

    // Zoomed, a drag moves the photo and is no click; it stops where the picture's edge meets
    // the window's. The picture is square and fitted to the height, so its side is the height.
    const centreX = async () => {
      const box = (await photo.boundingBox())!;
      return { centre: box.x + box.width / 2, side: box.height };
    };
    const drag = async (dx: number) => {
      await page.mouse.move(640, 400);
      await page.mouse.down();
      await page.mouse.move(640 + dx, 400, { steps: 8 });
      await page.mouse.up();
    };
    // Far enough in that the picture is wider than the window, so it can move sideways.
    await page.mouse.wheel(0, -1000);
    await expect.poll(async () => (await centreX()).side).toBeGreaterThan(1280 + 400);
    const before = await centreX();
    await drag(-150);
    await expect(viewer).toBeVisible();
    await expect.poll(async () => (await centreX()).centre).toBeCloseTo(before.centre - 150, 0);
    await drag(600);
    await drag(600);
    await expect(viewer).toBeVisible();
    const atEdge = await centreX();
    expect(atEdge.centre - atEdge.side / 2).toBeCloseTo(0, 0);
    // The right arrow shows more of the right side.
    await page.keyboard.press('ArrowRight');
    await expect.poll(async () => (await centreX()).centre).toBeCloseTo(atEdge.centre - 48, 0);
    // Back to zoom 1, back to the centre.
    await page.mouse.wheel(0, 3000);
    await expect.poll(async () => (await photo.boundingBox())!).toEqual(fitted);

    // The keyboard zooms too: + in, - out, 0 back to fitted.
    await page.keyboard.press('+');
    await expect
      .poll(async () => (await photo.boundingBox())!.width)
      .toBeCloseTo(fitted.width * 1.25, 0);
    await page.keyboard.press('+');
    await page.keyboard.press('-');
    await expect
      .poll(async () => (await photo.boundingBox())!.width)
      .toBeCloseTo(fitted.width * 1.25, 0);
    await page.keyboard.press('0');
    await expect.poll(async () => (await photo.boundingBox())!).toEqual(fitted);

    await page.keyboard.press('Escape');
    await expect(viewer).toBeHidden();
    await expect(opener).toBeFocused();

    // A click on the photo closes it too, and so does the browser's back button.
    await opener.click();
    await expect(viewer).toBeVisible();
    await page.mouse.click(640, 400);
    await expect(viewer).toBeHidden();
    await opener.click();
    await expect(viewer).toBeVisible();
    await page.goBack();
    await expect(viewer).toBeHidden();
    await expect(button(page, 'Delete Password')).toBeVisible();
  });
}

test('a double click zooms the photo to twice its size at that point and back; one click closes it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await startSignedUp(page, MASTER);
  await addCredential(page, card);
  await openDetail(page, card.title);
  await button(page, 'Show photo').click();
  const viewer = page.getByRole('dialog', { name: `Photo of ${card.title}` });
  const photo = viewer.locator('img');
  await expect(photo).toBeVisible();
  const fitted = (await photo.boundingBox())!;
  const centreOf = (box: { x: number; width: number }) => box.x + box.width / 2;

  // 100 px right of the centre: the photo's point there stays under the pointer.
  await page.mouse.dblclick(740, 400);
  await expect
    .poll(async () => (await photo.boundingBox())!.width)
    .toBeCloseTo(fitted.width * 2, 0);
  const zoomed = (await photo.boundingBox())!;
  const underBefore = (740 - fitted.x) / fitted.width;
  const underAfter = (740 - zoomed.x) / zoomed.width;
  expect(underAfter).toBeCloseTo(underBefore, 2);
  expect(centreOf(zoomed)).toBeCloseTo(640 - 100, 0);
  await page.waitForTimeout(400);
  await expect(viewer).toBeVisible();

  await page.mouse.dblclick(740, 400);
  await expect.poll(async () => (await photo.boundingBox())!).toEqual(fitted);
  await page.waitForTimeout(400);
  await expect(viewer).toBeVisible();

  await page.mouse.click(640, 400);
  await expect(viewer).toBeHidden();
});
