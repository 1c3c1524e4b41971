/*
 * Drives two pages of one browser context, which share their storage, and checks that a change
 * made in one reaches the other without being overwritten. Each test acts through the screens,
 * polls the home lists until they settle, and decrypts the stored list to compare it with what is
 * shown.
 */
import type { Page } from '@playwright/test';

import {
  addCredential,
  button,
  fillEntryForm,
  openApp,
  openDetail,
  shownText,
  startSignedUp,
  tile,
  tileTitles,
  unlock,
} from './support/kistra';
import { storedTitles } from './support/sealed_records';
import { expect, test } from './support/test';

const MASTER = 'two windows 31';

/** Two tabs of one browser profile, both unlocked on the home screen. */
async function openTwoTabs(page: Page): Promise<[Page, Page]> {
  // The first tab must finish signing up before the second opens, so that the second starts at the
  // lock screen.
  await startSignedUp(page, MASTER);
  const second = await page.context().newPage();
  await openApp(second);
  await unlock(second, MASTER);
  return [page, second];
}

/**
 * Polls because the other tab's change arrives in its own time. Order counts, and only titles in
 * `all` are looked at, so `all` must also name those expected to be absent.
 */
async function expectHome(page: Page, titles: string[], all: string[]): Promise<void> {
  await expect.poll(() => tileTitles(page, all)).toEqual(titles);
}

test('adds in two tabs keep each other, and each tab shows the other one', async ({ page }) => {
  const [tab1, tab2] = await openTwoTabs(page);
  await addCredential(tab1, { title: 'A', password: 'pw-a' });
  await expectHome(tab2, ['A'], ['A', 'B']);
  await addCredential(tab2, { title: 'B', password: 'pw-b' });

  expect(await storedTitles(tab1, MASTER)).toEqual(['A', 'B']);
  await expectHome(tab1, ['A', 'B'], ['A', 'B']);
  await expectHome(tab2, ['A', 'B'], ['A', 'B']);
});

test('a delete in one tab stays a delete when the other adds; its open detail closes', async ({
  page,
}) => {
  const [tab1, tab2] = await openTwoTabs(page);
  const all = ['Old', 'Kept', 'New'];
  await addCredential(tab1, { title: 'Old', password: 'pw-old' });
  await addCredential(tab1, { title: 'Kept' });
  await expectHome(tab2, ['Old', 'Kept'], all);
  await openDetail(tab2, 'Old');

  await openDetail(tab1, 'Old');
  // Button names match exactly, so "Delete" here picks the confirmation and not "Delete Password".
  await button(tab1, 'Delete Password').click();
  await button(tab1, 'Delete').click();
  await expectHome(tab1, ['Kept'], all);

  await expect(shownText(tab2, 'This password was deleted in another window.')).toBeVisible();
  await expect(button(tab2, 'Delete Password')).toHaveCount(0);
  await addCredential(tab2, { title: 'New' });

  // If the second tab had saved from a stale list, Old would be back here.
  expect(await storedTitles(tab2, MASTER)).toEqual(['Kept', 'New']);
  await expectHome(tab1, ['Kept', 'New'], all);
  await expectHome(tab2, ['Kept', 'New'], all);
});

test('twenty adds from two tabs, saved two at a time: all stored in saved order, both tabs show them', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const [tab1, tab2] = await openTwoTabs(page);
  // Zero padding makes text order equal number order ("Entry 02" before "Entry 10"), which the
  // sorted comparisons below rely on.
  const titles = Array.from({ length: 20 }, (_, i) => `Entry ${String(i + 1).padStart(2, '0')}`);
  for (let round = 0; round < 10; round++) {
    // Round 3 takes indexes 6 and 7, "Entry 07" and "Entry 08".
    const pair = [titles[2 * round]!, titles[2 * round + 1]!];
    await Promise.all(
      [tab1, tab2].map(async (tab, i) => {
        await button(tab, 'Add password').click();
        await fillEntryForm(tab, { title: pair[i]!, password: `pw-${round}-${i}` });
      }),
    );
    // Both Saves at once: the two tabs' steps meet in the store.
    await Promise.all([tab1, tab2].map((tab) => button(tab, 'Save Password').click()));
    // Both saves must show before the next round starts; otherwise rounds could mix in the stored
    // order.
    await Promise.all([tab1, tab2].map((tab, i) => expect(tile(tab, pair[i]!)).toBeVisible()));
  }

  const stored = (await storedTitles(tab1, MASTER)) ?? [];
  // Sorts a copy, as the stored order is still needed below. A lost or doubled entry fails here.
  expect([...stored].sort()).toEqual(titles);
  // Rounds land in order; within a round, whichever tab's step ran first.
  for (let round = 0; round < 10; round++) {
    expect(stored.slice(2 * round, 2 * round + 2).sort()).toEqual(
      titles.slice(2 * round, 2 * round + 2),
    );
  }
  await expectHome(tab1, stored, titles);
  await expectHome(tab2, stored, titles);
});
