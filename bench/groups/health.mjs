// The password health view: press → first row, → all checked, and no row moving meanwhile.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { credentials } from '../fixtures.mjs';
import { MASTER, RUNS, fmt, log, median } from '../shared.mjs';

/**
 * 1,000 credentials as a person might keep them: mostly distinct random passwords, with one in
 * forty weak and its own, and four passwords each shared by three credentials.
 */
function healthList(count) {
  const list = credentials(count, 7);
  list.forEach((entry, i) => {
    if (i % 40 === 5) entry.password = `summer${i}`;
    if (i % 250 < 3 && i >= 3) entry.password = `Shared-Lamp-${Math.floor(i / 250)}!x9`;
  });
  return list;
}

/** Press → first row shown, → all checked, and whether a row ever moved while they came in. */
export async function measureHealth(bench) {
  log('[password health]');
  const count = 1_000;
  const list = healthList(count);
  const runs = [];
  for (let run = 0; run < Math.min(RUNS, 3); run++) {
    const { context, page } = await bench.newPage();
    await bench.signUp(page);
    await bench.seed(page, list);
    await page.reload();
    await bench.splash(page);
    await page.getByLabel('Master Password', { exact: true }).fill(MASTER);
    await bench.button(page, 'Unlock Kistra').click();
    await bench.button(page, 'Settings').click();
    // The rows' names, sampled every frame in the page from the press on.
    await page.evaluate(() => {
      const samples = [];
      window.__health = { samples, t0: 0, first: null, done: null };
      const rowNames = () =>
        Array.from(document.querySelectorAll('[role="button"]'))
          .map((el) => el.getAttribute('aria-label') ?? '')
          .filter((name) => /, (Weak|Used)/.test(name));
      const tick = () => {
        const state = window.__health;
        const names = rowNames();
        samples.push(names);
        if (names.length > 0 && state.first === null) state.first = performance.now() - state.t0;
        if (/passwords? to change/.test(document.body.innerText)) {
          state.done = performance.now() - state.t0;
          return;
        }
        requestAnimationFrame(tick);
      };
      document.addEventListener(
        'pointerdown',
        () => {
          window.__health.t0 = performance.now();
          requestAnimationFrame(tick);
        },
        { once: true, capture: true },
      );
    });
    await bench.button(page, 'Password health, Weak and reused passwords').click();
    await page.waitForFunction(() => window.__health.done !== null, null, { timeout: 120_000 });
    const { first, done, samples } = await page.evaluate(() => window.__health);
    // A row moved if some sample's rows are not where the next sample has them.
    let moved = false;
    for (let i = 1; i < samples.length; i++) {
      const [before, after] = [samples[i - 1], samples[i]];
      const shared = Math.min(before.length, after.length);
      for (let k = 0; k < shared; k++) {
        // A row may be told more (a shared password found weak), never be another.
        if (before[k].split(', ')[0] !== after[k].split(', ')[0]) moved = true;
      }
    }
    const rows = samples[samples.length - 1] ?? [];
    runs.push({ firstRowMs: first, allCheckedMs: done, moved, rowsShown: rows.length });
    await context.close();
  }
  return {
    count,
    firstRowMs: median(runs.map((r) => r.firstRowMs)),
    allCheckedMs: median(runs.map((r) => r.allCheckedMs)),
    moved: runs.some((r) => r.moved),
    runs,
  };
}

export function healthLines(health) {
  return [
    `password health of ${health.count.toLocaleString('en-US')} credentials (${health.runs.length} runs): ` +
      `press → first row ${fmt(health.firstRowMs, 'ms')}, → all checked ${fmt(health.allCheckedMs, 'ms')}; ` +
      `a row moved while results came in: ${health.moved ? 'yes' : 'no'}`,
    `${health.firstRowMs !== null && health.firstRowMs <= 1000 ? 'met' : 'NOT met'}  first results within 1 s`,
    `${health.allCheckedMs !== null && health.allCheckedMs <= 3000 ? 'met' : 'NOT met'}  all of 1,000 within 3 s`,
  ];
}

/** BENCH_ONLY=health: the password health figures. */
export async function runAlone(bench) {
  const health = await measureHealth(bench);
  const target = path.join(os.tmpdir(), 'kistra-bench-health.json');
  fs.writeFileSync(target, JSON.stringify({ date: new Date().toISOString(), health }, null, 2));
  console.log(healthLines(health).join('\n'));
  console.log(`\nwritten: ${target}`);
}
