// Export, then import of that backup on a fresh profile and on one the page wrote itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { credentials } from '../fixtures.mjs';
import {
  BACKUP_PASSWORD,
  EXPORT_DONE,
  EXPORT_ROW,
  IMPORT_SIZES,
  LONG_TASK_NOTE,
  RUNS,
  fmt,
  log,
  median,
  repeat,
} from '../shared.mjs';

/**
 * Export of `list` as an encrypted backup, then opening and importing that file on a fresh
 * profile and on one whose list this page has just written (one credential saved through the
 * form first, so the import appends to a text the page wrote itself).
 */
export async function measureImport(bench, list) {
  const label = list.length.toLocaleString('en-US');
  log(`[import] ${label} credentials: export`);
  const { context, page } = await bench.newPage();
  await bench.signUp(page);
  await bench.seed(page, list);
  await bench.button(page, 'Settings').click();
  let file = null;
  const exports = await repeat(RUNS, async () => {
    await bench.button(page, EXPORT_ROW).click();
    const dialog = page.getByRole('dialog', { name: 'Export encrypted backup' });
    await dialog.getByLabel('Backup password', { exact: true }).fill(BACKUP_PASSWORD);
    await dialog.getByLabel('Repeat the backup password', { exact: true }).fill(BACKUP_PASSWORD);
    const download = page.waitForEvent('download');
    const timed = await bench.timedPress(
      page,
      dialog.getByRole('button', { name: 'Export' }),
      EXPORT_DONE,
      { kdf: true },
    );
    file ??= await (await download).path();
    await page.getByText(EXPORT_DONE).waitFor({ state: 'detached' });
    return timed;
  });
  const fileBytes = fs.statSync(file).size;
  const copy = path.join(os.tmpdir(), `kistra-bench-import-${process.pid}.kistra`);
  fs.copyFileSync(file, copy);
  await context.close();

  const into = async (written) => {
    const runs = await repeat(RUNS, () => bench.restoreBackup(copy, { writtenFirst: written }));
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

/** The import and export figures, one line per list size. */
export function importLines(imports = []) {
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
export function importTargets(imports = []) {
  const at = imports.find((r) => r.count === 10_000);
  if (!at) return [];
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

/** BENCH_ONLY=imports: the import and export figures, printed and kept in the temp folder. */
export async function runAlone(bench) {
  const imports = [];
  for (const size of IMPORT_SIZES) imports.push(await measureImport(bench, credentials(size)));
  const target = path.join(os.tmpdir(), 'kistra-bench-imports.json');
  fs.writeFileSync(target, JSON.stringify({ date: new Date().toISOString(), imports }, null, 2));
  console.log(importLines(imports).join('\n'));
  console.log('');
  for (const t of importTargets(imports)) console.log(`${t.met ? 'met' : 'NOT met'}  ${t.what}`);
  console.log(`\nwritten: ${target}`);
}
