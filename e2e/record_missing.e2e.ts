/*
 * Deletes the app's master records straight from IndexedDB and checks what the next start offers
 * for the list left behind. The shared setup signs up, saves one entry, removes the records and
 * reloads, so both journeys begin on the notice that the passwords cannot be opened. From there
 * one starts over and the other chooses to restore from a backup. Key names read from the database
 * before and after the move show that the list was renamed, not deleted.
 */
import type { Page } from '@playwright/test';

import {
  addCredential,
  button,
  expectEmptyHome,
  field,
  reloadApp,
  shownText,
  startSignedUp,
} from './support/kistra';
import { expect, test } from './support/test';

const MASTER = 'lantern over the weir';
const TITLE = 'Your passwords cannot be opened';
const MISSING =
  'Your saved passwords are still on this device, but the record that opens them is gone. ' +
  'Without it they cannot be opened, not even with your master password.';

/** Removes both copies of the master record (the store's and the vault's) from the database. */
async function loseBothRecords(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Declared inside the callback because Playwright runs the callback in the page, where this
    // module's own helpers do not exist.
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await request(indexedDB.open('kistra-secure-store'));
    // One transaction covers both stores, so a value and its stamp go together or not at all.
    const transaction = db.transaction(['values', 'stamps'], 'readwrite');
    for (const key of ['master_password', 'vault_header']) {
      transaction.objectStore('values').delete(key);
      transaction.objectStore('stamps').delete(key);
    }
    // Waits for the commit, so the reload that follows starts from a database without the records.
    await new Promise((resolve) => (transaction.oncomplete = resolve));
    db.close();
  });
}

/** The names the database holds, so a move aside is seen to keep what it moved. */
async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await request(indexedDB.open('kistra-secure-store'));
    const keys = await request(db.transaction('values').objectStore('values').getAllKeys());
    db.close();
    return keys.map(String);
  });
}

async function recordLost(page: Page): Promise<void> {
  await startSignedUp(page, MASTER);
  // Saved while the records still exist, so there is a sealed list whose fate can be followed.
  await addCredential(page, { title: 'Cellar Door', password: 'qx-Pelican-7731' });
  await loseBothRecords(page);
  await reloadApp(page);
  await expect(page.getByRole('heading', { name: TITLE })).toBeVisible();
}

// The scheme is part of the test title because Playwright refuses two tests with the same title in
// a file.
for (const scheme of ['light', 'dark'] as const) {
  test(`both master-record copies gone: no sign-up over the list, and a start over keeps it aside, ${scheme} theme`, async ({
    page,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    await recordLost(page);
    await expect(shownText(page, MISSING)).toBeVisible();
    // The heading was awaited in the setup, so these absences are not just a page still loading.
    await expect(field(page, 'Master Password')).toHaveCount(0);
    await expect(button(page, 'Sign Up')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath(`record-missing-${scheme}.png`) });

    // Asked first; Cancel changes nothing.
    await button(page, 'Start over').click();
    // A locator is looked up afresh at each use, so this one also serves the second opening of the
    // dialog.
    const asked = page.getByRole('dialog', { name: 'Start over?' });
    await expect(asked).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`record-missing-asked-${scheme}.png`) });
    await asked.getByRole('button', { name: 'Cancel' }).click();
    await expect(asked).toHaveCount(0);
    const before = await storedKeys(page);
    expect(before).toContain('vault:kistra_data');

    await button(page, 'Start over').click();
    await asked.getByRole('button', { name: 'Move aside' }).click();
    await expect(page.getByText('Set Master Password')).toBeVisible();
    const after = await storedKeys(page);
    expect(after).not.toContain('vault:kistra_data');
    // Exactly one moved copy, one level deep: "aside-1/vault:kistra_data" matches, while
    // "aside-1/aside-2/vault:kistra_data" does not, since the part after "aside-" may hold no
    // slash.
    expect(after.filter((key) => /^aside-[^/]+\/vault:kistra_data$/.test(key))).toHaveLength(1);

    await field(page, 'Master Password').fill('a new start over the weir');
    await button(page, 'Sign Up').click();
    await expectEmptyHome(page);
    // The old list is still aside after the new vault's first save.
    expect((await storedKeys(page)).some((key) => key.endsWith('/vault:kistra_data'))).toBe(true);
  });
}

test('both copies gone: "Restore from a backup" moves the list aside and says how to go on', async ({
  page,
}) => {
  await recordLost(page);
  await button(page, 'Restore from a backup').click();
  const asked = page.getByRole('dialog', { name: 'Restore from a backup?' });
  await asked.getByRole('button', { name: 'Move aside' }).click();
  await expect(
    shownText(page, 'Choose a new master password, then import your backup from Settings.'),
  ).toBeVisible();
  await expect(page.getByText('Set Master Password')).toBeVisible();
  // A reload before the new sign-up: an empty vault, so a first run.
  await reloadApp(page);
  await expect(page.getByText('Set Master Password')).toBeVisible();
});
