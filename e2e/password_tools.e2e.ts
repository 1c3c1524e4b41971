import path from 'node:path';

import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './support/axe';
import {
  addCredential,
  button,
  field,
  openApp,
  openDetail,
  openSettings,
  reloadApp,
  shownText,
  signUp,
  startSignedUp,
  unlock,
} from './support/kistra';
import { expect, test } from './support/test';

const MASTER = 'orchard rain';
const SCREENS_DIR = path.join(__dirname, '..', 'test-results', 'screens');
const PASSPHRASE = (words: number) => new RegExp(`^[a-z]+(?:-[a-z]+){${words - 1}}$`);

const passwordValue = (page: Page) => field(page, 'Password').inputValue();

async function openHealth(page: Page): Promise<void> {
  await openSettings(page);
  await button(page, 'Password health, Weak and reused passwords').click();
  await expect(shownText(page, 'Password health', true)).toBeVisible();
}

test('a generated password fills the field, shows, and is saved; the settings are remembered', async ({
  page,
}) => {
  await startSignedUp(page, MASTER);
  await button(page, 'Add password').click();
  await field(page, 'Title / Service Name').fill('Harbour Bank');
  await button(page, 'Generate password').click();

  // Shown at once, 20 characters of every kind, and rated.
  await expect(field(page, 'Password')).not.toHaveAttribute('type', 'password');
  await expect(button(page, 'Hide password')).toBeVisible();
  const generated = await passwordValue(page);
  expect(generated).toHaveLength(20);
  for (const kind of [/[A-Z]/, /[a-z]/, /[0-9]/, /[^A-Za-z0-9]/]) expect(generated).toMatch(kind);
  await expect(shownText(page, 'Strength: Strong')).toBeVisible();

  // Another press makes another one; a shorter length makes one of that length.
  await button(page, 'Generate password').click();
  await expect.poll(() => passwordValue(page)).not.toBe(generated);
  await button(page, 'Shorter').click();
  await expect.poll(async () => (await passwordValue(page)).length).toBe(19);

  await page.getByRole('radio', { name: 'Passphrase' }).click();
  await expect.poll(() => passwordValue(page)).toMatch(PASSPHRASE(5));
  await button(page, 'More words').click();
  await expect.poll(() => passwordValue(page)).toMatch(PASSPHRASE(6));
  const saved = await passwordValue(page);

  await button(page, 'Save Password').click();
  await openDetail(page, 'Harbour Bank');
  await button(page, 'Show password').click();
  await expect(shownText(page, saved, true)).toBeVisible();
  await button(page, 'Back').click();

  // The last settings come back, also after a reload.
  await reloadApp(page);
  await unlock(page, MASTER);
  await button(page, 'Add password').click();
  await button(page, 'Generate password').click();
  await expect(page.getByRole('radio', { name: 'Passphrase' })).toBeChecked();
  await expect.poll(() => passwordValue(page)).toMatch(PASSPHRASE(6));
});

test('the generator uses the settings shown, and reaches any length in three actions', async ({
  page,
}) => {
  await startSignedUp(page, MASTER);
  await button(page, 'Add password').click();
  await button(page, 'Generate password').click();
  await page.getByRole('checkbox', { name: 'Symbols' }).click();
  for (let i = 0; i < 5; i += 1) await button(page, 'Longer').click();
  await button(page, 'Generate password').click();
  await expect.poll(() => passwordValue(page)).toMatch(/^[A-Za-z0-9]{25}$/);
  await expect(page.getByRole('checkbox', { name: 'Symbols' })).not.toBeChecked();

  // A shown password is set in a face where I, l and 1 differ.
  const font = await field(page, 'Password').evaluate((el) => getComputedStyle(el).fontFamily);
  expect(font).toMatch(/mono/i);

  const slider = page.getByRole('slider', { name: 'Length' });
  for (const target of [8, 37, 51, 64]) {
    let actions = 0;
    const box = (await slider.boundingBox())!;
    // Within the track: its very edge pixel belongs to what lies beside it.
    const along = Math.min(box.width - 1, Math.max(1, ((target - 8) / 56) * box.width));
    await page.mouse.click(box.x + along, box.y + box.height / 2);
    actions += 1;
    await expect(slider).toHaveAttribute('aria-valuenow', /\d+/);
    for (;;) {
      const now = Number(await slider.getAttribute('aria-valuenow'));
      if (now === target) break;
      await button(page, now < target ? 'Longer' : 'Shorter').click();
      actions += 1;
      await expect(slider).not.toHaveAttribute('aria-valuenow', String(now));
    }
    expect(actions, `actions to reach ${target}`).toBeLessThanOrEqual(3);
    await expect.poll(async () => (await passwordValue(page)).length).toBe(target);
  }

  await page.getByRole('radio', { name: 'Passphrase' }).click();
  await button(page, 'Generate password').click();
  await expect.poll(() => passwordValue(page)).toMatch(PASSPHRASE(5));
  await expect(page.getByRole('radio', { name: 'Passphrase' })).toBeChecked();
});

