/*
 * Takes encrypted backups through the settings screen: exported, carried as a real file to a
 * second browser context and imported there, then imported again to show that nothing doubles. The
 * other tests cover a file that asks for too much work, an export cancelled while its key is
 * derived, and the hints in the password dialog. The helpers at the top work on whichever page
 * they are given, since the first test drives two devices at once.
 */
import { readFile, writeFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import {
  addCredential,
  button,
  openSettings,
  PHOTO,
  startSignedUp,
  tile,
  tileTitles,
} from './support/kistra';
import { craftedBackup } from './support/crafted_backup';
import { expect, test } from './support/test';

const BACKUP_PASSWORD = 'granite harbour 42';
const EXPORT_ROW = 'Export encrypted backup, A file that only your backup password opens';
const IMPORT_ROW = "Import, From a Kistra backup or another manager's CSV export";
const credentials = [
  { title: 'Bank of Tarn', username: 'ada@example.org', password: 'b4nk, "quoted"', photo: PHOTO },
  { title: 'Mail', username: 'ada', password: 'm41l', notes: 'two-factor on the phone' },
  { title: 'Wiki', password: 'w1k1' },
];
/**
 * In the order the entries are added, which is also the order the tiles are expected in on both
 * devices.
 */
const titles = credentials.map((c) => c.title);

async function backToHome(page: Page): Promise<void> {
  // Filtered to the visible one, since a screen lying underneath may keep a Back button of its own
  // in the page and two matches would fail the click.
  await button(page, 'Back').filter({ visible: true }).click();
  await expect(button(page, 'Add password')).toBeVisible();
}

/** The tile's photo as decoded pixels, so a copy from another device compares equal. */
async function photoPixels(page: Page, title: string): Promise<string> {
  const image = tile(page, title).locator('img');
  await expect(image).toHaveJSProperty('complete', true);
  // Complete holds for an image with no picture yet too: wait for the decoded one.
  await expect
    .poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth))
    .toBeGreaterThan(0);
  // Drawn at its natural size and encoded as PNG, which loses nothing, so equal pixels give an
  // equal string in the same browser wherever the image was loaded from.
  return image.evaluate((element: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    canvas.getContext('2d')!.drawImage(element, 0, 0);
    return canvas.toDataURL('image/png');
  });
}

async function importFile(page: Page, file: string): Promise<void> {
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await button(page, IMPORT_ROW).click();
  await (await chooser).setFiles(file);
}

/**
 * Checks the counts in the preview before agreeing, so an import with wrong numbers stops here.
 * The button is sought inside the dialog because the settings row's name also begins with
 * "Import".
 */
async function confirmImport(page: Page, preview: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Import credentials' });
  await expect(dialog.getByText(preview)).toBeVisible();
  await dialog.getByRole('button', { name: 'Import' }).click();
}

test('a backup made on one device restores the same list, photo included, on a fresh one', async ({
  browser,
  page,
  consoleLines,
}, testInfo) => {
  await startSignedUp(page, 'violet meadow 9');
  for (const credential of credentials) await addCredential(page, credential);
  const photo = await photoPixels(page, 'Bank of Tarn');
  // A canvas without any size encodes to just "data:,". Without this check, two empty pictures
  // would compare equal below and the photo would seem restored.
  expect(photo.length).toBeGreaterThan(100);

  await openSettings(page);
  await button(page, EXPORT_ROW).click();
  const dialog = page.getByRole('dialog', { name: 'Export encrypted backup' });
  await dialog.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
  // Lacks only the last character and, at 17, is well over the minimum of ten, so the mismatch is
  // the only thing the dialog can object to.
  await dialog.getByLabel('Repeat the backup password', { exact: true }).fill('granite harbour 4');
  await dialog.getByLabel('Repeat the backup password', { exact: true }).press('Enter');
  await expect(dialog.getByText('The two passwords do not match.')).toBeVisible();

  await dialog.getByLabel('Repeat the backup password', { exact: true }).fill(BACKUP_PASSWORD);
  const download = page.waitForEvent('download');
  await dialog.getByLabel('Repeat the backup password', { exact: true }).press('Enter');
  const saved = await download;
  // Checks the shape of the date, not the day, so a run around midnight does not fail.
  expect(saved.suggestedFilename()).toMatch(/^kistra-backup-\d{4}-\d{2}-\d{2}\.kistra$/);
  const file = testInfo.outputPath(saved.suggestedFilename());
  await saved.saveAs(file);
  // A download may still be refused or cancelled: the app says only that it handed it over.
  await expect(
    page.getByText(
      `Backup of 3 credentials checked and (${saved.suggestedFilename()}) was handed to your browser as a download`,
    ),
  ).toBeVisible();
  const text = await readFile(file, 'utf8');
  // One sample each of a username, a password, a note and a title. None may be readable in the
  // file as it was saved.
  for (const secret of ['ada@example.org', 'b4nk', 'two-factor', 'Bank of Tarn']) {
    expect(text).not.toContain(secret);
  }

  // A new phone: an empty profile, a new master password.
  const fresh = await browser.newContext({ ...testInfo.project.use });
  // The second context's console goes into the same list as the first one's, so the check at the
  // end covers both devices.
  fresh.on('console', (message) => consoleLines.push(message.text()));
  const other = await fresh.newPage();
  await startSignedUp(other, 'another master 7');
  await openSettings(other);
  await importFile(other, file);
  const open = other.getByRole('dialog', { name: 'Open backup' });
  await open.getByLabel('Backup password', { exact: true }).fill('not the password');
  await open.getByLabel('Backup password', { exact: true }).press('Enter');
  await expect(open.getByText('Wrong backup password')).toBeVisible();
  // A wrong password leaves the dialog open, so the right one is typed into it without choosing
  // the file again.
  await open.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
  await open.getByRole('button', { name: 'Open' }).click();
  await confirmImport(other, '3 credentials will be added; 0 already here will be skipped');
  await expect(other.getByText('3 credentials imported; 0 skipped')).toBeVisible();

  await backToHome(other);
  expect(await tileTitles(other, titles)).toEqual(titles);
  // The restored photo is read from the vault after the tile shows: its pixels come in later.
  await expect.poll(() => photoPixels(other, 'Bank of Tarn')).toBe(photo);
  await tile(other, 'Mail').click();
  await expect(other.getByText('two-factor on the phone').filter({ visible: true })).toBeVisible();
  await backToHome(other);

  // The same file again adds nothing.
  await openSettings(other);
  await importFile(other, file);
  // The locator is looked up anew at each use, so the one made for the first import finds this
  // newly opened dialog too.
  await open.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
  await open.getByLabel('Backup password', { exact: true }).press('Enter');
  const again = other.getByRole('dialog', { name: 'Import credentials' });
  await expect(
    again.getByText('0 credentials will be added; 3 already here will be skipped'),
  ).toBeVisible();
  // With nothing to add, the dialog is left by Close instead of Import, and the list is then
  // compared once more.
  await again.getByRole('button', { name: 'Close' }).click();
  await expect(again).toHaveCount(0);
  await backToHome(other);
  expect(await tileTitles(other, titles)).toEqual(titles);
  await fresh.close();

  expect(consoleLines.join('\n')).not.toContain(BACKUP_PASSWORD);
});

