import type { Page } from '@playwright/test';

import { addPlatformAuthenticator } from './support/device';
import {
  addCredential,
  biometricSwitch,
  button,
  expectLockScreen,
  field,
  openDetail,
  openSettings,
  reloadApp,
  startSignedUp,
  tile,
  unlock,
} from './support/kistra';
import { whatOpensWithPageKeys } from './support/sealed_records';
import { expect, test } from './support/test';

const MASTER = 'lantern over the weir';
const PASSWORD = 'qx-Pelican-7731-Sorrel';
const NOTES = 'vault note zephyr-umber-5518';
const TYPED = 'typed-then-dropped-Quince-2096';
const NO_PRF =
  "This browser's authenticator cannot protect Kistra's key, so your master password is used to unlock.";

/** The page's heap after garbage collection, as the text of a heap snapshot. */
async function heapAfterGc(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  return chunks.join('');
}

test('after Lock, the heap holds no password, note or typed text of the vault', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await startSignedUp(page, MASTER);
  await addCredential(page, { title: 'Cellar Door', password: PASSWORD, notes: NOTES });
  await openDetail(page, 'Cellar Door');
  await button(page, 'Show password').click();
  await expect(page.getByText(PASSWORD)).toBeVisible();
  await button(page, 'Back').click();
  // Typed on the form, then given up with Back.
  await button(page, 'Add password').click();
  await field(page, 'Password').fill(TYPED);
  await button(page, 'Back').click();
  await expect(tile(page, 'Cellar Door')).toBeVisible();

  await button(page, 'Lock').click();
  await expectLockScreen(page);
  // Let the screens' exits and the notice host settle before the heap is read.
  await page.waitForTimeout(1500);
  const heap = await heapAfterGc(page);
  expect(heap.length).toBeGreaterThan(100_000);
  for (const secret of [PASSWORD, NOTES, TYPED]) {
    expect(heap.includes(secret), `${secret} is in the heap`).toBe(false);
  }

  // Nothing the user sees changes: the list comes back with the master password.
  await unlock(page, MASTER);
  await expect(tile(page, 'Cellar Door')).toBeVisible();
});

test('an authenticator without PRF: the switch stays off and says why; no stored key opens anything', async ({
  page,
}) => {
  await addPlatformAuthenticator(page, { prf: false });
  await startSignedUp(page, MASTER);
  await addCredential(page, { title: 'Cellar Door', password: PASSWORD, notes: NOTES });
  await openSettings(page);
  await biometricSwitch(page).click();
  await expect(page.getByText(NO_PRF).first()).toBeVisible();
  await expect(biometricSwitch(page)).not.toBeChecked();

  const opened = await whatOpensWithPageKeys(page);
  expect(opened.find(({ name }) => name.endsWith('values/vault_key_device'))).toBeUndefined();
  const everything = opened.map(({ text }) => text ?? '').join('\n');
  for (const secret of ['Cellar Door', PASSWORD, NOTES]) expect(everything).not.toContain(secret);

  // Known from then on: the row says it before any tap, and the lock screen offers no biometrics.
  await reloadApp(page);
  await unlock(page, MASTER);
  await openSettings(page);
  await expect(page.getByText(NO_PRF)).toBeVisible();
  await reloadApp(page);
  await expectLockScreen(page);
  await expect(button(page, 'Biometric Unlock')).toHaveCount(0);
});

test('with PRF, biometric unlock works after a reload', async ({ page }) => {
  await addPlatformAuthenticator(page, { prf: true });
  await startSignedUp(page, MASTER);
  await addCredential(page, { title: 'Cellar Door', password: PASSWORD });
  await openSettings(page);
  await biometricSwitch(page).click();
  await expect(biometricSwitch(page)).toBeChecked();
  await expect(page.getByText(NO_PRF)).toHaveCount(0);
  await button(page, 'Back').click();
  await reloadApp(page);
  await expect(tile(page, 'Cellar Door')).toBeVisible();
});

test('the biometric row: a tap on its text flips it, and the off track stands out 3:1', async ({
  page,
}) => {
  await addPlatformAuthenticator(page, { prf: true });
  await startSignedUp(page, MASTER);
  await openSettings(page);
  const row = biometricSwitch(page);
  const box = await row.boundingBox();
  expect(box!.width).toBeGreaterThanOrEqual(24);
  expect(box!.height).toBeGreaterThanOrEqual(24);

  const cards = new Set<string>();
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.waitForTimeout(700);
    const measured = await page.evaluate(() => {
      const track = document.querySelector('[data-testid="switch-track"]') as HTMLElement;
      let card: HTMLElement | null = track.parentElement;
      while (card && getComputedStyle(card).backgroundColor === 'rgba(0, 0, 0, 0)') {
        card = card.parentElement;
      }
      const rgb = (css: string) =>
        css
          .match(/\d+(\.\d+)?/g)!
          .slice(0, 3)
          .map(Number);
      const lum = ([r, g, b]: number[]) => {
        const c = [r!, g!, b!].map((v) => {
          const s = v / 255;
          return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
        });
        return 0.2126 * c[0]! + 0.7152 * c[1]! + 0.0722 * c[2]!;
      };
      const a = lum(rgb(getComputedStyle(track).borderTopColor));
      const b = lum(rgb(getComputedStyle(card!).backgroundColor));
      return {
        ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
        card: getComputedStyle(card!).backgroundColor,
      };
    });
    expect(measured.ratio, scheme).toBeGreaterThanOrEqual(3);
    cards.add(measured.card);
  }
  // Both themes were measured, not one twice.
  expect(cards.size).toBe(2);

  await page.getByText('Unlock your kistra using fingerprint or Face ID').click();
  await expect(row).toBeChecked();
  await page.getByText('Biometric Unlock', { exact: true }).click();
  await expect(row).not.toBeChecked();
  // From the keyboard, as a switch: Space flips it.
  await row.focus();
  await page.keyboard.press('Space');
  await expect(row).toBeChecked();
});
