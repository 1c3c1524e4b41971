/*
 * Drives sign-up, locking and unlocking in a real browser and checks what must hold when things go
 * wrong: typed passwords stay out of page attributes, wrong guesses cost growing waits, a changed
 * wall clock shortens nothing, two windows cannot both set a master password, and a damaged record
 * is never signed up over. Time is mostly moved by hand through the page's clock, so waits of many
 * seconds pass quickly and their sums are exact. The record tests reach past the interface into
 * IndexedDB, which works only after a sign-up has filled it.
 */
import type { Page } from '@playwright/test';

import {
  allowClipboard,
  bringToForeground,
  freezeClock,
  pageNow,
  readClipboard,
  sendToBackground,
} from './support/device';
import {
  addCredential,
  button,
  CLIPBOARD_WIPE_MS,
  expectLockScreen,
  field,
  fillEntryForm,
  openApp,
  openDetail,
  reloadApp,
  signUp,
  startSignedUp,
  unlock,
} from './support/kistra';
import { untilBusyEnds } from './support/busy';
import { expect, test } from './support/test';

const MASTER = 'amberwolf71';
const ENTRY_PASSWORD = 'quartzlantern42';

/** Every attribute in the page whose value holds the text, as "tag[name]". */
function attributesHolding(page: Page, text: string): Promise<string[]> {
  // The callback runs inside the page and sees none of this module's variables, so the text is
  // handed over as an argument.
  return page.evaluate((needle) => {
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        // A substring match, so a password buried in a longer attribute, such as a label or a
        // style, is found as well.
        if (attribute.value.includes(needle)) {
          found.push(`${element.tagName.toLowerCase()}[${attribute.name}]`);
        }
      }
    }
    return found;
  }, text);
}

async function expectNoAttributeHolds(page: Page, secret: string): Promise<void> {
  // What a style sheet in the page could match on.
  await expect(page.locator(`[value*="${secret}"]`)).toHaveCount(0);
  // The line above retries but looks at the value attribute alone. This one reads the attributes
  // of all elements once, and a failure names the places, such as "input[value]". The secret goes
  // unescaped into the quoted selector above, so it must hold no double quote.
  expect(await attributesHolding(page, secret)).toEqual([]);
}

test('no password typed or shown ever lands in an attribute of the page', async ({ page }) => {
  await openApp(page);
  await button(page, 'Skip').click();
  const master = field(page, 'Master Password');
  await master.fill(MASTER);
  // Reads the element's value property, not its attribute. It proves the password is in the field;
  // with an empty field the next check would pass without showing anything.
  await expect(master).toHaveValue(MASTER);
  await expectNoAttributeHolds(page, MASTER);
  // Revealed, the text is still only in the element's value.
  await button(page, 'Show password').click();
  await expectNoAttributeHolds(page, MASTER);
  await button(page, 'Sign Up').click();
  await expect(button(page, 'Add password')).toBeVisible();

  await button(page, 'Add password').click();
  await fillEntryForm(page, { title: 'Harbour Bank', password: ENTRY_PASSWORD });
  await expect(field(page, 'Password')).toHaveValue(ENTRY_PASSWORD);
  await expectNoAttributeHolds(page, ENTRY_PASSWORD);
  await button(page, 'Show password').click();
  await expectNoAttributeHolds(page, ENTRY_PASSWORD);
  await button(page, 'Save Password').click();

  await openDetail(page, 'Harbour Bank');
  await button(page, 'Show password').click();
  await expect(page.getByText(ENTRY_PASSWORD)).toBeVisible();
  await expectNoAttributeHolds(page, ENTRY_PASSWORD);
  // The master password is looked for again here, several screens after it was typed, in case
  // something carried it along.
  await expectNoAttributeHolds(page, MASTER);
});

