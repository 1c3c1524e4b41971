/*
 * Changes the master password through the settings dialog and checks which password opens the
 * vault afterwards. Both tests sign up with OLD and send their attempts through fillChange, which
 * only fills and submits; the test then waits for the outcome. The first goes through two refusals
 * before the change that succeeds, then tries both passwords on the lock screen and after a
 * reload. The second covers the question asked about a weak password.
 */
import type { Page } from '@playwright/test';

import {
  addCredential,
  button,
  expectLockScreen,
  field,
  openSettings,
  reloadApp,
  startSignedUp,
  tile,
  unlock,
} from './support/kistra';
import { expect, test } from './support/test';

const OLD = 'violet meadow 9';
const NEW = 'quiet harbour lantern 51';
const ROW = 'Change master password, Your saved passwords stay as they are';

function changeDialog(page: Page) {
  return page.getByRole('dialog', { name: 'Change master password' });
}

/**
 * Leaving out the last argument repeats the new password correctly; a test passes it to force a
 * mismatch. Each fill replaces what the field held, so this can be called again on the dialog a
 * refusal left open.
 */
async function fillChange(page: Page, current: string, next: string, repeat = next) {
  const dialog = changeDialog(page);
  await dialog.getByLabel('Current master password', { exact: true }).fill(current);
  await dialog.getByLabel('New master password', { exact: true }).fill(next);
  await dialog.getByLabel('New master password again', { exact: true }).fill(repeat);
  await dialog.getByRole('button', { name: 'Change' }).click();
}

test('a changed master password opens the same list; the old one no longer does', async ({
  page,
}) => {
  await startSignedUp(page, OLD);
  await addCredential(page, { title: 'Harbour Bank', password: 'bank pw' });
  await openSettings(page);
  await button(page, ROW).click();

  // The new one twice, and the current one right, before anything changes.
  await fillChange(page, OLD, NEW, `${NEW}x`);
  await expect(changeDialog(page).getByText('The new passwords do not match.')).toBeVisible();
  // The new passwords match this time, so the wrong current one is the only reason left to refuse.
  await fillChange(page, 'not my password', NEW);
  await expect(changeDialog(page).getByText('Wrong password')).toBeVisible({ timeout: 30_000 });
  await fillChange(page, OLD, NEW);
  await expect(page.getByText('Master password changed')).toBeVisible({ timeout: 30_000 });
  await expect(changeDialog(page)).toHaveCount(0);

  await button(page, 'Back').filter({ visible: true }).click();
  await button(page, 'Lock').click();
  await expectLockScreen(page);
  // The old password goes first, while the vault is locked; once the new one has opened it there
  // is no lock screen left to refuse the old one.
  await field(page, 'Master Password').fill(OLD);
  await button(page, 'Unlock Kistra').click();
  await expect(page.getByText('Wrong password')).toBeVisible({ timeout: 30_000 });
  await field(page, 'Master Password').fill(NEW);
  await button(page, 'Unlock Kistra').click();
  await expect(tile(page, 'Harbour Bank')).toBeVisible({ timeout: 30_000 });

  // A fresh start reads the record as stored.
  await reloadApp(page);
  await unlock(page, NEW);
  await expect(tile(page, 'Harbour Bank')).toBeVisible();
});

test('a weak new master password is asked about, and "Choose another" clears it', async ({
  page,
}) => {
  await startSignedUp(page, OLD);
  await openSettings(page);
  await button(page, ROW).click();
  await fillChange(page, OLD, 'password1');
  const weak = page.getByRole('dialog', {
    name: 'This master password can be guessed quickly. Use it anyway?',
  });
  await expect(weak).toBeVisible({ timeout: 30_000 });
  await weak.getByRole('button', { name: 'Choose another' }).click();
  const dialog = changeDialog(page);
  // Only the rejected password is cleared. The current one stays, so the user need not type it
  // again.
  await expect(dialog.getByLabel('New master password', { exact: true })).toHaveValue('');
  await expect(dialog.getByLabel('Current master password', { exact: true })).toHaveValue(OLD);
  await fillChange(page, OLD, NEW);
  await expect(page.getByText('Master password changed')).toBeVisible({ timeout: 30_000 });
});
