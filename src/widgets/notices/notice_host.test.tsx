/*
 * Drives the notice queue with fake timers, checking both the text on screen and the texts passed
 * to the spied screen reader call. A press queues two notices at once, and the tests then follow
 * them through their normal time on show or through the unmounting of the component that asked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, View } from 'react-native';
import { Button } from 'react-native-paper';

import { advance, createTestApp, renderWithProviders } from '../../../test/render';
import { useNotice } from './notice_host';

let announced: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  // Spying again on a method already spied on returns the same mock, so the calls of the previous
  // test have to be cleared.
  announced = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
});
afterEach(() => jest.useRealTimers());

function Asker({ texts }: { texts: string[] }) {
  const showNotice = useNotice();
  return (
    <Button onPress={() => texts.forEach((text) => showNotice(text, { floating: true }))}>
      Ask
    </Button>
  );
}

/**
 * Leave sits outside the condition, so pressing it unmounts only the Asker.
 */
function Screens() {
  const [open, setOpen] = useState(true);
  return (
    <View>
      {open ? <Asker texts={['First', 'Second']} /> : null}
      <Button onPress={() => setOpen(false)}>Leave</Button>
    </View>
  );
}

const spoken = () => announced.mock.calls.map(([text]) => text);

it('shows two notices one after the other, each for 4 seconds, announcing each as it shows', async () => {
  await renderWithProviders(<Asker texts={['First', 'Second']} />, createTestApp());
  fireEvent.press(screen.getByRole('button', { name: 'Ask' }));
  await advance(0);
  expect(screen.getByText('First')).toBeOnTheScreen();
  expect(screen.queryByText('Second')).toBeNull();
  expect(spoken()).toEqual(['First']);

  await advance(3900);
  expect(screen.getByText('First')).toBeOnTheScreen();
  // 3900 + 600 = 4500 ms, past the 4000 ms on show plus the 150 ms gap.
  await advance(600);
  expect(screen.queryByText('First')).toBeNull();
  expect(screen.getByText('Second')).toBeOnTheScreen();
  expect(spoken()).toEqual(['First', 'Second']);

  await advance(4500);
  expect(screen.queryByText('Second')).toBeNull();
});

it('drops the notices of a screen that has gone, also the one on show', async () => {
  await renderWithProviders(<Screens />, createTestApp());
  fireEvent.press(screen.getByRole('button', { name: 'Ask' }));
  await advance(0);
  expect(screen.getByText('First')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
  await act(async () => {
    jest.advanceTimersByTime(10_000);
  });
  expect(screen.queryByText('First')).toBeNull();
  expect(screen.queryByText('Second')).toBeNull();
  // A second notice shown after the gap would be gone again within the 10 seconds, so only this
  // list of announcements would reveal it.
  expect(spoken()).toEqual(['First']);
});
