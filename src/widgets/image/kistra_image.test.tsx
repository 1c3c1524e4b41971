/*
 * Checks which photo paths end up in the image view and what is drawn in place of the others. A
 * path first goes to a photo store, whose answer comes asynchronously, and the address it gives
 * must then pass a check that differs between phones and the browser. The tests therefore render,
 * wait with `settled`, and only then look for the image, the placeholder or the broken picture.
 * Most share the props in `box`; those about kept photos bring a store of their own.
 */
import { act, fireEvent, render as renderBare, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { Image, Text } from 'react-native';

import { FakePhotoStore } from '../../../test/fake_photo_store';
import { loadIconFont } from '../../../test/render';
import { lightTheme } from '../../theme/theme';
import { KistraImage } from './kistra_image';

import { imageSource as webImageSource } from './kistra_image_source.web';

// The stand-in for a broken picture draws in a theme colour.
const render = (ui: ReactElement) =>
  renderBare(ui, {
    wrapper: ({ children }) => <PaperProvider theme={lightTheme}>{children}</PaperProvider>,
  });

beforeAll(loadIconFont);

// Resolves every text that is not one of its own references to itself, as the image view is
// tested against whatever a store hands back.
const echo = new FakePhotoStore();
/**
 * Spread before a test's own props, so a `photoStore` given after it replaces `echo`. The width of
 * 50 is also what the broken picture's size is worked out from.
 */
const box = { width: 50, height: 50, fit: 'cover', borderRadius: 14, photoStore: echo } as const;
const keyIcon = <Text>key</Text>;

/**
 * The empty async `act` lets promise callbacks that are ready run and React apply the state they
 * set. Without it a test would still see the picture as it was before the store answered.
 */
async function settled() {
  await act(async () => {});
}

/**
 * `UNSAFE_getByType` throws unless exactly one image is drawn, so this also asserts that there is
 * one. Tests that expect none use the `query` form, which answers null.
 */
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

  // Rendered without the theme provider, so `toJSON` holds only what the component itself draws,
  // and null means nothing at all.
  const bare = renderBare(<KistraImage path={path} {...box} />);
  expect(bare.toJSON()).toBeNull();
});

const CONTAINER = '/var/mobile/Containers/Data/Application/0C2A6F3E-1B9D-4C1E-9F5A-2D7B8E4A6C10';
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('on a phone', () => {
  it.each([
    ['an absolute path', `${CONTAINER}/Documents/photos/a.jpg`],
    ['a file URI', `file://${CONTAINER}/Documents/photos/a.jpg`],
    ['an inline picture', PNG],
  ])('loads %s as a local file or inline picture', async (_, path) => {
    render(<KistraImage path={path} {...box} />);
    await settled();
    expect(shownUri()).toEqual({ uri: path.startsWith('/') ? `file://${path}` : path });
  });

  // Whatever the photo store hands back, none of these reaches the loader: the fallback shows.
  it.each([
    [
      'a container path climbing out with ../',
      `${CONTAINER}/Documents/photos/../../Library/Preferences/x.plist`,
    ],
    ['a file URI climbing out with ../', `file://${CONTAINER}/Documents/../Library/x.plist`],
    ['a percent-encoded ../', `file://${CONTAINER}/Documents/%2E%2E/Library/x.plist`],
    ['../ behind encoded slashes', `file://${CONTAINER}/Documents/photos%2F..%2F..%2FLibrary/x`],
    ['a file URI naming a host', 'file://attacker.example/a.jpg'],
    ['a relative path', 'photos/a.jpg'],
    ['an https URL', 'https://attacker.example/pixel.png?id=1'],
    ['an http URL', 'http://attacker.example/pixel.png'],
    ['an upper-case HTTPS URL', 'HTTPS://attacker.example/pixel.png'],
    ['a protocol-relative URL', '//attacker.example/pixel.png'],
    ['a javascript: URL', 'javascript:alert(1)'],
    ['an HTML data URL', 'data:text/html;base64,PHNjcmlwdD4='],
    ['an SVG data URL', 'data:image/svg+xml;base64,PHN2Zz4='],
    ['a blob: URL', 'blob:https://attacker.example/1234'],
    ['a content: URI', 'content://media/external/images/1'],
  ])('shows the fallback for %s', async (_, path) => {
    render(
      <KistraImage path={path} {...box} placeholder={keyIcon} photoStore={new FakePhotoStore()} />,
    );
    // The placeholder also shows while the store has yet to answer, so without this wait the test
    // would pass for an address that is about to be loaded.
    await settled();
    expect(screen.getByText('key')).toBeOnTheScreen();
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
  });
  it("tells the picture's own size once it has loaded, and nothing of a load without one", async () => {
    const onPictureSize = jest.fn();
    render(<KistraImage path={PNG} {...box} onPictureSize={onPictureSize} />);
    await settled();
    const image = screen.UNSAFE_getByType(Image);
    fireEvent(image, 'load', { nativeEvent: { source: { width: 0, height: 0, uri: PNG } } });
    fireEvent(image, 'load', { nativeEvent: { source: { width: 1600, height: 900, uri: PNG } } });
    // Comparing the whole list of calls covers both loads: the one of 0 × 0 adds no entry, the one
    // of 1600 × 900 exactly one.
    expect(onPictureSize.mock.calls).toEqual([[{ width: 1600, height: 900 }]]);
  });
});

