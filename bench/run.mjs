// `npm run bench`: measures the exported web build (dist/, made by `npm run build:web`) in
// headless Chromium with 10, 1,000 and 10,000 stored credentials, and at 1,000 with 20 photos.
// Prints each figure with its floor (the same bytes through JSON, AES-GCM and IndexedDB, no app
// code) and writes bench/results.json. Medians of 5. Nothing here is a test: it only reports.
import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';
import prettier from 'prettier';

import { packModules } from './app_modules.mjs';
import { credentials, noisePng } from './fixtures.mjs';

/**
 * Taken from this module's own place and not from the working directory, so dist/, bench/ and
 * node_modules/ are found wherever the command is started.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * BENCH_PORT wins over PORT. With || an empty variable counts as unset, which holds for the other
 * settings below as well.
 */
const PORT = Number(process.env.BENCH_PORT || process.env.PORT || 8762);
// BENCH_RUNS and BENCH_SIZES shorten a run while working on the bench itself.
const RUNS = Number(process.env.BENCH_RUNS || 5);
/**
 * A comma-separated list becomes numbers, so "10,1000" gives [10, 1000]. The order is kept and
 * becomes the order of the columns in the printed table.
 */
const SIZES = (process.env.BENCH_SIZES || '10,1000,10000').split(',').map(Number);
const IMPORT_SIZES = (process.env.BENCH_IMPORT_SIZES || '10000,30000').split(',').map(Number);
// "imports" runs only the import and export figures (printed, and kept in the temp folder).
const ONLY = process.env.BENCH_ONLY || '';
/**
 * Gates both the list with photos and the target checks. targets() reads the entries for 1,000,
 * for 10,000 and for the photo list without testing that they exist, so it may run only when all
 * three were measured.
 */
const WITH_PHOTOS = SIZES.includes(1_000) && SIZES.includes(10_000);
const PHOTOS = 20;
const PHOTO_BYTES = 200 * 1024;
/**
 * Signing up, unlocking and the seeding script all use this one value; the vault opens for the
 * script only because the profile was created with the same password. The derivation scripts in
 * measureBackup spell out both passwords as literals.
 */
const MASTER = 'bench master password';
const BACKUP_PASSWORD = 'bench backup password';
/**
 * This and IMPORT_ROW are whole accessible names, matched exactly by button(). When the wording of
 * those rows changes in the app, these must change too, or the click waits until it times out.
 */
const EXPORT_ROW = 'Export encrypted backup, A file that only your backup password opens';
const IMPORT_ROW = "Import, From a Kistra backup or another manager's CSV export";
const LONG_TASK_NOTE = 'longest task';
/**
 * How long splash() waits once the app has put something into its root element. If the app's
 * splash lasts longer than this, the steps that follow start while it still covers the screen.
 */
const SPLASH_MS = 1800;
/**
 * Recorded in the results only. The in-page functions write 1000 / 60 out again, because
 * page.evaluate sends a function's source and leaves this module's constants behind.
 */
const FRAME_MS = 1000 / 60;

/**
 * An ES module has no require of its own; main uses this one to load the server late, after it has
 * set DIST_DIR.
 */
const require = createRequire(import.meta.url);

/**
 * An explicit CHROMIUM_PATH is taken as it is. Otherwise the path is looked up, and a failing
 * lookup, whether the command is absent or finds nothing, ends in the one message that says what
 * to do.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
}

/**
 * Samples that are null, undefined or not finite are dropped, not counted as 0: [5, null, 1, 3]
 * gives 3, and [1, 3] gives 2. When nothing is left the result is null, which fmt prints as a
 * dash. The input array is not reordered, since filter makes a copy.
 */
