import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../src/platform/types';

/** Lifecycle emitter: tests call emit() where the operating system would. */
export class FakeLifecycle implements AppLifecycle {
  private _observers: AppLifecycleObserver[] = [];

  addObserver(observer: AppLifecycleObserver): () => void {
    this._observers.push(observer);
    return () => {
      this._observers = this._observers.filter((o) => o !== observer);
    };
  }

  get observerCount(): number {
    return this._observers.length;
  }

  emit(state: AppLifecycleState): void {
    for (const observer of [...this._observers]) observer(state);
  }
}
