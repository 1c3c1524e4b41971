import {
  button,
  expectEmptyHome,
  expectLockScreen,
  field,
  reloadApp,
  SPLASH_MS,
  unlock,
} from './support/kistra';
import { expect, test } from './support/test';

const slides = [
  {
    title: 'in one safe place',
    description:
      'Save your logins, account details, and private notes so you never have to worry about forgetting them.',
    points: ['Simple organization', 'Photo attachments'],
  },
  {
    title: 'Saved only on your phone',
    description:
      'Kistra works completely offline. There are no accounts to create, no servers, and no cloud leaks.',
    points: ['No internet access', 'Encrypted on-device'],
  },
  {
    title: 'Fast, quiet protection',
    description: "Easy to unlock when you need it, and securely locked down when you don't.",
    points: ['Biometric unlock', 'Auto-clearing clipboard', 'Auto-lock'],
  },
];

test('first start: splash for 1800 ms, three slides, sign-up trims the password, empty home', async ({
  page,
}) => {
  // The clock stands still from the first line of the app on: only the journey moves it.
  const start = Date.now();
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
  await page.goto('/');

  const emblem = page.locator('img[src*="app_icon"]');
  await expect(emblem).toBeAttached();
  await page.clock.runFor(SPLASH_MS - 100);
  await expect(emblem).toBeAttached();
  await expect(button(page, 'Continue')).toHaveCount(0);

  await page.clock.runFor(200);
  await expect(button(page, 'Continue')).toBeVisible();
  await expect(emblem).toHaveCount(0);
  await page.clock.resume();

  await expect(page.getByText('Kistra 2.0', { exact: true })).toBeVisible();
  for (const [index, slide] of slides.entries()) {
    await expect(page.getByText(slide.title)).toBeInViewport({ ratio: 1 });
    await expect(page.getByText(slide.description)).toBeInViewport({ ratio: 1 });
    for (const point of slide.points) {
      await expect(page.getByText(point, { exact: true })).toBeInViewport({ ratio: 1 });
    }
    const last = index === slides.length - 1;
    await expect(button(page, 'Skip')).toHaveCount(last ? 0 : 1);
    await expect(button(page, last ? 'Get started' : 'Continue')).toBeVisible();
    await button(page, last ? 'Get started' : 'Continue').click();
  }

  await expect(page.getByText('Set Master Password')).toBeVisible();
  await expect(page.getByText('Choose a master password to encrypt your kistra')).toBeVisible();
  await expect(button(page, 'Biometric Unlock')).toHaveCount(0);
  const masterField = field(page, 'Master Password');
  await expect(masterField).toHaveAttribute('type', 'password');

  // Blanks alone are no password: nothing happens.
  await masterField.fill('   ');
  await button(page, 'Sign Up').click();
  await expect(page.getByText('Set Master Password')).toBeVisible();

  await masterField.fill('');
  await masterField.pressSequentially('  correct horse  ');
  await button(page, 'Sign Up').click();
  await expectEmptyHome(page);
  expect(new URL(page.url()).pathname).toBe('/');

  // The next start skips the slides, is locked, and knows the password without its blanks.
  await reloadApp(page);
  await expectLockScreen(page);
  await expect(button(page, 'Skip')).toHaveCount(0);
  await unlock(page, 'correct horse');
  await expectEmptyHome(page);
});
