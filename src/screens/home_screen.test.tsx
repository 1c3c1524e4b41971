/*
 * Checks the home screen's loading, empty and unreadable states, its row windowing, its animations
 * and its navigation. Most tests render HomeScreen alone with its providers; the last one goes
 * through the whole unlocked app. Lists are seeded into the store as JSON before rendering, and
 * the screen queues its load on a zero timer, so nothing is read until advance(0). Spies on shared
 * objects are undone after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import {
  advance,
  createTestApp,
  flushPromises,
  renderUnlockedApp,
  renderWithProviders,
  type TestApp,
} from '../../test/render';
import { PasswordEntry } from '../models/password_entry';
import { StorageKeys } from '../services/secure_storage_service';
import { HomeScreen } from './home_screen';

function entry(i: number, fields: Partial<PasswordEntry> = {}): PasswordEntry {
  return new PasswordEntry(
    fields.id ?? `id-${i}`,
    fields.title ?? `Service ${i}`,
    fields.username ?? `user${i}@example.com`,
    fields.password ?? `secret-${i}`,
    fields.notes ?? '',
    fields.imagePath ?? null,
  );
}

function storedList(entries: PasswordEntry[]): Record<string, string> {
  return { [StorageKeys.kistraData]: JSON.stringify(entries.map((e) => e.toJson())) };
}

/** Durations of the tile entrances started from now on, in the order they start. */
function recordTileEntrances(): number[] {
  // Returned while still empty and filled later by the spy, so callers must start recording before
  // they render and keep this same array.
  const durations: number[] = [];
  const timing = Animated.timing;
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    // Tile entrances are the animations that neither run on JavaScript nor hold up the list.
    if (config.useNativeDriver && config.isInteraction === false) {
      // A missing duration is recorded as NaN, which can equal no expected number, so it fails the
      // test instead of vanishing.
      durations.push(config.duration ?? Number.NaN);
    }
    // The real animation is still created, so tiles behave as usual while being recorded.
    return timing(value, config);
  });
  return durations;
}

/** Opacity `node` is drawn with: the product of its own and its ancestors' opacities. */
function drawnOpacity(node: ReturnType<typeof screen.getByRole> | null): number {
  let opacity = 1;
  for (; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style);
    // Only host nodes count. A component and the host node it renders can carry the same style,
    // and an opacity of 0.5 counted twice would come out as 0.25.
    if (typeof node.type === 'string' && typeof style?.opacity === 'number') {
      opacity *= style.opacity;
    }
  }
  return opacity;
}

/** The whole app, past the splash and unlocked, on a fresh home screen. */

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
  // Animated is shared by the tests in this file; a spy left on it would be wrapped again by the
  // next recording.
  jest.restoreAllMocks();
});