const median = (values) => {
  const sorted = values
    .filter((v) => typeof v === 'number' && Number.isFinite(v))
    .sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Each step is awaited before the next begins, so samples never compete for the processor. The
 * index goes to the step, which lets the saving and deleting runs give every credential its own
 * title.
 */
async function repeat(times, step) {
  const samples = [];
  for (let i = 0; i < times; i++) samples.push(await step(i));
  return samples;
}

/**
 * Progress goes to stderr, which leaves stdout to the figures alone when the output is piped or
 * kept.
 */
const log = (line) => process.stderr.write(`${line}\n`);

// ---------------------------------------------------------------------------------------------
// In-page helpers. They are plain functions handed to page.evaluate, so they run in the page.

/** Installs window.__bench: a frame-by-frame watcher started by the next pointer press. */
export function installWatchers() {
  // The methods refer to this local object, not to window.__bench. Installing the watchers again
  // replaces the global one, while a watch already under way goes on with the object it was
  // started from.
  const bench = {
    // Finds the app's list without knowing its markup: among the visible divs that may scroll and
    // overflow by more than 4 px, the one with the tallest content. The result is null when
    // everything fits, as a short list may, and callers have to allow for that.
    list() {
      let best = null;
      for (const el of document.querySelectorAll('div')) {
        const style = getComputedStyle(el);
        if (!/(auto|scroll)/.test(style.overflowY) || el.scrollHeight <= el.clientHeight + 4)
          continue;
        if (!bench.visible(el)) continue;
        if (!best || el.scrollHeight > best.scrollHeight) best = el;
      }
      return best;
    },
    // The label must equal the title or go on with a comma, so "Bench added 1" does not match the
    // tile of "Bench added 10". The offsetParent test passes over elements that are not laid out.
    tile(title) {
      for (const el of document.querySelectorAll('[role="button"][aria-label]')) {
        const label = el.getAttribute('aria-label') || '';
        if ((label === title || label.startsWith(`${title},`)) && el.offsetParent !== null)
          return el;
      }
      return null;
    },
    /** Laid out and not hidden: a screen kept beneath another is laid out but hidden. */
    visible(el) {
      return el.checkVisibility({ visibilityProperty: true });
    },
    // Opacity is not inherited in computed style, so the values of the element and all its
    // ancestors are multiplied: a tile at 1 inside a container at 0.5 is drawn at 0.5. Looking at
    // the tile alone would miss a fade applied to a parent.
    drawnOpacity(el) {
      let opacity = 1;
      for (let node = el; node && node.nodeType === 1; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      return opacity;
    },
    // The whole height has to lie within the list's frame, with 1 px of slack for fractional
    // positions. When no list scrolls, the window's own height is the frame.
    inView(el) {
      const list = bench.list();
      const box = el.getBoundingClientRect();
      const frame = list ? list.getBoundingClientRect() : { top: 0, bottom: innerHeight };
      return (
        bench.visible(el) &&
        box.height > 0 &&
        box.top >= frame.top - 1 &&
        box.bottom <= frame.bottom + 1
      );
    },
    // Several screens can hold an element with the same label at once, so one hidden match does
    // not settle it; the search goes on until a visible one is found. The label is put into the
    // selector as it is and must not contain a double quote.
    shown(label) {
      for (const el of document.querySelectorAll(`[aria-label="${label}"]`)) {
        if (bench.visible(el)) return true;
      }
      return false;
    },
    /**
     * Resolves with the times (ms after the next pointerdown) at which each named condition, a
     * function of `bench`, first held at a frame.
     */
    watch(conditionMap, timeoutMs) {
      // The clock starts at the next press, not at this call, and the timeout counts from that
      // press as well. Without a press the promise stays pending, so callers must click before
      // they wait for the result.
      const conditions = Object.entries(conditionMap);
      return new Promise((resolve) => {
        const times = {};
        let start = null;
        // Capturing on the window notes the time before the pressed element's own handlers run, so
        // their work is part of the figure. With once, later presses cannot move the start.
        addEventListener('pointerdown', () => (start = performance.now()), {
          capture: true,
          once: true,
        });
        const tick = () => {
          // Conditions are not looked at before the press, so one that already holds then gets the
          // time of the first frame after it.
          if (start !== null) {
            const now = performance.now() - start;
            for (const [name, holds] of conditions) {
              // The first time is kept and the condition is not called again after that.
              // Conditions run in the order given and share the time read at the top of the frame,
              // so the cost of checking them does not add to the figure of that frame.
              if (!(name in times) && holds(bench)) times[name] = now;
            }
            // On a timeout the promise resolves with what has been seen so far and does not
            // reject. The missing names become null in the callers, and median leaves them out.
            if (Object.keys(times).length === conditions.length || now > timeoutMs) {
              resolve(times);
              return;
            }
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      });
    },
  };
  window.__bench = bench;
}

/** The floor: the same list through JSON, AES-GCM and one IndexedDB put / get, no app code. */
async function floorInPage(json) {
  // Parsed before the clock starts: the write figure begins with the list as an object in memory.
  const list = JSON.parse(json);
  const open = () =>
    new Promise((resolve, reject) => {
      const request = indexedDB.open('bench-floor', 1);
      // Runs only when the database does not exist yet. Later repeats in the same profile open the
      // existing store, and each put replaces the value under the same key, so the store does not
      // grow between samples.
      request.onupgradeneeded = () => request.result.createObjectStore('values');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
  const db = await open();
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // AES-GCM authenticates these bytes without storing them, so decrypting must be given exactly
  // the same ones as encrypting or it rejects.
  const additionalData = new TextEncoder().encode('kistra_data');
  // Waits for the whole transaction to complete. The success of the put request alone comes
  // earlier, before the commit, and would make the write look cheaper than it is.
  const done = (tx) =>
    new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onabort = () => reject(tx.error);
    });

  const t0 = performance.now();
  const text = JSON.stringify(list);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData },
      key,
      new TextEncoder().encode(text),
    ),
  );
  // Strict durability asks the browser to report completion only once the data has been flushed to
  // storage, so that cost is part of the write floor.
  const write = db.transaction('values', 'readwrite', { durability: 'strict' });
  write.objectStore('values').put({ iv, ciphertext: sealed }, 'kistra_data');
  await done(write);
  const t1 = performance.now();
  // The read half covers fetching the record, decrypting it, decoding the text and parsing it. The
  // parsed value is dropped, since only the time spent counts.
  const record = await new Promise((resolve, reject) => {
    const request = db.transaction('values').objectStore('values').get('kistra_data');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: record.iv, additionalData },
    key,
    record.ciphertext,
  );
  JSON.parse(new TextDecoder().decode(plain));
  const t2 = performance.now();
  db.close();
  return { write: t1 - t0, read: t2 - t1 };
}

/** Frames of a steady scroll of the list at `pxPerSecond` for `ms`, from the top. */
export function steadyScrollInPage([pxPerSecond, ms]) {
  const list = window.__bench.list();
  if (!list) return Promise.resolve(null);
  // Every run starts from the top, so repeated runs cover the same stretch of the list.
  list.scrollTop = 0;
  const longTasks = [];
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  return new Promise((resolve) => {
    let start = null;
    let last = null;
    let dropped = 0;
    let frames = 0;
    const step = (now) => {
      if (start === null) start = now;
      else {
        frames += 1;
        // Turns the gap between two frames into missed ones: 16.7 ms rounds to 1 frame and counts
        // 0, while 50 ms rounds to 3 and counts 2. The max keeps a gap shorter than half a frame
        // from counting as -1.
        dropped += Math.max(0, Math.round((now - last) / (1000 / 60)) - 1);
      }
      last = now;
      // The position follows the elapsed time and not the number of frames, so after a late frame
      // the list jumps ahead and does not slow down. At 3,000 px/s for 2 s it aims at about 6,000
      // px, and the browser stops it at the end of a shorter list.
      list.scrollTop = ((now - start) * pxPerSecond) / 1000;
      if (now - start < ms) requestAnimationFrame(step);
      else {
        observer.disconnect();
        // The position is read back from the element, so reached stays 0 for a list that cannot
        // move; measureList relies on that to decide whether the scroll figures mean anything.
        resolve({
          frames,
          dropped,
          reached: list.scrollTop,
          longestTaskMs: Math.max(0, ...longTasks),
        });
      }
    };
    requestAnimationFrame(step);
  });
}

/** Jumps the list to its end (as the End key or the scroll bar would) and times the last tile. */
function scrollToEndInPage([lastTitle, timeoutMs]) {
  const bench = window.__bench;
  const list = bench.list();
  if (!list) return Promise.resolve(null);
  return new Promise((resolve) => {
    let last = performance.now();
    let dropped = 0;
    const start = last;
    const tick = () => {
      const now = performance.now();
      dropped += Math.max(0, Math.round((now - last) / (1000 / 60)) - 1);
      last = now;
      // Set again in every frame, because the content can grow while tiles are being laid out, and
      // the end reached in one frame may no longer be the end in the next.
      list.scrollTop = list.scrollHeight;
      const tile = bench.tile(lastTitle);
      if (tile && bench.inView(tile)) resolve({ ms: now - start, dropped });
      else if (now - start > timeoutMs) resolve({ ms: null, dropped });
      else requestAnimationFrame(tick);
    };
    list.scrollTop = list.scrollHeight;
    requestAnimationFrame(tick);
  });
}

// ---------------------------------------------------------------------------------------------

export class Bench {
  /**
   * The seeding script is the text of an expression whose value is a module's exports. It is kept
   * as text because seed and storedList paste it into the source they evaluate in the page.
   */
  constructor(browser, baseUrl, seedScript) {
    this.browser = browser;
    this.baseUrl = baseUrl;
    this.seedScript = seedScript;
  }

  async newPage(colorScheme = 'dark') {
    // Each context has storage of its own, so every call starts from an empty profile. Service
    // workers are blocked so that none can answer requests or keep files between loads. The caller
    // closes the context, which closes the page and its session too.
    const context = await this.browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      colorScheme,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // The metrics read by mainThreadBusy are available only after this has been enabled on the
    // session.
    await cdp.send('Performance.enable');
    return { context, page, cdp };
  }

  /**
   * Exact matching keeps "Delete" from also finding "Delete Password". The visibility filter
   * matters because screens kept beneath the current one stay in the document, and a second match
   * would make the click fail.
   */
  button(page, name) {
    return page.getByRole('button', { name, exact: true }).filter({ visible: true });
  }

  async splash(page) {
    // The served page's root element starts out empty, so its first child shows that the app has
    // mounted. Only from then on does the fixed wait for the splash make sense.
    await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
    await page.waitForTimeout(SPLASH_MS);
  }

  /** Fresh profile: past the slides and signed up, on the empty home screen. */
  async signUp(page) {
    await page.goto(this.baseUrl);
    await this.splash(page);
    await this.button(page, 'Skip').click();
    await page.getByLabel('Master Password', { exact: true }).fill(MASTER);
    await this.button(page, 'Sign Up').click();
    // Waiting for the home screen's button makes sure that the sign-up, and with it the vault, is
    // finished before a caller seeds a list or opens Settings.
    await this.button(page, 'Add password').waitFor();
  }

  /**
   * Writes the list into the vault through the app's own code, as it stores it: the master
   * record unwrapped with the master password, the list sealed under the vault key. The script
   * is evaluated as it is (no eval inside the page, which its policy forbids).
   */
  async seed(page, list) {
    // The list is stringified twice on purpose: the inner call makes the text that is stored, and
    // the outer one turns that text into a string literal for the script. With only one call, the
    // page would hand an object to write.
    await page.evaluate(`(async () => {
      const { openVaultList, StorageKeys } = ${this.seedScript};
      const store = await openVaultList(${JSON.stringify(MASTER)});
      await store.write(StorageKeys.kistraData, ${JSON.stringify(JSON.stringify(list))});
    })()`);
  }

  /** The stored list's text, read from the vault through the app's own code. */
  async storedList(page) {
    // Opens the vault with the master password by itself, so it does not depend on what the page
    // is showing. measureList passes the result to floorInPage, which parses it as JSON.
    return page.evaluate(`(async () => {
      const { openVaultList, StorageKeys } = ${this.seedScript};
      return (await openVaultList(${JSON.stringify(MASTER)})).read(StorageKeys.kistraData);
    })()`);
  }

  /** `conditions` maps names to the source of functions of the in-page `bench`. */
  async watch(page, conditions, timeoutMs = 70_000) {
    // Installed before every watch, because a reload throws away everything that was on window.
    await page.evaluate(installWatchers);
    // The conditions are sent as source text and become functions in the page, so values from this
    // module must already be written into the text; callers do that with JSON.stringify. The key
    // order is kept, and the in-page loop follows it.
    const map = Object.entries(conditions)
      .map(([name, source]) => `${JSON.stringify(name)}: (bench) => { ${source} }`)
      .join(', ');
    // Kept in the page, not awaited here: it settles only after the press that follows.
    await page.evaluate(
      `void (window.__benchWatch = window.__bench.watch({ ${map} }, ${timeoutMs}))`,
    );
    // The handle is read only after the press: evaluate waits for the promise kept in the page,
    // which cannot settle before a pointerdown has come. Calling jsonValue first would wait
    // without end.
    return { jsonValue: () => page.evaluate(() => window.__benchWatch) };
  }

  /** Reload, splash, lock screen; times the press on "Unlock Kistra" to the first tile. */
  async unlockToFirstTile(page, firstTitle) {
    // Reloading drops the unlocked state and brings back the lock screen, so each run pays for the
    // complete unlock, key derivation included.
    await page.reload();
    await this.splash(page);
    await page.getByLabel('Master Password', { exact: true }).fill(MASTER);
    // Set up after the field is filled and directly before the click, so that the next pointerdown
    // is the one on the unlock button.
    const handle = await this.watch(page, {
      firstTile: `const t = bench.tile(${JSON.stringify(firstTitle)}); return !!t && bench.inView(t);`,
    });
    await this.button(page, 'Unlock Kistra').click();
    const times = await handle.jsonValue();
    // Not part of the figure. It lets the home screen settle, so that the next step or the next
    // run starts from a known state.
    await this.button(page, 'Add password').waitFor();
    return times.firstTile ?? null;
  }

  async mainThreadBusy(cdp, ms) {
    // TaskDuration is a running total in seconds since the metrics were enabled, so only the
    // difference between two readings says anything.
    const taskTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration').value;
    };
    const before = await taskTime();
    const t0 = Date.now();
    await new Promise((resolve) => setTimeout(resolve, ms));
    const after = await taskTime();
    // Seconds are turned into milliseconds and divided by the time that really passed, since a
    // timer may fire late. A total that grows by 0.02 s over 1,000 ms gives 0.02, which
    // measureList later shows as 2 %.
    return ((after - before) * 1000) / (Date.now() - t0);
  }

  async heapAfterGc(cdp) {
    // Collected twice, since objects released by the first pass, through finalizers for example,
    // can only be freed by the next. A single pass would leave more noise in the figure.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  }

  async scrollListTo(page, where) {
    await page.evaluate(installWatchers);
    await page.evaluate((w) => {
      const list = window.__bench.list();
      // Any value other than 'end' means the top. A list too short to scroll is left alone, and
      // the pause after that gives the app time to draw the tiles at the new position.
      if (list) list.scrollTop = w === 'end' ? list.scrollHeight : 0;
    }, where);
    await page.waitForTimeout(300);
  }

  /** From the press on "Save Password": home shown, and the new tile fully drawn in view. */
  async save(page, title, photo) {
    await this.scrollListTo(page, 'end');
    await this.button(page, 'Add password').click();
    await page.getByText('Add Password', { exact: true }).filter({ visible: true }).waitFor();
    if (photo) {
      // The wait is registered before the click, since the event may fire as soon as the button is
      // pressed and would then be missed. The downloads further down follow the same order.
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Add Photo').filter({ visible: true }).click();
      await (await chooser).setFiles(photo);
      // Holds back until the chosen picture is shown in the form, so that reading the file is not
      // counted in the time of the save.
      await page.waitForFunction(() =>
        document.querySelector('img[src^="data:"], img[src^="blob:"]'),
      );
    }
    await page.getByLabel('Title / Service Name', { exact: true }).fill(title);
    await page.getByLabel('Username / Email', { exact: true }).fill('bench.user@example.org');
    await page.getByLabel('Password', { exact: true }).fill('Bench-Password-2024!');
    await page.getByLabel('Notes', { exact: true }).fill('Added by the bench run, with a note.');
    const t = JSON.stringify(title);
    // The order matters: tileMade scrolls the list to its end before it looks for the tile, and
    // tileVisible then checks the same frame. Once tileMade has been recorded it is not called
    // again, so the scrolling stops too. The limit of 0.999 leaves room for rounding in the
    // product of the opacities.
    const handle = await this.watch(page, {
      home: `return !bench.shown('Save Password') && bench.shown('Add password');`,
      tileMade: `if (bench.shown('Add password') && !bench.shown('Save Password')) {
           const list = bench.list(); if (list) list.scrollTop = list.scrollHeight;
         }
         return !!bench.tile(${t});`,
      tileVisible: `const tile = bench.tile(${t});
         return !!tile && bench.inView(tile) && bench.drawnOpacity(tile) >= 0.999;`,
    });
    await this.button(page, 'Save Password').click();
    const times = await handle.jsonValue();
    await this.button(page, 'Add password').waitFor();
    return times;
  }

  /** From the press on the dialog's "Delete": the tile gone from the home screen. */
  async remove(page, title) {
    await this.scrollListTo(page, 'end');
    // This name is matched loosely, because a tile's label can go on after the title. More than
    // one element may therefore match, and first() keeps the click from failing when that happens.
    await page.getByRole('button', { name: title }).filter({ visible: true }).first().click();
    await this.button(page, 'Delete Password').click();
    await page.getByText('Delete entry?').waitFor();
    const t = JSON.stringify(title);
    // Set up once the dialog is open, so the timed press is the one that confirms. Asking for the
    // home screen as well keeps the figure from ending while the credential's own screen is still
    // on show.
    const handle = await this.watch(page, {
      tileGone: `return bench.shown('Add password') && !bench.shown('Delete Password') && !bench.tile(${t});`,
    });
    await this.button(page, 'Delete').click();
    const times = await handle.jsonValue();
    await this.button(page, 'Add password').waitFor();
    return times.tileGone ?? null;
  }

  /**
   * The encrypted backup of `list`: the key derivation alone (the app's scrypt cost, run in the
   * page), the press on "Export" to the file handed over, and on a fresh profile the press on
   * "Open" to the preview and the press on "Import" to the notice that it is done.
   */
  async measureBackup(list, kdfScript) {
    log(`[backup] ${list.length} credentials`);
    const { context, page } = await this.newPage();
    await this.signUp(page);
    // Scrypt needs about 128 × N × r bytes: with N = 2^17 and r = 8 that is 128 MiB. N, r and p
    // have to stay equal to the cost the app uses for backups, or the figure no longer compares
    // with the export and open times.
    const kdf = await repeat(RUNS, () =>
      page.evaluate(`(async () => {
        const { scryptAsync } = ${kdfScript};
        const salt = crypto.getRandomValues(new Uint8Array(16));
        const t0 = performance.now();
        await scryptAsync('bench backup password', salt, { N: 2 ** 17, r: 8, p: 1, dkLen: 32 });
        return performance.now() - t0;
      })()`),
    );
    // The master password's own derivation, at the cost an unlock pays (the stored record's),
    // and as an unlock runs it: the first derivation in a page just loaded, its code not yet
    // compiled, as "Unlock → first tile" (after a reload) pays it.
    const masterKdf = await repeat(RUNS, async () => {
      // A reload before each sample gives the derivation a page that has not run it yet; repeating
      // it in one page would time code the engine has already optimised. N = 2^16 is half the
      // backup's cost, about 64 MiB.
      await page.reload();
      await this.splash(page);
      return page.evaluate(`(async () => {
        const { scryptAsync } = ${kdfScript};
        const salt = crypto.getRandomValues(new Uint8Array(16));
        const t0 = performance.now();
        await scryptAsync('bench master password', salt, { N: 2 ** 16, r: 8, p: 1, dkLen: 32 });
        return performance.now() - t0;
      })()`);
    });
    // The last sample left the page reloaded and locked, so it has to be unlocked before Settings
    // can be reached.
    await page.getByLabel('Master Password', { exact: true }).fill(MASTER);
    await this.button(page, 'Unlock Kistra').click();
    await this.button(page, 'Add password').waitFor();
    await this.seed(page, list);
    await this.button(page, 'Settings').click();
    let file = null;
    const exports = await repeat(RUNS, async () => {
      await this.button(page, EXPORT_ROW).click();
      const dialog = page.getByRole('dialog', { name: 'Export encrypted backup' });
      await dialog.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
      await dialog.getByLabel('Repeat backup password', { exact: true }).fill(BACKUP_PASSWORD);
      const handle = await this.watch(page, {
        done: `return document.body.innerText.includes('credentials exported');`,
      });
      const download = page.waitForEvent('download');
      await dialog.getByRole('button', { name: 'Export' }).click();
      // Only the first export's file is kept. In later runs the right-hand side is skipped
      // altogether, so their downloads are not waited for here. path() itself waits until the
      // download has finished.
      file ??= await (await download).path();
      const times = await handle.jsonValue();
      // The notice must be gone before the next run. If it were still there, the next watch would
      // find its text in the first frame after the press and report an export that took almost no
      // time.
      await page.getByText('credentials exported').waitFor({ state: 'detached' });
      return times.done ?? null;
    });
    const fileBytes = fs.statSync(file).size;
    const copy = path.join(os.tmpdir(), `kistra-bench-${process.pid}.kistra`);
    // Playwright deletes a context's downloads when the context closes, so the file is copied out
    // first. The process id in the name keeps two benches running at once from sharing a copy.
    fs.copyFileSync(file, copy);
    await context.close();

    // Every sample gets a new profile. Importing again into the same one would start from a list
    // that already holds these credentials, and the runs would not be comparable.
    const imports = await repeat(RUNS, async () => {
      const fresh = await this.newPage();
      await this.signUp(fresh.page);
      await this.button(fresh.page, 'Settings').click();
      const chooser = fresh.page.waitForEvent('filechooser');
      await this.button(fresh.page, IMPORT_ROW).click();
      await (await chooser).setFiles(copy);
      const dialog = fresh.page.getByRole('dialog', { name: 'Open backup' });
      await dialog.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
      const opened = await this.watch(fresh.page, {
        preview: `return document.body.innerText.includes('will be added');`,
      });
      await dialog.getByRole('button', { name: 'Open' }).click();
      const open = (await opened.jsonValue()).preview ?? null;
      const preview = fresh.page.getByRole('dialog', { name: 'Import credentials' });
      // A second watch is needed, since the first has used up its single press on "Open". It is
      // set only after the preview has been seen, so it waits for the press on "Import".
      const written = await this.watch(fresh.page, {
        done: `return document.body.innerText.includes('credentials imported');`,
      });
      await preview.getByRole('button', { name: 'Import' }).click();
      const write = (await written.jsonValue()).done ?? null;
      await fresh.context.close();
      return { open, write };
    });
    fs.rmSync(copy, { force: true });
    return {
      count: list.length,
      fileBytes,
      kdfMs: median(kdf),
      masterKdfMs: median(masterKdf),
      exportMs: median(exports),
      importOpenMs: median(imports.map((i) => i.open)),
      importWriteMs: median(imports.map((i) => i.write)),
      samples: { kdf, exports, imports },
    };
  }

  /**
   * Presses `locator` and times it to the first frame whose text includes `doneText`, with the
   * longest task the page ran meanwhile (the Long Tasks API reports tasks over 50 ms; none is
   * reported as 0).
   */
  async timedPress(page, locator, doneText, { kdf = false, timeoutMs = 180_000 } = {}) {
    await page.evaluate(() => {
      window.__longTaskTimes = [];
      // The observer of an earlier press is disconnected first; otherwise both would push into the
      // same array and every long task would be counted twice.
      window.__longTasks?.disconnect();
      window.__longTasks = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTaskTimes.push(entry.duration);
      });
      window.__longTasks.observe({ type: 'longtask' });
    });
    const handle = await this.watch(
      page,
      { done: `return document.body.innerText.includes(${JSON.stringify(doneText)});` },
      timeoutMs,
    );
    await locator.click();
    const times = await handle.jsonValue();
    // Long task entries are delivered after the task; give them a frame or two.
    await page.waitForTimeout(200);
    // Longest first, because the next steps take the key derivation from the front and then read
    // the longest of what remains.
    const tasks = await page.evaluate(() => window.__longTaskTimes.sort((a, b) => b - a));
    // The key derivation runs as one task of its own (noble's pauses are microtasks): the
    // longest of a press that derives a key; the figure is the longest of the others.
    const kdfTaskMs = kdf ? (tasks.shift() ?? 0) : null;
    // With long tasks of 900, 120 and 60 ms, a press that derives a key reports 900 as the
    // derivation and 120 as the longest. Without a derivation the longest is 900 and kdfTaskMs is
    // null, which keeps it apart from a derivation of 0.
    return { ms: times.done ?? null, longestTaskMs: tasks[0] ?? 0, kdfTaskMs };
  }

  /**
   * Export of `list` as an encrypted backup, then opening and importing that file on a fresh
   * profile and on one whose list this page has just written (one credential saved through the
   * form first, so the import appends to a text the page wrote itself).
   */
  async measureImport(list) {
    const label = list.length.toLocaleString('en-US');
    log(`[import] ${label} credentials: export`);
    const { context, page } = await this.newPage();
    await this.signUp(page);
    await this.seed(page, list);
    await this.button(page, 'Settings').click();
    let file = null;
    const exports = await repeat(RUNS, async () => {
      await this.button(page, EXPORT_ROW).click();
      const dialog = page.getByRole('dialog', { name: 'Export encrypted backup' });
      await dialog.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
      await dialog.getByLabel('Repeat backup password', { exact: true }).fill(BACKUP_PASSWORD);
      const download = page.waitForEvent('download');
      const timed = await this.timedPress(
        page,
        dialog.getByRole('button', { name: 'Export' }),
        'credentials exported',
        { kdf: true },
      );
      file ??= await (await download).path();
      // As in measureBackup, the old notice has to disappear, or the next timedPress would take it
      // for its own.
      await page.getByText('credentials exported').waitFor({ state: 'detached' });
      return timed;
    });
    const fileBytes = fs.statSync(file).size;
    const copy = path.join(os.tmpdir(), `kistra-bench-import-${process.pid}.kistra`);
    fs.copyFileSync(file, copy);
    await context.close();

    // Runs the same steps for both starting points; only the credential saved through the form
    // differs. Both read the one copied file, so it may be removed only after the second call has
    // finished.
    const into = async (written) => {
      const runs = await repeat(RUNS, async () => {
        const fresh = await this.newPage();
        await this.signUp(fresh.page);
        if (written) await this.save(fresh.page, 'Written first', null);
        await this.button(fresh.page, 'Settings').click();
        const chooser = fresh.page.waitForEvent('filechooser');
        await this.button(fresh.page, IMPORT_ROW).click();
        await (await chooser).setFiles(copy);
        const dialog = fresh.page.getByRole('dialog', { name: 'Open backup' });
        await dialog.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
        const open = await this.timedPress(
          fresh.page,
          dialog.getByRole('button', { name: 'Open' }),
          'will be added',
          { kdf: true },
        );
        const preview = fresh.page.getByRole('dialog', { name: 'Import credentials' });
        const write = await this.timedPress(
          fresh.page,
          preview.getByRole('button', { name: 'Import' }),
          'credentials imported',
        );
        await fresh.context.close();
        return { open, write };
      });
      // Each figure is the median of its own column, so the time and the longest task printed side
      // by side may come from different runs. The complete samples are kept beside them.
      return {
        openMs: median(runs.map((r) => r.open.ms)),
        openLongestTaskMs: median(runs.map((r) => r.open.longestTaskMs)),
        kdfTaskMs: median(runs.map((r) => r.open.kdfTaskMs)),
        importMs: median(runs.map((r) => r.write.ms)),
        importLongestTaskMs: median(runs.map((r) => r.write.longestTaskMs)),
        samples: runs,
      };
    };
    log(`[import] ${label} credentials: into a fresh profile`);
    const fresh = await into(false);
    log(`[import] ${label} credentials: into a list just written`);
    const written = await into(true);
    fs.rmSync(copy, { force: true });
    return {
      count: list.length,
      fileBytes,
      exportMs: median(exports.map((e) => e.ms)),
      exportLongestTaskMs: median(exports.map((e) => e.longestTaskMs)),
      exportKdfTaskMs: median(exports.map((e) => e.kdfTaskMs)),
      fresh,
      written,
      samples: { exports },
    };
  }

  /** Every figure for one stored list; `photo` adds that many photo credentials first. */
  async measureList(label, list, { photos = 0, photoFile = null } = {}) {
    log(`[${label}] seeding ${list.length} credentials`);
    // One profile serves all the figures of a list, so the order below counts: what reads the
    // stored list comes first, and what changes it, saving and deleting, comes last.
    const { context, page, cdp } = await this.newPage();
    await this.signUp(page);
    await this.seed(page, list);
    if (photos > 0) {
      log(`[${label}] adding ${photos} photo credentials through the form`);
      // Reloading and unlocking brings the seeded list onto the home screen before the form adds
      // the photo credentials to it.
      await this.unlockToFirstTile(page, list[0].title);
      for (let i = 0; i < photos; i++) await this.save(page, `Photo card ${i}`, photoFile);
    }
    // The floor works on the very text the app stores, photos and all.
    const json = await this.storedList(page);
    // Five small samples in the same page and profile as the app's own figures, so the floor and
    // the figures share the machine's state as closely as possible.
    const floors = await repeat(RUNS, () => page.evaluate(floorInPage, json));
    const unlock = await repeat(RUNS, () => this.unlockToFirstTile(page, list[0].title));
    // Past every entrance, so what is left is what the screen costs at rest.
    await page.waitForTimeout(2600);
    // One second for each sample, with nothing pressed or scrolled in between, so repeating
    // animations and timers are what shows up here.
    const idle = await repeat(RUNS, () => this.mainThreadBusy(cdp, 1000));
    const heap = await this.heapAfterGc(cdp);
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);

    log(`[${label}] scrolling`);
    await page.evaluate(installWatchers);
    const scroll = await repeat(RUNS, async () => {
      const result = await page.evaluate(steadyScrollInPage, [3000, 2000]);
      await page.waitForTimeout(300);
      return result;
    });
    // Photo credentials are saved after the seeded ones, so the last of them ends the list when
    // there are any.
    const lastTitle = photos > 0 ? `Photo card ${photos - 1}` : list[list.length - 1].title;
    // Back to the top before each run, as a list already at its end would show the last tile in
    // the very first frame.
    const toEnd = await repeat(RUNS, async () => {
      await this.scrollListTo(page, 'top');
      await page.evaluate(installWatchers);
      return page.evaluate(scrollToEndInPage, [lastTitle, 70_000]);
    });

    log(`[${label}] saving and deleting`);
    const saves = await repeat(RUNS, (i) => this.save(page, `Bench added ${i}`, null));
    // Removes exactly the titles that the line above saved, using the same indexes, so the list
    // ends at the length it had before.
    const deletes = await repeat(RUNS, (i) => this.remove(page, `Bench added ${i}`));
    await context.close();

    // Every run must have found a list and moved it. A list that fits on the screen fails this,
    // and its scroll figures become null and print as a dash, where 0 dropped frames would look
    // like a result.
    const canScroll = scroll.every((s) => s && s.reached > 0);
    return {
      label,
      count: list.length,
      photos,
      listJsonBytes: Buffer.byteLength(json),
      floor: {
        writeMs: median(floors.map((f) => f.write)),
        readMs: median(floors.map((f) => f.read)),
      },
      saveToHomeMs: median(saves.map((s) => s.home)),
      saveToTileMadeMs: median(saves.map((s) => s.tileMade)),
      saveToTileVisibleMs: median(saves.map((s) => s.tileVisible)),
      deleteToTileGoneMs: median(deletes),
      unlockToFirstTileMs: median(unlock),
      idleMainThreadBusyPct: median(idle.map((v) => v * 100)),
      steadyScrollDroppedFrames: canScroll ? median(scroll.map((s) => s.dropped)) : null,
      scrollToLastTileMs: canScroll ? median(toEnd.map((s) => s?.ms)) : null,
      scrollToLastTileDroppedFrames: canScroll ? median(toEnd.map((s) => s?.dropped)) : null,
      heapAfterGcBytes: heap,
      domNodes,
      samples: { floors, saves, deletes, unlock, idle, scroll, toEnd },
    };
  }

  /** Bytes as transferred up to the first screen after the splash, and the first paint. */
  async firstLoad(colorScheme) {
    const { context, page, cdp } = await this.newPage(colorScheme);
    await cdp.send('Network.enable');
    // Every load then fetches all its files over the connection, and the byte count is that of a
    // first visit.
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    let bytes = 0;
    // The encoded length counts bytes as they came over the network, so compression is already
    // taken into account.
    cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
    // Runs before any of the page's scripts: records what each early frame shows.
    await page.addInitScript(() => {
      // Samples once a frame and stops after 120 entries, so the log cannot grow without end.
      // Frames before the body exists add nothing but do not stop the sampling.
      const frames = [];
      window.__paintLog = frames;
      const sample = () => {
        const body = document.body;
        const root = document.getElementById('root');
        if (body) {
          const style = getComputedStyle(body);
          frames.push({
            at: performance.now(),
            mounted: (root?.childElementCount ?? 0) > 0,
            background: style.backgroundColor,
            image: style.backgroundImage,
          });
        }
        if (frames.length < 120) requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    await page.goto(this.baseUrl);
    await this.splash(page);
    await this.button(page, 'Skip').waitFor();
    // Fonts may still be loading when the first button is shown; waiting for them, and a little
    // longer, lets their bytes into the total.
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    const paint = await page.evaluate(() => {
      const first = performance.getEntriesByType('paint').find((p) => p.name === 'first-paint');
      const navigation = performance.getEntriesByType('navigation')[0];
      return {
        firstPaintMs: first ? first.startTime - (navigation?.startTime ?? 0) : null,
        frames: window.__paintLog.slice(0, 40),
      };
    });
    await context.close();
    // A frame before the app has drawn shows only the page's own background: it must be dark.
    const light = (rgb) => {
      // A weighted sum of red, green and blue on a scale of 0 to 255: rgb(18, 18, 20) gives about
      // 18 and is dark, while white gives 255. A colour without any digits is taken as white.
      const [r, g, b] = (rgb.match(/\d+/g) || ['255', '255', '255']).map(Number);
      return 0.2126 * r + 0.7152 * g + 0.0722 * b > 128;
    };
    // Once the root has children the app draws its own background, so only the frames before that,
    // among the first 40 sampled, can tell about a flash. A background image also rules one out,
    // whatever colour lies under it.
    const early = paint.frames.filter((f) => !f.mounted);
    const whiteFlash = early.some((f) => light(f.background) && f.image === 'none');
    return { bytes, firstPaintMs: paint.firstPaintMs, whiteFlash };
  }
}

// ---------------------------------------------------------------------------------------------
// The password generator, the strength estimator and the word list: what they add, loaded only
// when first needed, and how long a password takes to make and to rate.

/** In the page: sets an input's text as typing does, and times it until `done()` holds. */
function typeAndTimeInPage([label, text, pattern]) {
  const input = document.querySelector(`input[aria-label="${label}"]`);
  // Frameworks may put a value property of their own on the element to track changes. Calling the
  // prototype's setter goes past it, so the input event sent below is seen as a real change and
  // not ignored as a repeat.
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  // The pattern is anchored at the start, so outer containers with other text before the line do
  // not match. The line is looked up anew on every check, because the element may be replaced or
  // may not exist yet.
  const line = () =>
    [...document.querySelectorAll('div')].find(
      (el) => el.childElementCount > 0 && /^Strength: /.test(el.textContent ?? ''),
    );
  return new Promise((resolve) => {
    const t0 = performance.now();
    const check = () => {
      if (new RegExp(pattern).test(line()?.textContent ?? '')) {
        observer.disconnect();
        resolve(performance.now() - t0);
      }
    };
    const observer = new MutationObserver(check);
    // Observing begins before the text is set, so a change made at once, while the event is still
    // being dispatched, is caught too.
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // The fallback after ten seconds. When the strength has been shown in time, the promise is
    // already settled and this call does nothing.
    setTimeout(() => resolve(null), 10_000);
  });
}

/** In the page: presses "Generate password" and times it until the field holds a new password. */
function generateAndTimeInPage() {
  const input = document.querySelector('input[aria-label="Password"]');
  const button = document.querySelector('[aria-label="Generate password"]');
  // The press counts as done when the value differs from this one, so the measurement also works
  // on a field that already holds a generated password.
  const before = input.value;
  return new Promise((resolve) => {
    const t0 = performance.now();
    const tick = () => {
      if (input.value !== before)
        resolve({ ms: performance.now() - t0, length: input.value.length });
      else if (performance.now() - t0 > 10_000) resolve(null);
      else queueMicrotask(() => setTimeout(tick, 0));
    };
    button.click();
    tick();
  });
}

async function measurePasswordTools(bench) {
  log('[password tools]');
  const { context, page, cdp } = await bench.newPage();
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const urls = new Map();
  const chunks = new Map();
  // The address is known when the response arrives and the size only when loading ends, so the two
  // events are joined through the request id. Only the app's script chunks are kept.
  cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId) ?? '';
    if (/\/_expo\/static\/js\//.test(url)) chunks.set(url, e.encodedDataLength);
  });
  // Adds up the chunks that are not in an earlier snapshot of addresses: with chunks a (500) and b
  // (300) and a known set of a, the result is 300.
  const chunkBytesSince = (known) =>
    [...chunks].filter(([url]) => !known.has(url)).reduce((sum, [, bytes]) => sum + bytes, 0);

  await page.goto(bench.baseUrl);
  await bench.splash(page);
  await bench.button(page, 'Skip').click();
  await page.getByLabel('Master Password', { exact: true }).waitFor();
  // Taken when the sign-up form is on screen and nothing has been typed, so the estimator shows up
  // as a chunk that is not yet in the set.
  const atStart = new Set(chunks.keys());
  const heapBefore = await bench.heapAfterGc(cdp);

  // The first estimate fetches, parses and builds the estimator's dictionaries.
  const firstEstimateMs = await page.evaluate(typeAndTimeInPage, [
    'Master Password',
    'first typed text',
    'Strength: (Weak|Fair|Good|Strong)',
  ]);
  const estimatorBytes = chunkBytesSince(atStart);
  // Both heap readings come after garbage collection, so their difference is what stays in memory
  // and not what parsing used for a moment.
  const heapAfter = await bench.heapAfterGc(cdp);
  await page.getByLabel('Master Password', { exact: true }).fill(MASTER);
  await bench.button(page, 'Sign Up').click();
  await bench.button(page, 'Add password').click();
  await page.getByLabel('Title / Service Name', { exact: true }).fill('Bench generated');

  // Alternating a weak and a strong password, so each estimate changes the line.
  const estimates = await repeat(RUNS * 2, (i) =>
    page.evaluate(typeAndTimeInPage, [
      'Password',
      i % 2 ? 'password1' : `Kq7#vX2!mZp9@Wx4kR8&t${i}`,
      i % 2 ? 'Strength: Weak' : 'Strength: Strong',
    ]),
  );
  // Clears the last typed password, so the first generated value is compared with an empty field.
  await page.getByLabel('Password', { exact: true }).fill('');
  const generates = await repeat(RUNS, () => page.evaluate(generateAndTimeInPage));
  const beforeWords = new Set(chunks.keys());
  await page.getByRole('radio', { name: 'Passphrase' }).click();
  // Five lower-case words joined by hyphens. Choosing the option fills in such a passphrase, and
  // its arrival shows that the word list has been loaded, so the byte count below is complete.
  await page.waitForFunction(() =>
    /^[a-z]+(-[a-z]+){4}$/.test(document.querySelector('input[aria-label="Password"]').value),
  );
  const wordListBytes = chunkBytesSince(beforeWords);
  const passphrases = await repeat(RUNS, () => page.evaluate(generateAndTimeInPage));

  // The health view scores every distinct password of the list: once, for 1,000 of them.
  const healthCount = 1_000;
  // Replaces whatever list is stored. The reload that follows makes the app read the new one from
  // the vault when it is unlocked.
  await bench.seed(page, credentials(healthCount));
  await page.reload();
  await bench.splash(page);
  await page.getByLabel('Master Password', { exact: true }).fill(MASTER);
  await bench.button(page, 'Unlock Kistra').click();
  await bench.button(page, 'Settings').click();
  // Timed from here and not in the page, so the figure includes the driver's own delay in pressing
  // and polling. That is small beside the scoring of a thousand passwords but would not do for the
  // short figures above.
  const t0 = Date.now();
  await bench.button(page, 'Password health, Weak and reused passwords').click();
  await page
    .getByText(/passwords? to change|No weak or reused passwords/)
    .filter({ visible: true })
    .waitFor({ timeout: 120_000 });
  const healthMs = Date.now() - t0;
  await context.close();
  return {
    estimatorBytes,
    wordListBytes,
    firstEstimateMs,
    heapAddedBytes: heapAfter - heapBefore,
    estimateMs: median(estimates),
    generateMs: median(generates.map((g) => g?.ms)),
    passphraseMs: median(passphrases.map((g) => g?.ms)),
    healthCount,
    healthMs,
    samples: { estimates, generates, passphrases },
  };
}

