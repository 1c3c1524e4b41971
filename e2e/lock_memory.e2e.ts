import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { addPlatformAuthenticator, allowClipboard } from './support/device';
import { beyond, heapAfterGc, longValues, type LongValues } from './support/heap';
import {
  addCredential,
  biometricSwitch,
  button,
  expectLockScreen,
  field,
  fillEntryForm,
  openDetail,
  openSettings,
  PHOTO,
  reloadApp,
  shownText,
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

// Past a heap snapshot's cut at 1,024 characters: only sizes and buffers can tell it is gone.
const LONG_TAIL = 'tail-past-the-cut-Osprey-4471';
const LONG_NOTE = `long-note-Vireo-${'recovery code 0000-1111-2222 '.repeat(1400)}${LONG_TAIL}`;
const CARD_PASSWORD = 'card-Wren-6620-Lichen';
const OTP_SECRET = 'JBSWY3DPEHPK3PXP';
const TYPED_TITLE = 'typed-title-Marten-3307';
const TYPED_NOTE = 'typed-note-Alder-8812';
const BACKUP_PASSWORD = 'granite harbour 42';
const EXPORT_ROW = 'Export encrypted backup, A file that only your backup password opens';
const IMPORT_ROW = "Import, From a Kistra backup or another manager's CSV export";
const CHECK_ROW =
  'Check a backup, Opens a backup file and compares it with this device, changing nothing';

/**
 * Picks a photo the way a file chooser answers, from inside the page: Playwright's own chooser
 * keeps the picker's input, and so the picture it read, reachable through a handle of its own.
 */
async function pickInPage(page: Page, bytes: Buffer): Promise<void> {
  await page.evaluate((base64) => {
    const click = HTMLInputElement.prototype.click;
    const dispatch = EventTarget.prototype.dispatchEvent;
    const answer = (input: HTMLInputElement) => {
      const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const files = new DataTransfer();
      files.items.add(new File([data], 'recovery_card.png', { type: 'image/png' }));
      input.files = files.files;
      EventTarget.prototype.dispatchEvent = dispatch;
      HTMLInputElement.prototype.click = click;
      setTimeout(() => dispatch.call(input, new Event('change')), 0);
    };
    EventTarget.prototype.dispatchEvent = function (event) {
      if (this instanceof HTMLInputElement && this.type === 'file' && event.type === 'click') {
        answer(this);
        return true;
      }
      return dispatch.call(this, event);
    };
    HTMLInputElement.prototype.click = function () {
      if (this.type === 'file') answer(this);
      else click.call(this);
    };
  }, bytes.toString('base64'));
  await page.getByText('Add Photo').click();
  await expect(page.locator('img[src^="data:image/"]').first()).toBeAttached();
}

async function chooseFile(page: Page, row: string, file: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await button(page, row).click();
  const fileChooser = await chooser;
  await fileChooser.setFiles(file);
  await fileChooser.element().dispose();
}

test('after a walk over every screen, Lock leaves no secret: not in strings, long ones, or buffers', async ({
  page,
  context,
}, testInfo) => {
  // Every screen before the lock, and the heap read three times: slow on a busy machine.
  test.setTimeout(240_000);
  await allowClipboard(context);
  await startSignedUp(page, MASTER);
  const photo = await readFile(PHOTO);
  const min = LONG_NOTE.length;
  // What the page holds with nothing of the vault in it: the lazily loaded word lists included.
  const before = longValues(await heapAfterGc(page), min);
  const kept = (now: LongValues) => ({
    strings: beyond(now.strings, before.strings, (s) => String(s.size)),
    buffers: beyond(now.buffers, before.buffers, String),
  });

  await addCredential(page, { title: 'Cellar Door', password: PASSWORD, notes: LONG_NOTE });
  await button(page, 'Add password').click();
  await pickInPage(page, photo);
  await fillEntryForm(page, {
    title: 'Recovery card',
    password: CARD_PASSWORD,
    notes: `TOTP: ${OTP_SECRET}`,
  });
  await button(page, 'Save Password').click();
  await expect(tile(page, 'Recovery card')).toBeVisible();
  // Detail opened, revealed and copied.
  await openDetail(page, 'Cellar Door');
  await button(page, 'Show password').click();
  await expect(page.getByText(PASSWORD)).toBeVisible();
  await button(page, 'Copy password').click();
  await expect(shownText(page, 'Password copied (will be cleared in 30s)')).toBeVisible();
  await button(page, 'Back').filter({ visible: true }).click();
  // A one-time code shown, and a photo viewed.
  await openDetail(page, 'Recovery card');
  await expect(page.getByRole('progressbar', { name: 'Time left' })).toBeVisible();
  await button(page, 'Show photo').click();
  await expect(page.getByRole('dialog', { name: 'Photo of Recovery card' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Photo of Recovery card' })).toHaveCount(0);
  await button(page, 'Back').filter({ visible: true }).click();
  // The form, typed in and given up.
  await button(page, 'Add password').click();
  await field(page, 'Title / Service Name').fill(TYPED_TITLE);
  await field(page, 'Password').fill(TYPED);
  await field(page, 'Notes').fill(TYPED_NOTE);
  await button(page, 'Back').filter({ visible: true }).click();
  await expect(tile(page, 'Cellar Door')).toBeVisible();

  // The backup export with its password typed, an import preview of it, and a check of it.
  await openSettings(page);
  await button(page, EXPORT_ROW).click();
  const exporting = page.getByRole('dialog', { name: 'Export encrypted backup' });
  await exporting.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
  await exporting.getByLabel('Repeat the backup password', { exact: true }).fill(BACKUP_PASSWORD);
  const download = page.waitForEvent('download');
  await exporting.getByRole('button', { name: 'Export' }).click();
  const saved = await download;
  const file = testInfo.outputPath(saved.suggestedFilename());
  await saved.saveAs(file);
  await expect(exporting).toHaveCount(0);
  await chooseFile(page, IMPORT_ROW, file);
  const opening = page.getByRole('dialog', { name: 'Open backup' });
  await opening.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
  await opening.getByRole('button', { name: 'Open' }).click();
  const preview = page.getByRole('dialog', { name: 'Import credentials' });
  await expect(preview.getByText('0 credentials will be added; 2 already here')).toBeVisible();
  await preview.getByRole('button', { name: 'Close' }).click();
  await expect(preview).toHaveCount(0);
  await chooseFile(page, CHECK_ROW, file);
  const checking = page.getByRole('dialog', { name: 'Check a backup' });
  await checking.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
  await checking.getByRole('button', { name: 'Check' }).click();
  const checked = page.getByRole('dialog', { name: 'Backup checked' });
  await expect(checked).toBeVisible();
  await checked.getByRole('button', { name: 'Close' }).click();
  await expect(checked).toHaveCount(0);
  // The health view.
  await button(page, 'Password health, Weak and reused passwords').click();
  await expect(shownText(page, 'Password health', true)).toBeVisible();
  await button(page, 'Back').filter({ visible: true }).click();
  await button(page, 'Back').filter({ visible: true }).click();
  // The last screen before the lock is a detail screen: no later push replaces its history.
  await openDetail(page, 'Cellar Door');
  await button(page, 'Back').filter({ visible: true }).click();
  await expect(tile(page, 'Cellar Door')).toBeVisible();

  // The checks see what an open vault holds: the long note and the list by their sizes, the
  // list's bytes in a buffer. So nothing found after the lock means gone, not unseen.
  const open = kept(longValues(await heapAfterGc(page), min));
  expect(open.strings.length).toBeGreaterThan(0);
  expect(open.buffers.length).toBeGreaterThan(0);

  // The copy's wipe is due before the lock: the clipboard's own pending wipe is its own check.
  await page.clock.fastForward(31_000);
  await button(page, 'Lock').click();
  await expectLockScreen(page);
  // Let the screens' exits and the notice host settle before the heap is read.
  await page.clock.runFor(1500);
  await page.waitForTimeout(500);

  const heap = await heapAfterGc(page);
  for (const secret of [
    PASSWORD,
    CARD_PASSWORD,
    'long-note-Vireo',
    TYPED,
    TYPED_TITLE,
    TYPED_NOTE,
    BACKUP_PASSWORD,
    OTP_SECRET,
    photo.toString('base64').slice(0, 200),
  ]) {
    expect(heap.includes(secret), `${secret.slice(0, 40)} is in the heap`).toBe(false);
  }
  expect(kept(longValues(heap, min)), 'long strings and buffers kept').toEqual({
    strings: [],
    buffers: [],
  });

  await unlock(page, MASTER);
  await expect(tile(page, 'Recovery card')).toBeVisible();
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
