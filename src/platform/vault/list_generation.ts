/**
 * The list's generation as a master record carries it: how many times the list had been saved
 * when the record last heard of it. It sits beside the wrapped key, outside the wrap, so a save
 * moves it without the master password, and a re-wrap carries it over with `withListGeneration`.
 */
const FIELD = 'listGeneration';

/** The generation a master record's text names; null for a record from before generations. */
export function listGenerationOf(record: string): number | null {
  try {
    const value = (JSON.parse(record) as Record<string, unknown> | null)?.[FIELD];
    return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
  } catch {
    return null;
  }
}

/** The record's text with the generation set (never lowered); other texts come back as they are. */
export function withListGeneration(record: string, generation: number | null): string {
  if (generation === null || (listGenerationOf(record) ?? 0) >= generation) return record;
  try {
    const value = JSON.parse(record) as unknown;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return record;
    return JSON.stringify({ ...value, [FIELD]: generation });
  } catch {
    return record;
  }
}

/** The higher of two generations, a missing one counting as none. */
export function laterGeneration(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  return b === null ? a : Math.max(a, b);
}

/** Whether two record texts are the same record, whatever generation each names. */
export function sameRecord(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    const strip = (text: string) => {
      const { [FIELD]: _generation, ...rest } = JSON.parse(text) as Record<string, unknown>;
      return JSON.stringify(rest);
    };
    return strip(a) === strip(b);
  } catch {
    return false;
  }
}
