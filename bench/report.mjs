// The printed table of a full run and its targets, met or not.
import { importLines, importTargets } from './groups/imports.mjs';
import { fmt, ratio } from './shared.mjs';

/**
 * Builds one column per measured list and one row per figure, then appends the plain lines for
 * loading, imports and backup. The result is a single string, left to the caller to print.
 */
export function table(results, load) {
  const lists = results.lists;
  const head = ['figure', ...lists.map((r) => r.label)];
  const rows = [];
  // Applies pick to the lists in the same order as the header, which keeps each value under its
  // own label.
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
  // A null time means the last tile did not come into view before the timeout; the dropped count
  // is left out with it.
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
  // Markdown needs a separator right after the header row, so it goes in at index 1, once the
  // header and rows are already joined into lines.
  lines.splice(1, 0, `|${head.map(() => '---').join('|')}|`);
  lines.push('');
  lines.push(`bytes before the first screen, as transferred: ${fmt(load.bytes, 'KB')}`);
  lines.push(
    `navigation → splash painted: ${fmt(load.dark.firstPaintMs, 'ms')} dark, ${fmt(load.light.firstPaintMs, 'ms')} light; ` +
      `white flash: ${load.dark.whiteFlash || load.light.whiteFlash ? 'yes' : 'none'}`,
  );
  lines.push(...importLines(results.imports));
  const backup = results.backup;
  // The backup group may not have run; its lines are then left out.
  if (backup) {
    lines.push(
      `backup of ${backup.count.toLocaleString('en-US')} credentials (${fmt(backup.fileBytes, 'KB')}): ` +
        `key derivation alone ${fmt(backup.kdfMs, 'ms')}; Export → file ${fmt(backup.exportMs, 'ms')}; ` +
        `Open → preview ${fmt(backup.importOpenMs, 'ms')}, Import → done ${fmt(backup.importWriteMs, 'ms')}`,
    );
    lines.push(
      `master password key derivation alone (N = 2^17, r = 8): ${fmt(backup.masterKdfMs, 'ms')}`,
    );
  }
  return lines.join('\n');
}

/** Each target of the run, met or not. */
export function targets(results, load) {
  // Keyed by the printed label, so the lookups below depend on its exact text, thousands comma
  // included: "10,000", not "10000".
  const by = Object.fromEntries(results.lists.map((r) => [r.label, r]));
  // The lists without photos, which are what "at every N" means in the targets.
  const all = results.lists.filter((r) => r.photos === 0);
  // Read below without a guard, as are "1,000" and "1,000 + 20 photos": the results must hold
  // these three lists, or building the targets throws.
  const big = by['10,000'];
  // A run without the list of 10 counts its heap as 0, which makes the heap target stricter rather
  // than skipping it.
  const heap10 = by['10']?.heapAfterGcBytes ?? 0;
  // Three outcomes: true, false, and null for a figure that was not measured, which must stay
  // apart from a missed target.
  const check = (what, ok, value) => ({ what, met: ok === null ? null : !!ok, value });
  // Passes a missing value on as null, so a single-figure target reads as not measured. Inside
  // every(), though, null is falsy, so one missing figure makes an "at every N" target not met.
  const le = (v, limit) => (v === null || v === undefined ? null : v <= limit);
  // Without a backup group both derivation times are null, and the two targets that rest on them
  // come out as not measured.
  const kdfMs = results.backup?.kdfMs ?? null;
  const masterKdfMs = results.backup?.masterKdfMs ?? null;
  // Several limits are worked out from the same run's floors, so they move with the machine's
  // speed. With a write floor of 20 ms, Save → home may take 1.5 × 20 + 30 = 60 ms; with a
  // derivation of 900 ms and a read floor of 40 ms, the unlock may take 900 + 40 + 150 = 1,090 ms.
  // The value beside each outcome is the measured figure, or an array of them where a target
  // covers several lists or both colour schemes.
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
