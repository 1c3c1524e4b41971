// The unlock at 10,000 alone, as BENCH_ONLY=unlock runs it.
import path from 'node:path';

import { packModules } from '../app_modules.mjs';
import { credentials } from '../fixtures.mjs';
import { floorInPage } from '../in_page.mjs';
import { ROOT, RUNS, median, repeat } from '../shared.mjs';

/** BENCH_ONLY=unlock: unlock → first tile at 10,000 beside the master key derivation alone. */
export async function runAlone(bench) {
  // Unlock → first tile at 10,000 beside the master key derivation alone and the read floor,
  // taken in turn in one page, so a busy machine weighs on both alike.
  const kdfScript = packModules(path.join(ROOT, 'node_modules/@noble/hashes/scrypt.js'));
  const list = credentials(10_000);
  const { context, page } = await bench.newPage();
  await bench.signUp(page);
  await bench.seed(page, list);
  const json = await bench.storedList(page);
  const floors = await repeat(RUNS, () => page.evaluate(floorInPage, json));
  const timeScrypt = (N) =>
    page.evaluate(`(async () => {
      const { scryptAsync } = ${kdfScript};
      const salt = crypto.getRandomValues(new Uint8Array(16));
      const t0 = performance.now();
      await scryptAsync('bench password', salt, { N: ${N}, r: 8, p: 1, dkLen: 32 });
      return performance.now() - t0;
    })()`);
  const kdf = [];
  const unlock = [];
  for (let i = 0; i < RUNS; i += 1) {
    kdf.push(...(await bench.masterKdfAlone(page, timeScrypt, 1)));
    unlock.push(await bench.unlockToFirstTile(page, list[0].title));
  }
  await context.close();
  const figures = {
    masterKdfMs: median(kdf),
    readFloorMs: median(floors.map((f) => f.read)),
    unlockToFirstTileMs: median(unlock),
    samples: { kdf, unlock },
  };
  const budget = figures.masterKdfMs + figures.readFloorMs + 150;
  console.log(JSON.stringify({ ...figures, budgetMs: budget }));
  console.log(
    `${figures.unlockToFirstTileMs <= budget ? 'met' : 'NOT met'}  Unlock → first tile at ` +
      '10,000 ≤ master key derivation alone + read floor + 150 ms',
  );
}
