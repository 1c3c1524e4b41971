export type SerialQueue = <T>(task: () => Promise<T>) => Promise<T>;

/**
 * Runs the tasks handed to it one after another, in the order they were handed in. Each caller
 * gets its own task's outcome, failure included.
 */
export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>): Promise<T> => {
    const run = tail.then(task);
    // The caller hears of a failure through `run`; the queue only waits for it to settle, so
    // one failed task does not stop the tasks behind it.
    tail = run.then(settled, settled);
    return run;
  };
}

function settled(): void {}
