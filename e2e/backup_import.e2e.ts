/*
 * Drives the app in a real browser through export and import, and checks the downloaded file as
 * well as the list shown afterwards. Two tests export from one profile and import into a second
 * one made by freshDevice, so the credentials can only have travelled in the file. The other two
 * write their own input to disk, a CSV of 10,000 rows and a backup built by costlyBackup. Each
 * test signs up and opens the settings before importFile picks the file; the dialogs that follow
 * are handled in the test itself.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { flipByte, writeNoisePng } from './support/sealed_records';
import {
  addCredential,
  button,
  openSettings,
  PHOTO,
  reloadApp,
  startSignedUp,
  tile,
  tileTitles,
  unlock,
} from './support/kistra';
import { expect, test } from './support/test';

/**
 * These texts are the accessible names of the settings rows, title and explanation in one string,
 * and the tests find the rows by them. A change to either part of the wording in the app has to be
 * made here too.
 */
const EXPORT_ROW = 'Export encrypted backup, A file that only your backup password opens';
const CSV_ROW = 'Export unencrypted CSV, Every password readable, for moving to another app';
const IMPORT_ROW = "Import, From a Kistra backup or another manager's CSV export";
const BACKUP_PASSWORD = 'granite harbour 42';

async function importFile(page: Page, file: string): Promise<void> {
  // The wait is started before the click and awaited after it. Awaited at once, it would block the
  // click that opens the chooser; started later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button(page, IMPORT_ROW).click();
  await (await chooser).setFiles(file);
}

async function backToHome(page: Page): Promise<void> {
  // Screens that are covered can stay in the page with their own Back button. Playwright refuses
  // to click a locator that matches several elements, so the filter leaves the one on show.
  await button(page, 'Back').filter({ visible: true }).click();
  await expect(button(page, 'Add password')).toBeVisible();
}

/** A fresh profile, as a new phone would be, signed up with its own master password. */
async function freshDevice(page: Page) {
  // A new context shares no storage with the first page, though both run in the same browser. The
  // project's options are passed on so that both profiles run under the same settings.
  const context = await page
    .context()
    .browser()!
    .newContext({
      ...test.info().project.use,
    });
  const other = await context.newPage();
  // The exporting profile has a different master password, so a backup that opens here does so by
  // its backup password and not by a master password the two have in common.
  await startSignedUp(other, 'another master 7');
  // The context is handed back with the page because the caller has to close it when done.
  return { context, other };
}

test('a backup holding a 10 MB photo restores on a fresh profile', async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  const picture = testInfo.outputPath('large_card.png');
  // Noise hardly compresses, so the PNG stays near the size asked for; a plain picture would
  // shrink and no longer test a large backup.
  writeNoisePng(picture, 10);
  await startSignedUp(page, 'violet meadow 9');
  await addCredential(page, { title: 'Recovery card', password: 'card pw', photo: picture });
  await addCredential(page, { title: 'Mail', password: 'mail pw' });

  await openSettings(page);
  await button(page, EXPORT_ROW).click();
  const dialog = page.getByRole('dialog', { name: 'Export encrypted backup' });
  await dialog.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
  await dialog.getByLabel('Repeat the backup password', { exact: true }).fill(BACKUP_PASSWORD);
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Export' }).click();
  const saved = await download;
  const file = testInfo.outputPath(saved.suggestedFilename());
  await saved.saveAs(file);
  await expect(
    page.getByText(
      `Backup of 2 credentials checked and (${saved.suggestedFilename()}) was handed to your browser as a download`,
    ),
  ).toBeVisible();
  // Base64 writes 3 bytes as 4 characters, so 10,000,000 bytes become about 13,300,000. A file
  // that lost or shrank the photo would fall short of this limit.
  expect((await readFile(file, 'utf8')).length).toBeGreaterThan(13_000_000);

  const { context, other } = await freshDevice(page);
  await openSettings(other);
  await importFile(other, file);
  const open = other.getByRole('dialog', { name: 'Open backup' });
  await open.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
  await open.getByRole('button', { name: 'Open' }).click();
  const preview = other.getByRole('dialog', { name: 'Import credentials' });
  await expect(preview.getByText(`${saved.suggestedFilename()} (Kistra backup)`)).toBeVisible({
    timeout: 30_000,
  });
  await expect(
    preview.getByText('2 credentials will be added; 0 already here will be skipped'),
  ).toBeVisible();
  await preview.getByRole('button', { name: 'Import' }).click();
  await expect(other.getByText('2 credentials imported; 0 skipped')).toBeVisible({
    timeout: 30_000,
  });

  await backToHome(other);
  const image = tile(other, 'Recovery card').locator('img');
  // An image still loading reports a natural width of 0, so loading has to be over before the
  // width is read.
  await expect(image).toHaveJSProperty('complete', true);
  // A picture that failed to decode also counts as complete, but its width is 0. The width is what
  // shows that the photo survived the round trip.
  expect(await image.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(
    1000,
  );
  await context.close();
});

