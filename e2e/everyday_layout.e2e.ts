/*
 * Measures the app's layout in a real browser at two extremes, a tiny viewport that stands for
 * doubled text and a wide desktop without touch. brokenWords asks the rendered text where its
 * lines break, and headerCard finds the box drawn around an element, so the tests compare
 * rectangles and not class names. The rectangles are CSS pixels relative to the viewport at the
 * moment of the call, so two of them compare well only if nothing moves in between. The desktop
 * group also follows the keyboard focus from field to field.
 */
import type { Locator, Page } from '@playwright/test';

import {
  addCredential,
  button,
  expectLockScreen,
  field,
  openApp,
  openDetail,
  reloadApp,
  signUp,
  startSignedUp,
} from './support/kistra';
import { expect, test } from './support/test';

const MASTER = 'violet meadow 9';
const LONG_TITLE = 'Harbour Bank of the North Sea';

/** Words of the visible text that a line break cuts in two ("password / s,"). */
async function brokenWords(page: Page): Promise<string[]> {
  // This function runs inside the page: it can use nothing from this module, and only the plain
  // list of strings comes back.
  return page.evaluate(() => {
    const broken: string[] = [];
    // Only text nodes are visited, and each is judged alone: a word split over two elements is
    // tested as two words.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // closest also looks at all ancestors, so text deep inside an inert or hidden part is
      // skipped with it.
      if (!parent || parent.closest('[aria-hidden="true"], [inert], input, textarea')) continue;
      // Visibility is inherited, so the parent's computed style is enough; an element under
      // display: none has no client rects at all.
      if (getComputedStyle(parent).visibility === 'hidden' || parent.getClientRects().length === 0)
        continue;
      const text = node.textContent ?? '';
      // A word is any run without spaces, so "passwords," keeps its comma, and a break after a
      // hyphen counts as a cut too.
      for (const match of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        // A word on one line gives one top. Tops of 40.2 and 40.4 both round to 40 and count as
        // one line, while 40 and 64 make two and report the word. Rects without width are dropped,
        // as they show no letters.
        const tops = new Set(
          Array.from(range.getClientRects())
            .filter((rect) => rect.width > 0)
            .map((rect) => Math.round(rect.top)),
        );
        if (tops.size > 1) broken.push(match[0]);
      }
    }
    return broken;
  });
}

/**
 * boundingBox gives null for an element that is not visible, so callers may pass only elements
 * that are shown.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

/**
 * The nearest card around `locator`: a box with rounded lower corners that holds it, or that is
 * drawn behind it as a layer of its own (the frosted header's panel).
 */
async function headerCard(locator: Locator) {
  return locator.evaluate((element) => {
    const rounded = (node: Element) => getComputedStyle(node).borderBottomLeftRadius !== '0px';
    // Starts at the parent, so rounding on the element itself does not count, and the nearest
    // match wins. At each step the ancestor's own rounding goes before that of an absolutely
    // placed child.
    for (let node = element.parentElement; node; node = node.parentElement) {
      const layer = Array.from(node.children).find(
        (child) => getComputedStyle(child).position === 'absolute' && rounded(child),
      );
      const card = rounded(node) ? node : layer;
      if (card) {
        const rect = card.getBoundingClientRect();
        return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
      }
    }
    // Reached when the climb has passed the root; the test then fails with this reason and not on
    // missing numbers.
    throw new Error('no card around the element');
  });
}

