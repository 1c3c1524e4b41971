// CONTRACT STUB
import type { AppLifecycle } from './types';
export const appLifecycle: AppLifecycle = { addObserver: () => () => {} };
