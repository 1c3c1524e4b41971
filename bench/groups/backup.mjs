// Exporting an encrypted backup of the list, beside the key derivation alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  BACKUP_PASSWORD,
  EXPORT_DONE,
  EXPORT_ROW,
  IMPORT_ROW,
  MASTER,
  RUNS,
  log,
  median,
  repeat,
} from '../shared.mjs';

/**
 * One signed-up page gives the key derivation and export times, then each import run gets a
 * profile of its own. `kdfScript` is spliced into page code as an expression, so it must evaluate
 * to an object holding `scryptAsync`.
 */
export async function measureBackup(bench, list, kdfScript) {
  log(`[backup] ${list.length} credentials`);
  const { context, page } = await bench.newPage();
  await bench.signUp(page);
  // The app's scrypt at a cost, run in the page, in milliseconds.
  const timeScrypt = (N) =>
    page.evaluate(`(async () => {
      const { scryptAsync } = ${kdfScript};
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const t0 = performance.now();
      await scryptAsync('bench password', salt, { N: ${N}, r: 8, p: 1, dkLen: 32 });
      return performance.now() - t0;
    })()`);
  // N is 131,072 here; with r = 8, scrypt fills 128 × 8 × 131,072 bytes, which is 128 MiB, on each
  // run.
  const kdf = await repeat(RUNS, () => timeScrypt(2 ** 17));
  const masterKdf = await bench.masterKdfAlone(page, timeScrypt);
  await page.getByLabel('Master Password', { exact: true }).fill(MASTER);
  await bench.button(page, 'Unlock Kistra').click();
  await bench.button(page, 'Add password').waitFor();
  await bench.seed(page, list);
  await bench.button(page, 'Settings').click();
  // Keeps the path of the first export only; `??=` skips its right side on later runs, so those
  // don't wait for their download to finish.
  let file = null;
  const exports = await repeat(RUNS, async () => {
    await bench.button(page, EXPORT_ROW).click();
    const dialog = page.getByRole('dialog', { name: 'Export encrypted backup' });
    await dialog.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
    await dialog.getByLabel('Repeat the backup password', { exact: true }).fill(BACKUP_PASSWORD);
    // The watch is set before the press so that a quick export can't show its notice unseen.
    const handle = await bench.watch(page, {
      done: `return document.body.innerText.includes(${JSON.stringify(EXPORT_DONE)});`,
    });
    // Listening has to start before the click, or the download event could fire with nobody
    // waiting for it.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Export' }).click();
    file ??= await (await download).path();
    const times = await handle.jsonValue();
    // A notice still on screen would satisfy the next run's watch at once and give a time near
    // zero.
    await page.getByText(EXPORT_DONE).waitFor({ state: 'detached' });
    return times.done ?? null;
  });
  const fileBytes = fs.statSync(file).size;
  // Playwright deletes a context's downloads when the context closes, so the file is copied out
  // first. The process id keeps benches running side by side off each other's copy.
  const copy = path.join(os.tmpdir(), `kistra-bench-${process.pid}.kistra`);
  fs.copyFileSync(file, copy);
  await context.close();

  // A new profile per run means no import meets the list an earlier one left behind.
  const imports = await repeat(RUNS, async () => {
    const fresh = await bench.newPage();
    await bench.signUp(fresh.page);
    await bench.button(fresh.page, 'Settings').click();
    const chooser = fresh.page.waitForEvent('filechooser');
    await bench.button(fresh.page, IMPORT_ROW).click();
    await (await chooser).setFiles(copy);
    const dialog = fresh.page.getByRole('dialog', { name: 'Open backup' });
    await dialog.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
    const opened = await bench.watch(fresh.page, {
      preview: `return document.body.innerText.includes('will be added');`,
    });
    await dialog.getByRole('button', { name: 'Open' }).click();
    const open = (await opened.jsonValue()).preview ?? null;
    const preview = fresh.page.getByRole('dialog', { name: 'Import credentials' });
    // Opening and writing are watched separately, so the steps between the preview and the press
    // on Import count towards neither.
    const written = await bench.watch(fresh.page, {
      done: `return document.body.innerText.includes('credentials imported');`,
    });
    await preview.getByRole('button', { name: 'Import' }).click();
    const write = (await written.jsonValue()).done ?? null;
    await fresh.context.close();
    return { open, write };
  });
  fs.rmSync(copy, { force: true });
  // Each median is taken on its own, so the open and write figures may come from different runs.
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
