// Checking a backup against importing it: the ratio and the longest task.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { credentials } from '../fixtures.mjs';
import {
  BACKUP_PASSWORD,
  CHECK_ROW,
  EXPORT_DONE,
  EXPORT_ROW,
  RUNS,
  log,
  median,
  repeat,
} from '../shared.mjs';

/**
 * The check of a backup of `list` on the device that holds it, against importing the same
 * file on a fresh profile (opening it and importing it): both derive the key once.
 */
export async function measureBackupCheck(bench, list) {
  const label = list.length.toLocaleString('en-US');
  log(`[backup check] ${label} credentials: export`);
  // The page that exports also runs the checks, so the backup is compared with the very list it
  // was made from.
  const { context, page } = await bench.newPage();
  await bench.signUp(page);
  await bench.seed(page, list);
  await bench.button(page, 'Settings').click();
  await bench.button(page, EXPORT_ROW).click();
  const dialog = page.getByRole('dialog', { name: 'Export encrypted backup' });
  await dialog.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
  await dialog.getByLabel('Repeat the backup password', { exact: true }).fill(BACKUP_PASSWORD);
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Export' }).click();
  const copy = path.join(os.tmpdir(), `kistra-bench-check-${process.pid}.kistra`);
  // The copy must outlive this context, because the imports read it after the context and its
  // downloads are gone.
  fs.copyFileSync(await (await download).path(), copy);
  await page.getByText(EXPORT_DONE).waitFor({ state: 'detached', timeout: 30_000 });

  log(`[backup check] ${label} credentials: check`);
  const checks = await repeat(RUNS, async () => {
    const chooser = page.waitForEvent('filechooser');
    await bench.button(page, CHECK_ROW).click();
    await (await chooser).setFiles(copy);
    const asked = page.getByRole('dialog', { name: 'Check a backup' });
    await asked.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
    // Timing ends at the text for a full match, so a check with another outcome doesn't count as a
    // finished one.
    const timed = await bench.timedPress(
      page,
      asked.getByRole('button', { name: 'Check' }),
      'This backup holds every credential on this device',
      { kdf: true },
    );
    // Closing the result takes its text off the page; left there, it could end the next run's
    // timing early.
    await page
      .getByRole('dialog', { name: 'Backup checked' })
      .getByRole('button', { name: 'Close' })
      .click();
    return timed;
  });
  // Closed before the imports start, so this page's work can't weigh on their times.
  await context.close();

  log(`[backup check] ${label} credentials: import for comparison`);
  const imports = await repeat(RUNS, async () => {
    // Adds the two timed phases and leaves out what lies between: 900 ms to open and 400 ms to
    // write give 1,300 ms.
    const { open, write } = await bench.restoreBackup(copy);
    return { open, write, ms: open.ms + write.ms };
  });
  fs.rmSync(copy, { force: true });
  const checkMs = median(checks.map((c) => c.ms));
  const importMs = median(imports.map((i) => i.ms));
  // An import run's longest task is the worse of its two phases, and the median is taken over
  // those: runs of 120 and 90, 80 and 150, 100 and 110 give 120, 150 and 110, so 120. The ratio is
  // null when the check has no median, or when the import's is null or zero, which avoids dividing
  // by it.
  return {
    count: list.length,
    checkMs,
    checkLongestTaskMs: median(checks.map((c) => c.longestTaskMs)),
    checkKdfTaskMs: median(checks.map((c) => c.kdfTaskMs)),
    importMs,
    importLongestTaskMs: median(
      imports.map((i) => Math.max(i.open.longestTaskMs, i.write.longestTaskMs)),
    ),
    checkToImport: checkMs !== null && importMs ? checkMs / importMs : null,
    samples: { checks, imports },
  };
}

/** BENCH_ONLY=backup-check: the check of a backup against importing it. */
export async function runAlone(bench) {
  const check = await measureBackupCheck(bench, credentials(10_000));
  const { samples: _samples, ...figures } = check;
  console.log(JSON.stringify(figures, null, 2));
  // The null test matters because `null <= 1.2` is true in JavaScript, so a missing ratio would
  // pass as met. A check of 1,200 ms against an import of 1,000 ms gives exactly 1.2 and still
  // passes.
  const ratioMet = check.checkToImport !== null && check.checkToImport <= 1.2;
  const tasksMet = check.checkLongestTaskMs !== null && check.checkLongestTaskMs <= 200;
  console.log(
    `${ratioMet ? 'met' : 'NOT met'}  checking 10,000 costs at most 1.2 × importing them`,
  );
  console.log(
    `${tasksMet ? 'met' : 'NOT met'}  no task of the check over 200 ms but the key derivation`,
  );
}
