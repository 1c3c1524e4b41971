/*
 * Checks that a copied password leaves the clipboard on time even if the page is reloaded or
 * closed in between. The setup before each test copies the password under a clock the test
 * controls, which leaves a record of the wipe owed in localStorage. The tests then move the clock,
 * reload or open a new tab, and look at both the clipboard and that record.
 */
import {
  allowClipboard,
  freezeClock,
  pageNow,
  readClipboard,
  writeClipboard,
} from './support/device';
import {
  addCredential,
  button,
  CLIPBOARD_WIPE_MS,
  openDetail,
  reloadApp,
  skipSplash,
  startSignedUp,
} from './support/kistra';
import { expect, test } from './support/test';

const MASTER = 'copper lantern 4';
const entry = {
  title: 'Harbour Bank',
  username: 'mara.lind@example.org',
  password: 'tide-91-gull',
};
/** Where the page keeps a wipe owed across a reload: time, salt and digest, never the text. */
const PENDING_KEY = 'kistra_clipboard_wipe';

/**
 * The function runs inside the page and cannot see this file's constants, so the key is passed in.
 * The result is null when no wipe is owed.
 */
const pendingRecord = (page: import('@playwright/test').Page) =>
  page.evaluate((key) => localStorage.getItem(key), PENDING_KEY);

test.describe('the clipboard wipe across a reload', () => {
  test.beforeEach(async ({ context, page }) => {
    await allowClipboard(context);
    await startSignedUp(page, MASTER);
    await addCredential(page, entry);
    await openDetail(page, entry.title);
    // Frozen just before the copy, so that the wait for the wipe passes only as the test moves the
    // clock.
    await freezeClock(page);
    await button(page, 'Copy password').click();
    await expect.poll(() => readClipboard(page)).toBe(entry.password);
  });

  test('the record holds no copied text, and a wipe drops it', async ({ page }) => {
    const record = await pendingRecord(page);
    expect(record).not.toBeNull();
    // The exact set of keys is compared, so a field added to the record fails here until someone
    // has looked at what it stores.
    expect(Object.keys(JSON.parse(record!)).sort()).toEqual(['copiedAt', 'digest', 'salt']);
    expect(record).not.toContain(entry.password);
    await page.clock.runFor(CLIPBOARD_WIPE_MS + 500);
    await expect.poll(() => readClipboard(page)).toBe('');
    expect(await pendingRecord(page)).toBeNull();
  });

  for (const { name, before, after } of [
    { name: 'a reload at once: wiped 30 s after the copy', before: 0, after: CLIPBOARD_WIPE_MS },
    { name: 'a reload a minute later: wiped at the start', before: 60_000, after: 0 },
    // The wall clock set back an hour: the copy's time lies in the future, which counts as due.
    { name: 'a reload with the clock set back: wiped at the start', before: -3_600_000, after: 0 },
  ]) {
    test(name, async ({ page }) => {
      // This moves the wall clock without firing the page's timers, so the old page cannot do the
      // wipe itself before the reload.
      await page.clock.setSystemTime((await pageNow(page)) + before);
      await reloadApp(page);
      if (after > 0) {
        // The new page keeps the rest of the 30 s.
        await page.clock.runFor(after - 2_500);
        // The first run stops 2,500 ms short of the full wait, which leaves room for page time
        // used up by the reload. The password must still be there; the next 1,000 ms have to reach
        // the deadline.
        expect(await readClipboard(page)).toBe(entry.password);
        await page.clock.runFor(1_000);
      }
      await expect.poll(() => readClipboard(page)).toBe('');
      expect(await pendingRecord(page)).toBeNull();
    });
  }

  test("the user's own copy made after the reload is not wiped", async ({ page }) => {
    await reloadApp(page);
    await writeClipboard(page, 'my own note');
    await page.clock.runFor(CLIPBOARD_WIPE_MS);
    // The due wipe looked and left it; nothing is left pending either.
    await expect.poll(() => pendingRecord(page)).toBeNull();
    // Read only once the record is gone, because before that the wipe might still be to come.
    expect(await readClipboard(page)).toBe('my own note');
  });

  test('a closed tab: the next tab wipes a copy that is due', async ({ context, page }) => {
    const copiedAt = await pageNow(page);
    await page.close();
    const next = await context.newPage();
    // The clock is installed before the app loads, so its start already sees 45 s gone since the
    // copy, 15 s past the deadline.
    await next.clock.install({ time: copiedAt + 45_000 });
    await next.goto('/');
    await skipSplash(next);
    await expect.poll(() => readClipboard(next)).toBe('');
    expect(await pendingRecord(next)).toBeNull();
  });
});
