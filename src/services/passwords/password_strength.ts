import { importEstimator } from './lazy_data';

/** The estimator's score, 0 (guessed at once) to 4 (very hard to guess). */
export type StrengthScore = 0 | 1 | 2 | 3 | 4;

export type StrengthLabel = 'Weak' | 'Fair' | 'Good' | 'Strong';

export interface Strength {
  score: StrengthScore;
  label: StrengthLabel;
  /** The estimated time to guess it, in words: "3 hours", "centuries". */
  timeToGuess: string;
}

/** Scores that count as weak: guessed within about a million tries. */
export const WEAK_SCORE_MAX = 1;

export function strengthLabel(score: StrengthScore): StrengthLabel {
  if (score <= WEAK_SCORE_MAX) return 'Weak';
  if (score === 2) return 'Fair';
  if (score === 3) return 'Good';
  return 'Strong';
}

export interface StrengthEstimator {
  estimate(password: string): Strength;
}

interface Check {
  score: StrengthScore;
  crackTimes: { offlineSlowHashingXPerSecond: { display: string } };
}

/** Wraps a zxcvbn-style check; exported for tests that give a small fake in its place. */
export function estimatorOf(check: (password: string) => Check): StrengthEstimator {
  return {
    estimate(password) {
      const result = check(password);
      // zxcvbn-ts keeps its last best matches in a module-level object; a check of nothing
      // overwrites them, so a typed password is not held once the form has gone.
      check('');
      return {
        score: result.score,
        label: strengthLabel(result.score),
        // The attack the score itself is made for: a stolen store under a slow hash.
        timeToGuess: result.crackTimes.offlineSlowHashingXPerSecond.display,
      };
    },
  };
}

let loading: Promise<StrengthEstimator> | null = null;

/**
 * zxcvbn-ts with its common and English dictionaries (about 1.5 MB before compression), loaded
 * the first time an estimate is needed, in a chunk of its own, so it costs nothing at start.
 * The estimate is advice only: nothing in the app refuses a password for it.
 */
export function loadStrengthEstimator(): Promise<StrengthEstimator> {
  loading ??= importEstimator().then(estimatorFrom, (error: unknown) => {
    // A failed load (a chunk that could not be fetched) may be tried again later.
    loading = null;
    throw error;
  });
  return loading;
}

type EstimatorModules = Awaited<ReturnType<typeof importEstimator>>;

/** The estimator made from its modules: here, and in the password health's web workers. */
export function estimatorFrom({ core, common, english }: EstimatorModules): StrengthEstimator {
  const zxcvbn = new core.ZxcvbnFactory({
    dictionary: { ...common.dictionary, ...english.dictionary },
    graphs: common.adjacencyGraphs,
    translations: english.translations,
    // Bounds the work per estimate (5-25 ms in a desktop browser; unbounded, a random
    // 64-character password with many digits and symbols takes 100 times that). Two l33t
    // readings are tried (five found no common l33t password weak that two missed, at twice
    // the cost),
    // and past 40 characters the rest is not looked at: that much of a random password or
    // of a passphrase is rated Strong by itself.
    l33tMaxSubstitutions: 2,
    maxLength: 40,
  });
  return estimatorOf((password) => zxcvbn.check(password));
}
