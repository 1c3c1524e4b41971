import type { PendingWipeStore } from './pending_wipe_types';

/**
 * Phones keep no record: the native module's alarm wipes a copy whose app was frozen or ended,
 * and a new process has nothing of its own on the clipboard to compare.
 */
export const pendingWipeStore: PendingWipeStore | null = null;
