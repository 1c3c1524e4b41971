import type { WallClock } from './types';

export const systemClock: WallClock = { now: () => Date.now() };

/**
 * Milliseconds from an arbitrary origin that only move forward: setting the device's clock
 * back does not move them. On a phone they may stand still while the device sleeps.
 */
export interface MonotonicClock {
  now(): number;
}

export const monotonicClock: MonotonicClock = { now: () => performance.now() };
