import type { AppLifecycle, AppLifecycleObserver, AppLifecycleState } from '../types';

const observers = new Set<AppLifecycleObserver>();
let listening = false;
let current: AppLifecycleState | null = null;

function stateOfPage(): AppLifecycleState {
  return document.visibilityState === 'hidden' ? 'paused' : 'resumed';
}

// Read at event time: the page's visibility is the one thing that says the app left the screen.
// Only changes are told, as a phone tells them.
function onVisibilityChange(): void {
  const next = stateOfPage();
  if (next === current) return;
  current = next;
  for (const observer of [...observers]) observer(next);
}

/** Lifecycle of the web build: a hidden page is a paused app, a visible one a resumed app. */
export const appLifecycle: AppLifecycle = {
  addObserver(observer) {
    if (!listening && typeof document !== 'undefined') {
      current = stateOfPage();
      document.addEventListener('visibilitychange', onVisibilityChange);
      listening = true;
    }
    observers.add(observer);
    return () => {
      observers.delete(observer);
    };
  },
};
