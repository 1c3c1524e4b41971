import type { AppLifecycleState } from '../types';

type Visibility = 'visible' | 'hidden';

function fakeDocument(initial: Visibility) {
  const page = Object.assign(new EventTarget(), { visibilityState: initial as Visibility });
  Object.defineProperty(globalThis, 'document', { configurable: true, value: page });
  return {
    show(visibility: Visibility) {
      page.visibilityState = visibility;
      page.dispatchEvent(new Event('visibilitychange'));
    },
  };
}

afterEach(() => {
  Reflect.deleteProperty(globalThis, 'document');
});

it('tells observers of changes of page visibility as pauses and resumes', () => {
  const page = fakeDocument('visible');
  jest.isolateModules(() => {
    const { appLifecycle } =
      jest.requireActual<typeof import('./app_lifecycle.web')>('./app_lifecycle.web');
    const seen: AppLifecycleState[] = [];
    const late: AppLifecycleState[] = [];
    const stop = appLifecycle.addObserver((state) => seen.push(state));

    page.show('hidden');
    page.show('hidden');
    page.show('visible');
    appLifecycle.addObserver((state) => late.push(state));
    stop();
    page.show('visible');
    page.show('hidden');

    expect(seen).toEqual(['paused', 'resumed']);
    expect(late).toEqual(['paused']);
  });
});