function passwordToolsLines(tools) {
  if (!tools) return [];
  return [
    `loaded at first need: estimator ${fmt(tools.estimatorBytes, 'KB')}, word list ${fmt(tools.wordListBytes, 'KB')} (as transferred); ` +
      `heap +${fmt(tools.heapAddedBytes, 'MB')} once the estimator is loaded`,
    `first estimate (fetch, parse, dictionaries) ${fmt(tools.firstEstimateMs, 'ms')}; then typing → strength shown ${fmt(tools.estimateMs, 'ms')}; ` +
      `Generate → password in the field ${fmt(tools.generateMs, 'ms')} (characters), ${fmt(tools.passphraseMs, 'ms')} (passphrase)`,
    `password health of ${tools.healthCount.toLocaleString('en-US')} distinct passwords: press → list checked ${fmt(tools.healthMs, 'ms')} (one run)`,
  ];
}

// ---------------------------------------------------------------------------------------------

function fmt(value, unit) {
  // Only null and undefined become a dash; a true 0 is printed as a number.
  if (value === null || value === undefined) return '—';
  if (unit === 'KB') return `${(value / 1024).toFixed(0)} KB`;
  if (unit === 'MB') return `${(value / 1024 / 1024).toFixed(1)} MB`;
  if (unit === '%') return `${value.toFixed(1)} %`;
  // One decimal below 10 ms and none from there on: 4.26 gives "4.3 ms" and 41.7 gives "42 ms".
  if (unit === 'ms') return `${value.toFixed(value < 10 ? 1 : 0)} ms`;
  return String(Math.round(value));
}

