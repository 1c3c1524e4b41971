import { button, openSettings, startSignedUp } from './support/kistra';
import { expect, test } from './support/test';

const slideTitles = ['in one safe place', 'Saved only on your phone', 'Fast, quiet protection'];

test('settings shows its texts and goes back home', async ({ page }) => {
  await startSignedUp(page, 'tall ships');
  await openSettings(page);
  for (const text of [
    'Biometric Unlock',
    'Unlock your kistra using fingerprint or Face ID',
    'ABOUT',
    'How Kistra Works',
    'Overview of security and offline features',
    'Kistra 2.0 • Offline & Secure',
    'Developed by Orlimar',
  ]) {
    await expect(page.getByText(text, { exact: true }).first()).toBeVisible();
  }
  await button(page, 'Back').click();
  await expect(button(page, 'Add password')).toBeVisible();
});

for (const finish of ['Close', 'Get started']) {
  test(`"How Kistra Works" shows the slides with Close on each; ${finish} returns to settings`, async ({
    page,
  }) => {
    await startSignedUp(page, 'tall ships');
    await openSettings(page);
    await page.getByText('How Kistra Works').click();

    for (const [index, title] of slideTitles.entries()) {
      await expect(page.getByText(title)).toBeInViewport({ ratio: 1 });
      await expect(button(page, 'Close')).toBeVisible();
      await expect(button(page, 'Skip')).toHaveCount(0);
      if (index < slideTitles.length - 1) await button(page, 'Continue').click();
    }
    await expect(button(page, 'Get started')).toBeVisible();
    await button(page, finish).click();

    await expect(page.getByText('SECURITY & AUTHENTICATION')).toBeVisible();
    await expect(page.getByText(slideTitles[2]!)).toHaveCount(0);
    await button(page, 'Back').click();
    await expect(button(page, 'Add password')).toBeVisible();
  });
}
