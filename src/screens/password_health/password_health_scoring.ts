/*
 * Loads the strength estimator, then hands the passwords to the in-page scorer, behind a run that
 * can be cancelled even before loading ends.
 */
import { loadStrengthEstimator } from '../../services/passwords/password_strength';
import { scoreInPage, type OnScored, type ScoringRun } from './password_health_slices';

/** Phones score in the app's own thread, a slice at a time. */
export function startScoring(passwords: readonly string[], onScored: OnScored): ScoringRun {
  let inner: ScoringRun | null = null;
  let stopped = false;
  const done = loadStrengthEstimator().then((estimator) => {
    // Cancelled while loading: done still resolves, with nothing scored.
    if (stopped) return undefined;
    inner = scoreInPage(passwords, estimator, onScored);
    return inner.done;
  });
  return {
    done,
    cancel: () => {
      stopped = true;
      inner?.cancel();
    },
  };
}
