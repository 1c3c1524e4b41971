// CONTRACT STUB
import type { SystemClipboard } from './types';
export const systemClipboard: SystemClipboard = {
  setText: async () => {},
  getData: async () => null,
};
