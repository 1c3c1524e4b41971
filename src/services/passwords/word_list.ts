import { importWordList } from './lazy_data';

let loading: Promise<readonly string[]> | null = null;

/**
 * The passphrase word list: EFF's large list of 7,776 common English words, less the four that
 * hold a hyphen ("t-shirt"), which would blur where a word ends in a phrase joined by "-". Loaded
 * the first time a passphrase is asked for, in a chunk of its own, so it costs nothing at start.
 */
export function loadWordList(): Promise<readonly string[]> {
  loading ??= importWordList().then(
    (table) => {
      return Object.freeze(Object.values(table).filter((word) => !word.includes('-')));
    },
    (error: unknown) => {
      // A failed load (a chunk that could not be fetched) may be tried again later.
      loading = null;
      throw error;
    },
  );
  return loading;
}
