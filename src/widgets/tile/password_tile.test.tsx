/*
 * Renders a tile inside the app's providers for several entries, checking the drawn text, the
 * button's accessible name and the press callback; a separate table checks entrance lengths by
 * list index without rendering anything.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { createTestApp, renderWithProviders } from '../../../test/render';
import { PasswordEntry } from '../../models/password_entry';
import { PasswordTile } from './password_tile';
import { entranceDurationMs } from './password_tile_rows';

describe('PasswordTile', () => {
  it.each([
    {
      case: 'a user name',
      username: 'ada@example.com',
      password: 'hunter2',
      shown: 'ada@example.com',
    },
    { case: 'no user name', username: '', password: 'hunter2', shown: 'No username' },
    { case: 'an empty password', username: 'ada', password: '', shown: 'ada' },
    { case: 'a long password', username: 'ada', password: 'x'.repeat(64), shown: 'ada' },
  ])(
    'shows $case as "$shown" and eight bullets, never the password, and is named by both',
    async (row) => {
      const entry = new PasswordEntry('id-1', 'Mail', row.username, row.password, 'notes', null);
      const onTap = jest.fn();
      await renderWithProviders(<PasswordTile entry={entry} onTap={onTap} />, createTestApp());

      expect(screen.getByText(row.shown)).toBeOnTheScreen();
      // Passwords of 0, 7 and 64 characters must all give the same eight bullets, so the mask does
      // not reveal the length.
      expect(screen.getByText('••••••••')).toBeOnTheScreen();
      if (row.password !== '') expect(screen.queryByText(row.password)).toBeNull();
      expect(screen.queryByText('notes')).toBeNull();

      // The name carries the fallback too: an empty user name gives "Mail, No username".
      fireEvent.press(screen.getByRole('button', { name: `Mail, ${row.shown}` }));
      expect(onTap).toHaveBeenCalledTimes(1);
    },
  );
});

describe('entranceDurationMs', () => {
  // Each index adds 50 ms to a base of 300 until index 40: 39 gives 300 + 39 × 50 = 2250, while 40
  // and above stay at 2300.
  it.each([
    [0, 300],
    [1, 350],
    [10, 800],
    [39, 2250],
    [40, 2300],
    [41, 2300],
    [1_000, 2300],
    [9_999, 2300],
  ])('gives the tile at index %i an entrance of %i ms', (index, ms) => {
    expect(entranceDurationMs(index)).toBe(ms);
  });
});
