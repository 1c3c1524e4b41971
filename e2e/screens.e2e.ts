import path from 'node:path';

import {
  addCredential,
  button,
  expectEmptyHome,
  expectLockScreen,
  fillEntryForm,
  openDetail,
  openSettings,
  PHOTO,
  signUp,
  SPLASH_MS,
} from './support/kistra';
import { expect, test } from './support/test';

const SCREENS_DIR = path.join(__dirname, '..', 'test-results', 'screens');

for (const scheme of ['light', 'dark'] as const) {
  test(`a picture of every screen, ${scheme} theme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    let count = 0;
    const picture = async (name: string, settle = 800) => {
      // Let entrance animations finish on the page's clock before the picture is taken.
      if (settle > 0) await page.clock.runFor(settle);
      count += 1;
      const file = `${scheme}-${String(count).padStart(2, '0')}-${name}.png`;
      await page.screenshot({ path: path.join(SCREENS_DIR, file), animations: 'disabled' });
    };

    const start = Date.now();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1000);
    await page.goto('/');
    await expect(page.locator('img[src*="app_icon"]')).toBeAttached();
    await picture('splash', 1300);
    await page.clock.runFor(SPLASH_MS);
    await page.clock.resume();

    for (const slide of [
      'in one safe place',
      'Saved only on your phone',
      'Fast, quiet protection',
    ]) {
      await expect(page.getByText(slide)).toBeInViewport({ ratio: 1 });
      await picture(`onboarding-${count}`);
      const next = button(page, 'Continue');
      await ((await next.count()) > 0 ? next : button(page, 'Get started')).click();
    }

    await expect(page.getByText('Set Master Password')).toBeVisible();
    await page.getByLabel('Master Password', { exact: true }).fill('orchard rain');
    await picture('sign-up');
    await signUp(page, 'orchard rain');
    await expectEmptyHome(page);
    await picture('home-empty');

    await button(page, 'Add password').click();
    await fillEntryForm(page, {
      title: 'Harbour Bank',
      username: 'mara.lind@example.org',
      password: 'tide-Pool-88',
      notes: 'Recovery card in the blue folder',
      photo: PHOTO,
    });
    await picture('entry-form-photo');
    await button(page, 'Save Password').click();
    await addCredential(page, { title: 'Home Wi-Fi', password: 'lantern-moss' });
    await addCredential(page, {
      title: 'Library',
      username: 'mlind',
      password: 'quiet-shelf-3',
    });
    await picture('home-tiles');

    await openDetail(page, 'Harbour Bank');
    await button(page, 'Show password').click();
    await picture('detail-revealed');
    await button(page, 'Delete Password').click();
    await expect(page.getByText('Delete entry?')).toBeVisible();
    await picture('delete-dialog');
    await button(page, 'Cancel').click();
    await button(page, 'Back').click();

    await openSettings(page);
    await picture('settings');
    await page.getByText('How Kistra Works').click();
    await expect(button(page, 'Close')).toBeVisible();
    await picture('onboarding-from-settings');
    await button(page, 'Close').click();
    await button(page, 'Back').click();

    await button(page, 'Lock').click();
    await expectLockScreen(page);
    await picture('unlock');
    expect(count).toBe(13);
  });
}
