/*
 * Measures the app's layout in very small viewports, where enlarged text is most likely to be cut,
 * broken or covered. Two probes run inside the page, `unreachable` for cut text and controls out
 * of reach and `brokenWords` for words split over lines; each returns a list that the tests expect
 * to be empty. Every test signs up afresh and adds its own entries, then calls its local `check`
 * per screen or dialog, passing the texts that may be shortened or wrapped there.
 */
import { writeFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import {
  addCredential,
  button,
  expectLockScreen,
  fillEntryForm,
  openDetail,
  openSettings,
  PHOTO,
  startSignedUp,
} from './support/kistra';
import { expect, test } from './support/test';

// The browser's zoom at 200 % halves the page's width and height in CSS pixels: this is the
// phone-sized viewport of the other journeys, zoomed in twice.
test.use({ viewport: { width: 206, height: 420 }, deviceScaleFactor: 5.25 });

/**
 * Has no space, so `brokenWords` sees it as one word. It serves both as entry data and as the
 * allowed value, and both probes compare it in full.
 */
const LONG_USERNAME = 'mara.lind@example.org';

type Problem = { what: string; text: string };

/**
 * What a person could not read or reach on the screen in view: text cut at its box's edge,
 * content pushed off to the side, a control that cannot be brought fully into view or lies
 * under something else there. `mayEllipsize` are texts the design cuts with an ellipsis.
 */
async function unreachable(page: Page, mayEllipsize: string[] = []): Promise<Problem[]> {
  // The callback runs in the browser and cannot see this module's variables, so the allowed texts
  // go in as an argument and plain objects come back.
  return page.evaluate(async (allowed) => {
    const problems: { what: string; text: string }[] = [];
    // An element that is not rendered has no client rects. Screens kept in the document under an
    // inert or aria-hidden ancestor are passed over as well.
    const shown = (el: Element) =>
      el.getClientRects().length > 0 &&
      !el.closest('[inert], [aria-hidden="true"]') &&
      getComputedStyle(el).visibility !== 'hidden';
    const root = document.scrollingElement ?? document.documentElement;
    // One pixel of slack absorbs rounding: in a 206 px window a width of 207 passes and 208 is
    // reported.
    if (root.scrollWidth > window.innerWidth + 1) {
      problems.push({ what: 'page wider than the window', text: String(root.scrollWidth) });
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('div[dir="auto"]'))) {
      const text = el.textContent?.trim() ?? '';
      if (!text || !shown(el)) continue;
      // Only the width is compared, and a text is excused only when its whole trimmed content is
      // in the list.
      if (el.scrollWidth > el.clientWidth + 1 && !allowed.includes(text)) {
        problems.push({ what: 'text cut off', text });
      }
    }
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>('button, input, [role="switch"], [role="button"]'),
    ).filter(shown);
    for (const control of controls) {
      // Each control is scrolled and measured in turn, since scrolling to the next one moves the
      // boxes. Centring keeps it away from bars at the top or bottom where the page has room to
      // scroll.
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const box = control.getBoundingClientRect();
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
      if (box.left < -1 || box.right > window.innerWidth + 1) {
        problems.push({ what: 'control beyond the side of the window', text: name });
        // The centre of such a control may lie outside the window, and the test below would then
        // report it a second time.
        continue;
      }
      // Only the centre point is tested. Outside the viewport the lookup gives null, so a control
      // that cannot be scrolled into view is also reported as covered. A hit on the control's own
      // child or on an ancestor counts as reachable.
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (!hit || !(control.contains(hit) || hit.contains(control))) {
        problems.push({ what: 'control covered', text: name });
      }
    }
    return problems;
  }, mayEllipsize);
}

/**
 * Words shown broken across two lines, in the dialog when one is up, else on the screen.
 * `mayBreak` are values longer than any line, which can only wrap.
 */