/**
 * A floor of 0 gives a dash and not an infinite ratio. A value of 30 over a floor of 12 gives
 * "2.5×".
 */
const ratio = (value, floor) =>
  value === null || floor === null || floor === 0 ? '—' : `${(value / floor).toFixed(1)}×`;

function table(results, load) {
  const lists = results.lists;
  const head = ['figure', ...lists.map((r) => r.label)];
  const rows = [];
  // Each row is a name followed by one cell for each list, taken in the order of results.lists,
  // the same order as the headings.
  const row = (name, pick) => rows.push([name, ...lists.map(pick)]);
  row('floor: write / read', (r) => `${fmt(r.floor.writeMs, 'ms')} / ${fmt(r.floor.readMs, 'ms')}`);
  row(
    'Save → home (× write floor)',
    (r) => `${fmt(r.saveToHomeMs, 'ms')} (${ratio(r.saveToHomeMs, r.floor.writeMs)})`,
  );
  row('Save → new tile made', (r) => fmt(r.saveToTileMadeMs, 'ms'));
  row('Save → new tile fully visible', (r) => fmt(r.saveToTileVisibleMs, 'ms'));
  row('Delete → tile gone', (r) => fmt(r.deleteToTileGoneMs, 'ms'));
  row(
    'Unlock → first tile (× read floor)',
    (r) => `${fmt(r.unlockToFirstTileMs, 'ms')} (${ratio(r.unlockToFirstTileMs, r.floor.readMs)})`,
  );
  row('idle home, main thread busy', (r) => fmt(r.idleMainThreadBusyPct, '%'));
  row('steady scroll 3,000 px/s × 2 s: dropped frames', (r) => fmt(r.steadyScrollDroppedFrames));
  row('scroll to the last tile', (r) =>
    r.scrollToLastTileMs === null
      ? '—'
      : `${fmt(r.scrollToLastTileMs, 'ms')}, ${fmt(r.scrollToLastTileDroppedFrames)} dropped`,
  );
  row(
    'heap after GC (list JSON)',
    (r) => `${fmt(r.heapAfterGcBytes, 'MB')} (${fmt(r.listJsonBytes, 'KB')})`,
  );
  row('DOM nodes', (r) => fmt(r.domNodes));
  const lines = [head, ...rows].map((cells) => `| ${cells.join(' | ')} |`);
  // A Markdown table needs its separator straight after the heading, so it is put in at index 1
  // once all the rows have been joined.
  lines.splice(1, 0, `|${head.map(() => '---').join('|')}|`);
  lines.push('');
  lines.push(`bytes before the first screen, as transferred: ${fmt(load.bytes, 'KB')}`);
  lines.push(
    `navigation → splash painted: ${fmt(load.dark.firstPaintMs, 'ms')} dark, ${fmt(load.light.firstPaintMs, 'ms')} light; ` +
      `white flash: ${load.dark.whiteFlash || load.light.whiteFlash ? 'yes' : 'none'}`,
  );
  lines.push(...importLines(results.imports));
  const backup = results.backup;
  if (backup) {
    lines.push(
      `backup of ${backup.count.toLocaleString('en-US')} credentials (${fmt(backup.fileBytes, 'KB')}): ` +
        `key derivation alone ${fmt(backup.kdfMs, 'ms')}; Export → file ${fmt(backup.exportMs, 'ms')}; ` +
        `Open → preview ${fmt(backup.importOpenMs, 'ms')}, Import → done ${fmt(backup.importWriteMs, 'ms')}`,
    );
    lines.push(
      `master password key derivation alone (N = 2^16, r = 8): ${fmt(backup.masterKdfMs, 'ms')}`,
    );
  }
  return lines.join('\n');
}

