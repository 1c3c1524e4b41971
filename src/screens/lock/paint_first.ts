/**
 * Phones draw on their own thread and derive keys natively, so a busy state shows at once and
 * nothing needs to wait for it.
 */
export const paintFirst: (() => Promise<void>) | null = null;
