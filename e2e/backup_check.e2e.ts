/*
 * Follows what the app says about the last backup, from "never" through a fresh export to a backup
 * that has fallen behind. The export goes through a save dialog answered from the origin's private
 * folder, so the test copies the file from there to disk before handing it to the app's own check.
 * The order matters: the first check must find both credentials, and the one added afterwards must
 * be the only one missing.
 */
import { writeFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import {
  addCredential,
  button,
  openSettings,
  PHOTO,
  shownText,
  startSignedUp,
} from './support/kistra';
import { expect, test } from './support/test';

const BACKUP_PASSWORD = 'granite harbour 42';
const EXPORT_ROW = 'Export encrypted backup, A file that only your backup password opens';
const CHECK_ROW =
  'Check a backup, Opens a backup file and compares it with this device, changing nothing';
const REMINDER = 'Back up your passwords: a lost phone takes them along.';

// Chromium's save dialog, answered with a file in the origin's private folder: the app writes
// through the handle and reads the file back from there.
test.use({ saveDialog: 'private-folder' });

/** The file the save dialog handed out, as it stands in the private folder. */
async function savedFile(page: Page, name: string): Promise<string> {
  return page.evaluate(async (fileName) => {
    // The private folder belongs to the page's origin and is out of Node's reach, so the file has
    // to be read inside the page.
    const folder = await navigator.storage.getDirectory();
    return (await (await folder.getFileHandle(fileName)).getFile()).text();
  }, name);
}

async function checkBackup(page: Page, file: string): Promise<ReturnType<Page['getByRole']>> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, CHECK_ROW).click();
  await (await chooser).setFiles(file);
  const dialog = page.getByRole('dialog', { name: 'Check a backup' });
  await dialog.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
  await dialog.getByRole('button', { name: 'Check' }).click();
  const result = page.getByRole('dialog', { name: 'Backup checked' });
  await expect(result).toBeVisible();
  // The result dialog is still open when this returns; the caller reads it and must close it
  // before using the page behind it.
  return result;
}

test('the last backup is named in Settings, and a check of it finds what was added since', async ({
  page,
}, testInfo) => {
  await startSignedUp(page, 'violet meadow 9');
  await addCredential(page, { title: 'Bank of Tarn', password: 'b4nk', photo: PHOTO });
  await addCredential(page, { title: 'Mail', username: 'ada', password: 'm41l' });
  // Two credentials and no backup yet: the reminder has to be seen here for its absence after the
  // export to mean anything.
  await expect(shownText(page, REMINDER)).toBeVisible();

  await openSettings(page);
  await expect(shownText(page, 'Last backup: never')).toBeVisible();
  await button(page, EXPORT_ROW).click();
  const dialog = page.getByRole('dialog', { name: 'Export encrypted backup' });
  await dialog.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
  await dialog.getByLabel('Repeat the backup password', { exact: true }).fill(BACKUP_PASSWORD);
  await dialog.getByRole('button', { name: 'Export' }).click();
  const done = page.getByText(
    /^Backup of 2 credentials saved as (kistra-backup-.+\.kistra) and read back$/,
  );
  await expect(done).toBeVisible();
  // The file name carries the date and is not known beforehand, so it is cut out of the message:
  // the run of non-blank characters between "saved as" and "and".
  const name = /saved as (\S+) and/.exec((await done.textContent()) ?? '')![1]!;
  await expect(shownText(page, `Last backup: today (${name})`)).toBeVisible();
  await expect(shownText(page, 'Nothing changed since')).toBeVisible();

  const file = testInfo.outputPath(name);
  // A file chooser is given a path on disk, hence this copy in the test's output folder.
  await writeFile(file, await savedFile(page, name));
  const result = await checkBackup(page, file);
  await expect(
    result.getByText('This backup holds every credential on this device (2).'),
  ).toBeVisible();
  await result.getByRole('button', { name: 'Close' }).click();

  await button(page, 'Back').filter({ visible: true }).click();
  await expect(shownText(page, REMINDER)).toHaveCount(0);
  // Added after the export, so the unchanged file still holds 2 credentials while the device has
  // 3.
  await addCredential(page, { title: 'Wiki', password: 'w1k1' });
  await openSettings(page);
  await expect(shownText(page, '1 credential added since')).toBeVisible();
  // The same old file is checked again, and the difference must be named by title and not just
  // counted.
  const again = await checkBackup(page, file);
  await expect(again.getByText('1 credential on this device is not in this backup:')).toBeVisible();
  await expect(again.getByText('• Wiki')).toBeVisible();
});
