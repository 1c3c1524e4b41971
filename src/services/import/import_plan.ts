import type { PasswordEntry } from '../../models/password_entry';

/** Where imported credentials come from: a backup keeps its ids, a CSV export has none. */
export type ImportSource = 'backup' | 'csv';

/** What an import does to a list: the records it appends, in file order, and how many it skips. */
export interface ImportPlan {
  added: PasswordEntry[];
  skipped: number;
}

/**
 * Everything but the id: two CSV rows with equal keys are exact duplicates. Each text is led by
 * its length, so no two records share a key; cheaper than JSON for lists of 200,000.
 */
function contentKey(entry: PasswordEntry): string {
  const { title, username, password, notes, imagePath } = entry;
  const photo = imagePath === null ? '-' : `${imagePath.length}:${imagePath}`;
  return `${title.length}:${title}${username.length}:${username}${password.length}:${password}${notes.length}:${notes}${photo}`;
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
  const planner = new ImportPlanner(source);
  planner.present(stored);
  planner.take(incoming);
  return planner.plan();
}

/** The same decision taken a slice of records at a time, for lists too long for one go. */
export class ImportPlanner {
  private _present = new Set<string>();
  private _added: PasswordEntry[] = [];
  private _skipped = 0;

  constructor(private readonly _source: ImportSource) {}

  /** Records already in the list; all of them before the first `take`. */
  present(stored: readonly PasswordEntry[]): void {
    for (const entry of stored)
      for (const key of keysOf(entry, this._source)) this._present.add(key);
  }

  take(incoming: readonly PasswordEntry[]): void {
    for (const entry of incoming) {
      const keys = keysOf(entry, this._source);
      if (keys.some((key) => this._present.has(key))) {
        this._skipped += 1;
      } else {
        for (const key of keys) this._present.add(key);
        this._added.push(entry);
      }
    }
  }

  plan(): ImportPlan {
    return { added: this._added, skipped: this._skipped };
  }
}

/** "12 credentials will be added; 3 already here will be skipped" */
export function describePlan({ added, skipped }: ImportPlan): string {
  const noun = added.length === 1 ? 'credential' : 'credentials';
  return `${added.length} ${noun} will be added; ${skipped} already here will be skipped`;
}
