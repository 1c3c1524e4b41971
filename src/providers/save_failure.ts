import { STORAGE_TEXTS } from '../texts/storage';

export const NO_ROOM_MESSAGE = STORAGE_TEXTS.noRoom;
export const REFUSED_MESSAGE = STORAGE_TEXTS.refused;

// Browsers name it QuotaExceededError (a DOMException, also as the abort error of an IndexedDB
// transaction); phones report a full disk through errno or keychain texts.
const NO_ROOM_NAMES = new Set(['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED']);
const NO_ROOM_TEXT =
  /quota|ENOSPC|no space left|disk (is )?full|not enough (free )?space|errSecDiskFull|SQLITE_FULL|storage (is )?full/i;

/** True when the error, or one of its causes, says the device or the browser is out of room. */
export function isNoRoomError(error: unknown): boolean {
  for (let cause = error, depth = 0; cause && depth < 5; depth += 1) {
    if (typeof cause !== 'object') return false;
    const { name, code, message } = cause as { name?: unknown; code?: unknown; message?: unknown };
    if (typeof name === 'string' && NO_ROOM_NAMES.has(name)) return true;
    if (code === 22 || code === 'ENOSPC') return true;
    if (typeof message === 'string' && NO_ROOM_TEXT.test(message)) return true;
    cause = (cause as { cause?: unknown }).cause;
  }
  return false;
}

/** An error the app raises itself to refuse a change, with a text meant for the user. */
export class RefusedChangeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedChangeError';
  }
}

/** What the user is told where a save or a delete failed. */
export function saveFailureMessage(error: unknown): string {
  if (error instanceof RefusedChangeError) return error.message;
  return isNoRoomError(error) ? NO_ROOM_MESSAGE : REFUSED_MESSAGE;
}
