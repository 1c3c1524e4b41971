/*
 * Puts an earlier stored list back over a later one and checks that the app notices after a
 * restart. The older value and stamp are held in the page, a second entry is saved, and the held
 * pair is then written over the newer record. After the reload the notice and the older list must
 * both appear, and one more save must make the following start quiet.
 */
import type { Page } from '@playwright/test';

import { addCredential, reloadApp, shownText, startSignedUp, tile, unlock } from './support/kistra';
import { expect, test } from './support/test';

const MASTER = 'lantern over the weir';
const OLDER = 'Kistra found an older copy of your passwords than the one it last saved.';

/** Takes the sealed list as it is stored now; the answer puts that very record back. */
async function keepSealedList(page: Page): Promise<() => Promise<void>> {
  // A handle leaves the record in the page instead of copying it to the test process. It is lost
  // when the page navigates, so the returned function has to run before any reload.
  const handle = await page.evaluateHandle(async () => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await request(indexedDB.open('kistra-secure-store'));
    const tx = db.transaction(['values', 'stamps']);
    const value: unknown = await request(tx.objectStore('values').get('vault:kistra_data'));
    const stamp: unknown = await request(tx.objectStore('stamps').get('vault:kistra_data'));
    db.close();
    return { value, stamp };
  });
  return async () => {
    await page.evaluate(async ({ value, stamp }) => {
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const db = await request(indexedDB.open('kistra-secure-store'));
      const tx = db.transaction(['values', 'stamps'], 'readwrite');
      // Value and stamp are overwritten in one transaction, so the old pair stays matched.
      tx.objectStore('values').put(value, 'vault:kistra_data');
      tx.objectStore('stamps').put(stamp, 'vault:kistra_data');
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    }, handle);
  };
}

test('an earlier sealed list put back is reported, shown as it is, and the next save moves past it', async ({
  page,
}) => {
  await startSignedUp(page, MASTER);
  await addCredential(page, { title: 'Cellar Door', password: 'first-7731' });
  const putBack = await keepSealedList(page);
  await addCredential(page, { title: 'Harbour Bank', password: 'second-5518' });

  await putBack();
  await reloadApp(page);
  await unlock(page, MASTER);
  await expect(shownText(page, OLDER)).toBeVisible();
  await expect(tile(page, 'Cellar Door')).toBeVisible();
  // Checked once the older tile is visible, so the list has already been drawn without the second
  // entry.
  await expect(tile(page, 'Harbour Bank')).toHaveCount(0);

  // A save goes past the record's count: the next start opens without a word.
  await addCredential(page, { title: 'Wiki', password: 'third-2096' });
  await reloadApp(page);
  await unlock(page, MASTER);
  await expect(tile(page, 'Wiki')).toBeVisible();
  // The new tile is awaited first, so the notice is looked for on an opened list.
  await expect(shownText(page, OLDER)).toHaveCount(0);
});
