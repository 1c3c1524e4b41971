import type { PasswordEntry } from '../../models/password_entry';
import { ImportPlanner, type ImportPlan, type ImportSource } from './import_plan';
import { CSV_SOURCE_NAMES, parseCsvExport, readCsvExport } from './csv_import';
import { looksLikeXml, parseKeePassXml, readKeePassXml } from './keepass_xml_import';
import { pacer, PLAN_SLICE, type SlicedWork } from './sliced_work';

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
