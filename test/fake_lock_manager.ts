import type { LockManagerLike } from '../src/platform/secure_store/sealed_store';

/** One exclusive lock per name, granted in request order, like the browser's Web Locks. */
export class FakeLockManager implements LockManagerLike {
  private readonly _tails = new Map<string, Promise<unknown>>();

  request<T>(name: string, _options: { mode: 'exclusive' }, task: () => Promise<T>): Promise<T> {
    const run = (this._tails.get(name) ?? Promise.resolve()).then(task);
    this._tails.set(
      name,
      run.catch(() => undefined),
    );
    return run;
  }
}
