import { bringToForeground, sendToBackground } from './support/device';
import {
  addCredential,
  button,
  expectLockScreen,
  field,
  openApp,
  openDetail,
  reloadApp,
  startSignedUp,
  tileTitles,
  unlock,
} from './support/kistra';
import { expect, test } from './support/test';

const titles = ['Mail', 'Router', 'Library card'];

test('leaving the app locks it; wrong password refused; right one unlocks; a reload keeps everything, locked', async ({
  page,
}) => {
  await startSignedUp(page, '  hunter two  ');
  for (const title of titles) await addCredential(page, { title, password: `${title} pw` });

  await openDetail(page, 'Router');
  await sendToBackground(page);
  await bringToForeground(page);
  await expectLockScreen(page);
  await expect(page.getByText('Unlock Kistra', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('Enter your master password to continue')).toBeVisible();
  await expect(button(page, 'Delete Password')).toHaveCount(0);
  await expect(button(page, 'Add password')).toHaveCount(0);

  await field(page, 'Master Password').fill('hunter');
  await button(page, 'Unlock Kistra').click();
  await expect(page.getByText('Wrong password')).toBeVisible();
  await expect(field(page, 'Master Password')).toHaveValue('hunter');

  // The blanks were never part of the password.
  await unlock(page, 'hunter two');
  expect(await tileTitles(page, titles)).toEqual(titles);
  await expect(button(page, 'Delete Password')).toHaveCount(0);

  await reloadApp(page);
  await expectLockScreen(page);
  await unlock(page, '  hunter two ');
  await expect.poll(() => tileTitles(page, titles)).toEqual(titles);

  await button(page, 'Lock').click();
  await expectLockScreen(page);
});

test('opening /add while locked shows the lock screen, not the form', async ({ page }) => {
  await startSignedUp(page, 'hunter two');
  await openApp(page, '/add');
  await expectLockScreen(page);
  await expect(page.getByText('Add Password', { exact: true })).toHaveCount(0);
  await expect(button(page, 'Save Password')).toHaveCount(0);
});
