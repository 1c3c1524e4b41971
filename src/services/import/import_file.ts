import type { PasswordEntry } from '../../models/password_entry';
import { ImportPlanner, type ImportPlan, type ImportSource } from './import_plan';
import { CSV_SOURCE_NAMES, parseCsvExport, readCsvExport } from './csv_import';
import { looksLikeXml, parseKeePassXml, readKeePassXml } from './keepass_xml_import';

/** The credentials of another manager's export and how the preview names where they are from. */
export interface ForeignImport {
  sourceName: string;
  entries: PasswordEntry[];
}

/** Reads another manager's export: KeePass XML, or a CSV export recognised by its header row. */
export function parseForeignExport(
  text: string,
  random?: (length: number) => Uint8Array,
): ForeignImport {
  if (looksLikeXml(text))
    return { sourceName: 'KeePass XML', entries: parseKeePassXml(text, random) };
  const { format, entries } = parseCsvExport(text, random);
  return { sourceName: CSV_SOURCE_NAMES[format], entries };
}

/** What a sliced reading is doing, and how far it has come (0 to 1). */
export type ImportStage = 'reading' | 'planning';

export interface SlicedWork {
  random?: (length: number) => Uint8Array;
  /** Told after each slice. */
  onProgress?: (stage: ImportStage, fraction: number) => void;
  /** Lets the screen draw between slices. */
  pause: () => Promise<void>;
  /** Asked after each pause: true when the user has given up, and the work stops. */
  cancelled: () => boolean;
}

/** Stands for a reading the user gave up on. */
export class ImportCancelled extends Error {
  constructor() {
    super('import cancelled');
    this.name = 'ImportCancelled';
  }
}

const PLAN_SLICE = 1_000;
// A pause once the work since the last one took this long, or after this many slices: a busy
// device pauses sooner, and a clock that stands still (as under test) still pauses.
const BUSY_MS = 30;
const SLICES_PER_PAUSE = 4;

/**
 * `parseForeignExport` a slice at a time, with a pause between slices, so a large CSV file
 * never holds the screen for long. Fails with `ImportCancelled` when the user gives up.
 */
export async function readForeignExport(text: string, work: SlicedWork): Promise<ForeignImport> {
  const pauses = pacer(work);
  if (looksLikeXml(text)) {
    const reading = readKeePassXml(text, work.random);
    for (;;) {
      const step = reading.next();
      if (step.done) return { sourceName: 'KeePass XML', entries: step.value };
      await pauses.after('reading', step.value.done / step.value.total);
    }
  }
  const reading = readCsvExport(text, work.random);
  for (;;) {
    const step = reading.next();
    if (step.done) {
      return { sourceName: CSV_SOURCE_NAMES[step.value.format], entries: step.value.entries };
    }
    await pauses.after('reading', step.value.done / step.value.total);
  }
}

/** `planImport` for another manager's export, a slice of records at a time. */
export function planForeignImport(
  stored: readonly PasswordEntry[],
  incoming: readonly PasswordEntry[],
  work: SlicedWork,
): Promise<ImportPlan> {
  return planInSlices(stored, incoming, 'csv', work);
}

/** `planImport` a slice of records at a time. */
export async function planInSlices(
  stored: readonly PasswordEntry[],
  incoming: readonly PasswordEntry[],
  source: ImportSource,
  work: SlicedWork,
): Promise<ImportPlan> {
  const planner = new ImportPlanner(source);
  const total = stored.length + incoming.length;
  const pauses = pacer(work);
  for (let at = 0; at < total; at += PLAN_SLICE) {
    if (at > 0) await pauses.after('planning', at / total);
    const end = at + PLAN_SLICE;
    if (at < stored.length) planner.present(stored.slice(at, Math.min(end, stored.length)));
    if (end > stored.length)
      planner.take(incoming.slice(Math.max(at - stored.length, 0), end - stored.length));
  }
  return planner.plan();
}

/**
 * `items.map(encode)` a slice of items at a time, each slice's texts joined by commas: the
 * caller joins the slices once, so a text of megabytes is copied only once.
 */
export async function encodeInSlices<T>(
  items: readonly T[],
  encode: (item: T) => string,
  work: SlicedWork,
): Promise<string[]> {
  const parts: string[] = [];
  const pauses = pacer(work);
  for (let at = 0; at < items.length; at += PLAN_SLICE) {
    if (at > 0) await pauses.after('planning', at / items.length);
    parts.push(
      items
        .slice(at, at + PLAN_SLICE)
        .map(encode)
        .join(','),
    );
  }
  return parts;
}

/** Pauses between slices when the work since the last pause has been long enough. */
function pacer(work: SlicedWork) {
  let since = performance.now();
  let slices = 0;
  return {
    async after(stage: ImportStage, fraction: number): Promise<void> {
      slices += 1;
      if (slices < SLICES_PER_PAUSE && performance.now() - since < BUSY_MS) return;
      work.onProgress?.(stage, fraction);
      await work.pause();
      if (work.cancelled()) throw new ImportCancelled();
      since = performance.now();
      slices = 0;
    },
  };
}
