import { createHash } from 'node:crypto';

import { allowClipboard, dumpIndexedDb } from './support/device';
import { addCredential, button, openDetail, startSignedUp } from './support/kistra';
import { expect, test } from './support/test';

const master = 'Ginger Lynx 4711';
const credential = {
  title: 'Zephyr Savings',
  username: 'hal@zephyr.example',
  password: 'pw-Quokka-42',
  notes: 'PIN hint: the old street',
};

test('the raw IndexedDB records and the console hold no secret in the clear', async ({
  context,
  page,
  consoleLines,
}) => {
  await allowClipboard(context);
  await startSignedUp(page, master);
  await addCredential(page, credential);
  await openDetail(page, credential.title);
  await button(page, 'Show password').click();
  await button(page, 'Copy password').click();
  await expect(page.getByText('Password copied (will be cleared in 30s)')).toBeVisible();

  const secrets = {
    'master password': master,
    'master password digest': createHash('sha256').update(master, 'utf8').digest('hex'),
    title: credential.title,
    username: credential.username,
    password: credential.password,
    notes: credential.notes,
  };

  const records = await dumpIndexedDb(page);
  // Sign-up, the onboarding flag and the list at least: the store is really in use.
  expect(records.length).toBeGreaterThanOrEqual(3);
  for (const [what, secret] of Object.entries(secrets)) {
    const needle = Buffer.from(secret, 'utf8');
    const leaks = records.filter((record) => record.bytes.includes(needle));
    expect(
      leaks.map((r) => `${r.database}/${r.store}`),
      `${what} in the clear`,
    ).toEqual([]);
    expect(
      consoleLines.filter((line) => line.includes(secret)),
      `${what} logged`,
    ).toEqual([]);
  }
});
