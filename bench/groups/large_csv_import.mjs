// The longest tasks while previewing and importing a 50 MB CSV file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { log } from '../shared.mjs';

/**
 * A CSV export of about 49.5 MB (200,000 rows) picked for import: the longest task from the
 * pick to its preview, and from the press on Import to its notice.
 */
export async function measureLargeCsvImport(bench) {
  const rows = 200_000;
  const file = path.join(os.tmpdir(), `kistra-bench-large-${process.pid}.csv`);
  const filler = 'x'.repeat(150);
  const lines = ['name,url,username,password,note'];
  for (let at = 0; at < rows; at += 1) {
    lines.push(
      `Site ${at},https://site${at}.example/login,user${at}@example.org,pw-${at}-abcdefgh,"note ${at}, ${filler}"`,
    );
  }
  fs.writeFileSync(file, lines.join('\n'));
  const fileBytes = fs.statSync(file).size;
  log(`[large csv] ${(fileBytes / 2 ** 20).toFixed(1)} MB, ${rows.toLocaleString('en-US')} rows`);
  const { context, previewMs, previewTasks, write } = await bench.importFile(file);
  await context.close();
  fs.rmSync(file, { force: true });
  return {
    fileBytes,
    rows,
    previewMs,
    previewLongestTaskMs: previewTasks[0] ?? 0,
    importMs: write.ms,
    importLongestTaskMs: write.longestTaskMs,
  };
}

/** BENCH_ONLY=large_csv_import: the longest tasks of a 50 MB CSV import. */
export async function runAlone(bench) {
  const figures = await measureLargeCsvImport(bench);
  console.log(JSON.stringify(figures));
  for (const [what, ms] of [
    ['previewing', figures.previewLongestTaskMs],
    ['importing', figures.importLongestTaskMs],
  ]) {
    console.log(
      `${ms <= 200 ? 'met' : 'NOT met'}  longest task while ${what} a 50 MB CSV is at most 200 ms`,
    );
  }
}