/** The import and export figures, one line per list size. */
function importLines(imports = []) {
  const timed = (ms, longest) => `${fmt(ms, 'ms')} (${LONG_TASK_NOTE} ${fmt(longest, 'ms')})`;
  return imports.map(
    (r) =>
      `${r.count.toLocaleString('en-US')} credentials (a ${fmt(r.fileBytes, 'KB')} backup; ` +
      `the key derivation's own task ${fmt(r.exportKdfTaskMs, 'ms')}, left out of the ${LONG_TASK_NOTE}s): ` +
      `Export → file ${timed(r.exportMs, r.exportLongestTaskMs)}; ` +
      `fresh profile: Open → preview ${timed(r.fresh.openMs, r.fresh.openLongestTaskMs)}, ` +
      `Import → done ${timed(r.fresh.importMs, r.fresh.importLongestTaskMs)}; ` +
      `list just written: Open → preview ${timed(r.written.openMs, r.written.openLongestTaskMs)}, ` +
      `Import → done ${timed(r.written.importMs, r.written.importLongestTaskMs)}`,
  );
}

/** The import targets: linear appends, and no task long enough to freeze the page. */
function importTargets(imports = []) {
  // The targets are set for 10,000 credentials only. When BENCH_IMPORT_SIZES leaves that size out
  // there is nothing to judge, and no target is listed.
  const at = imports.find((r) => r.count === 10_000);
  if (!at) return [];
  // The derivation has already been taken out of the export and open figures by timedPress, and
  // importing derives no key, so these are the tasks that the limit is meant for.
  const longest = Math.max(
    at.exportLongestTaskMs,
    at.fresh.openLongestTaskMs,
    at.fresh.importLongestTaskMs,
    at.written.openLongestTaskMs,
    at.written.importLongestTaskMs,
  );
  return [
    {
      what: 'Import of 10,000 into a list just written ≤ 2 × into a fresh profile',
      met: at.written.importMs <= 2 * at.fresh.importMs,
      value: [at.written.importMs, at.fresh.importMs],
    },
    {
      what: 'Export, open and import of 10,000: no task over 200 ms but the key derivation',
      met: longest <= 200,
      value: longest,
    },
  ];
}