test('a backup asking 32 times the work of our own is refused at once, and the page stays live', async ({
  page,
}, testInfo) => {
  // r = 15, p = 16 keeps within 256 MB of memory: only the work bound refuses it.
  const doctored = testInfo.outputPath('costly-work.kistra');
  await writeFile(doctored, craftedBackup({ N: 2 ** 17, r: 15, p: 16 }));
  await startSignedUp(page, 'violet meadow 9');
  await openSettings(page);
  await importFile(page, doctored);
  await expect(page.getByText(/would take far more memory or time/)).toBeVisible();
  // The refusal comes before any password is asked for, so the notice appears and the dialog does
  // not.
  await expect(page.getByRole('dialog', { name: 'Open backup' })).toHaveCount(0);
  // The page answers a frame at once: no derivation was started behind the notice.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await expect(button(page, 'Back').filter({ visible: true })).toBeEnabled();
});

test('the export derives its key off the page: the page answers meanwhile, and Cancel leaves it', async ({
  page,
}) => {
  await startSignedUp(page, 'violet meadow 9');
  // The entry with only a title and a password. A single one is enough here, and it is why the
  // message below says "1 credential".
  await addCredential(page, credentials[2]!);
  await openSettings(page);
  await button(page, EXPORT_ROW).click();
  const dialog = page.getByRole('dialog', { name: 'Export encrypted backup' });
  await dialog.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
  await dialog.getByLabel('Repeat the backup password', { exact: true }).fill(BACKUP_PASSWORD);
  let downloads = 0;
  // Listening starts before Export is pressed, so a download that slipped through early would be
  // counted too.
  page.on('download', () => (downloads += 1));
  await dialog.getByRole('button', { name: 'Export' }).click();
  const sealing = dialog.getByText('Encrypting 1 credential…');
  await expect(sealing).toBeVisible();
  // A frame drawn while the key is still derived: the derivation does not hold the page.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  await expect(sealing).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  // A negative can only be watched for a while: longer than the derivation takes here.
  await page.waitForTimeout(2_000);
  await expect(page.getByText(/was handed to your browser/)).toHaveCount(0);
  // The missing notice alone would not show that no file was handed over, so the browser's own
  // download events are counted as well.
  expect(downloads).toBe(0);
});

test('the backup password dialog points out a problem once the typing pauses, and drops it once mended', async ({
  page,
}) => {
  await startSignedUp(page, 'violet meadow 9');
  await addCredential(page, credentials[2]!);
  await openSettings(page);
  await button(page, EXPORT_ROW).click();
  const dialog = page.getByRole('dialog', { name: 'Export encrypted backup' });
  const password = dialog.getByLabel('Backup password', { exact: true });
  const repeat = dialog.getByLabel('Repeat the backup password', { exact: true });
  await expect(repeat).toHaveAttribute('placeholder', 'Repeat the backup password');

  // Typed key by key, as a person would. Seven characters are under the ten required, and the hint
  // has to appear without Export being pressed.
  await password.pressSequentially('granite');
  await expect(dialog.getByText('Use at least 10 characters.')).toBeVisible();
  // Adds to what is there, where fill would replace it: 7 + 11 makes 18 characters, the full
  // password.
  await password.pressSequentially(' harbour 42');
  await expect(dialog.getByText('Use at least 10 characters.')).toHaveCount(0);

  // The beginning of the right password, long enough in itself, so only the mismatch is pointed
  // out.
  await repeat.fill('granite harbour');
  await expect(dialog.getByText('The two passwords do not match.')).toBeVisible();
  await repeat.fill(BACKUP_PASSWORD);
  await expect(dialog.getByText('The two passwords do not match.')).toHaveCount(0);
});