test('10,000 rows import at once into a list this page has just written', async ({
  page,
}, testInfo) => {
  const rows = Array.from(
    { length: 10_000 },
    (_, at) =>
      `Site ${at},https://site${at}.example/login,user${at}@example.org,pw-${at}-abcdefgh,note ${at}`,
  );
  const file = testInfo.outputPath('passwords.csv');
  await writeFile(file, ['name,url,username,password,note', ...rows].join('\n'));
  await startSignedUp(page, 'violet meadow 9');
  // One entry is saved through the form first, so the import has to add to a list that already
  // exists instead of starting an empty one.
  await addCredential(page, { title: 'Written first', password: 'pw' });

  await openSettings(page);
  await importFile(page, file);
  const preview = page.getByRole('dialog', { name: 'Import credentials' });
  await expect(preview.getByText('passwords.csv (Chrome or Edge CSV)')).toBeVisible();
  await expect(
    preview.getByText('10000 credentials will be added; 0 already here will be skipped'),
  ).toBeVisible();
  // A double press imports once.
  await preview.getByRole('button', { name: 'Import' }).dblclick();
  // The default wait: an import that copied the growing list for every row took 16 s or more.
  await expect(page.getByText('10000 credentials imported; 0 skipped')).toBeVisible();

  await backToHome(page);
  // The entry that was there keeps its place ahead of the first imported row.
  expect(await tileTitles(page, ['Written first', 'Site 0'])).toEqual(['Written first', 'Site 0']);
  // The same file again: nothing new, and the preview offers only Close.
  await openSettings(page);
  await importFile(page, file);
  // The locator from the first import serves again, since Playwright looks the dialog up anew at
  // each use. The count is 10000 and not 10001 because "Written first" is not in the file.
  await expect(
    preview.getByText('0 credentials will be added; 10000 already here will be skipped'),
  ).toBeVisible();
  await expect(preview.getByRole('button', { name: 'Import' })).toHaveCount(0);
  await preview.getByRole('button', { name: 'Close' }).click();
  await expect(preview).toHaveCount(0);
});

