// What every group shares: the run's settings from the environment and the figures' arithmetic.
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// BENCH_SHORT=1 (run by `npm test`): one run of each figure at small sizes, only to prove the
// bench still runs; nothing asserted, and the results go to the temp folder, never over
// bench/results.json. Its server takes a free port unless BENCH_PORT names one.
export const SHORT = process.env.BENCH_SHORT === '1';
export const PORT = Number(process.env.BENCH_PORT || process.env.PORT || (SHORT ? 0 : 8762));
// BENCH_RUNS and BENCH_SIZES shorten a run while working on the bench itself; BENCH_ONLY=lists
// prints only the list figures, BENCH_ONLY=imports only the import figures, BENCH_ONLY=unlock only
// the unlock at 10,000 beside the master key derivation alone,
// BENCH_ONLY=one_time_code_detail the detail screen with and without a one-time code,
// BENCH_ONLY=large_csv_import the longest tasks of a 50 MB CSV import,
// BENCH_ONLY=deep_keepass_import those of a KeePass file 30,000 groups deep,
// BENCH_ONLY=backup-check the check of a backup against importing it, and BENCH_ONLY=health
// the password health figures.
export const RUNS = Number(process.env.BENCH_RUNS || (SHORT ? 1 : 5));
export const SIZES = (process.env.BENCH_SIZES || (SHORT ? '10' : '10,1000,10000'))
  .split(',')
  .map(Number);
export const IMPORT_SIZES = (process.env.BENCH_IMPORT_SIZES || (SHORT ? '100' : '10000,30000'))
  .split(',')
  .map(Number);
/** The list the backup and the health view are timed over. */
export const TOOLS_COUNT = SHORT ? 50 : 1_000;
// "imports" runs only the import and export figures (printed, and kept in the temp folder).
export const ONLY = process.env.BENCH_ONLY || '';
export const WITH_PHOTOS = SIZES.includes(1_000) && SIZES.includes(10_000);
export const PHOTOS = 20;
export const PHOTO_BYTES = 200 * 1024;
export const MASTER = 'bench master password';
export const BACKUP_PASSWORD = 'bench backup password';
export const EXPORT_ROW = 'Export encrypted backup, A file that only your backup password opens';
export const IMPORT_ROW = "Import, From a Kistra backup or another manager's CSV export";
export const CHECK_ROW =
  'Check a backup, Opens a backup file and compares it with this device, changing nothing';
// Headless Chromium cancels every save dialog, so the page saves by download, which the app
// reports as handed over.
export const EXPORT_DONE = 'was handed to your browser as a download';
export const LONG_TASK_NOTE = 'longest task';
export const SPLASH_MS = 1800;
export const FRAME_MS = 1000 / 60;

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
}

export const median = (values) => {
  const sorted = values
    .filter((v) => typeof v === 'number' && Number.isFinite(v))
    .sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export async function repeat(times, step) {
  const samples = [];
  for (let i = 0; i < times; i++) samples.push(await step(i));
  return samples;
}

export const log = (line) => process.stderr.write(`${line}\n`);

// ---------------------------------------------------------------------------------------------

export function fmt(value, unit) {
  if (value === null || value === undefined) return '—';
  if (unit === 'KB') return `${(value / 1024).toFixed(0)} KB`;
  if (unit === 'MB') return `${(value / 1024 / 1024).toFixed(1)} MB`;
  if (unit === '%') return `${value.toFixed(1)} %`;
  if (unit === 'ms') return `${value.toFixed(value < 10 ? 1 : 0)} ms`;
  return String(Math.round(value));
}

export const ratio = (value, floor) =>
  value === null || floor === null || floor === 0 ? '—' : `${(value / floor).toFixed(1)}×`;
