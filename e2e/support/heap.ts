import type { CDPSession, Page } from '@playwright/test';

/** Garbage collection, twice: what a lock let go of is gone before anything is read. */
async function collect(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

/** The page's heap after garbage collection, as the text of a heap snapshot. */
export async function heapAfterGc(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await collect(cdp);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  return chunks.join('');
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
}

/** What a heap holds of `min` bytes or more. */
export interface LongValues {
  /** Strings, by size, with the start of each. */
  strings: { size: number; start: string }[];
  /** The byte lengths of ArrayBuffers' contents. */
  buffers: number[];
}

/**
 * The heap's strings and ArrayBuffers of at least `min` bytes. A snapshot cuts a string's text at
 * 1,024 characters but keeps its whole size, and lists a buffer's size without its bytes, so a
 * long text (a list, a note) or the bytes of one are told by their size where their secret lies
 * past the cut or in a buffer.
 */
export function longValues(heap: string, min: number): LongValues {
  const parsed = JSON.parse(heap) as Snapshot;
  const fields = parsed.snapshot.meta.node_fields;
  const types = parsed.snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const stringTypes = new Set(
    ['string', 'sliced string', 'concatenated string'].map((t) => types.indexOf(t)),
  );
  const native = types.indexOf('native');
  const found: LongValues = { strings: [], buffers: [] };
  for (let i = 0; i < parsed.nodes.length; i += fields.length) {
    const size = parsed.nodes[i + sizeAt!]!;
    if (size < min) continue;
    const type = parsed.nodes[i + typeAt!]!;
    const name = parsed.strings[parsed.nodes[i + nameAt!]!]!;
    if (stringTypes.has(type)) found.strings.push({ size, start: name.slice(0, 60) });
    else if (type === native && name === 'system / JSArrayBufferData') found.buffers.push(size);
  }
  return found;
}

/** What `after` holds beyond `before`, counted per item (a multiset difference). */
export function beyond<T>(after: T[], before: T[], key: (item: T) => string): T[] {
  const left = new Map<string, number>();
  for (const item of before) left.set(key(item), (left.get(key(item)) ?? 0) + 1);
  return after.filter((item) => {
    const count = left.get(key(item)) ?? 0;
    if (count === 0) return true;
    left.set(key(item), count - 1);
    return false;
  });
}
