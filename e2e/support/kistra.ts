import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect } from './test';

export const SPLASH_MS = 1800;
export const CLIPBOARD_WIPE_MS = 30_000;
export const MASK = '••••••••';
export const PHOTO = path.join(__dirname, '..', 'fixtures', 'recovery_card.png');

export type Credential = {
  title: string;
  username?: string;
  password?: string;
  notes?: string;
  photo?: string;
};

export const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true });

export const field = (page: Page, label: string): Locator =>
  page.getByLabel(label, { exact: true });

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A home tile: a button named by its title, then, after a comma, its user name. */
export const tile = (page: Page, title: string): Locator =>
  page.getByRole('button', { name: new RegExp(`^${escapeRegExp(title)}(, |$)`) });

/** The title a tile's accessible name starts with. */
const tileTitle = (name: string): string => name.replace(/, (?:[^,]*)$/, '');

/** Text on the screen in view; screens lower in the stack stay in the page, hidden. */
export const shownText = (page: Page, text: string, exact = false): Locator =>
  page.getByText(text, { exact }).filter({ visible: true });

export const biometricSwitch = (page: Page): Locator =>
  page.getByRole('switch', { name: 'Biometric Unlock' });

/** The tiles of the home list, by title, in the order they are shown. */
export async function tileTitles(page: Page, titles: string[]): Promise<string[]> {
  const tiles = page.getByRole('button').filter({ visible: true });
  const names: string[] = [];
  for (const element of await tiles.all()) {
    const name = tileTitle((await element.getAttribute('aria-label')) ?? '');
    if (titles.includes(name)) names.push(name);
  }
  return names;
}

/** Waits until React has mounted, i.e. the start-up tasks and their 1800 ms have begun. */
async function waitForMount(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
}

/**
 * Opens the app with Playwright's clock in charge of its timers and skips the splash screen.
 * The clock keeps running at real speed; journeys that time things freeze it themselves.
 */
export async function openApp(page: Page, route = '/'): Promise<void> {
  if (!clocked.has(page)) {
    await page.clock.install();
    clocked.add(page);
  }
  await page.goto(route);
  await skipSplash(page);
}

const clocked = new WeakSet<Page>();

export async function skipSplash(page: Page): Promise<void> {
  await waitForMount(page);
  await page.clock.runFor(SPLASH_MS);
}

export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await skipSplash(page);
}

export async function expectLockScreen(page: Page): Promise<void> {
  await expect(button(page, 'Unlock Kistra')).toBeVisible();
  await expect(field(page, 'Master Password')).toBeVisible();
}

export async function expectEmptyHome(page: Page): Promise<void> {
  await expect(page.getByText('No passwords saved yet')).toBeVisible();
  await expect(
    page.getByText("Tap the '+' button below to securely store your first account credential."),
  ).toBeVisible();
  await expect(button(page, 'Add password')).toBeVisible();
}

export async function signUp(page: Page, password: string): Promise<void> {
  await expect(page.getByText('Set Master Password')).toBeVisible();
  await field(page, 'Master Password').fill(password);
  // The strength line grows once its estimate is in, moving the button down under the pointer.
  await expect(
    page.getByText(/^Strength: |^Strength could not be estimated/).filter({ visible: true }),
  ).toBeVisible();
  await button(page, 'Sign Up').click();
  await expect(button(page, 'Add password')).toBeVisible();
}

export async function unlock(page: Page, password: string): Promise<void> {
  await expectLockScreen(page);
  await field(page, 'Master Password').fill(password);
  await button(page, 'Unlock Kistra').click();
  await expect(button(page, 'Add password')).toBeVisible();
}

/** First start on an empty browser profile: past the splash and the slides, signed up. */
export async function startSignedUp(page: Page, password: string): Promise<void> {
  await openApp(page);
  await button(page, 'Skip').click();
  await signUp(page, password);
}

export async function pickPhoto(page: Page, file = PHOTO): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Add Photo').click();
  await (await chooser).setFiles(file);
  await expect(page.locator('img[src^="data:image/"]').first()).toBeAttached();
}

export async function fillEntryForm(page: Page, credential: Credential): Promise<void> {
  await expect(page.getByText('Add Password', { exact: true })).toBeVisible();
  if (credential.photo) await pickPhoto(page, credential.photo);
  await field(page, 'Title / Service Name').fill(credential.title);
  if (credential.username !== undefined) {
    await field(page, 'Username / Email').fill(credential.username);
  }
  if (credential.password !== undefined) await field(page, 'Password').fill(credential.password);
  if (credential.notes !== undefined) await field(page, 'Notes').fill(credential.notes);
}

export async function addCredential(page: Page, credential: Credential): Promise<void> {
  await button(page, 'Add password').click();
  await fillEntryForm(page, credential);
  await button(page, 'Save Password').click();
  await expect(tile(page, credential.title.trim())).toBeVisible();
}

export async function openDetail(page: Page, title: string): Promise<void> {
  await tile(page, title).click();
  await expect(button(page, 'Delete Password')).toBeVisible();
}

export async function openSettings(page: Page): Promise<void> {
  await button(page, 'Settings').click();
  await expect(page.getByText('SECURITY & AUTHENTICATION')).toBeVisible();
}

/** From home: turns biometric unlock on in the settings and comes back. */
export async function switchOnBiometrics(page: Page): Promise<void> {
  await openSettings(page);
  await biometricSwitch(page).click();
  await expect(biometricSwitch(page)).toBeChecked();
  await button(page, 'Back').click();
}
