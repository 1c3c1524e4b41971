import type { Page } from '@playwright/test';

import {
  addCredential,
  button,
  field,
  fillEntryForm,
  reloadApp,
  shownText,
  skipSplash,
  startSignedUp,
  tile,
  tileTitles,
  unlock,
} from './support/kistra';
import {
  flipByte,
  openWithPageKey,
  rawRecord,
  storedTitles,
  writeNoisePng,
} from './support/sealed_records';
import { expect, test } from './support/test';

const MASTER = 'quiet harbour 88';
const UNREADABLE =
  'Your saved passwords could not be read. Nothing has been changed or overwritten.';

test('a photo too large for a 1 MB quota is refused with the reason; a small entry then saves', async ({
  page,
  baseURL,
}, testInfo) => {
  // Set before the app first opens its store, as a nearly full device would be.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseURL ?? '').origin,
    quotaSize: 1024 * 1024,
  });
  const largePhoto = testInfo.outputPath('large_photo.png');
  writeNoisePng(largePhoto, 5);

  await startSignedUp(page, MASTER);
  await addCredential(page, { title: 'Before' });
  await button(page, 'Add password').click();
  await fillEntryForm(page, { title: 'Passport scan', password: 'pw-passport', photo: largePhoto });
  await button(page, 'Save Password').click();

  await expect(shownText(page, 'Not saved: there is no room left on this device.')).toBeVisible();
  await expect(page.getByText('Add Password', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Title / Service Name', { exact: true })).toHaveValue(
    'Passport scan',
  );

  await button(page, 'Back').click();
  await addCredential(page, { title: 'Small one', password: 'pw-small' });
  expect(await storedTitles(page, MASTER)).toEqual(['Before', 'Small one']);

  await reloadApp(page);
  await unlock(page, MASTER);
  const titles = ['Before', 'Passport scan', 'Small one'];
  await expect.poll(() => tileTitles(page, titles)).toEqual(['Before', 'Small one']);
});

test.describe('a flipped byte in a sealed record', () => {
  // Byte 0 is in the IV, 20 in the ciphertext, -1 the last byte of the tag.
  for (const at of [0, 20, -1]) {
    test(`in the credential list at ${at}: shown as unreadable, refused, left byte for byte`, async ({
      page,
    }) => {
      await startSignedUp(page, MASTER);
      await addCredential(page, { title: 'Harbour Bank', password: 'pw-1' });
      const length = (await rawRecord(page, 'vault:kistra_data'))?.length ?? 0;
      await flipByte(page, 'vault:kistra_data', at < 0 ? length + at : at);
      const flipped = await rawRecord(page, 'vault:kistra_data');

      await reloadApp(page);
      await unlock(page, MASTER);
      await expect(shownText(page, UNREADABLE)).toBeVisible();
      await expect(shownText(page, 'No passwords saved yet')).toHaveCount(0);

      await button(page, 'Add password').click();
      await expect(
        shownText(
          page,
          'Stored passwords could not be read; nothing was saved so that they are not overwritten.',
        ),
      ).toBeVisible();
      await expect(page.getByText('Add Password', { exact: true })).toHaveCount(0);

      await reloadApp(page);
      await unlock(page, MASTER);
      await expect(shownText(page, UNREADABLE)).toBeVisible();
      expect(await rawRecord(page, 'vault:kistra_data')).toEqual(flipped);
    });
  }

  for (const key of ['master_password', 'has_seen_onboarding_v2']) {
    test(`in "${key}": the record is left byte for byte`, async ({ page }) => {
      await startSignedUp(page, MASTER);
      await flipByte(page, key, 20);
      const flipped = await rawRecord(page, key);
      await reloadApp(page);
      await page.clock.runFor(2000);
      expect(await rawRecord(page, key)).toEqual(flipped);
    });
  }
});

