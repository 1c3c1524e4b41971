import type { PasswordEntry } from '../models/password_entry';

/** Where imported credentials come from: a backup keeps its ids, a CSV export has none. */
export type ImportSource = 'backup' | 'csv';

/** What an import does to a list: the records it appends, in file order, and how many it skips. */
export interface ImportPlan {
  added: PasswordEntry[];
  skipped: number;
}

/** Everything but the id: two records with equal keys are exact duplicates. */
function contentKey(entry: PasswordEntry): string {
  return JSON.stringify([
    entry.title,
    entry.username,
    entry.password,
    entry.notes,
    entry.imagePath,
  ]);
}

/**
 * Decides which incoming records join the stored list. A backup's record is skipped when its id
 * is already there; a CSV row when a credential with exactly its contents is. Records added
 * earlier in the same import count as already there, so a file never adds a thing twice.
 */
export function planImport(
  stored: readonly PasswordEntry[],
  incoming: readonly PasswordEntry[],
  source: ImportSource,
): ImportPlan {
  const keyOf = source === 'backup' ? (entry: PasswordEntry) => entry.id : contentKey;
  const present = new Set(stored.map(keyOf));
  const added: PasswordEntry[] = [];
  let skipped = 0;
  for (const entry of incoming) {
    const key = keyOf(entry);
    if (present.has(key)) {
      skipped += 1;
    } else {
      present.add(key);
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
