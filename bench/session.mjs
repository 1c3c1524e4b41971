// The page the bench drives: a fresh profile, signed up and seeded through the app's own code,
// and the steps every group times (save, delete, unlock, a press until a text shows).
import { installWatchers } from './in_page.mjs';
import { BACKUP_PASSWORD, IMPORT_ROW, MASTER, RUNS, SPLASH_MS, repeat } from './shared.mjs';

export class Bench {
  constructor(browser, baseUrl, seedScript) {
    this.browser = browser;
    this.baseUrl = baseUrl;
    this.seedScript = seedScript;
  }

  async newPage(colorScheme = 'dark') {
    const context = await this.browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      colorScheme,
      serviceWorkers: 'block',
    });
    await context.addInitScript(() => {
      delete window.showSaveFilePicker;
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    return { context, page, cdp };
  }

  button(page, name) {
    return page.getByRole('button', { name, exact: true }).filter({ visible: true });
  }

  async splash(page) {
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
    await this.button(page, 'Add password').waitFor();
  }

  /**
   * Writes the list into the vault through the app's own code, as it stores it: the master
   * record unwrapped with the master password, the list sealed under the vault key. The script
   * is evaluated as it is (no eval inside the page, which its policy forbids).
   */
  async seed(page, list) {
    await page.evaluate(`(async () => {
      const { openVaultList, StorageKeys } = ${this.seedScript};
      const store = await openVaultList(${JSON.stringify(MASTER)});
      await store.write(StorageKeys.kistraData, ${JSON.stringify(JSON.stringify(list))});
    })()`);
  }

  /** The stored list's text, read from the vault through the app's own code. */
  async storedList(page) {
    return page.evaluate(`(async () => {
      const { openVaultList, StorageKeys } = ${this.seedScript};
      return (await openVaultList(${JSON.stringify(MASTER)})).read(StorageKeys.kistraData);
    })()`);
  }

  /** `conditions` maps names to the source of functions of the in-page `bench`. */
  async watch(page, conditions, timeoutMs = 70_000) {
    await page.evaluate(installWatchers);
    const map = Object.entries(conditions)
      .map(([name, source]) => `${JSON.stringify(name)}: (bench) => { ${source} }`)
      .join(', ');
    // Kept in the page, not awaited here: it settles only after the press that follows.
    await page.evaluate(
      `void (window.__benchWatch = window.__bench.watch({ ${map} }, ${timeoutMs}))`,
    );
    return { jsonValue: () => page.evaluate(() => window.__benchWatch) };
  }

  /** Reload, splash, lock screen; times the press on "Unlock Kistra" to the first tile. */
  async unlockToFirstTile(page, firstTitle) {
    await page.reload();
    await this.splash(page);
    await page.getByLabel('Master Password', { exact: true }).fill(MASTER);
    const handle = await this.watch(page, {
      firstTile: `const t = bench.tile(${JSON.stringify(firstTitle)}); return !!t && bench.inView(t);`,
    });
    await this.button(page, 'Unlock Kistra').click();
    const times = await handle.jsonValue();
    await this.button(page, 'Add password').waitFor();
    return times.firstTile ?? null;
  }

  async mainThreadBusy(cdp, ms) {
    const taskTime = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration').value;
    };
    const before = await taskTime();
    const t0 = Date.now();
    await new Promise((resolve) => setTimeout(resolve, ms));
    const after = await taskTime();
    return ((after - before) * 1000) / (Date.now() - t0);
  }

  async heapAfterGc(cdp) {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  }

  async scrollListTo(page, where) {
    await page.evaluate(installWatchers);
    await page.evaluate((w) => {
      const list = window.__bench.list();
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
      const chooser = page.waitForEvent('filechooser');
      await page.getByText('Add Photo').filter({ visible: true }).click();
      await (await chooser).setFiles(photo);
      await page.waitForFunction(() =>
        document.querySelector('img[src^="data:"], img[src^="blob:"]'),
      );
    }
    await page.getByLabel('Title / Service Name', { exact: true }).fill(title);
    await page.getByLabel('Username / Email', { exact: true }).fill('bench.user@example.org');
    await page.getByLabel('Password', { exact: true }).fill('Bench-Password-2024!');
    await page.getByLabel('Notes', { exact: true }).fill('Added by the bench run, with a note.');
    const t = JSON.stringify(title);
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
    await page.getByRole('button', { name: title }).filter({ visible: true }).first().click();
    await this.button(page, 'Delete Password').click();
    await page.getByText('Delete entry?').waitFor();
    const t = JSON.stringify(title);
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
  /**
   * The master password's own derivation, at the cost an unlock pays (the stored record's, N =
   * 2^17, r = 8), and as an unlock runs it: the first derivation in a page just loaded, its code
   * not yet compiled, as "Unlock → first tile" (after a reload) pays it.
   */
  async masterKdfAlone(page, timeScrypt, runs = RUNS) {
    return repeat(runs, async () => {
      await page.reload();
      await this.splash(page);
      return timeScrypt(2 ** 17);
    });
  }

  /**
   * A fresh profile (with one credential of its own when `writtenFirst`) restores the backup
   * `file`: Open (the key derivation included) and Import timed apart.
   */
  async restoreBackup(file, { writtenFirst = false } = {}) {
    const { context, page } = await this.newPage();
    await this.signUp(page);
    if (writtenFirst) await this.save(page, 'Written first', null);
    await this.button(page, 'Settings').click();
    const chooser = page.waitForEvent('filechooser');
    await this.button(page, IMPORT_ROW).click();
    await (await chooser).setFiles(file);
    const asked = page.getByRole('dialog', { name: 'Open backup' });
    await asked.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
    const open = await this.timedPress(
      page,
      asked.getByRole('button', { name: 'Open' }),
      'will be added',
      { kdf: true },
    );
    const preview = page.getByRole('dialog', { name: 'Import credentials' });
    const write = await this.timedPress(
      page,
      preview.getByRole('button', { name: 'Import' }),
      'credentials imported',
    );
    await context.close();
    return { open, write };
  }

  /**
   * A fresh profile imports `file` from Settings: the time to its preview and the long tasks
   * meanwhile, then the import's own press timed. The page is left open for the caller.
   */
  async importFile(file) {
    const { context, page } = await this.newPage();
    await this.signUp(page);
    await this.button(page, 'Settings').click();
    await page.evaluate(() => {
      window.__longTaskTimes = [];
      window.__longTasks?.disconnect();
      window.__longTasks = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTaskTimes.push(entry.duration);
      });
      window.__longTasks.observe({ type: 'longtask' });
    });
    const started = Date.now();
    const chooser = page.waitForEvent('filechooser');
    await this.button(page, IMPORT_ROW).click();
    await (await chooser).setFiles(file);
    const preview = page.getByRole('dialog', { name: 'Import credentials' });
    await preview.getByText('will be added').waitFor({ timeout: 180_000 });
    const previewMs = Date.now() - started;
    await page.waitForTimeout(200);
    const previewTasks = await page.evaluate(() => window.__longTaskTimes.sort((a, b) => b - a));
    const write = await this.timedPress(
      page,
      preview.getByRole('button', { name: 'Import' }),
      'credentials imported',
    );
    return { context, page, previewMs, previewTasks, write };
  }

  /**
   * Presses `locator` and times it to the first frame whose text includes `doneText`, with the
   * longest task the page ran meanwhile (the Long Tasks API reports tasks over 50 ms; none is
   * reported as 0).
   */
  async timedPress(page, locator, doneText, { kdf = false, timeoutMs = 180_000 } = {}) {
    await page.evaluate(() => {
      window.__longTaskTimes = [];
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
    const tasks = await page.evaluate(() => window.__longTaskTimes.sort((a, b) => b - a));
    // The key derivation runs as one task of its own (noble's pauses are microtasks): the
    // longest of a press that derives a key; the figure is the longest of the others.
    const kdfTaskMs = kdf ? (tasks.shift() ?? 0) : null;
    return { ms: times.done ?? null, longestTaskMs: tasks[0] ?? 0, kdfTaskMs };
  }
}