test('Enter signs up and unlocks; a double click on a wrong password answers once', async ({
  page,
}) => {
  await openApp(page);
  await button(page, 'Skip').click();
  await expect(page.getByText('Set Master Password')).toBeVisible();
  await field(page, 'Master Password').fill(MASTER);
  await field(page, 'Master Password').press('Enter');
  await expect(button(page, 'Add password')).toBeVisible();

  await button(page, 'Lock').click();
  await expectLockScreen(page);
  await freezeClock(page);
  await field(page, 'Master Password').fill('not it');
  // Two clicks in quick succession, the second likely to land while the first is still being
  // answered. If both were answered, a second notice would follow the first.
  await button(page, 'Unlock Kistra').dblclick();
  await expect(page.getByText('Wrong password')).toBeVisible();
  // The first notice has to be gone after 4.5 s, and the further second gives a queued one time to
  // appear: 5.5 s of page time in all.
  await page.clock.runFor(4_500);
  await expect(page.getByText('Wrong password')).toHaveCount(0);
  // A second notice would have come up by now.
  await page.clock.runFor(1_000);
  await expect(page.getByText('Wrong password')).toHaveCount(0);

  await field(page, 'Master Password').fill(MASTER);
  await field(page, 'Master Password').press('Enter');
  await expect(button(page, 'Add password')).toBeVisible();
});

test('after five wrong passwords the button counts down before the next try', async ({ page }) => {
  await startSignedUp(page, MASTER);
  await button(page, 'Lock').click();
  await expectLockScreen(page);
  await freezeClock(page);
  const master = field(page, 'Master Password');
  // Guesses 1 to 4 leave the button as it was; the fifth is the first to cost a wait, of one
  // second.
  for (let attempt = 1; attempt <= 5; attempt += 1) {
    await master.fill(`guess ${attempt}`);
    // Each attempt's end is waited for: a press while the last one runs is held off.
    await untilBusyEnds(page, () => master.press('Enter'));
    // Notices from quick guesses can be in the page together, and a locator that matches several
    // fails a strict check, so the first is taken. It needs only to be attached, not visible.
    await expect(page.getByText('Wrong password').first()).toBeAttached();
    await expect(button(page, attempt < 5 ? 'Unlock Kistra' : 'Try again in 1s')).toBeVisible();
  }
  await expect(button(page, 'Try again in 1s')).toBeDisabled();
  await page.clock.runFor(1_000);
  await master.fill('guess 6');
  await button(page, 'Unlock Kistra').click();
  // The sixth wrong guess doubles the wait to 2 s. The clock is then moved one second at a time,
  // so the label is seen to count down from 2 to 1 before the button returns.
  await expect(button(page, 'Try again in 2s')).toBeVisible();
  await page.clock.runFor(1_000);
  await expect(button(page, 'Try again in 1s')).toBeVisible();
  await page.clock.runFor(1_000);

  // The right password still opens, and resets the count.
  await master.fill(MASTER);
  await button(page, 'Unlock Kistra').click();
  await expect(button(page, 'Add password')).toBeVisible();
});

