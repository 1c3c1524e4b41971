import { allowClipboard, readClipboard } from './support/device';
import { expectFocused, tab, tabTo } from './support/keyboard';
import { button, field, openApp, tile, tileTitles } from './support/kistra';
import { expect, test } from './support/test';

const MASTER = 'keys only 42';
const titles = ['Harbour Bank', 'Home Wi-Fi'];

test('sign up, add two entries, copy, delete through the dialog and open settings by keyboard alone', async ({
  page,
  context,
}) => {
  await allowClipboard(context);
  await openApp(page);
  const shown = (name: string) => button(page, name).filter({ visible: true });

  // The introduction: the pager takes the focus and the arrows move a slide.
  await tabTo(page, page.getByRole('group', { name: '1 of 3' }));
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('Saved only on your phone')).toBeInViewport({ ratio: 1 });
  await expectFocused(page.getByRole('group', { name: '2 of 3' }));
  await page.keyboard.press('ArrowRight');
  await expect(page.getByText('Fast, quiet protection')).toBeInViewport({ ratio: 1 });
  // The focus follows the slide once it has settled; a key pressed before goes to the old one.
  await expectFocused(page.getByRole('group', { name: '3 of 3' }));
  await page.keyboard.press('ArrowLeft');
  await expect(page.getByText('Saved only on your phone')).toBeInViewport({ ratio: 1 });
  // The settled slide takes the focus; a Shift+Tab before that starts from the old one.
  await expectFocused(page.getByRole('group', { name: '2 of 3' }));
  await tabTo(page, shown('Skip'), { back: true });
  await page.keyboard.press('Enter');

  await expect(page.getByText('Set Master Password')).toBeVisible();
  // The first field takes the focus by itself.
  await expectFocused(field(page, 'Master Password'));
  await page.keyboard.type(MASTER);
  await tabTo(page, shown('Sign Up'));
  await page.keyboard.press('Enter');

  const addButton = shown('Add password');
  await expect(addButton).toBeVisible();
  await tabTo(page, addButton);
  for (const [index, title] of titles.entries()) {
    await page.keyboard.press('Enter');
    await expect(page.getByText('Add Photo')).toBeVisible();
    await expectFocused(field(page, 'Title / Service Name'));
    // Enter walks the fields; in the last one it does nothing, so a stray one never saves.
    for (const [label, text] of [
      ['Title / Service Name', title],
      ['Username / Email', index === 0 ? 'mara.lind@example.org' : ''],
      ['Password', `secret-${index}`],
      ['Notes', 'typed by keyboard'],
      ['Website or app', ''],
    ] as const) {
      await expectFocused(field(page, label));
      await page.keyboard.type(text);
      await page.keyboard.press('Enter');
    }
    await expectFocused(field(page, 'Website or app'));
    await expect(shown('Save Password')).toBeVisible();
    await tabTo(page, shown('Save Password'));
    await page.keyboard.press('Enter');
    // Back on the list, the focus is on the button that opened the form, not the page.
    await expect(tile(page, title)).toBeVisible();
    await expectFocused(addButton);
  }
  expect(await tileTitles(page, titles)).toEqual(titles);

  await tabTo(page, tile(page, 'Harbour Bank'), { back: true });
  await page.keyboard.press('Enter');
  await expect(shown('Delete Password')).toBeVisible();
  await tabTo(page, shown('Copy password'));
  await page.keyboard.press('Enter');
  await expect(page.getByText('Password copied (will be cleared in 30s)').first()).toBeVisible();
  await expect.poll(() => readClipboard(page)).toBe('secret-0');

  // The dialog: focus moves in, Tab stays in, Escape and the back button close only it.
  const deleteButton = shown('Delete Password');
  const dialog = page.getByRole('dialog', { name: 'Delete entry?' });
  await tabTo(page, deleteButton);
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await expectFocused(dialog.getByRole('button', { name: 'Cancel' }));
  // The screen below is out of reach of keyboard, pointer and reader while the dialog is open.
  expect(await deleteButton.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  const cycle: string[] = [];
  for (let i = 0; i < 4; i += 1) cycle.push((await tab(page)).name);
  expect(cycle).toEqual(['Delete', 'Cancel', 'Delete', 'Cancel']);
  expect((await tab(page, { back: true })).name).toBe('Delete');
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expectFocused(deleteButton);
  expect(await deleteButton.evaluate((el) => el.closest('[inert]') === null)).toBe(true);

  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(deleteButton).toBeVisible();
  await expectFocused(deleteButton);

  await page.keyboard.press('Enter');
  await tabTo(page, dialog.getByRole('button', { name: 'Delete' }));
  await page.keyboard.press('Enter');
  await expect(tile(page, 'Harbour Bank')).toHaveCount(0);
  await expectFocused(tile(page, 'Home Wi-Fi'));
  expect(await tileTitles(page, titles)).toEqual(['Home Wi-Fi']);

  await tabTo(page, shown('Settings'), { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByText('SECURITY & AUTHENTICATION')).toBeVisible();
  await tabTo(page, page.getByRole('switch', { name: 'Biometric Unlock' }));
  await tabTo(page, page.getByRole('button', { name: /^How Kistra Works/ }));
  await page.keyboard.press('Enter');
  await expect(shown('Close')).toBeVisible();
  await tabTo(page, shown('Close'));
  await page.keyboard.press('Enter');
  await expectFocused(page.getByRole('button', { name: /^How Kistra Works/ }));
});