async function brokenWords(page: Page, mayBreak: string[] = []): Promise<string[]> {
  return page.evaluate((allowed) => {
    const broken: string[] = [];
    // With a dialog up, the words of the screen behind it are left out.
    const scope = document.querySelector('[role="dialog"]') ?? document.body;
    // Every text of the app, headings (drawn as h1…h6) among them.
    for (const el of Array.from(scope.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (el.getClientRects().length === 0 || el.closest('[inert], [aria-hidden="true"]')) {
        continue;
      }
      // Ranges need a text node and offsets within it, so each text node is searched separately; a
      // word divided between two nodes is judged as two pieces.
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        // A word is any run without white space, so "Wi-Fi" wrapped at its hyphen counts as
        // broken. In "Harbour Bank" the ranges are 0 to 7 and 8 to 12.
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // A range yields a rect for each line it touches, so two different rounded tops mean the
          // word wrapped.
          const lines = new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top)));
          if (lines.size > 1 && !allowed.includes(match[0])) broken.push(match[0]);
        }
      }
    }
    return broken;
  }, mayBreak);
}

test('at 200 % text every dialog scrolls, keeps its controls in reach and its words whole', async ({
  page,
}, testInfo) => {
  const check = async (name: string) => {
    const dialog = page.getByRole('dialog', { name });
    await expect(dialog).toBeVisible();
    await page.clock.runFor(800);
    // Taken before `unreachable`, whose scrolling leaves the dialog at its last control.
    await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
    expect(await unreachable(page), name).toEqual([]);
    expect(await brokenWords(page), name).toEqual([]);
    for (const input of await dialog.locator('input').all()) {
      const box = (await input.boundingBox())!;
      // An input squeezed to a sliver would still pass both probes, hence a minimum width of its
      // own.
      expect(box.width, `${name}: an input's width`).toBeGreaterThan(60);
    }
  };
  const cancel = async (name: string) => {
    await page.getByRole('dialog', { name }).getByRole('button', { name: 'Cancel' }).click();
    // Waits until the dialog has left the document, so the next step does not meet it and
    // `brokenWords` does not pick it as its scope.
    await expect(page.getByRole('dialog', { name })).toHaveCount(0);
  };

  await startSignedUp(page, 'large print');
  await addCredential(page, { title: 'Harbour Bank', username: LONG_USERNAME, password: 'p' });

  await openDetail(page, 'Harbour Bank');
  await button(page, 'Delete Password').click();
  await check('Delete entry?');
  await cancel('Delete entry?');
  // Playwright refuses a click that matches several elements; the filter leaves out Back buttons
  // of screens that are in the document but not visible.
  await button(page, 'Back').filter({ visible: true }).click();

  await openSettings(page);
  // Anchored at the start only, so further text in the button's accessible name does not matter.
  await page.getByRole('button', { name: /^Export encrypted backup/ }).click();
  await check('Export encrypted backup');
  await cancel('Export encrypted backup');

  await page.getByRole('button', { name: /^Export unencrypted CSV/ }).click();
  await check('Export unencrypted CSV');
  await cancel('Export unencrypted CSV');

  const file = testInfo.outputPath('passwords.csv');
  await writeFile(file, 'name,url,username,password,note\nSite,https://site.example,u,p,n\n');
  // The wait starts before the click and is awaited after it; otherwise the event could fire with
  // nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Import/ }).click();
  await (await chooser).setFiles(file);
  await check('Import credentials');
  await cancel('Import credentials');
});

test('at 200 % text every screen keeps its text whole and its controls in reach', async ({
  page,
}, testInfo) => {
  // `mayEllipsize` excuses cut text and `mayBreak` excuses wrapped words; an exception for one
  // does not cover the other.
  const check = async (where: string, mayEllipsize: string[] = [], mayBreak: string[] = []) => {
    await page.clock.runFor(800);
    expect(await unreachable(page, mayEllipsize), where).toEqual([]);
    expect(await brokenWords(page, mayBreak), where).toEqual([]);
  };

  await startSignedUp(page, 'large print');
  await check('empty home');
  await addCredential(page, { title: 'Harbour Bank', username: LONG_USERNAME, password: 'p' });
  await addCredential(page, { title: 'Home Wi-Fi' });
  await addCredential(page, { title: 'Library', username: 'mlind' });
  // A tile cuts a user name too long for one line with an ellipsis, as at every text size.
  await check('home with tiles', [LONG_USERNAME]);

  await button(page, 'Add password').click();
  // Filled only to be measured: the form is left through Back without saving.
  await fillEntryForm(page, { title: 'Harbour Bank', username: LONG_USERNAME, photo: PHOTO });
  await check('entry form');
  await button(page, 'Back').filter({ visible: true }).click();

  await openDetail(page, 'Harbour Bank');
  await button(page, 'Show password').click();
  // A user name longer than the line can only wrap.
  await check('detail', [], [LONG_USERNAME]);
  await button(page, 'Back').filter({ visible: true }).click();

  await openSettings(page);
  await check('settings');
  await button(page, 'Password health, Weak and reused passwords').click();
  await expect(
    page.getByText('Password health', { exact: true }).filter({ visible: true }),
  ).toBeVisible();
  await check('password health', [LONG_USERNAME]);
  await page.screenshot({ path: testInfo.outputPath('health.png') });
  // Two steps back, from password health to settings and from there to the screen with the Lock
  // button.
  await button(page, 'Back').filter({ visible: true }).click();
  await button(page, 'Back').filter({ visible: true }).click();

  await button(page, 'Lock').click();
  await expectLockScreen(page);
  await check('lock screen');
});