test('a wall clock moved an hour ahead before each reload does not skip the wait', async ({
  page,
}) => {
  // A running clock of the test's: its wall time can jump while the monotonic one only runs.
  await page.clock.install();
  await startSignedUp(page, MASTER);
  await button(page, 'Lock').click();
  await expectLockScreen(page);
  const master = field(page, 'Master Password');
  for (let attempt = 1; attempt <= 10; attempt += 1) {
    // Makes sure the wait owed for the guess before has run out; otherwise the next guess would be
    // held off and not counted.
    await expect(button(page, 'Unlock Kistra')).toBeEnabled();
    await master.fill(`guess ${attempt}`);
    await untilBusyEnds(page, () => master.press('Enter'));
    // Runs out exactly the wait each guess earned: 1 s after the fifth, then 2, 4, 8 and 16 s
    // after the ninth. After the tenth nothing is run, so its wait is still owed when the reloads
    // begin.
    if (attempt >= 5 && attempt < 10) await page.clock.runFor(2 ** (attempt - 5) * 1000);
  }
  // Ten wrong ones owe 30 s, longer than the reloads take on a busy machine.
  await expect(page.getByRole('button', { name: /^Try again in \d+s$/ })).toBeVisible();
  for (let reload = 0; reload < 3; reload += 1) {
    // Changes only the time the page reads and fires no timers. Each pass adds another hour to the
    // page's current time, so after three reloads the wall clock is about three hours ahead.
    await page.clock.setSystemTime((await pageNow(page)) + 3_600_000);
    await reloadApp(page);
    await expect(master).toBeVisible();
    const held = page.getByRole('button', { name: /^Try again in \d+s$/ });
    await expect(held).toBeDisabled();
    // Even the right password must not open the vault while the wait is owed. Enter is pressed
    // because the button is disabled and the keyboard is the other way to submit.
    await master.fill(MASTER);
    await master.press('Enter');
    await expect(held).toBeVisible();
  }
  // The full 30 s are run, which covers the wait whatever part of it had already passed during the
  // reloads.
  await page.clock.runFor(30_000);
  await master.fill(MASTER);
  await button(page, 'Unlock Kistra').click();
  await expect(button(page, 'Add password')).toBeVisible();
});

test('two windows on "Set Master Password": the second sign-up turns to unlocking instead', async ({
  context,
}) => {
  // Both pages come from one browser context and so share its storage, as two windows of one
  // profile do. Two contexts would be two separate devices.
  const first = await context.newPage();
  const second = await context.newPage();
  // Both open before either has got past the introduction.
  for (const page of [first, second]) await openApp(page);
  // The introduction flag is shared: the second window follows the first one past it.
  await button(first, 'Skip').click();
  for (const page of [first, second]) {
    await expect(page.getByText('Set Master Password')).toBeVisible();
  }

  await signUp(first, MASTER);
  await field(second, 'Master Password').fill('another one');
  await button(second, 'Sign Up').click();
  await expect(second.getByText('A master password was set in another window.')).toBeVisible();
  await expectLockScreen(second);
  // Nothing is typed before this press: it tries what was carried over from the refused sign-up,
  // which is not the password the first window set.
  await button(second, 'Unlock Kistra').click();
  await expect(second.getByText('Wrong password')).toBeVisible();

  await field(second, 'Master Password').fill(MASTER);
  await button(second, 'Unlock Kistra').click();
  await expect(button(second, 'Add password')).toBeVisible();
  // The first window's password is the one kept.
  await button(first, 'Lock').click();
  await field(first, 'Master Password').fill(MASTER);
  await button(first, 'Unlock Kistra').click();
  await expect(button(first, 'Add password')).toBeVisible();
});

test('a clock set back an hour while away does not keep a copied password', async ({
  context,
  page,
}) => {
  await allowClipboard(context);
  await startSignedUp(page, MASTER);
  await addCredential(page, { title: 'Harbour Bank', password: ENTRY_PASSWORD });
  await openDetail(page, 'Harbour Bank');
  // Held before the copy, so the time until the wipe is counted from the press by the runFor calls
  // below.
  await freezeClock(page);
  await button(page, 'Copy password').click();
  await expect(page.getByText('Password copied (will be cleared in 30s)')).toBeVisible();
  await expect.poll(() => readClipboard(page)).toBe(ENTRY_PASSWORD);

  await sendToBackground(page);
  // Done while the page is in the background. A wipe timed by the wall clock would now be due an
  // hour late, and the last check would still find the password.
  await page.clock.setSystemTime((await pageNow(page)) - 3_600_000);
  await page.clock.runFor(10_000);
  await bringToForeground(page);
  await expectLockScreen(page);

  // Together with the 10 s spent in the background this stops one second short of the wipe: for 30
  // s, 10 + 19 = 29. The password must still be there, and the next 1.5 s carry the clock half a
  // second past the limit.
  await page.clock.runFor(CLIPBOARD_WIPE_MS - 10_000 - 1_000);
  expect(await readClipboard(page)).toBe(ENTRY_PASSWORD);
  await page.clock.runFor(1_500);
  await expect.poll(() => readClipboard(page)).toBe('');
});

