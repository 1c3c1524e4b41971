/*
 * Types distinct texts into the app's fields, then reads the browser's own database on disk to see
 * that none was kept for form suggestions. That needs a profile folder, so the test launches a
 * persistent context of its own with the project's settings. The order is fixed: use the app,
 * submit a control form in the same profile, close the context, and only then read. The sqlite3
 * command has to be installed on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { button, field, openApp, tile } from './support/kistra';
import { expect, test } from './support/test';

const MASTER = 'lantern-over-the-weir-3307';
/**
 * The last loop searches for each value in here, so a field added to this object is covered
 * without further change. The values must stay unusual, or a hit could have another source.
 */
const typed = {
  title: 'Title-Marten-5518',
  username: 'user-Alder-2096',
  password: 'pass-Osprey-7731',
  notes: 'note-Recovery-code-4411',
  website: 'site-Heron-3307.example',
  backup: 'backup-Granite-8812',
};
const CONTROL = 'control-Zanzibar-6620';
const EXPORT_ROW = 'Export encrypted backup, A file that only your backup password opens';

/** What every text field of the page says to the browser's form memory. */
async function autocompleteOfFields(page: Page): Promise<string[]> {
  // File inputs hold no typed text. A field without the attribute is reported as "unset", so it
  // fails the comparisons below.
  return page
    .locator('input:not([type=file]), textarea')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('autocomplete') ?? 'unset'));
}

test("no field's text reaches Chromium's form memory (its profile's autofill table)", async ({
  baseURL,
}, testInfo) => {
  test.setTimeout(120_000);
  const profile = mkdtempSync(path.join(tmpdir(), 'kistra-form-memory-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...testInfo.project.use,
    baseURL,
    executablePath: (testInfo.project.use.launchOptions ?? {}).executablePath,
  });
  // Headless Chromium cancels every save dialog: the backup goes out as a download instead.
  await context.addInitScript(() => {
    // Init scripts run before the page's own, so the app never sees the picker.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  });
  try {
    const page = await context.newPage();
    await openApp(page);
    await button(page, 'Skip').click();
    await field(page, 'Master Password').fill(MASTER);
    expect(await autocompleteOfFields(page)).toEqual(['new-password']);
    await button(page, 'Sign Up').click();
    await expect(button(page, 'Add password')).toBeVisible();

    await button(page, 'Add password').click();
    await field(page, 'Title / Service Name').fill(typed.title);
    await field(page, 'Username / Email').fill(typed.username);
    await field(page, 'Password').fill(typed.password);
    await field(page, 'Notes').fill(typed.notes);
    await field(page, 'Website or app').fill(typed.website);
    // Sorting makes the order of the fields irrelevant; the check tells how many fields carry each
    // value, not which ones.
    expect((await autocompleteOfFields(page)).sort()).toEqual([
      'new-password',
      'off',
      'off',
      'off',
      'off',
    ]);
    await button(page, 'Save Password').click();
    await expect(tile(page, typed.title)).toBeVisible();

    await button(page, 'Settings').click();
    await button(page, EXPORT_ROW).click();
    const dialog = page.getByRole('dialog', { name: 'Export encrypted backup' });
    await dialog.getByLabel('Backup password', { exact: true }).fill(typed.backup);
    await dialog.getByLabel('Repeat the backup password', { exact: true }).fill(typed.backup);
    expect(await autocompleteOfFields(page)).toEqual(['new-password', 'new-password']);
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Export' }).click();
    await download;

    // The control: a form of this origin that the browser does remember, submitted in the same
    // profile, so an empty answer below is the app's doing and not a profile that keeps nothing.
    await context.route(
      (url) => url.pathname.startsWith('/form-memory-control'),
      (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: '<form action="/form-memory-control-done"><input name="city"><button>Go</button></form>',
        }),
    );
    const control = await context.newPage();
    await control.goto('/form-memory-control');
    await control.locator('input[name=city]').fill(CONTROL);
    await control.locator('button').click();
    // Shows that the form was really submitted. The target path begins with the routed prefix, so
    // the same handler answers it.
    await control.waitForURL(/form-memory-control-done/);
  } finally {
    // Runs after a failure too, and has to come before the read: an open browser may still hold
    // rows back or keep the database locked.
    await context.close();
  }
  // Throws if the command fails, so an unreadable database cannot pass for an empty one.
  const remembered = execFileSync(
    'sqlite3',
    [path.join(profile, 'Default', 'Web Data'), 'select value from autofill;'],
    { encoding: 'utf8' },
  );
  rmSync(profile, { recursive: true, force: true });
  expect(remembered).toContain(CONTROL);
  // A substring search over the whole output, so a text stored inside a longer value is found as
  // well.
  for (const text of [MASTER, ...Object.values(typed)]) expect(remembered).not.toContain(text);
});