describe('HomeScreen', () => {
  it('shows only the list frame until the stored list is read, then the list without any action', async () => {
    const testApp = createTestApp({ stored: storedList([entry(1), entry(2)]) });
    let resolveRead: (() => void) | null = null;
    const read = testApp.store.read.bind(testApp.store);
    // Only the credential list's read is held back; reads of other keys pass straight through to
    // the real store.
    jest.spyOn(testApp.store, 'read').mockImplementation((key) =>
      key !== StorageKeys.kistraData
        ? read(key)
        : new Promise((resolve) => {
            resolveRead = () => resolve(read(key));
          }),
    );

    await renderWithProviders(<HomeScreen />, testApp);
    expect(screen.getByRole('button', { name: 'Add password' })).toBeOnTheScreen();
    // The load is queued after the first build, not made during it.
    expect(resolveRead).toBeNull();

    // Fires the zero timer that starts the load, so the held read now exists and can be released.
    await advance(0);
    expect(resolveRead).not.toBeNull();
    // No flash of "no passwords" while the read is under way.
    expect(screen.queryByText('No passwords saved yet')).toBeNull();
    await act(async () => resolveRead?.());
    await flushPromises();

    expect(screen.queryByText('No passwords saved yet')).toBeNull();
    expect(screen.getByRole('button', { name: 'Service 1' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Service 2' })).toBeOnTheScreen();
  });

  it('shows the empty state and its hint once the read found nothing', async () => {
    await renderWithProviders(<HomeScreen />, createTestApp());
    await advance(0);
    expect(screen.getByText('No passwords saved yet')).toBeOnTheScreen();
    expect(
      screen.getByText("Tap the '+' button below to securely store your first account credential."),
    ).toBeOnTheScreen();
  });

  it.each([
    ['cannot be decoded', (store: TestApp['store']) => store.values.set('kistra_data', '{}')],
    ['cannot be read', (store: TestApp['store']) => store.failingReads.add('kistra_data')],
  ])(
    'says so when the stored list %s, and the add button says why it refuses',
    async (_case, breakStore) => {
      const testApp = createTestApp();
      breakStore(testApp.store);
      // This is '{}' in the undecodable case and undefined in the unreadable one, where nothing
      // was seeded. Comparing against it later covers both.
      const before = testApp.store.values.get('kistra_data');
      await renderWithProviders(<HomeScreen />, testApp);
      await advance(0);

      expect(
        screen.getByText(
          'Your saved passwords could not be read. Nothing has been changed or overwritten.',
        ),
      ).toBeOnTheScreen();
      expect(screen.queryByText('No passwords saved yet')).toBeNull();

      // The button stays pressable in this state: it shows the reason in a notice and does not
      // open the form.
      fireEvent.press(screen.getByRole('button', { name: 'Add password' }));
      await advance(0);
      expect(
        screen.getByText(
          'Stored passwords could not be read; nothing was saved so that they are not overwritten.',
        ),
      ).toBeOnTheScreen();
      expect(screen.queryByText('Add Password')).toBeNull();
      expect(testApp.store.values.get('kistra_data')).toBe(before);
      expect(testApp.store.writes).toEqual([]);
    },
  );

  it('makes only the tiles near the view for a list of 10,000 credentials', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => entry(i));
    const testApp = createTestApp({ stored: storedList(many) });
    await renderWithProviders(<HomeScreen />, testApp);
    await advance(0);
    // Gives the list time to add its later batches, so the upper bound is tested against more than
    // the ten rows of the first render.
    await advance(1000);

    const tiles = screen.getAllByText('••••••••');
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.length).toBeLessThan(100);
    expect(screen.getByRole('button', { name: 'Service 0' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Service 9999' })).toBeNull();
  });

  it('fades the header, list and footer in over 500 ms, linearly; the add button shows at once', async () => {
    await renderWithProviders(<HomeScreen />, createTestApp());
    // A function rather than a value, so each check finds the node again and reads its opacity
    // after the latest step.
    const header = () => drawnOpacity(screen.getByRole('header', { name: 'Passwords' }));
    const footer = () => drawnOpacity(screen.getByText('Kistra v2.0'));

    await advance(250);
    // Half of the 500 ms has passed, so a linear fade stands at 0.5, with a tolerance of 0.05.
    expect(header()).toBeCloseTo(0.5, 1);
    expect(footer()).toBeCloseTo(0.5, 1);
    // The button is an overlay outside the fading column, so no ancestor dims it.
    expect(drawnOpacity(screen.getByRole('button', { name: 'Add password' }))).toBe(1);
    await advance(250);
    expect(header()).toBe(1);
    expect(footer()).toBe(1);
  });

  it('runs each tile entrance once, off the JavaScript driver, so an added tile animates alone', async () => {
    const entrances = recordTileEntrances();
    const testApp = createTestApp({ stored: storedList([entry(0), entry(1)]) });
    await renderWithProviders(<HomeScreen />, testApp);
    await advance(0);
    await advance(500);
    // Each row's entrance lasts 50 ms longer than the one before: 300 for index 0, 350 for index
    // 1.
    expect(entrances).toEqual([300, 350]);

    await act(async () => {
      await testApp.kistra.addEntry(entry(2));
    });
    await advance(500);
    // Only 400, for index 2, is added. Rows are keyed by id, so the first two tiles stay mounted;
    // remounting them would record their durations again.
    expect(entrances).toEqual([300, 350, 400]);
    expect(screen.getByRole('button', { name: 'Service 2' })).toBeOnTheScreen();
  });

  it('opens the detail screen of a tapped tile and locks from the header', async () => {
    const testApp = createTestApp({
      masterPassword: 'correct horse',
      stored: storedList([entry(1)]),
    });
    await renderUnlockedApp(testApp, 'correct horse');

    fireEvent.press(screen.getByRole('button', { name: 'Service 1' }));
    await advance(500);
    expect(screen.getByText('user1@example.com')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Copy password' })).toBeOnTheScreen();

    // Home remains below the detail screen, so the last Back button is taken as that of the top
    // screen.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await advance(500);
    fireEvent.press(screen.getByRole('button', { name: 'Lock' }));
    await advance(500);

    expect(testApp.auth.isAuthenticated).toBe(false);
    // Clearing the session is not enough: the credential must also leave the screen.
    expect(screen.queryByRole('button', { name: 'Service 1' })).toBeNull();
  });
});
