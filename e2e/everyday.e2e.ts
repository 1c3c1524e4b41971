/*
 * Plays three everyday journeys through the browser: a note that carries a one-time secret, a
 * plain CSV export guarded by the master password, and an encrypted backup restored into a second,
 * empty profile. Each test signs up afresh and adds its own entries through the support helpers,
 * so the tests share constants but no vault. Waits for a download or a file chooser are started
 * before the click that causes them. The last test hands its file from one browser context to the
 * other through the test's output folder.
 */
import { rename } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { addCredential, button, openDetail, openSettings, startSignedUp } from './support/kistra';
import { expect, test } from './support/test';

const MASTER = 'violet meadow 9';
/**
 * Title and description of the settings row in one string, so rewording either in the app means
 * changing it here too.
 */
const EXPORT_ROW = 'Export encrypted backup, A file that only your backup password opens';
const CSV_ROW = 'Export unencrypted CSV, Every password readable, for moving to another app';
const IMPORT_ROW = "Import, From a Kistra backup or another manager's CSV export";
const BACKUP_PASSWORD = 'granite harbour 42';

/** The visible card of the detail screen with this label. */
function card(page: Page, label: string) {
  // The exact match keeps "Website" from also finding a longer text that contains it, and the
  // filter drops copies that are in the DOM but not shown. The visibility checks fail on more than
  // one match.
  return page.getByText(label, { exact: true }).filter({ visible: true });
}

test('a one-line note gives a live code and a website, and keeps its other words', async ({
  page,
}) => {
  await startSignedUp(page, MASTER);
  await addCredential(page, {
    title: 'Example',
    notes: 'TOTP: JBSWY3DPEHPK3PXP URL: https://example.org/login',
  });
  // Here the secret stands between other words, so taking it out has to leave both sides: "PIN
  // 4711" and "ask for Mara". Playwright normalises whitespace, so the check below does not count
  // the spaces between them.
  await addCredential(page, {
    title: 'Bank',
    notes: 'PIN 4711 TOTP: JBSWY3DPEHPK3PXP ask for Mara',
  });

  await openDetail(page, 'Example');
  await expect(card(page, 'One-time code')).toBeVisible();
  // A live code: six digits, not the notice that none can be made.
  await expect(page.getByText(/^\d{3} ?\d{3}$/).filter({ visible: true })).toBeVisible();
  // An absent text passes at once, so this means something only because the checks above have
  // already waited for the detail screen.
  await expect(page.getByText(/No code can be made/)).toHaveCount(0);
  await expect(card(page, 'Website')).toBeVisible();
  await expect(card(page, 'https://example.org/login')).toBeVisible();
  await expect(page.getByText(/JBSWY3DPEHPK3PXP/)).toHaveCount(0);
  await button(page, 'Back').filter({ visible: true }).click();

  await openDetail(page, 'Bank');
  await expect(card(page, 'One-time code')).toBeVisible();
  await expect(card(page, 'PIN 4711 ask for Mara')).toBeVisible();
  await expect(page.getByText('No notes added')).toHaveCount(0);
});

test('the unencrypted CSV export asks for the master password and refuses a wrong one', async ({
  page,
}) => {
  await startSignedUp(page, MASTER);
  await addCredential(page, { title: 'Mail', password: 'm41l' });
  await openSettings(page);
  await button(page, CSV_ROW).click();
  const warning = page.getByRole('dialog', { name: 'Export unencrypted CSV' });
  // Counting starts before the first Export click, so a file let out by the empty or the wrong
  // attempt is noticed.
  let downloads = 0;
  page.on('download', () => (downloads += 1));

  await warning.getByRole('button', { name: 'Export' }).click();
  await expect(warning.getByText('Enter your master password to export.')).toBeVisible();
  await warning.getByLabel('Master password', { exact: true }).fill('not it');
  await warning.getByRole('button', { name: 'Export' }).click();
  await expect(warning.getByText('Wrong password')).toBeVisible({ timeout: 30_000 });
  await expect(warning.getByLabel('Master password', { exact: true })).toHaveValue('');
  // This check does not retry. It is read once both refusals have shown their message.
  expect(downloads).toBe(0);
  await warning.getByLabel('Master password', { exact: true }).fill(MASTER);
  // Left without await until after the click: a wait started later could miss the event.
  const download = page.waitForEvent('download');
  await warning.getByRole('button', { name: 'Export' }).click();
  await download;
  await expect(page.getByText(/^Unencrypted CSV of 1 credential/)).toBeVisible();
});

test('a restore that holds every credential counts as the last backup, with the file’s date', async ({
  page,
}, testInfo) => {
  await startSignedUp(page, MASTER);
  await addCredential(page, { title: 'Harbour Bank', password: 'bank pw' });
  await addCredential(page, { title: 'Mail', password: 'mail pw' });
  await openSettings(page);
  await button(page, EXPORT_ROW).click();
  const exporting = page.getByRole('dialog', { name: 'Export encrypted backup' });
  await exporting.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
  await exporting.getByLabel('Repeat the backup password', { exact: true }).fill(BACKUP_PASSWORD);
  const download = page.waitForEvent('download');
  await exporting.getByRole('button', { name: 'Export' }).click();
  const saved = await download;
  // The file as it would be found three days after it was made.
  const made = new Date(Date.now() - 3 * 24 * 60 * 60 * 1000);
  // getMonth counts from zero, so 5 March gives 2 + 1, padded to "03", and the day becomes "05".
  const pad = (value: number) => String(value).padStart(2, '0');
  // Only the name carries the older date; the content was written just now. The "3 days ago"
  // expected below can therefore come from nothing but the file name.
  const name = `kistra-backup-${made.getFullYear()}-${pad(made.getMonth() + 1)}-${pad(made.getDate())}.kistra`;
  await saved.saveAs(testInfo.outputPath('made.kistra'));
  await rename(testInfo.outputPath('made.kistra'), testInfo.outputPath(name));

  // A new phone: its own profile and master password, nothing on it.
  const context = await page
    .context()
    .browser()!
    .newContext({ ...test.info().project.use });
  const other = await context.newPage();
  // A different master password here shows that the backup opens with its own password alone.
  await startSignedUp(other, 'another master 7');
  await openSettings(other);
  await expect(other.getByText('Last backup: never')).toBeVisible();
  const chooser = other.waitForEvent('filechooser');
  await button(other, IMPORT_ROW).click();
  await (await chooser).setFiles(testInfo.outputPath(name));
  const open = other.getByRole('dialog', { name: 'Open backup' });
  await open.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
  await open.getByRole('button', { name: 'Open' }).click();
  const preview = other.getByRole('dialog', { name: 'Import credentials' });
  await preview.getByRole('button', { name: 'Import' }).click({ timeout: 30_000 });
  await expect(other.getByText('2 credentials imported; 0 skipped')).toBeVisible();
  await expect(other.getByText(`Last backup: 3 days ago (${name}), restored`)).toBeVisible();
  await expect(other.getByText('Nothing changed since')).toBeVisible();

  await button(other, 'Back').filter({ visible: true }).click();
  // Waiting for the list first keeps the count of zero below from being read off a screen that is
  // not drawn yet.
  await expect(button(other, 'Add password')).toBeVisible();
  await expect(
    other.getByText('Back up your passwords: a lost phone takes them along.'),
  ).toHaveCount(0);
  // This context was opened by hand and not by the page fixture, so the test closes it itself.
  await context.close();
});