describe('in the browser', () => {
  // The page's side of the same choice; what it answers is drawn as on a phone.
  it.each([
    ['an object URL', 'blob:http://localhost:8719/4f1c', 'blob:http://localhost:8719/4f1c'],
    ['an inline picture', PNG, PNG],
    ['an https URL', 'https://attacker.example/pixel.png', null],
    ['a file URI', 'file:///etc/passwd', null],
    ['an absolute path', `${CONTAINER}/Documents/photos/a.jpg`, null],
    ['an HTML data URL', 'data:text/html;base64,PHNjcmlwdD4=', null],
  ])('answers %s with %p', (_, uri, loaded) => {
    // Called directly, without rendering: null means the address is refused. The two platforms
    // differ here: file URIs and absolute paths load on a phone but not in the browser, object
    // URLs the other way round.
    expect(webImageSource(uri)).toBe(loaded);
  });
});

it('a picture that fails to load shows the placeholder when given', async () => {
  render(<KistraImage path="/gone.jpg" {...box} placeholder={keyIcon} />);
  await settled();
  // The failure is fired by hand, as the image view loads nothing in a test. It needs `settled`
  // first, since there is no image to fire it on until the store has answered.
  fireEvent(screen.UNSAFE_getByType(Image), 'error');
  expect(screen.getByText('key')).toBeOnTheScreen();
  expect(screen.UNSAFE_queryByType(Image)).toBeNull();
});

it('a picture that fails to load without a placeholder shows a grey broken picture at 0.4 × width', async () => {
  render(<KistraImage path="/gone.png" {...box} />);
  await settled();
  fireEvent(screen.UNSAFE_getByType(Image), 'error');
  const icon = screen.UNSAFE_getByProps({ name: 'image-broken-variant' });
  // 0.4 × the width of 50 in `box` gives 20.
  expect(icon.props.size).toBe(20);
  expect(screen.UNSAFE_queryByType(Image)).toBeNull();
});

it('a new path is tried again after a failure', async () => {
  const view = render(<KistraImage path="/gone.jpg" {...box} />);
  await settled();
  fireEvent(screen.UNSAFE_getByType(Image), 'error');
  // The same mounted component gets the new path, so a failure must count for the path it happened
  // to; kept for the component as a whole, it would hide the second picture too.
  view.rerender(<KistraImage path="/other.jpg" {...box} />);
  await settled();
  expect(shownUri()).toEqual({ uri: 'file:///other.jpg' });
});

describe('kept photos', () => {
  it('shows the placeholder until the reference resolves, then the picture', async () => {
    const photos = new FakePhotoStore();
    const reference = await photos.keep('file:///kept/card.jpg');
    // Taken before the spy replaces `resolve`, so the mock can still reach the store's real answer
    // instead of calling itself.
    const resolveNow = photos.resolve.bind(photos);
    // Assigned inside the promise's executor, which runs as soon as the component asks the store.
    // Until `answer` is called the promise stays pending, which holds the picture in its loading
    // state.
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

  // The lookups are functions because the table is built before anything is rendered; each is run
  // only after its test has drawn the picture.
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
    // Records the message for the check below and keeps it out of the test output.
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

    // There is no `settled` after this render: the picture must be there from the start, so the
    // resolved address has to outlive the component unmounted above. Both renders use the same
    // store and reference.
    render(<KistraImage path={reference} {...box} placeholder={keyIcon} photoStore={photos} />);
    expect(shownUri()).toEqual({ uri: 'file:///kept/card.jpg' });
  });
});