test('a damaged vault_header alone, and then a damaged master_password alone, still unlock with the right password', async ({
  page,
}) => {
  await startSignedUp(page, MASTER);
  await addCredential(page, { title: 'Harbour Bank', password: 'pw-1' });
  const record = await openWithPageKey(page, 'master_password');

  for (const key of ['vault_header', 'master_password']) {
    await flipByte(page, key, 20);
    const flipped = await rawRecord(page, key);
    await reloadApp(page);
    await field(page, 'Master Password').fill('not the password');
    await button(page, 'Unlock Kistra').click();
    await expect(shownText(page, 'Wrong password')).toBeVisible();
    expect(await rawRecord(page, key)).toEqual(flipped);

    await unlock(page, MASTER);
    await expect(tile(page, 'Harbour Bank')).toBeVisible();
    // The copy that opened wrote the damaged one again.
    await expect.poll(() => openWithPageKey(page, key)).toBe(record);
    expect(
      await openWithPageKey(page, key === 'vault_header' ? 'master_password' : 'vault_header'),
    ).toBe(record);
  }
  await reloadApp(page);
  await unlock(page, MASTER);
  await expect(tile(page, 'Harbour Bank')).toBeVisible();
});

test('a double and a triple click on Save store one entry each', async ({ page }) => {
  await startSignedUp(page, MASTER);
  for (const [title, clicks] of [
    ['Double', 2],
    ['Triple', 3],
  ] as const) {
    await button(page, 'Add password').click();
    await fillEntryForm(page, { title, password: `pw-${title}` });
    await button(page, 'Save Password').click({ clickCount: clicks });
    await expect(tile(page, title)).toBeVisible();
  }
  expect(await storedTitles(page, MASTER)).toEqual(['Double', 'Triple']);
  await reloadApp(page);
  await unlock(page, MASTER);
  await expect.poll(() => tileTitles(page, ['Double', 'Triple'])).toEqual(['Double', 'Triple']);
  expect(await tile(page, 'Double').count()).toBe(1);
});

/** Taps Save and reloads the page `delayMs` later, from inside the page, with nothing between. */
async function reloadDuringSave(page: Page, delayMs: number): Promise<void> {
  const reloaded = page.waitForEvent('load');
  await button(page, 'Save Password')
    .evaluate(async (element, delay) => {
      // The journey's fake clock drives the page's timers; an event's time stamp is real time,
      // and each MessageChannel turn lets the store go on with its work.
      const turn = () =>
        new Promise<number>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = (event) => resolve(event.timeStamp);
          channel.port2.postMessage(null);
        });
      (element as HTMLElement).click();
      const start = await turn();
      while ((await turn()) - start < delay);
      location.reload();
    }, delayMs)
    .catch((error: Error) => {
      // The reload takes the page's context with it before the answer comes back.
      if (!/context was destroyed|navigat/i.test(error.message)) throw error;
    });
  // A reload that meets the form's own history step back is dropped by the browser; the save
  // is then done, and a plain reload stands in.
  const done = await Promise.race([reloaded.then(() => true), page.waitForTimeout(3000)]);
  if (!done) await page.reload();
  await skipSplash(page);
}

test('a reload in the middle of a save, 20 times: the list is always the old or the new one', async ({
  page,
}, testInfo) => {
  test.setTimeout(240_000);
  // A photo makes each write of the list long enough for a reload to land inside it.
  const photo = testInfo.outputPath('photo.png');
  writeNoisePng(photo, 2);
  await startSignedUp(page, MASTER);
  await addCredential(page, { title: 'Kept 0', photo });
  let list = ['Kept 0'];

  for (let i = 1; i <= 20; i++) {
    const title = `Kept ${i}`;
    await button(page, 'Add password').click();
    await fillEntryForm(page, { title, password: `pw-${i}` });
    // Varied so the reload lands before, during and after the write.
    await reloadDuringSave(page, (i * 7) % 31);
    await unlock(page, MASTER);

    const stored = await storedTitles(page, MASTER);
    expect([list, [...list, title]]).toContainEqual(stored);
    list = stored ?? [];
    await expect.poll(() => tileTitles(page, list)).toEqual(list);
  }
});