/** Each target of the run, met or not. */
function targets(results, load) {
  // Looked up by label, and the labels come from toLocaleString('en-US'), commas included. A
  // change to the labels in main has to be made here as well.
  const by = Object.fromEntries(results.lists.map((r) => [r.label, r]));
  // The list with photos is left out of the "at every N" checks; it has a target of its own that
  // compares it with the plain list of the same size.
  const all = results.lists.filter((r) => r.photos === 0);
  const big = by['10,000'];
  // Without a run at 10 the base heap counts as 0, which makes the heap target stricter rather
  // than leaving it out.
  const heap10 = by['10']?.heapAfterGcBytes ?? 0;
  // Keeps three outcomes apart: met, not met, and null for a figure that could not be taken, which
  // main prints as a question mark.
  const check = (what, ok, value) => ({ what, met: ok === null ? null : !!ok, value });
  // A missing value gives null, not false. Inside every() that null still counts as a failure, so
  // one list without its figure leaves an "at every N" target unmet.
  const le = (v, limit) => (v === null || v === undefined ? null : v <= limit);
  const kdfMs = results.backup?.kdfMs ?? null;
  const masterKdfMs = results.backup?.masterKdfMs ?? null;
  return [
    check(
      'Backup key derivation alone between 300 and 3,000 ms',
      kdfMs === null ? null : kdfMs >= 300 && kdfMs <= 3000,
      kdfMs,
    ),
    check(
      'Save → new tile fully visible ≤ 2,400 ms at every N',
      all.every((r) => le(r.saveToTileVisibleMs, 2400)),
      all.map((r) => r.saveToTileVisibleMs),
    ),
    check(
      'Delete → tile gone ≤ 300 ms at every N',
      all.every((r) => le(r.deleteToTileGoneMs, 300)),
      all.map((r) => r.deleteToTileGoneMs),
    ),
    check(
      'Save → home at 10,000 ≤ 1.5 × write floor + 30 ms',
      le(big.saveToHomeMs, 1.5 * big.floor.writeMs + 30),
      big.saveToHomeMs,
    ),
    check(
      'Unlock → first tile at 10,000 ≤ master key derivation alone + read floor + 150 ms',
      masterKdfMs === null
        ? null
        : le(big.unlockToFirstTileMs, masterKdfMs + big.floor.readMs + 150),
      big.unlockToFirstTileMs,
    ),
    check(
      'Idle home main thread busy ≤ 2 % at every N',
      all.every((r) => le(r.idleMainThreadBusyPct, 2)),
      all.map((r) => r.idleMainThreadBusyPct),
    ),
    check(
      'Steady scroll: 0 dropped frames at 1,000 and 10,000',
      [by['1,000'], big].every((r) => r.steadyScrollDroppedFrames === 0),
      [by['1,000'].steadyScrollDroppedFrames, big.steadyScrollDroppedFrames],
    ),
    check(
      'Scroll to the last tile ≤ 500 ms at 10,000',
      le(big.scrollToLastTileMs, 500),
      big.scrollToLastTileMs,
    ),
    check('Bytes before the first screen ≤ 700 KB', le(load.bytes, 700 * 1024), load.bytes),
    check(
      'Navigation → splash painted ≤ 150 ms, no white flash',
      le(Math.max(load.dark.firstPaintMs, load.light.firstPaintMs), 150) &&
        !load.dark.whiteFlash &&
        !load.light.whiteFlash,
      [load.dark.firstPaintMs, load.light.firstPaintMs],
    ),
    check(
      '1,000 + 20 photos: Save → home ≤ 2 × without photos',
      le(by['1,000 + 20 photos'].saveToHomeMs, 2 * by['1,000'].saveToHomeMs),
      by['1,000 + 20 photos'].saveToHomeMs,
    ),
    check(
      'Heap after GC at 10,000 ≤ 4 × list JSON + heap at 10',
      le(big.heapAfterGcBytes, 4 * big.listJsonBytes + heap10),
      big.heapAfterGcBytes,
    ),
    ...importTargets(results.imports),
  ];
}

