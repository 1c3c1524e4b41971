/*
 * Checks what the vault leaves in browser storage and who can open it: after a move from the old
 * stored form, after sign-up, while locked, and with biometric unlock on. The tests drive the app
 * through its screens, then try every stored key on every sealed value and look at what opens.
 * Values that need the master password are opened separately with it. One test leaves storage
 * contents aside and times the waits after wrong passwords across several tabs.
 */
import { createHash } from 'node:crypto';

import {
  addCredential,
  button,
  expectLockScreen,
  field,
  openApp,
  openDetail,
  reloadApp,
  startSignedUp,
  switchOnBiometrics,
  tile,
  unlock,
} from './support/kistra';
import { addPlatformAuthenticator } from './support/device';
import { writeOldProfile } from './support/old_profile';
import { openVaultValue, storedTitles, whatOpensWithPageKeys } from './support/sealed_records';
import { expect, test } from './support/test';

const MASTER = 'moss and granite 47';
/**
 * 32 characters: "c0ffee" and 26 zeros. The same id names the photo record and appears in the
 * first entry's imagePath, which ties the two together.
 */
const PHOTO_ID = 'c0ffee'.padEnd(32, '0');
const OLD_ENTRIES = [
  {
    id: 'old-1',
    title: 'Harbour Bank',
    username: 'mara.lind@example.org',
    password: 'tide-9-lantern',
    notes: 'Recovery card attached',
    imagePath: `kistra-photo:${PHOTO_ID}`,
  },
  {
    id: 'old-2',
    title: 'Post Office',
    username: 'mara',
    password: 'quill77',
    notes: '',
    imagePath: null,
  },
];

test('a profile the previous build wrote opens with its master password, moves into the vault, and opens again after a reload', async ({
  page,
}) => {
  // Has to come before openApp, so that the app finds the old database on its very first start.
  await writeOldProfile(page, { password: MASTER, entries: OLD_ENTRIES, photoIds: [PHOTO_ID] });
  await openApp(page);
  await unlock(page, MASTER);
  await expect(tile(page, 'Harbour Bank')).toBeVisible();
  await expect(tile(page, 'Post Office')).toBeVisible();
  await openDetail(page, 'Harbour Bank');
  await expect(page.locator('img[src^="blob:"]').first()).toBeAttached();

  // The old forms are gone once the new ones were written and read back.
  const opened = await whatOpensWithPageKeys(page);
  // Drops the database and store parts: "kistra-secure-store/values/vault:kistra_data" becomes
  // "vault:kistra_data". Joining again keeps any slash inside the key itself.
  const names = opened.map(({ name }) => name.split('/').slice(2).join('/'));
  expect(names).not.toContain('kistra_data');
  expect(names).not.toContain(`photo:${PHOTO_ID}`);
  expect(names).toEqual(expect.arrayContaining(['vault:kistra_data', `vault:photo:${PHOTO_ID}`]));
  expect(await storedTitles(page, MASTER)).toEqual(['Harbour Bank', 'Post Office']);
  // Compares whole entries, so the move must keep ids, empty notes and null image paths as they
  // were.
  expect(JSON.parse((await openVaultValue(page, MASTER, 'kistra_data'))!)).toEqual(OLD_ENTRIES);

  // The second start has only the moved records to work from, as the old list and photo are gone.
  await reloadApp(page);
  await unlock(page, MASTER);
  await openDetail(page, 'Harbour Bank');
  await expect(page.getByRole('main').getByText('mara.lind@example.org')).toBeVisible();
  await expect(page.locator('img[src^="blob:"]').first()).toBeAttached();
});

test('the master record keeps no digest of the password, and two profiles with one password store different records', async ({
  browser,
}) => {
  const records: string[] = [];
  for (let i = 0; i < 2; i += 1) {
    // A new context has its own storage, so each round is a separate profile with a first sign-up.
    const context = await browser.newContext();
    const page = await context.newPage();
    await startSignedUp(page, MASTER);
    const opened = await whatOpensWithPageKeys(page);
    const record = opened.find(({ name }) => name.endsWith('values/master_password'))!.text!;
    expect(JSON.parse(record)).toMatchObject({ format: 'kistra-master', version: 2 });
    records.push(record);
    const everything = opened.map(({ text }) => text ?? '').join('\n');
    // This hex digest is the form an old profile holds, so finding it in any opened value would
    // mean the password is still stored that way.
    expect(everything).not.toContain(createHash('sha256').update(MASTER).digest('hex'));
    await context.close();
  }
  expect(records[0]).not.toBe(records[1]);
});

