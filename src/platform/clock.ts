import type { WallClock } from './types';

export const systemClock: WallClock = { now: () => Date.now() };