/**
 * Flips one bit of the sealed master-password record (or of its copy beside the vault, `key`
 * "vault_header"); answers the record's bytes.
 */
function sealedMasterPassword(
  page: Page,
  flip: boolean,
  key = 'master_password',
): Promise<number[]> {
  return page.evaluate(
    ({ doFlip, key }) =>
      new Promise<number[]>((resolve, reject) => {
        // Opened without a version, so the database is taken at the one it has. The app must have
        // created it and its store first, as nothing here does.
        const open = indexedDB.open('kistra-secure-store');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const transaction = db.transaction('values', 'readwrite');
          const values = transaction.objectStore('values');
          const get = values.get(key);
          get.onsuccess = () => {
            const record = get.result as { iv: Uint8Array; ciphertext: Uint8Array };
            if (doFlip) {
              // XOR with 1 changes the lowest bit, so 74 becomes 75, and a second flip would turn
              // it back to 74. One changed bit is enough to damage the record while its length
              // stays the same.
              record.ciphertext[0] = (record.ciphertext[0] ?? 0) ^ 1;
              values.put(record, key);
            }
            // Answers only once the transaction is complete, so a reload straight after the call
            // finds the flipped record stored. The bytes are returned as plain numbers, nonce
            // first, which lets two readings be compared with toEqual.
            transaction.oncomplete = () => {
              db.close();
              resolve([...record.iv, ...record.ciphertext]);
            };
          };
        };
      }),
    { doFlip: flip, key },
  );
}

test('an unreadable master password record: the copy beside the vault opens it and mends it; with both unreadable, said and never signed up over', async ({
  page,
}) => {
  await startSignedUp(page, MASTER);
  await button(page, 'Lock').click();
  await expectLockScreen(page);

  // Keeps the bytes as they are after the flip, to tell later whether the record was written
  // again.
  const damaged = await sealedMasterPassword(page, true);
  await reloadApp(page);
  await expectLockScreen(page);
  await expect(page.getByText('Kistra could not read its master password record.')).toHaveCount(0);
  await expect(button(page, 'Sign Up')).toHaveCount(0);
  // The mending needs the password, so it can only follow this unlock. The record is polled
  // afterwards because the write may land after the home screen shows.
  await unlock(page, MASTER);
  // The copy that opened with the password wins, and the damaged one is written again from it.
  await expect.poll(() => sealedMasterPassword(page, false)).not.toEqual(damaged);

  await button(page, 'Lock').click();
  // Now both copies are damaged: nothing opens, and nothing is written over either.
  const both = [
    await sealedMasterPassword(page, true),
    await sealedMasterPassword(page, true, 'vault_header'),
  ];
  await reloadApp(page);
  await expectLockScreen(page);
  await expect(page.getByText('Kistra could not read its master password record.')).toBeVisible();
  await expect(page.getByText('Set Master Password')).toHaveCount(0);
  await expect(button(page, 'Sign Up')).toHaveCount(0);
  await field(page, 'Master Password').fill(MASTER);
  await button(page, 'Unlock Kistra').click();
  // nth counts from zero, so this is the second such message: the one from the reload is still up,
  // and the press must bring another of its own.
  await expect(
    page.getByText('Kistra could not read its master password record.').nth(1),
  ).toBeVisible();
  // Read with the flip off, so that looking changes nothing. Equal bytes in both places show that
  // neither the reload nor the failed unlock wrote over a record.
  expect([
    await sealedMasterPassword(page, false),
    await sealedMasterPassword(page, false, 'vault_header'),
  ]).toEqual(both);
});
