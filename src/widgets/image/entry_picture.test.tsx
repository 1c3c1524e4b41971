/*
 * Checks what a credential's picture draws at its three sizes, for a photo that cannot be shown
 * and for one that can. Both tests render with the app's providers and let pending promises
 * finish, so the path has been resolved before the tree is searched.
 */
import { screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { createTestApp, flushPromises, renderWithProviders } from '../../../test/render';
import { EntryPicture, type EntryPictureSize } from './entry_picture';

const PNG = 'data:image/png;base64,iVBORw0KGgo=';
// Resolved as it is by the fake store, and never handed to the loader.
const REMOTE = 'https://attacker.example/pixel.png';

describe('EntryPicture', () => {
  it.each<{ where: string; size: EntryPictureSize; shows: string; marked: boolean }>([
    { where: 'the list tile', size: 50, shows: 'the key', marked: false },
    { where: 'the detail header', size: 60, shows: 'the not-available mark', marked: true },
    { where: 'the form', size: 100, shows: 'the not-available mark', marked: true },
  ])('in $where, a photo that cannot be shown gives way to $shows', async ({ size, marked }) => {
    await renderWithProviders(<EntryPicture path={REMOTE} size={size} />, createTestApp());
    await flushPromises();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.queryByLabelText('Picture not available') !== null).toBe(marked);
    // The key and the mark exclude each other: at 50 the key must be found and the mark not, at 60
    // and 100 the other way round.
    expect(screen.UNSAFE_queryAllByProps({ name: 'key-variant' }).length > 0).toBe(!marked);
  });

  it.each<EntryPictureSize>([50, 60, 100])('draws a photo it can show at %i px', async (size) => {
    await renderWithProviders(<EntryPicture path={PNG} size={size} />, createTestApp());
    await flushPromises();
    expect(screen.UNSAFE_getByType(Image).props.style).toMatchObject({
      width: size,
      height: size,
    });
  });
});
