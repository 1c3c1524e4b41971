import type { PendingWipe, PendingWipeStore } from './pending_wipe_types';

/** The local-storage key of the wipe a reload or a closed tab left owed. */
export const PENDING_WIPE_KEY = 'kistra_clipboard_wipe';

const HEX = /^[0-9a-f]+$/;

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    // Storage switched off for the site: reading the property itself throws.
    return null;
  }
}

/** The record as stored, or null when there is none or it is not one this app wrote. */
export function parsePendingWipe(raw: string | null): PendingWipe | null {
  if (raw === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { copiedAt, salt, digest } = value as Record<string, unknown>;
  if (typeof copiedAt !== 'number' || !Number.isFinite(copiedAt)) return null;
  if (typeof salt !== 'string' || salt.length % 2 !== 0 || !HEX.test(salt)) return null;
  if (typeof digest !== 'string' || digest.length !== 64 || !HEX.test(digest)) return null;
  return { copiedAt, salt, digest };
}

/**
 * Local storage, so the record outlives a reload and a closed tab (session storage would not),
 * and every tab of the app sees the one record.
 */
export const pendingWipeStore: PendingWipeStore = {
  read() {
    const store = storage();
    const raw = store?.getItem(PENDING_WIPE_KEY) ?? null;
    const wipe = parsePendingWipe(raw);
    // Not ours to act on, and nothing a wipe could compare with: gone.
    if (raw !== null && wipe === null) store?.removeItem(PENDING_WIPE_KEY);
    return wipe;
  },
  write(wipe) {
    const store = storage();
    if (!store) throw new Error('Local storage is not available');
    store.setItem(PENDING_WIPE_KEY, JSON.stringify(wipe));
  },
  remove(digest) {
    const store = storage();
    if (store && parsePendingWipe(store.getItem(PENDING_WIPE_KEY))?.digest === digest) {
      store.removeItem(PENDING_WIPE_KEY);
    }
  },
};