async function main() {
  const dist = path.resolve(process.env.DIST_DIR || path.join(ROOT, 'dist'));
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`${dist}/index.html is missing: run \`npm run build:web\` first`);
  }
  // Set before the server module is loaded, so the resolved path is in place whenever that module
  // reads it.
  process.env.DIST_DIR = dist;
  const { createServer } = require('../e2e/server.js');
  const server = createServer();
  // A port already in use arrives as an error event and not as an exception. Turning it into a
  // rejection stops the bench here, before a browser has been launched.
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(PORT, '127.0.0.1', resolve);
  });
  const executablePath = chromiumPath();
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    // Chromium's sandbox does not run as root; everywhere else it stays on.
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    const seedScript = packModules(path.join(ROOT, 'bench/vault_seed.ts'));
    // Browsers offer crypto.subtle only in secure contexts, and localhost counts as one even over
    // plain HTTP. A page served under another host name would lack it.
    const bench = new Bench(browser, `http://localhost:${PORT}/`, seedScript);
    if (ONLY === 'imports') {
      const imports = [];
      for (const size of IMPORT_SIZES) imports.push(await bench.measureImport(credentials(size)));
      // A partial run writes to the temp folder, so the complete results in bench/results.json are
      // left as they were. The return below still passes through finally, which closes the browser
      // and the server.
      const target = path.join(os.tmpdir(), 'kistra-bench-imports.json');
      fs.writeFileSync(
        target,
        JSON.stringify({ date: new Date().toISOString(), imports }, null, 2),
      );
      console.log(importLines(imports).join('\n'));
      console.log('');
      for (const t of importTargets(imports))
        console.log(`${t.met ? 'met' : 'NOT met'}  ${t.what}`);
      console.log(`\nwritten: ${target}`);
      return;
    }
    const photoFile = path.join(os.tmpdir(), `kistra-bench-photo-${process.pid}.png`);
    fs.writeFileSync(photoFile, noisePng(PHOTO_BYTES));

    log('first load');
    const darkLoads = await repeat(RUNS, () => bench.firstLoad('dark'));
    const lightLoads = await repeat(RUNS, () => bench.firstLoad('light'));
    // The bytes are pooled over both colour schemes, while the paint times stay apart. A white
    // flash in a single run is enough to report one, since a median would hide an occasional
    // flash.
    const load = {
      bytes: median([...darkLoads, ...lightLoads].map((l) => l.bytes)),
      dark: {
        firstPaintMs: median(darkLoads.map((l) => l.firstPaintMs)),
        whiteFlash: darkLoads.some((l) => l.whiteFlash),
      },
      light: {
        firstPaintMs: median(lightLoads.map((l) => l.firstPaintMs)),
        whiteFlash: lightLoads.some((l) => l.whiteFlash),
      },
    };

    const lists = [];
    // One list after the other, each in a profile of its own and closed before the next, so a
    // large list does not weigh on the figures of another.
    for (const size of SIZES) {
      lists.push(await bench.measureList(size.toLocaleString('en-US'), credentials(size)));
    }
    if (WITH_PHOTOS) {
      lists.push(
        await bench.measureList('1,000 + 20 photos', credentials(1_000), {
          photos: PHOTOS,
          photoFile,
        }),
      );
    }
    fs.rmSync(photoFile, { force: true });
    const kdfScript = packModules(path.join(ROOT, 'node_modules/@noble/hashes/scrypt.js'));
    const backup = await bench.measureBackup(credentials(1_000), kdfScript);
    const imports = [];
    for (const size of IMPORT_SIZES) imports.push(await bench.measureImport(credentials(size)));
    const passwordTools = await measurePasswordTools(bench);

    const results = {
      date: new Date().toISOString(),
      machine: {
        cpus: os.cpus().length,
        cpuModel: os.cpus()[0]?.model ?? null,
        memoryGiB: Math.round(os.totalmem() / 2 ** 30),
        chromium: browser.version(),
        node: process.version,
      },
      runsPerFigure: RUNS,
      frameMs: FRAME_MS,
      firstLoad: { ...load, samples: { darkLoads, lightLoads } },
      lists,
      backup,
      imports,
      passwordTools,
    };
    // Empty when the sizes were shortened, since the checks need all the lists; the figures
    // themselves are written either way.
    results.targets = WITH_PHOTOS ? targets(results, load) : [];
    // Formatted as the repository's own files are, so the committed run passes the lint.
    const target = path.join(ROOT, 'bench', 'results.json');
    // resolveConfig gives null when no configuration is found, and Prettier's defaults are used
    // then. The file path passed below lets Prettier choose the JSON parser.
    const options = (await prettier.resolveConfig(target)) ?? {};
    fs.writeFileSync(
      target,
      await prettier.format(JSON.stringify(results), { ...options, filepath: target }),
    );

    console.log(table(results, load));
    for (const line of passwordToolsLines(passwordTools)) console.log(line);
    console.log('');
    // Unmet targets are only printed; they do not change the exit code, which turns to 1 only when
    // the bench itself fails.
    for (const t of results.targets) {
      console.log(`${t.met === null ? '?' : t.met ? 'met' : 'NOT met'}  ${t.what}`);
    }
    console.log('\nwritten: bench/results.json');
  } finally {
    // Runs after success, after the early return and after an error alike. The browser goes first,
    // so its connections are gone when the server is told to close.
    await browser.close();
    server.close();
  }
}

// The bench starts only when this module is the script being run. Importing it for its exported
// class or page helpers launches nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
