import { expectNoSeriousViolations } from './support/axe';
import { addCredential, button, openDetail, PHOTO, startSignedUp } from './support/kistra';
import { expect, test } from './support/test';

const MASTER = 'violet meadow 9';
const card = { title: 'Recovery card', password: 'ZQ-4411', photo: PHOTO };

for (const scheme of ['light', 'dark'] as const) {
  test(`the detail screen's photo opens whole, zooms with the wheel and closes, ${scheme} theme`, async ({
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
