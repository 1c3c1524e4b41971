import {
  allowClipboard,
  bringToForeground,
  freezeClock,
  readClipboard,
  sendToBackground,
  sleepInBackground,
  writeClipboard,
} from './support/device';
import {
  addCredential,
  button,
  CLIPBOARD_WIPE_MS,
  expectLockScreen,
  MASK,
  openDetail,
  PHOTO,
  reloadApp,
  shownText,
  startSignedUp,
  tile,
  tileTitles,
  unlock,
} from './support/kistra';
import { expect, test } from './support/test';

const MASTER = 'violet meadow 9';
const bank = {
  title: 'Bank of Tarn',
  username: 'ada@example.org',
  password: '  s3cret pass  ',
  notes: 'Recovery card is in the drawer',
  photo: PHOTO,
};
const wiki = { title: 'Wiki' };

test('a credential with a photo and one with only a title: tiles in order, detail reveals and hides', async ({
  page,
}) => {
  await startSignedUp(page, MASTER);
  await addCredential(page, bank);
  await addCredential(page, wiki);

  expect(await tileTitles(page, [bank.title, wiki.title])).toEqual([bank.title, wiki.title]);
  const bankTile = tile(page, bank.title);
  await expect(bankTile.getByText(bank.username)).toBeVisible();
  await expect(bankTile.getByText(MASK)).toBeVisible();
  // The photo is a sealed record of its own, shown through an object URL of the page.
  await expect(bankTile.locator('img[src^="blob:"]')).toBeAttached();
  const wikiTile = tile(page, wiki.title);
  await expect(wikiTile.getByText('No username', { exact: true })).toBeVisible();
  await expect(wikiTile.getByText(MASK)).toBeVisible();

  await openDetail(page, bank.title);
  // The record never reaches the address bar or the history.
  expect(new URL(page.url()).pathname).toBe('/');
  await expect(shownText(page, bank.title, true)).toBeVisible();
  await expect(shownText(page, bank.username)).toBeVisible();
  await expect(shownText(page, bank.notes)).toBeVisible();
  await expect(shownText(page, MASK)).toBeVisible();
  await expect(shownText(page, 's3cret pass')).toHaveCount(0);
  await button(page, 'Show password').click();
  await expect(shownText(page, 's3cret pass', true)).toBeVisible();
  await expect(shownText(page, MASK)).toHaveCount(0);
  await button(page, 'Hide password').click();
  await expect(shownText(page, MASK)).toBeVisible();
  await button(page, 'Show password').click();
  await button(page, 'Back').click();

  // A new opening starts hidden again.
  await openDetail(page, bank.title);
  await expect(shownText(page, MASK)).toBeVisible();
  await button(page, 'Back').click();

  await openDetail(page, wiki.title);
  await expect(shownText(page, 'No username set')).toBeVisible();
  await expect(button(page, 'Copy username')).toHaveCount(0);
  await expect(shownText(page, 'No notes added')).toBeVisible();
  // No password: no password card, so nothing to reveal or copy.
  await expect(button(page, 'Copy password')).toHaveCount(0);
  await button(page, 'Back').click();

  await reloadApp(page);
  await unlock(page, MASTER);
  // It outlives the page.
  await expect(tile(page, bank.title).locator('img[src^="blob:"]')).toBeAttached();
});

test.describe('clipboard', () => {
  test.beforeEach(async ({ context, page }) => {
    await allowClipboard(context);
    await startSignedUp(page, MASTER);
    await addCredential(page, bank);
    await openDetail(page, bank.title);
    await freezeClock(page);
  });

  test('copying the password puts the real text there, tells so, and it is gone 30 s later', async ({
    page,
  }) => {
    await button(page, 'Copy password').click();
    await expect(page.getByText('Password copied (will be cleared in 30s)')).toBeVisible();
    await expect.poll(() => readClipboard(page)).toBe('s3cret pass');

    await page.clock.runFor(CLIPBOARD_WIPE_MS - 1000);
    expect(await readClipboard(page)).toBe('s3cret pass');
    await page.clock.runFor(1500);
    await expect.poll(() => readClipboard(page)).toBe('');
  });

  test('a copy, 10 s in the background, return: still wiped 30 s after the copy', async ({
    page,
  }) => {
    await button(page, 'Copy password').click();
    await expect.poll(() => readClipboard(page)).toBe('s3cret pass');

    // A phone runs no timers while the app sleeps; only the wall clock moves on.
    await sendToBackground(page);
    await sleepInBackground(page, 10_000);
    await bringToForeground(page);
    await expectLockScreen(page);

    await page.clock.runFor(CLIPBOARD_WIPE_MS - 10_000 - 1000);
    expect(await readClipboard(page)).toBe('s3cret pass');
    await page.clock.runFor(1500);
    await expect.poll(() => readClipboard(page)).toBe('');

    await unlock(page, MASTER);
  });

  for (const { meanwhile, left } of [
    { meanwhile: null, left: '' },
    { meanwhile: 'copied in another app', left: 'copied in another app' },
  ]) {
    test(`a username copy, a minute in the background${meanwhile ? ', another copy meanwhile' : ''}: ${left ? 'left alone' : 'wiped'} on return`, async ({
      page,
    }) => {
      await button(page, 'Copy username').click();
      await expect(page.getByText('Username copied (will be cleared in 30s)')).toBeVisible();
      await expect.poll(() => readClipboard(page)).toBe(bank.username);

      await sendToBackground(page);
      await sleepInBackground(page, 60_000);
      if (meanwhile) await writeClipboard(page, meanwhile);
      await bringToForeground(page);

      await expect.poll(() => readClipboard(page)).toBe(left);
      // Let the check on return read the clipboard before any timer could fire.
      await page.waitForTimeout(300);
      // Nothing is left pending: a later timer must not wipe the other app's text.
      await page.clock.runFor(CLIPBOARD_WIPE_MS);
      expect(await readClipboard(page)).toBe(left);
    });
  }
});
