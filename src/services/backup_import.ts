import type { PasswordEntry } from '../models/password_entry';

/** Where imported credentials come from: a backup keeps its ids, a CSV export has none. */
export type ImportSource = 'backup' | 'csv';

/** What an import does to a list: the records it appends, in file order, and how many it skips. */
export interface ImportPlan {
  added: PasswordEntry[];
  skipped: number;
}

/** Everything but the id: two CSV rows with equal keys are exact duplicates. */
function contentKey(entry: PasswordEntry): string {
  return JSON.stringify([
    entry.title,
    entry.username,
    entry.password,
    entry.notes,
    entry.imagePath,
  ]);
}

/** All six fields: a backup's record is the same one when every field is. */
function recordKey(entry: PasswordEntry): string {
  return JSON.stringify([entry.id, contentKey(entry)]);
}

/** The keys under which a record counts as already there; ids only when there is one. */
function keysOf(entry: PasswordEntry, source: ImportSource): string[] {
  if (source === 'csv') return [contentKey(entry)];
  // Prefixed so that an id can never equal a whole record's key.
  return entry.id === '' ? [recordKey(entry)] : [recordKey(entry), `id:${entry.id}`];
}

/**
 * Decides which incoming records join the stored list. A backup's record is skipped when a
 * record with its non-empty id is already there, or an identical one (records of other apps'
 * backups may have no id at all); a CSV row when a credential with exactly its contents is.
 * Records added earlier in the same import count as already there, so a file never adds a
 * thing twice.
 */
export function planImport(
  stored: readonly PasswordEntry[],
  incoming: readonly PasswordEntry[],
  source: ImportSource,
): ImportPlan {
  const present = new Set<string>();
  for (const entry of stored) for (const key of keysOf(entry, source)) present.add(key);
  const added: PasswordEntry[] = [];
  let skipped = 0;
  for (const entry of incoming) {
    const keys = keysOf(entry, source);
    if (keys.some((key) => present.has(key))) {
      skipped += 1;
    } else {
      for (const key of keys) present.add(key);
      added.push(entry);
    }
  }
  return { added, skipped };
}

/** "12 credentials will be added; 3 already here will be skipped" */
export function describePlan({ added, skipped }: ImportPlan): string {
  const noun = added.length === 1 ? 'credential' : 'credentials';
  return `${added.length} ${noun} will be added; ${skipped} already here will be skipped`;
}
