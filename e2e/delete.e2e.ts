import {
  addCredential,
  button,
  openDetail,
  reloadApp,
  startSignedUp,
  tile,
  tileTitles,
  unlock,
} from './support/kistra';
import { expect, test } from './support/test';

const MASTER = 'paper lantern';
const titles = ['Forum', 'Shop', 'Cloud drive'];

test('Cancel and a tap outside keep the credential; Delete removes it, also after a reload', async ({
  page,
}) => {
  await startSignedUp(page, MASTER);
  for (const title of titles) await addCredential(page, { title });
  const dialogTitle = page.getByText('Delete entry?');

  await openDetail(page, 'Shop');
  await button(page, 'Delete Password').click();
  await expect(dialogTitle).toBeVisible();
  await expect(
    page.getByText('Are you sure you want to delete this password? This action cannot be undone.'),
  ).toBeVisible();
  await button(page, 'Cancel').click();
  await expect(dialogTitle).toHaveCount(0);
  await expect(button(page, 'Delete Password')).toBeVisible();

  await button(page, 'Delete Password').click();
  await expect(dialogTitle).toBeVisible();
  await page.mouse.click(12, 12);
  await expect(dialogTitle).toHaveCount(0);
  await expect(button(page, 'Delete Password')).toBeVisible();

  await button(page, 'Back').click();
  expect(await tileTitles(page, titles)).toEqual(titles);

  await openDetail(page, 'Shop');
  await button(page, 'Delete Password').click();
  await button(page, 'Delete').click();
  await expect(button(page, 'Add password')).toBeVisible();
  await expect(tile(page, 'Shop')).toHaveCount(0);
  expect(await tileTitles(page, titles)).toEqual(['Forum', 'Cloud drive']);
  // The focus comes back to the row that followed the deleted one, not to the page.
  await expect(tile(page, 'Cloud drive')).toBeFocused();

  await reloadApp(page);
  await unlock(page, MASTER);
  await expect.poll(() => tileTitles(page, titles)).toEqual(['Forum', 'Cloud drive']);
});
