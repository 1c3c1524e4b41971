import type { StrengthEstimator, StrengthScore } from '../../services/passwords/password_strength';

/** A scoring run under way; `cancel` stops it and no batch is reported after. */
export interface ScoringRun {
  done: Promise<void>;
  cancel: () => void;
}

/** Receives the scores of `passwords[start]` onwards, one per password, as they are made. */
export type OnScored = (start: number, scores: StrengthScore[]) => void;

/** Time given to scoring before the screen is drawn again: a long list stays responsive. */
const SLICE_MS = 12;

/**
 * Scores in the page, a slice at a time, in the order given. `first` skips what is already
 * scored.
 */
export function scoreInPage(
  passwords: readonly string[],
  estimator: StrengthEstimator,
  onScored: OnScored,
  first = 0,
): ScoringRun {
  let next = first;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let stopped = false;
  const done = new Promise<void>((resolve) => {
    const step = () => {
      timer = null;
      if (stopped) return;
      const start = next;
      const scores: StrengthScore[] = [];
      const until = performance.now() + SLICE_MS;
      while (next < passwords.length && performance.now() < until) {
        scores.push(estimator.estimate(passwords[next] as string).score);
        next += 1;
      }
      if (scores.length > 0) onScored(start, scores);
      if (next < passwords.length) timer = setTimeout(step, 0);
      else resolve();
    };
    step();
  });
  return {
    done,
    cancel: () => {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
  };
}
