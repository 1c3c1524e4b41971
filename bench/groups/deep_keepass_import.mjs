// The longest tasks of importing a KeePass file 30,000 groups deep.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { log } from '../shared.mjs';

/**
 * A KeePass XML export 30,000 groups deep (about 4.7 MB), an entry in each group: the longest
 * task from the pick to its preview and from Import to its notice, and the longest notes.
 */
export async function measureDeepKeePassImport(bench) {
  const depth = 30_000;
  const file = path.join(os.tmpdir(), `kistra-bench-deep-${process.pid}.xml`);
  const groups = Array.from(
    { length: depth },
    (_, at) =>
      `<Group><UUID>AAAAAAAAAAAAAAAAAAAAAA==</UUID><Name>Group ${at}</Name><IconID>48</IconID>` +
      `<Entry><String><Key>Title</Key><Value>Entry ${at}</Value></String></Entry>`,
  );
  fs.writeFileSync(
    file,
    `<?xml version="1.0" encoding="utf-8"?><KeePassFile><Root>${groups.join('\n')}${'</Group>'.repeat(depth)}</Root></KeePassFile>`,
  );
  const fileBytes = fs.statSync(file).size;
  log(`[deep keepass] ${(fileBytes / 2 ** 20).toFixed(1)} MB, ${depth} groups deep`);
  const { context, page, previewMs, previewTasks, write } = await bench.importFile(file);
  const stored = JSON.parse(await bench.storedList(page));
  await context.close();
  fs.rmSync(file, { force: true });
  return {
    fileBytes,
    depth,
    previewMs,
    previewLongestTaskMs: previewTasks[0] ?? 0,
    importMs: write.ms,
    importLongestTaskMs: write.longestTaskMs,
    imported: stored.length,
    longestNotes: Math.max(...stored.map((entry) => entry.notes.length)),
  };
}

/** BENCH_ONLY=deep_keepass_import: the longest tasks of a KeePass file 30,000 groups deep. */
export async function runAlone(bench) {
  console.log(JSON.stringify(await measureDeepKeePassImport(bench)));
}
