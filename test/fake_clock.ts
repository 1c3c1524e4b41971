import type { DebugLog, WallClock } from '../src/platform/types';

/** Wall clock the test sets by hand; independent of fake timers so it can be set back. */
export class FakeClock implements WallClock {
  constructor(public time = Date.UTC(2026, 0, 1)) {}

  now(): number {
    return this.time;
  }

  advance(ms: number): void {
    this.time += ms;
  }
}

/** Collects debug lines. */
export function recordingLog(): DebugLog & { lines: string[] } {
  const lines: string[] = [];
  const log = ((line: string) => {
    lines.push(line);
  }) as DebugLog & { lines: string[] };
  log.lines = lines;
  return log;
}
