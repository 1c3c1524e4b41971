// The list figures at each stored size: unlock, scroll, save, delete, memory, beside the floor.
import { Buffer } from 'node:buffer';

import { credentials } from '../fixtures.mjs';
import {
  floorInPage,
  installWatchers,
  scrollToEndInPage,
  steadyScrollInPage,
} from '../in_page.mjs';
import { RUNS, SIZES, log, median, repeat } from '../shared.mjs';

/** Every figure for one stored list; `photo` adds that many photo credentials first. */
export async function measureList(bench, label, list, { photos = 0, photoFile = null } = {}) {
  log(`[${label}] seeding ${list.length} credentials`);
  const { context, page, cdp } = await bench.newPage();
  await bench.signUp(page);
  await bench.seed(page, list);
  if (photos > 0) {
    log(`[${label}] adding ${photos} photo credentials through the form`);
    await bench.unlockToFirstTile(page, list[0].title);
    for (let i = 0; i < photos; i++) await bench.save(page, `Photo card ${i}`, photoFile);
  }
  // The floor works on the very text the app stores, photos and all.
  const json = await bench.storedList(page);
  const floors = await repeat(RUNS, () => page.evaluate(floorInPage, json));
  const unlock = await repeat(RUNS, () => bench.unlockToFirstTile(page, list[0].title));
  // Past every entrance, so what is left is what the screen costs at rest.
  await page.waitForTimeout(2600);
  const idle = await repeat(RUNS, () => bench.mainThreadBusy(cdp, 1000));
  const heap = await bench.heapAfterGc(cdp);
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);

  log(`[${label}] scrolling`);
  await page.evaluate(installWatchers);
  const scroll = await repeat(RUNS, async () => {
    const result = await page.evaluate(steadyScrollInPage, [3000, 2000]);
    await page.waitForTimeout(300);
    return result;
  });
  const lastTitle = photos > 0 ? `Photo card ${photos - 1}` : list[list.length - 1].title;
  const toEnd = await repeat(RUNS, async () => {
    await bench.scrollListTo(page, 'top');
    await page.evaluate(installWatchers);
    return page.evaluate(scrollToEndInPage, [lastTitle, 70_000]);
  });

  log(`[${label}] saving and deleting`);
  const saves = await repeat(RUNS, (i) => bench.save(page, `Bench added ${i}`, null));
  const deletes = await repeat(RUNS, (i) => bench.remove(page, `Bench added ${i}`));
  await context.close();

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

/** BENCH_ONLY=lists: only the list figures at BENCH_SIZES, printed: for comparing two builds quickly. */
export async function runAlone(bench) {
  // Only the list figures at BENCH_SIZES, printed: for comparing two builds quickly.
  for (const size of SIZES) {
    const list = await measureList(bench, size.toLocaleString('en-US'), credentials(size));
    const { samples: _samples, ...figures } = list;
    console.log(JSON.stringify(figures));
  }
}