test.describe('200 % text at 390 × 844', () => {
  // The browser's zoom at 200 % halves the page's CSS size.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 });
  // Must equal the viewport height set above, since the limits below are shares of it.
  const HEIGHT = 422;

  test('the introduction keeps every word whole', async ({ page }) => {
    await openApp(page);
    for (const title of [
      'in one safe place',
      'Saved only on your phone',
      'Fast, quiet protection',
    ]) {
      await expect(page.getByText(title).filter({ visible: true })).toBeInViewport();
      // Compared with an empty list, not a count, so a failure names the words that were cut.
      expect(await brokenWords(page)).toEqual([]);
      const next = button(page, 'Continue');
      // The pager takes no second move before the first has settled.
      await page.waitForTimeout(500);
      // When a slide has no Continue button, the click is left out and does not wait for one until
      // the timeout.
      if ((await next.count()) > 0) await next.click();
    }
  });

  test('home: the empty hint clear of the add button; the reminder and footer leave room', async ({
    page,
  }) => {
    await openApp(page);
    await button(page, 'Skip').click();
    await signUp(page, MASTER);
    const hint = page.getByText(
      "Tap the '+' button below to securely store your first account credential.",
    );
    // Read before the hint is scrolled into view, so the comparison counts on the button staying
    // in place meanwhile.
    const add = await box(button(page, 'Add password'));
    await hint.scrollIntoViewIfNeeded();
    const hinted = await box(hint);
    // Boxes overlap only if they do so on both axes. The signs are strict: a hint that ends at 300
    // above a button that starts at 300 passes.
    const overlaps =
      hinted.x < add.x + add.width &&
      add.x < hinted.x + hinted.width &&
      hinted.y < add.y + add.height &&
      add.y < hinted.y + hinted.height;
    expect(overlaps).toBe(false);

    await addCredential(page, { title: 'Mail', password: 'mail pw' });
    const reminder = page.getByText('Back up your passwords: a lost phone takes them along.');
    await expect(reminder).toBeVisible();
    // Climbs from the text to the first ancestor with a top border and takes that as the banner.
    // Without one, node ends as null and the evaluate throws.
    const banner = await reminder.evaluate((element) => {
      let node: HTMLElement | null = element.parentElement;
      while (node && getComputedStyle(node).borderTopWidth === '0px') node = node.parentElement;
      return node!.getBoundingClientRect().height;
    });
    // 40 % of 422 is 168.8 pixels; the footer's 8 % below is 33.76.
    expect(banner).toBeLessThan(HEIGHT * 0.4);
    const footer = await headerCard(page.getByText('Kistra v2.0'));
    expect(footer.height).toBeLessThan(HEIGHT * 0.08);
    // "Later" is still there, by its name.
    await expect(button(page, 'Later')).toBeVisible();
  });

  test('the detail header takes at most a quarter of the height, its title inside the card', async ({
    page,
  }) => {
    await startSignedUp(page, MASTER);
    await addCredential(page, { title: LONG_TITLE, username: 'mara.lind@example.org' });
    await openDetail(page, LONG_TITLE);
    const title = page.getByRole('heading', { name: LONG_TITLE });
    const card = await headerCard(title);
    // This is the card's lower edge, so any space above the card uses up part of the quarter,
    // 105.5 pixels, as well.
    expect(card.y + card.height).toBeLessThanOrEqual(HEIGHT / 4);
    const text = await box(title);
    // Keeps 8 pixels free on the right: in a card at x 8 with width 179, the title must end by
    // 179.
    expect(text.x + text.width).toBeLessThanOrEqual(card.x + card.width - 8);
    expect(await brokenWords(page)).not.toContain('Harbour');
  });
});

test.describe('desktop 1280 × 800', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  test('one column edge for the header card and the cards under it', async ({ page }) => {
    await startSignedUp(page, MASTER);
    await addCredential(page, { title: 'Mail', username: 'ada', password: 'mail pw' });
    await openDetail(page, 'Mail');
    const header = await headerCard(page.getByRole('heading', { name: 'Mail' }));
    const usernameCard = await headerCard(page.getByText('Username', { exact: true }));
    // One pixel of slack allows for fractional positions.
    expect(Math.abs(header.x - usernameCard.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(header.width - usernameCard.width)).toBeLessThanOrEqual(1);

    // Escape closes the detail screen as Back does.
    await page.keyboard.press('Escape');
    await expect(button(page, 'Add password')).toBeVisible();
    await expect(button(page, 'Delete Password')).toHaveCount(0);

    await button(page, 'Add password').click();
    const form = await headerCard(page.getByRole('heading', { name: 'Add Password' }));
    const title = await box(field(page, 'Title / Service Name'));
    // The field's frame sits in the form's column: the header card spans the same edges.
    const frame = await field(page, 'Title / Service Name').evaluate((input) => {
      let node: HTMLElement | null = input.parentElement;
      while (node && getComputedStyle(node).borderTopWidth === '0px') node = node.parentElement;
      const rect = node!.getBoundingClientRect();
      return { x: rect.x, width: rect.width };
    });
    // The input itself begins further in than the card; it is its bordered frame that has to line
    // up with the card's edges.
    expect(title.x).toBeGreaterThan(form.x);
    expect(Math.abs(form.x - frame.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(form.width - frame.width)).toBeLessThanOrEqual(1);
  });

  test('the lock screen and the add form focus their first field; Choose another clears it', async ({
    page,
  }) => {
    await openApp(page);
    await button(page, 'Skip').click();
    await expect(page.getByText('Set Master Password')).toBeVisible();
    await expect(field(page, 'Master Password')).toBeFocused();
    // These keys go to whatever has the focus, with no field named, so they rely on the check just
    // above.
    await page.keyboard.type('password1');
    await page.keyboard.press('Enter');
    const weak = page.getByRole('dialog', {
      name: 'This master password can be guessed quickly. Use it anyway?',
    });
    await expect(weak).toBeVisible();
    await weak.getByRole('button', { name: 'Choose another' }).click();
    await expect(weak).toHaveCount(0);
    await expect(field(page, 'Master Password')).toHaveValue('');
    await expect(field(page, 'Master Password')).toBeFocused();
    // Typing adds to what a field holds, unlike fill: had "password1" stayed, the master password
    // would begin with it.
    await page.keyboard.type(MASTER);
    await page.keyboard.press('Enter');
    await expect(button(page, 'Add password')).toBeVisible();

    await button(page, 'Add password').click();
    await expect(field(page, 'Title / Service Name')).toBeFocused();
    await button(page, 'Back').filter({ visible: true }).click();

    await reloadApp(page);
    await expectLockScreen(page);
    await expect(field(page, 'Master Password')).toBeFocused();
  });
});