test('an unencrypted CSV export, behind its warning, reads back unchanged', async ({
  page,
}, testInfo) => {
  // The first password holds a comma and quotes, the characters that CSV has to escape. The second
  // entry has no notes, which covers an empty last column.
  const credentials = [
    {
      title: 'Bank of Tarn',
      username: 'ada@example.org',
      password: 'b4nk, "quoted"',
      notes: 'PIN 4711',
    },
    { title: 'Mail', username: 'ada', password: 'm41l' },
  ];
  await startSignedUp(page, 'violet meadow 9');
  for (const credential of credentials) await addCredential(page, credential);
  // The photo is what brings up the line about a picture left out; the entry itself is still
  // exported, which makes 3 credentials.
  await addCredential(page, {
    title: 'Card',
    password: 'c4rd',
    photo: PHOTO,
  });

  await openSettings(page);
  await button(page, CSV_ROW).click();
  const warning = page.getByRole('dialog', { name: 'Export unencrypted CSV' });
  await expect(warning.getByText(/holds every password in the clear/)).toBeVisible();
  await expect(
    warning.getByText('1 photo is left out: a CSV file has no room for pictures.'),
  ).toBeVisible();
  await warning.getByLabel('Master password', { exact: true }).fill('violet meadow 9');
  const download = page.waitForEvent('download');
  await warning.getByRole('button', { name: 'Export' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^kistra-passwords-\d{4}-\d{2}-\d{2}\.csv$/);
  await expect(
    page.getByText(
      `Unencrypted CSV of 3 credentials (${saved.suggestedFilename()}) was handed to your browser as a download`,
    ),
  ).toBeVisible();
  const file = testInfo.outputPath(saved.suggestedFilename());
  await saved.saveAs(file);
  // A comma or quote puts the field in quotes and doubles the quotes inside it, so b4nk, "quoted"
  // becomes "b4nk, ""quoted""". Splitting at CRLF also checks the line ends: a line break after
  // the last row would add an empty fifth element.
  expect((await readFile(file, 'utf8')).split('\r\n')).toEqual([
    'name,url,username,password,note',
    'Bank of Tarn,,ada@example.org,"b4nk, ""quoted""",PIN 4711',
    'Mail,,ada,m41l,',
    'Card,,,c4rd,',
  ]);

  const { context, other } = await freshDevice(page);
  await openSettings(other);
  await importFile(other, file);
  const preview = other.getByRole('dialog', { name: 'Import credentials' });
  // The export uses the same header row as the browser CSV in the test above, so the import names
  // it as that kind and not as a Kistra backup.
  await expect(
    preview.getByText(`${saved.suggestedFilename()} (Chrome or Edge CSV)`),
  ).toBeVisible();
  await preview.getByRole('button', { name: 'Import' }).click();
  await expect(other.getByText('3 credentials imported; 0 skipped')).toBeVisible();
  await backToHome(other);
  expect(await tileTitles(other, ['Bank of Tarn', 'Mail', 'Card'])).toEqual([
    'Bank of Tarn',
    'Mail',
    'Card',
  ]);
  await tile(other, 'Bank of Tarn').click();
  await expect(
    other.getByText('PIN 4711', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await context.close();
});

/** A whole backup file whose key derivation would need 512 MiB: refused before any password. */
function costlyBackup(): string {
  const base64 = (length: number) => randomBytes(length).toString('base64');
  // scrypt needs 128 * N * r bytes, here 128 * 524288 * 8 = 536,870,912. Salt, nonce and payload
  // are random bytes, so the payload is no real ciphertext; the refusal has to come from the
  // parameters alone.
  const rest =
    `,"kdf":{"name":"scrypt","N":524288,"r":8,"p":1,"salt":"${base64(16)}"}` +
    `,"cipher":{"name":"xchacha20-poly1305","nonce":"${base64(24)}"},"payload":"${base64(64)}"`;
  const head = (size: number) => `{"format":"kistra-backup","version":1,"size":${size}`;
  let size = 0;
  // The size field counts the whole file, its own digits included, so it is worked out again until
  // it stops changing. The 77 is the tail added below: 11 characters up to the digest, 64 hex
  // digits and 2 to close. From 0 it goes to 46 + 264 + 77 = 387, then to 48 + 264 + 77 = 389,
  // which stays.
  while (head(size).length + rest.length + 77 !== size) size = head(size).length + rest.length + 77;
  const body = head(size) + rest;
  // The digest covers the text before its own field. With size and digest both matching, the file
  // is not turned away as damaged before its cost is looked at.
  return `${body},"sha256":"${createHash('sha256').update(body).digest('hex')}"}`;
}

test('the import refuses in its own words, before asking anything', async ({ page }, testInfo) => {
  const doctored = testInfo.outputPath('doctored.kistra');
  await writeFile(doctored, costlyBackup());
  await startSignedUp(page, 'violet meadow 9');
  await addCredential(page, { title: 'Mine', password: 'pw' });
  await openSettings(page);

  await importFile(page, doctored);
  await expect(page.getByText(/would take far more memory or time/)).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Open backup' })).toHaveCount(0);
  // The words of a library's own memory error must not reach the user.
  await expect(page.getByText(/memused|maxMem/)).toHaveCount(0);

  // The stored list turns unreadable (one flipped bit): nothing is offered over it, and no
  // file is even asked for.
  await flipByte(page, 'vault:kistra_data', 20);
  // The reload makes the app read the damaged record from the store instead of going on with the
  // list it holds in memory.
  await reloadApp(page);
  await unlock(page, 'violet meadow 9');
  await openSettings(page);
  let chooserOpened = false;
  // The listener is in place before the click, so a chooser that opened even briefly would be
  // noted.
  page.on('filechooser', () => (chooserOpened = true));
  await button(page, IMPORT_ROW).click();
  await expect(page.getByText(/^Stored passwords could not be read/)).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Import credentials' })).toHaveCount(0);
  // Checked after the error message has appeared; straight after the click, false would prove
  // little.
  expect(chooserOpened).toBe(false);
});