test.describe('at a 390 px phone width', () => {
  // 390 px at 200 %: 195 CSS pixels across.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 });

  /** Inputs whose hint is missing or cut: at this size the hint is short, but still there. */
  const hintsCut = (page: Page) =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLInputElement>('input, textarea'))
        .filter((input) => input.getClientRects().length > 0 && input.value === '')
        .filter((input) => {
          // Only empty, rendered inputs get this far, as a hint shows only while there is no
          // value; one without a hint is reported at once.
          if (!input.placeholder) return true;
          // A placeholder's drawn width cannot be read from the input, so the same text is laid
          // out on one line in a hidden span with the input's font and letter spacing.
          const probe = document.createElement('span');
          const style = getComputedStyle(input);
          probe.style.cssText = `position:absolute;visibility:hidden;white-space:pre;font:${style.font};letter-spacing:${style.letterSpacing}`;
          probe.textContent = input.placeholder;
          document.body.append(probe);
          const fits = probe.getBoundingClientRect().width <= input.clientWidth + 1;
          // Removed before the next input is looked at, so the probes do not pile up in the page
          // being tested.
          probe.remove();
          return !fits;
        })
        .map((input) => input.getAttribute('aria-label') ?? ''),
    );

  test('home, form and detail keep every word whole, nothing covered, the header small', async ({
    page,
  }, testInfo) => {
    const check = async (where: string, mayEllipsize: string[] = [], mayBreak: string[] = []) => {
      await page.clock.runFor(800);
      await page.screenshot({ path: testInfo.outputPath(`${where.replace(/ /g, '-')}.png`) });
      expect(await brokenWords(page, mayBreak), where).toEqual([]);
      expect(await unreachable(page, mayEllipsize), where).toEqual([]);
    };

    await startSignedUp(page, 'large print');
    await check('empty home');
    for (const title of ['Harbour Bank', 'Home Wi-Fi', 'Library', 'Mail', 'Shop']) {
      await addCredential(page, { title, username: LONG_USERNAME, password: 'p' });
    }
    await check('home with tiles', [LONG_USERNAME]);
    // The header leaves most of the window to the list.
    const header = await page.getByRole('heading', { name: 'Passwords' }).evaluate((heading) => {
      // Climbs from the heading to the nearest ancestor with a rounded lower left corner and takes
      // its height as the header's. If no ancestor has one, `node` ends as null and the test fails
      // with an error.
      let node: HTMLElement | null = heading.parentElement;
      while (node && getComputedStyle(node).borderBottomLeftRadius === '0px') {
        node = node.parentElement;
      }
      return node!.getBoundingClientRect().height;
    });
    // 422 is the viewport height set for this group and must change with it. The limit lies at
    // 126.6 px: 126 passes, 127 fails.
    expect(header / 422).toBeLessThan(0.3);

    await button(page, 'Add password').click();
    // Without `exact` the match ignores case and accepts substrings, so "Add password" would
    // satisfy it too.
    await expect(page.getByText('Add Password', { exact: true })).toBeVisible();
    await check('entry form');
    expect(await hintsCut(page), 'entry form hints').toEqual([]);
    await button(page, 'Back').filter({ visible: true }).click();

    await openDetail(page, 'Harbour Bank');
    await button(page, 'Show password').click();
    await check('detail', [], [LONG_USERNAME]);
  });
});
