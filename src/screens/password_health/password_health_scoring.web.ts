import {
  loadStrengthEstimator,
  type StrengthScore,
} from '../../services/passwords/password_strength';
import type { ScoreAnswer, ScoreRequest } from './password_health_worker';
import { scoreInPage, type OnScored, type ScoringRun } from './password_health_slices';

// Small enough that the first rows come soon, large enough that messages cost little.
const BATCH = 20;
// Each worker builds its own estimator (a few hundred milliseconds): a few are worth it.
const MOST_WORKERS = 6;

function workerCount(passwords: number): number {
  const cores = typeof navigator !== 'undefined' ? (navigator.hardwareConcurrency ?? 2) : 2;
  return Math.max(1, Math.min(MOST_WORKERS, cores - 1, Math.ceil(passwords / BATCH)));
}

/**
 * The browser scores in workers, side by side, so a thousand passwords take a fraction of the
 * time and the page stays free. Batches go out in list order; should a worker fail to start or
 * to answer, the page scores what is left itself.
 */
export function startScoring(passwords: readonly string[], onScored: OnScored): ScoringRun {
  const workers: Worker[] = [];
  const answered = new Set<number>();
  let next = 0;
  let stopped = false;
  let fallback: ScoringRun | null = null;
  let finish: () => void = () => {};
  const done = new Promise<void>((resolve) => (finish = resolve));

  const stopWorkers = () => {
    for (const worker of workers) worker.terminate();
    workers.length = 0;
  };
  const inPage = () => {
    stopWorkers();
    if (stopped || fallback) return;
    void loadStrengthEstimator().then(
      (estimator) => {
        if (stopped) return;
        // Only the batches that no worker answered.
        const starts: number[] = [];
        for (let start = 0; start < passwords.length; start += BATCH) {
          if (!answered.has(start)) starts.push(start);
        }
        const left = starts.flatMap((start) => passwords.slice(start, start + BATCH));
        const origin = (at: number) => (starts[Math.floor(at / BATCH)] ?? 0) + (at % BATCH);
        fallback = scoreInPage(left, estimator, (at, scores) =>
          scores.forEach((score, i) => onScored(origin(at + i), [score])),
        );
        void fallback.done.then(finish);
      },
      () => finish(),
    );
  };
  const send = (worker: Worker) => {
    if (next >= passwords.length) return;
    const request: ScoreRequest = { start: next, passwords: passwords.slice(next, next + BATCH) };
    next += BATCH;
    worker.postMessage(request);
  };

  if (passwords.length === 0) finish();
  else {
    try {
      for (let i = 0; i < workerCount(passwords.length); i += 1) {
        const worker = new Worker(new URL('./password_health_worker', import.meta.url));
        worker.addEventListener('message', ({ data }: MessageEvent<ScoreAnswer>) => {
          if (stopped || fallback) return;
          answered.add(data.start);
          onScored(data.start, data.scores as StrengthScore[]);
          if (answered.size === Math.ceil(passwords.length / BATCH)) {
            stopWorkers();
            finish();
          } else send(worker);
        });
        worker.addEventListener('error', inPage);
        workers.push(worker);
        send(worker);
      }
    } catch {
      inPage();
    }
  }
  return {
    done,
    cancel: () => {
      stopped = true;
      stopWorkers();
      fallback?.cancel();
    },
  };
}
