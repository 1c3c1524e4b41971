import type { DebugLog } from './types';

/** Debug output, one line per event. Silent in production builds. */
export const debugLog: DebugLog = (line) => {
  if (__DEV__) {
    console.debug(line);
  }
};