test('the strength line is advice only, and sign-up says once that nothing recovers a lost master password', async ({
  page,
}) => {
  await openApp(page);
  await button(page, 'Skip').click();
  const note = shownText(page, 'A forgotten master password cannot be recovered');
  await expect(note).toBeVisible();
  await field(page, 'Master Password').fill('abc');
  await expect(shownText(page, 'Strength: Weak')).toBeVisible();
  // A weak master password is asked about once; "Choose another" is the default.
  const signUpButton = button(page, 'Sign Up');
  // The spinner must be drawn while the tap's work runs, not only once it is done.
  // A frame that starts with the spinner in the page is drawn with it.
  await page.evaluate(() => {
    const seen = { drawn: false };
    (window as unknown as { __busy: typeof seen }).__busy = seen;
    const frame = () => {
      if (document.querySelector('[role="progressbar"]')) seen.drawn = true;
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await signUpButton.click();
  const question = page.getByRole('dialog', {
    name: 'This master password can be guessed quickly. Use it anyway?',
  });
  await expect(question).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { __busy: { drawn: boolean } }).__busy.drawn),
  ).toBe(true);
  await expect(question.getByRole('button', { name: 'Choose another' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(question).toHaveCount(0);
  await expect(page.getByText('Set Master Password')).toBeVisible();
  // "Choose another" empties the field for the new one.
  await expect(field(page, 'Master Password')).toHaveValue('');
  await field(page, 'Master Password').fill('abc');
  await signUpButton.click();
  await question.getByRole('button', { name: 'Use anyway' }).click();
  await expect(button(page, 'Add password')).toBeVisible();

  await button(page, 'Add password').click();
  await field(page, 'Title / Service Name').fill('Old router');
  await field(page, 'Password').fill('password');
  await expect(shownText(page, 'Strength: Weak')).toBeVisible();
  await button(page, 'Save Password').click();
  await expect(button(page, 'Add password')).toBeVisible();

  await button(page, 'Lock').click();
  await expect(button(page, 'Unlock Kistra')).toBeVisible();
  await expect(note).toHaveCount(0);
});

test('password health groups a shared password with its credentials, lists the weak ones after, and opens each', async ({
  page,
}) => {
  await startSignedUp(page, MASTER);
  await openHealth(page);
  await expect(shownText(page, 'No weak or reused passwords')).toBeVisible();
  await button(page, 'Back').click();
  await button(page, 'Back').click();

  await addCredential(page, { title: 'Mail', password: 'Quiet-Harbor-Lamp-93' });
  await addCredential(page, { title: 'Router', password: 'password1' });
  await addCredential(page, { title: 'Unique', password: 'v7#Lq2!mZp9@Wx4k' });
  await addCredential(page, { title: 'Forum', password: 'Quiet-Harbor-Lamp-93' });
  await openHealth(page);

  const rows = page.getByRole('button', { name: /, (Weak|Used)/ });
  await expect(rows).toHaveCount(3);
  // The shared password first, named with both credentials; then the weak one.
  await expect(page.getByRole('group', { name: 'Used 2 times: Mail, Forum' })).toBeVisible();
  expect(await rows.evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')))).toEqual([
    'Mail, Used 2 times',
    'Forum, Used 2 times',
    'Router, Weak',
  ]);
  await expect(shownText(page, '3 passwords to change')).toBeVisible();
  await button(page, 'Forum, Used 2 times').click();
  await expect(button(page, 'Delete Password')).toBeVisible();
  await button(page, 'Back').click();

  await button(page, 'Router, Weak').click();
  await expect(button(page, 'Delete Password')).toBeVisible();
  await button(page, 'Back').click();
  await expect(button(page, 'Router, Weak')).toBeFocused();
});

/** How the password field draws its text: whether any is cut, and its height in lines. */
const passwordBox = (page: Page) =>
  field(page, 'Password').evaluate((el) => {
    const style = getComputedStyle(el);
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    const probe = document.createElement('span');
    probe.style.cssText = `position:absolute;visibility:hidden;font:${style.font}`;
    probe.textContent = 'Il1';
    document.body.append(probe);
    const line = probe.getBoundingClientRect().height;
    probe.remove();
    return {
      cutAcross: el.scrollWidth > el.clientWidth,
      cutDown: el.scrollHeight > el.clientHeight + 1,
      lines: Math.round((el.clientHeight - padding) / line),
      height: el.getBoundingClientRect().height,
      focused: document.activeElement === el,
    };
  });

test('a shown passphrase or long password is read whole on a phone; hidden, the field is one line', async ({
  page,
}) => {
  await startSignedUp(page, MASTER);
  await button(page, 'Add password').click();
  await field(page, 'Password').fill('short');
  const hidden = await passwordBox(page);
  expect(hidden.lines).toBe(1);
  // A short password shown stays one line: nothing moves when it is shown or hidden.
  await button(page, 'Show password').click();
  expect((await passwordBox(page)).height).toBeCloseTo(hidden.height, 0);
  await button(page, 'Hide password').click();

  await button(page, 'Generate password').click();
  await page.getByRole('radio', { name: 'Passphrase' }).click();
  await expect.poll(() => passwordValue(page)).toMatch(PASSPHRASE(5));
  const passphrase = await passwordValue(page);
  await expect(button(page, 'Hide password')).toBeVisible();
  const shown = await passwordBox(page);
  expect(shown).toMatchObject({ cutAcross: false, cutDown: false });
  expect(shown.lines).toBeGreaterThan(1);
  await expect(field(page, 'Password')).toHaveCSS('font-family', /mono/i);
  // Still only in the element's value, never in an attribute a selector could match.
  await expect(page.locator(`[value*="${passphrase}"]`)).toHaveCount(0);
  expect(
    await page.evaluate(
      (secret) =>
        Array.from(document.querySelectorAll('*')).some(
          (el) =>
            Array.from(el.attributes).some((a) => a.value.includes(secret)) ||
            (el.tagName === 'TEXTAREA' && el.textContent?.includes(secret)),
        ),
      passphrase,
    ),
  ).toBe(false);

  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.clock.runFor(800);
    await page.screenshot({
      path: path.join(SCREENS_DIR, `${scheme}-tools-passphrase-shown.png`),
      animations: 'disabled',
    });
  }
  await button(page, 'Hide password').click();
  expect((await passwordBox(page)).height).toBeCloseTo(hidden.height, 0);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.clock.runFor(800);
    await page.screenshot({
      path: path.join(SCREENS_DIR, `${scheme}-tools-passphrase-hidden.png`),
      animations: 'disabled',
    });
  }
  await page.emulateMedia({ colorScheme: 'light' });

  // 64 characters, shown whole too; a pasted line break is dropped, not kept as a second line.
  await button(page, 'Show password').click();
  const long = 'x7#Lq2!mZp9@Wx4k'.repeat(4);
  await field(page, 'Password').fill(`${long.slice(0, 32)}\n${long.slice(32)}\n`);
  await expect.poll(() => passwordValue(page)).toBe(long);
  expect(await passwordBox(page)).toMatchObject({ cutAcross: false, cutDown: false });
  expect((await passwordBox(page)).lines).toBeGreaterThan(1);
  await field(page, 'Password').fill(`${long}\n`);
  await expect.poll(() => passwordValue(page)).toBe(long);

  // Enter moves on to the next field, and adds no line; the field before still reaches it.
  await field(page, 'Username / Email').press('Enter');
  await expect(field(page, 'Password')).toBeFocused();
  await field(page, 'Password').press('Shift+Enter');
  await expect.poll(() => passwordValue(page)).toBe(long);
  await field(page, 'Password').press('Enter');
  await expect(field(page, 'Notes')).toBeFocused();
  expect(await passwordValue(page)).toBe(long);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the generator, strength lines and password health pass axe, ${scheme} theme`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    const check = async (where: string) => {
      await page.clock.runFor(800);
      const moderate = await expectNoSeriousViolations(page, `${where} (${scheme})`);
      expect(moderate, `moderate axe findings on ${where} (${scheme})`).toEqual([]);
      await page.screenshot({
        path: path.join(SCREENS_DIR, `${scheme}-tools-${where.replace(/[^a-z]+/gi, '-')}.png`),
        animations: 'disabled',
      });
    };

    await openApp(page);
    await button(page, 'Skip').click();
    await field(page, 'Master Password').fill('orchard');
    await expect(shownText(page, 'Strength: ')).toBeVisible();
    await check('sign-up with strength');
    await signUp(page, MASTER);

    await button(page, 'Add password').click();
    await field(page, 'Title / Service Name').fill('Harbour Bank');
    await button(page, 'Generate password').click();
    await expect(shownText(page, 'Strength: Strong')).toBeVisible();
    await check('form with generator');
    await page.getByRole('radio', { name: 'Passphrase' }).click();
    await expect.poll(() => passwordValue(page)).toMatch(PASSPHRASE(5));
    await check('form with passphrase');
    await button(page, 'Save Password').click();
    await addCredential(page, { title: 'Router', password: 'password1' });
    await addCredential(page, { title: 'Forum', password: 'password1' });

    await openHealth(page);
    await expect(button(page, 'Router, Weak, Used 2 times')).toBeVisible();
    await check('password health');
  });
}

test.describe('at 200 % text', () => {
  // The phone-sized viewport of the other journeys, zoomed in twice (see a11y_text_size).
  test.use({ viewport: { width: 206, height: 420 }, deviceScaleFactor: 5.25 });

  test('the generator panel and the health rows keep their controls in reach', async ({ page }) => {
    const controlsBeyondTheSide = () =>
      page.evaluate(() =>
        Array.from(
          document.querySelectorAll<HTMLElement>(
            '[role="button"], [role="radio"], [role="checkbox"], button',
          ),
        )
          .filter(
            (el) => el.getClientRects().length > 0 && !el.closest('[inert], [aria-hidden="true"]'),
          )
          .filter((el) => {
            const box = el.getBoundingClientRect();
            return box.left < -1 || box.right > window.innerWidth + 1;
          })
          .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? ''),
      );
    await startSignedUp(page, MASTER);
    await button(page, 'Add password').click();
    await button(page, 'Generate password').click();
    await expect(page.getByRole('radio', { name: 'Passphrase' })).toBeVisible();
    expect(await controlsBeyondTheSide()).toEqual([]);
    // Nor beyond the panel's own edge.
    const outsideThePanel = await page
      .getByRole('radiogroup', { name: 'Kind of password' })
      .locator('..')
      .evaluate((panel) => {
        const frame = panel.getBoundingClientRect();
        return Array.from(panel.querySelectorAll('[role]'))
          .filter((el) => {
            const box = el.getBoundingClientRect();
            return box.left < frame.left - 1 || box.right > frame.right + 1;
          })
          .map((el) => el.getAttribute('aria-label') ?? el.textContent ?? '');
      });
    expect(outsideThePanel).toEqual([]);
    await page.clock.runFor(800);
    await page
      .getByRole('radiogroup', { name: 'Kind of password' })
      .locator('..')
      .screenshot({
        path: path.join(SCREENS_DIR, 'zoom-tools-generator.png'),
        animations: 'disabled',
      });
    await button(page, 'Back').click();

    await addCredential(page, {
      title: 'Router',
      username: 'mara.lind@example.org',
      password: 'password1',
    });
    await openHealth(page);
    await expect(button(page, 'Router, mara.lind@example.org, Weak')).toBeVisible();
    expect(await controlsBeyondTheSide()).toEqual([]);
    await page.clock.runFor(800);
    await page.screenshot({
      path: path.join(SCREENS_DIR, 'zoom-tools-health.png'),
      animations: 'disabled',
    });
  });
});
