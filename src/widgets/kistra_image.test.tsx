import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { FakePhotoStore } from '../../test/fake_photo_store';
import { loadIconFont } from '../../test/render';
import { KistraImage } from './kistra_image';

beforeAll(loadIconFont);

const box = { width: 50, height: 50, fit: 'cover', borderRadius: 14 } as const;
const keyIcon = <Text>key</Text>;

async function settled() {
  await act(async () => {});
}

function shownUri(): unknown {
  return screen.UNSAFE_getByType(Image).props.source;
}

it.each([
  ['an empty path', ''],
  ['a path of blanks', '   '],
])('%s shows the placeholder, or takes no room without one', (_, path) => {
  const withPlaceholder = render(<KistraImage path={path} {...box} placeholder={keyIcon} />);
  expect(screen.getByText('key')).toBeOnTheScreen();
  withPlaceholder.unmount();

  const bare = render(<KistraImage path={path} {...box} />);
  expect(bare.toJSON()).toBeNull();
});

it.each([
  ['https://example.com/a.png', 'https://example.com/a.png'],
  ['http://example.com/a.png', 'http://example.com/a.png'],
  ['blob:http://localhost/1234', 'blob:http://localhost/1234'],
  ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ['/data/user/0/pic.jpg', 'file:///data/user/0/pic.jpg'],
  ['file:///data/user/0/pic.jpg', 'file:///data/user/0/pic.jpg'],
  ['assets/app_icon.png', 'file://assets/app_icon.png'],
  // Not URLs by the exact prefix test: loaded as files, which fail.
  ['HTTPS://example.com/a.png', 'file://HTTPS://example.com/a.png'],
  [' https://example.com/a.png', 'file:// https://example.com/a.png'],
])('%j is loaded from %j', async (path, uri) => {
  render(<KistraImage path={path} {...box} />);
  await settled();
  expect(shownUri()).toEqual({ uri });
});

it('a picture that fails to load shows the placeholder when given', async () => {
  render(<KistraImage path="/gone.jpg" {...box} placeholder={keyIcon} />);
  await settled();
  fireEvent(screen.UNSAFE_getByType(Image), 'error');
  expect(screen.getByText('key')).toBeOnTheScreen();
  expect(screen.UNSAFE_queryByType(Image)).toBeNull();
});

it('a picture that fails to load without a placeholder shows a grey broken picture at 0.4 × width', async () => {
  render(<KistraImage path="https://example.com/missing.png" {...box} />);
  await settled();
  fireEvent(screen.UNSAFE_getByType(Image), 'error');
  const icon = screen.UNSAFE_getByProps({ name: 'image-broken-variant' });
  expect(icon.props.size).toBe(20);
  expect(screen.UNSAFE_queryByType(Image)).toBeNull();
});

it('a new path is tried again after a failure', async () => {
  const view = render(<KistraImage path="/gone.jpg" {...box} />);
  await settled();
  fireEvent(screen.UNSAFE_getByType(Image), 'error');
  view.rerender(<KistraImage path="/other.jpg" {...box} />);
  await settled();
  expect(shownUri()).toEqual({ uri: 'file:///other.jpg' });
});

describe('kept photos', () => {
  it('shows the placeholder until the reference resolves, then the picture', async () => {
    const photos = new FakePhotoStore();
    const reference = await photos.keep('file:///kept/card.jpg');
    const resolveNow = photos.resolve.bind(photos);
    let answer!: () => void;
    jest
      .spyOn(photos, 'resolve')
      .mockImplementation(
        (path) => new Promise((resolve) => (answer = () => resolve(resolveNow(path)))),
      );

    render(<KistraImage path={reference} {...box} placeholder={keyIcon} photoStore={photos} />);
    expect(screen.getByText('key')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();

    await act(async () => answer());
    expect(shownUri()).toEqual({ uri: 'file:///kept/card.jpg' });
    expect(screen.queryByText('key')).toBeNull();
  });

  it.each([
    ['the placeholder', keyIcon, () => screen.getByText('key')],
    ['the broken picture', undefined, () => screen.getByLabelText('Picture not available')],
  ])('a discarded photo shows %s', async (_, placeholder, fallback) => {
    const photos = new FakePhotoStore();
    const reference = await photos.keep('file:///kept/card.jpg');
    await photos.discard(reference);

    render(<KistraImage path={reference} {...box} placeholder={placeholder} photoStore={photos} />);
    await settled();
    expect(fallback()).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });

  it('a photo that cannot be opened shows the fallback and logs why', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const photos = new FakePhotoStore();
    jest
      .spyOn(photos, 'resolve')
      .mockRejectedValue(new Error('the value under "photo:1" could not be opened'));
    render(<KistraImage path="photo:1" {...box} placeholder={keyIcon} photoStore={photos} />);
    await settled();
    expect(screen.getByText('key')).toBeOnTheScreen();
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('could not be opened'));
    debug.mockRestore();
  });

  it('draws a photo it has resolved before at once, with no placeholder in between', async () => {
    const photos = new FakePhotoStore();
    const reference = await photos.keep('file:///kept/card.jpg');
    const first = render(
      <KistraImage path={reference} {...box} placeholder={keyIcon} photoStore={photos} />,
    );
    await settled();
    first.unmount();

    render(<KistraImage path={reference} {...box} placeholder={keyIcon} photoStore={photos} />);
    expect(shownUri()).toEqual({ uri: 'file:///kept/card.jpg' });
  });
});
