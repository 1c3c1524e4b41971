/*
 * Walks the app from its introduction slides to a lock screen with a biometric button, once in
 * each colour scheme, and has axe look at each stop. Serious findings are left to the imported
 * helper; the moderate ones it returns gather in one array, which is judged only at the end, so a
 * single run reports them together. The stops share one page and one vault, so each needs the
 * screen that the step before it left open. A second test measures whether a long list scrolls
 * clear of the add button.
 */
import { expectNoSeriousViolations, type Finding } from './support/axe';
import { addPlatformAuthenticator } from './support/device';
import {
  addCredential,
  button,
  expectLockScreen,
  fillEntryForm,
  openApp,
  openDetail,
  openSettings,
  switchOnBiometrics,
  pickPhoto,
  signUp,
  startSignedUp,
  tile,
  unlock,
} from './support/kistra';
import { expect, test } from './support/test';

const MASTER = 'orchard rain';

/**
 * Moderate findings that stay, each explained in the README. Anything else fails, so a new one
 * is weighed before it lands.
 */
const ACCEPTED_MODERATE = new Set<string>([]);

// Registers two separate tests, so a finding in the light theme does not keep the dark one from
// running. The scheme is part of the title because Playwright wants titles unique within a file.
for (const scheme of ['light', 'dark'] as const) {
  test(`every screen passes axe with no serious finding, ${scheme} theme`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const authenticator = await addPlatformAuthenticator(page, { prf: true });
    const moderate: Finding[] = [];
    const check = async (where: string) => {
      // Entrance fades would otherwise be measured half-way.
      await page.clock.runFor(800);
      moderate.push(...(await expectNoSeriousViolations(page, `${where} (${scheme})`)));
    };

    await openApp(page);
    for (const slide of [
      'in one safe place',
      'Saved only on your phone',
      'Fast, quiet protection',
    ]) {
      await expect(page.getByText(slide)).toBeInViewport({ ratio: 1 });
      await check(`slide "${slide}"`);
      const next = button(page, 'Continue');
      // count() answers at once without waiting, so the slide must already be in view when this
      // line runs, which the check above sees to. A slide with no Continue button is left by Get
      // started.
      await ((await next.count()) > 0 ? next : button(page, 'Get started')).click();
    }

    await expect(page.getByText('Set Master Password')).toBeVisible();
    await check('sign-up');
    await signUp(page, MASTER);
    await check('empty home');

    await button(page, 'Add password').click();
    await expect(page.getByText('Add Photo')).toBeVisible();
    await check('entry form');
    await fillEntryForm(page, {
      title: 'Harbour Bank',
      username: 'mara.lind@example.org',
      password: 'tide-Pool-88',
      notes: 'Recovery card in the blue folder',
    });
    await pickPhoto(page);
    await check('entry form with a photo');
    await button(page, 'Save Password').click();
    await addCredential(page, { title: 'Home Wi-Fi', password: 'lantern-moss' });
    await check('home with tiles');

    await openDetail(page, 'Harbour Bank');
    await check('detail, password hidden');
    await button(page, 'Show password').click();
    await check('detail, password revealed');
    await button(page, 'Delete Password').click();
    await expect(page.getByRole('dialog', { name: 'Delete entry?' })).toBeVisible();
    await check('delete dialog');
    await button(page, 'Cancel').click();
    await button(page, 'Back').click();

    await openSettings(page);
    await check('settings');
    await button(page, 'Back').click();

    await button(page, 'Lock').click();
    await expectLockScreen(page);
    await check('unlock');

    await unlock(page, MASTER);
    await switchOnBiometrics(page);
    // User verification is made to fail before the app locks, so a biometric attempt cannot open
    // the vault and the lock screen stays up to be checked.
    await authenticator.setUserVerified(false);
    await button(page, 'Lock').click();
    await expect(button(page, 'Biometric Unlock')).toBeVisible();
    await check('unlock with the biometric button');

    // Filtered by rule, not by screen: a rule put in the set is accepted wherever it turns up.
    // While the set is empty, one moderate finding is enough to fail the test.
    const unexpected = moderate.filter((f) => !ACCEPTED_MODERATE.has(f.rule));
    expect(unexpected, 'moderate findings not accounted for in the README').toEqual([]);
  });
}

test('a full list scrolls its last tile clear of the add button', async ({ page }) => {
  await startSignedUp(page, MASTER);
  const titles = Array.from({ length: 8 }, (_, i) => `Service ${i + 1}`);
  for (const title of titles) await addCredential(page, { title, username: 'mara' });
  // Wheel events go to whatever lies under the pointer, so it is first placed over the page's
  // content.
  await page.mouse.move(200, 400);
  // The wheel scrolls on its own time, and a list still growing may end short of its end: each
  // poll scrolls to the end again and reads the boxes once the scroll has landed.
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, 5000);
      await page.clock.runFor(800);
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      const last = await tile(page, 'Service 8').boundingBox();
      const add = await button(page, 'Add password').boundingBox();
      // A tile at y 500 with a height of 80 ends at 580 and passes if the button starts at 580 or
      // lower. A box that is null, for an element not shown, counts as not there yet and the poll
      // goes on.
      return !!last && !!add && last.y + last.height <= add.y;
    })
    .toBe(true);
});
