/*
 * Follows the website field of the entry form through to the detail screen: where Enter leads to
 * it, how a site and an app link are shown, and what is turned down. Three entries are made in one
 * vault: one without a website, one with a site and one with an app link. Each is opened from the
 * home screen, so every part ends by going back.
 */
import { expectNoSeriousViolations } from './support/axe';
import {
  addCredential,
  button,
  field,
  openDetail,
  openSettings,
  shownText,
  startSignedUp,
} from './support/kistra';
import { expect, test } from './support/test';

const MASTER = 'violet meadow 9';

test("the website or app typed on the form is the credential's Website row, and an app link shows its package", async ({
  page,
}) => {
  await startSignedUp(page, MASTER);
  await button(page, 'Add password').click();
  // The fifth field, after the notes, not secret; Enter in the notes moves to it.
  await field(page, 'Notes').fill('Card in the drawer');
  await field(page, 'Notes').press('Enter');
  await expect(field(page, 'Website or app')).toBeFocused();
  await expect(field(page, 'Website or app')).toHaveAttribute('type', 'text');
  await expectNoSeriousViolations(page, 'the add form with its website field');
  await button(page, 'Back').click();

  await addCredential(page, {
    title: 'Harbour Bank',
    username: 'mara',
    password: 'pw-1',
    notes: 'Card in the drawer',
  });
  await openDetail(page, 'Harbour Bank');
  // Notes alone must not produce a Website row, so this is the counterpart of the entry made next.
  await expect(shownText(page, 'Website', true)).toHaveCount(0);
  await button(page, 'Back').click();

  await button(page, 'Add password').click();
  await field(page, 'Title / Service Name').fill('Tarn Mail');
  // The two spaces on each side must not trip the rule against spaces, which "my bank" breaks
  // further down.
  await field(page, 'Website or app').fill('  mail.tarn.example  ');
  await button(page, 'Save Password').click();
  await openDetail(page, 'Tarn Mail');
  await expect(shownText(page, 'Website', true)).toBeVisible();
  await expect(shownText(page, 'mail.tarn.example', true)).toBeVisible();
  // Its notes line is the row: nothing of it is left in the notes card.
  await expect(shownText(page, 'No notes added')).toBeVisible();
  await button(page, 'Back').click();

  await button(page, 'Add password').click();
  await field(page, 'Title / Service Name').fill('Bank app');
  await field(page, 'Website or app').fill('my bank');
  await button(page, 'Save Password').click();
  // The refused save leaves the form open with its title, so the next fill corrects the same
  // entry.
  await expect(shownText(page, 'A website or app has no spaces in it.')).toBeVisible();
  await field(page, 'Website or app').fill('androidapp://com.harbour.bank');
  await button(page, 'Save Password').click();
  await openDetail(page, 'Bank app');
  await expect(shownText(page, 'com.harbour.bank', true)).toBeVisible();
  await button(page, 'Back').click();

  // The browser is no AutoFill service: its settings have no such row.
  await openSettings(page);
  await expect(page.getByText('AutoFill', { exact: true })).toHaveCount(0);
});
