import { fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { advance, createTestApp, renderWithProviders } from '../../test/render';
import { StorageKeys } from '../services/secure_storage_service';
import { OnboardingScreen } from './onboarding_screen';

const WIDTH = 400;

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.mocked(ScrollView.prototype.scrollTo).mockClear();
});

async function showOnboarding(fromSettings: boolean) {
  const app = createTestApp({ onboarded: false });
  await renderWithProviders(<OnboardingScreen fromSettings={fromSettings} />, app);
  fireEvent(screen.getByTestId('onboarding-pager'), 'layout', {
    nativeEvent: { layout: { width: WIDTH, height: 700 } },
  });
  return app;
}

/** The pager reports a scroll position, as it does during a swipe or an animation. */
function scrollTo(x: number) {
  fireEvent.scroll(screen.getByTestId('onboarding-slides'), {
    nativeEvent: { contentOffset: { x, y: 0 } },
  });
}

describe.each([
  [false, ['Skip', 'Skip', null]],
  [true, ['Close', 'Close', 'Close']],
] as const)('header and main button, fromSettings %s', (fromSettings, headerButtons) => {
  it.each([0, 1, 2])('slide %i', async (page) => {
    await showOnboarding(fromSettings);
    // More than half of the slide in view makes it the current one.
    scrollTo(page * WIDTH - WIDTH * 0.4);

    const header = headerButtons[page];
    for (const label of ['Skip', 'Close']) {
      if (label === header) {
        expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
      } else {
        expect(screen.queryByRole('button', { name: label })).toBeNull();
      }
    }
    const main = page === 2 ? 'Get started' : 'Continue';
    expect(screen.getByRole('button', { name: main })).toBeOnTheScreen();
  });
});

it('swiping back from the last slide brings "Skip" and "Continue" back', async () => {
  await showOnboarding(false);
  scrollTo(2 * WIDTH);
  expect(screen.queryByRole('button', { name: 'Skip' })).toBeNull();
  scrollTo(WIDTH);
  expect(screen.getByRole('button', { name: 'Skip' })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Continue' })).toBeOnTheScreen();
});

it('"Continue" moves to the next slide over 280 ms on an ease-in-out curve', async () => {
  await showOnboarding(false);
  const scrolled = jest.mocked(ScrollView.prototype.scrollTo);
  scrolled.mockClear();
  const lastX = () => {
    const call = scrolled.mock.calls.at(-1)?.[0];
    return typeof call === 'object' ? (call?.x ?? 0) : 0;
  };

  fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  await advance(50);
  const early = lastX();
  expect(early).toBeGreaterThan(0);
  expect(early).toBeLessThan(WIDTH * 0.15);
  await advance(90);
  expect(lastX()).toBeGreaterThan(WIDTH * 0.35);
  expect(lastX()).toBeLessThan(WIDTH * 0.65);
  await advance(160);
  expect(lastX()).toBe(WIDTH);
});

it.each([
  ['Skip', 0],
  ['Get started', 2],
])('"%s" stores the flag', async (button, page) => {
  const app = await showOnboarding(false);
  scrollTo(page * WIDTH);
  fireEvent.press(screen.getByRole('button', { name: button }));
  await advance(0);
  expect(app.store.values.get(StorageKeys.hasSeenOnboarding)).toBe('true');
  expect(app.auth.hasSeenOnboarding).toBe(true);
});

it.each([
  [false, 'Skip'],
  [true, 'Close'],
])(
  'stays on view and says why when the flag cannot be stored (fromSettings %s)',
  async (fromSettings, button) => {
    const app = createTestApp({ onboarded: false });
    app.store.failingWrites.add(StorageKeys.hasSeenOnboarding);
    await renderWithProviders(<OnboardingScreen fromSettings={fromSettings} />, app);

    fireEvent.press(screen.getByRole('button', { name: button }));
    await advance(0);

    expect(app.store.values.has(StorageKeys.hasSeenOnboarding)).toBe(false);
    expect(app.auth.hasSeenOnboarding).toBe(false);
    expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
    expect(screen.getByText('Not saved: the secure store refused the change.')).toBeOnTheScreen();
  },
);

it.each([0, 1, 2])('lets the reader reach slide %i alone while it is in view', async (page) => {
  await showOnboarding(false);
  scrollTo(page * WIDTH);
  const headings = ['in one safe place', 'Saved only on your phone', 'Fast, quiet protection'];
  headings.forEach((heading, index) => {
    const found = screen.queryByRole('header', { name: new RegExp(heading) });
    if (index === page) expect(found).toBeOnTheScreen();
    else expect(found).toBeNull();
  });
  expect(screen.getByLabelText(`${page + 1} of 3`)).toBeOnTheScreen();
});

it('keeps the slide in view when the width changes', async () => {
  await showOnboarding(false);
  scrollTo(WIDTH);
  const scrolled = jest.mocked(ScrollView.prototype.scrollTo);
  scrolled.mockClear();

  fireEvent(screen.getByTestId('onboarding-pager'), 'layout', {
    nativeEvent: { layout: { width: 600, height: 700 } },
  });
  await advance(20);

  expect(scrolled).toHaveBeenLastCalledWith({ x: 600, animated: false });
  expect(screen.getByLabelText('2 of 3')).toBeOnTheScreen();
});