test('locked, with biometric unlock off, no credential or photo opens with any key the page stores', async ({
  page,
}) => {
  await startSignedUp(page, MASTER);
  await addCredential(page, {
    title: 'Cellar Door',
    username: 'mara',
    password: 'violet-hinge-305',
    notes: 'spare key under the third stone',
    photo: undefined,
  });
  await button(page, 'Lock').click();
  await expectLockScreen(page);

  const opened = await whatOpensWithPageKeys(page);
  const list = opened.find(({ name }) => name.endsWith('values/vault:kistra_data'));
  // Checked first, so that the null text below means "no key opened it" and not "no such record".
  expect(list).toBeDefined();
  expect(list!.text).toBeNull();
  // Values that stayed closed count as empty text; only what a stored key opened is searched.
  const everything = opened.map(({ text }) => text ?? '').join('\n');
  for (const secret of ['Cellar Door', 'violet-hinge-305', 'third stone']) {
    expect(everything).not.toContain(secret);
  }
  // The master password still opens it.
  expect(await storedTitles(page, MASTER)).toEqual(['Cellar Door']);
});

test('wrong master passwords from four tabs, each reloaded, keep to the one-tab wait schedule', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Real clocks here: every tab must see the same time, as the tabs of a browser do.
  await page.goto('/');
  // Signs up step by step because openApp would install Playwright's clock, and this test needs
  // real time.
  await button(page, 'Skip').click();
  await field(page, 'Master Password').fill(MASTER);
  await button(page, 'Sign Up').click();
  await button(page, 'Lock').click();
  const tabs = [page];
  for (let i = 0; i < 3; i += 1) {
    const tab = await page.context().newPage();
    await tab.goto('/');
    tabs.push(tab);
  }

  const times: number[] = [];
  for (let attempt = 0; attempt < 8; attempt += 1) {
    // Four tabs take turns: attempts 0 to 3 use tabs 0 to 3, then 4 to 7 go round again.
    const tab = tabs[attempt % tabs.length]!;
    // The reload drops whatever the tab held in memory, so a wait that still applies must come
    // from storage.
    await tab.reload();
    // A tab that has to wait shows it, and its button opens only when the stored wait is over.
    await expect(button(tab, 'Unlock Kistra')).toBeEnabled({ timeout: 30_000 });
    await field(tab, 'Master Password').fill(`guess ${attempt}`);
    // Taken just before the click. From times[4] to times[7] lie the waits after attempts 4, 5 and
    // 6, 7000 ms in all, and the check below allows 300 ms less.
    times.push(Date.now());
    await button(tab, 'Unlock Kistra').click();
    await expect(tab.getByText('Wrong password').first()).toBeVisible();
  }
  // After the fifth wrong one: 1 s, 2 s and 4 s, whichever tab tries.
  expect(times[7]! - times[4]!).toBeGreaterThanOrEqual(7000 - 300);

  // The last attempt was made in tabs[3], so this tab can know of the new wait only through what
  // is stored.
  const fresh = tabs[1]!;
  await fresh.reload();
  await expect(fresh.getByRole('button', { name: /^Try again in \d+s$/ })).toBeVisible();
});

test('with PRF, biometric unlock keeps the vault key wrapped by the credential, never in the clear', async ({
  page,
}) => {
  await addPlatformAuthenticator(page, { prf: true });
  await startSignedUp(page, MASTER);
  await addCredential(page, { title: 'Cellar Door', password: 'violet-hinge-305' });
  await switchOnBiometrics(page);

  const opened = await whatOpensWithPageKeys(page);
  // The text is there only if a stored key opened this record, so its fields are readable to the
  // page; that is why it must hold no bare key.
  const copy = JSON.parse(
    opened.find(({ name }) => name.endsWith('values/vault_key_device'))!.text!,
  );
  expect(copy).toMatchObject({ wrap: 'prf' });
  expect(copy).not.toHaveProperty('key');
  expect(opened.find(({ name }) => name.endsWith('values/vault:kistra_data'))!.text).toBeNull();

  // The lock screen's own attempt opens the vault with the unwrapped key, after a lock and a start.
  await button(page, 'Lock').click();
  // No password is typed after the lock or after the reload, so the tile can appear only through
  // biometric unlock.
  await expect(tile(page, 'Cellar Door')).toBeVisible();
  await reloadApp(page);
  await expect(tile(page, 'Cellar Door')).toBeVisible();
});
