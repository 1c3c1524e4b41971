import { createHmac } from 'node:crypto';
import { writeFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { allowClipboard, pageNow, readClipboard } from './support/device';
import {
  addCredential,
  button,
  MASK,
  openDetail,
  openSettings,
  startSignedUp,
  tile,
} from './support/kistra';
import { expect, test } from './support/test';

const IMPORT_ROW = "Import, From a Kistra backup or another manager's CSV export";
const SECRET = 'JBSWY3DPEHPK3PXP';
const SECRET_BYTES = Buffer.from('48656c6c6f21deadbeef', 'hex');

/** The code node's own HMAC makes for a moment: RFC 6238's dynamic truncation. */
function codeAt(at: number, hash: string, digits: number, period: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(at / 1000 / period)));
  const mac = createHmac(hash, SECRET_BYTES).update(counter).digest();
  const binary = mac.readUInt32BE(mac[mac.length - 1]! & 15) & 0x7fffffff;
  return String(binary % 10 ** digits).padStart(digits, '0');
}

/**
 * Stops the page's clock 5 s into a period well ahead, and lets the card take that second: the
 * moment the code on screen belongs to.
 */
async function stopClockInPeriod(page: Page, period: number): Promise<number> {
  const periodMs = period * 1000;
  const at = (Math.floor((await pageNow(page)) / periodMs) + 2) * periodMs + 5000;
  await page.clock.pauseAt(at);
  await page.clock.runFor(1000);
  return at;
}

const grouped = (code: string) => {
  const split = Math.ceil(code.length / 2);
  return `${code.slice(0, split)} ${code.slice(split)}`;
};

test('an imported Bitwarden login with a TOTP secret shows and copies its live code', async ({
  page,
  context,
}, testInfo) => {
  await allowClipboard(context);
  const file = testInfo.outputPath('bitwarden_export.csv');
  await writeFile(
    file,
    [
      'folder,favorite,type,name,notes,fields,reprompt,login_uri,login_username,login_password,login_totp',
      `Work,1,login,Harbour Bank,Card in the drawer,,0,https://bank.example/,mara.lind,hunter2,${SECRET}`,
      ',0,note,Alarm code,4711,,0,,,,',
    ].join('\n'),
  );
  await startSignedUp(page, 'violet meadow 9');
  await openSettings(page);
  const chooser = page.waitForEvent('filechooser');
  await button(page, IMPORT_ROW).click();
  await (await chooser).setFiles(file);
  const preview = page.getByRole('dialog', { name: 'Import credentials' });
  await expect(preview.getByText('bitwarden_export.csv (Bitwarden CSV)')).toBeVisible();
  await preview.getByRole('button', { name: 'Import' }).click();
  await expect(page.getByText('2 credentials imported; 0 skipped')).toBeVisible();
  await button(page, 'Back').filter({ visible: true }).click();

  // A note without a password: no password card, the tile's mask line stays.
  await expect(tile(page, 'Alarm code')).toContainText(MASK);
  await openDetail(page, 'Alarm code');
  await expect(button(page, 'Copy password')).toHaveCount(0);
  await expect(button(page, 'Show password')).toHaveCount(0);
  await expect(page.getByText('type: note')).toHaveCount(0);
  await button(page, 'Back').filter({ visible: true }).click();

  await openDetail(page, 'Harbour Bank');
  await expect(page.getByText('bank.example', { exact: true })).toBeVisible();
  await expect(page.getByText(/favorite|JBSW|URL:/)).toHaveCount(0);
  const at = await stopClockInPeriod(page, 30);
  const code = codeAt(at, 'sha1', 6, 30);
  await expect(page.getByText(grouped(code), { exact: true })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Time left' })).toHaveAttribute(
    'aria-valuetext',
    '24 seconds left',
  );

  await button(page, 'Copy one-time code').click();
  await expect(page.getByText('One-time code copied (will be cleared in 30s)')).toBeVisible();
  await expect.poll(() => readClipboard(page)).toBe(code);

  // At the period's boundary the next code takes over.
  await page.clock.runFor(24_000);
  await expect(page.getByText(grouped(codeAt(at + 25_000, 'sha1', 6, 30)))).toBeVisible();
});

test('a link typed into the notes with SHA-256, 8 digits and 60 s makes that code', async ({
  page,
}) => {
  await startSignedUp(page, 'violet meadow 9');
  await addCredential(page, {
    title: 'Shop',
    password: 'shop pw',
    notes: `otpauth://totp/Shop:mara?secret=${SECRET.toLowerCase()}&issuer=Shop&algorithm=SHA256&digits=8&period=60`,
  });
  await openDetail(page, 'Shop');
  const at = await stopClockInPeriod(page, 60);
  const code = codeAt(at, 'sha256', 8, 60);
  await expect(page.getByText(grouped(code), { exact: true })).toBeVisible();
  expect(grouped(code)).toMatch(/^\d{4} \d{4}$/);
  await expect(page.getByRole('progressbar', { name: 'Time left' })).toHaveAttribute(
    'aria-valuetext',
    '54 seconds left',
  );
  await expect(page.getByText('No notes added')).toBeVisible();
});
