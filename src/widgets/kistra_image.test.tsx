import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image, Text } from 'react-native';

import { loadIconFont } from '../../test/render';
import { KistraImage } from './kistra_image';

beforeAll(loadIconFont);

const box = { width: 50, height: 50, fit: 'cover', borderRadius: 14 } as const;

it.each([
  ['an empty path', ''],
  ['a path of blanks', '   '],
])('%s shows the placeholder, or takes no room without one', (_, path) => {
  const withPlaceholder = render(
    <KistraImage path={path} {...box} placeholder={<Text>key</Text>} />,
  );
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
])('%j is loaded from %j', (path, uri) => {
  render(<KistraImage path={path} {...box} />);
  expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri });
});

it('a picture that fails to load shows the placeholder when given', () => {
  render(<KistraImage path="/gone.jpg" {...box} placeholder={<Text>key</Text>} />);
  fireEvent(screen.UNSAFE_getByType(Image), 'error');
  expect(screen.getByText('key')).toBeOnTheScreen();
  expect(screen.UNSAFE_queryByType(Image)).toBeNull();
});

it('a picture that fails to load without a placeholder shows a grey broken picture at 0.4 × width', () => {
  render(<KistraImage path="https://example.com/missing.png" {...box} />);
  fireEvent(screen.UNSAFE_getByType(Image), 'error');
  const icon = screen.UNSAFE_getByProps({ name: 'image-broken-variant' });
  expect(icon.props.size).toBe(20);
  expect(screen.UNSAFE_queryByType(Image)).toBeNull();
});

it('a new path is tried again after a failure', () => {
  const view = render(<KistraImage path="/gone.jpg" {...box} />);
  fireEvent(screen.UNSAFE_getByType(Image), 'error');
  view.rerender(<KistraImage path="/other.jpg" {...box} />);
  expect(screen.UNSAFE_getByType(Image).props.source).toEqual({ uri: 'file:///other.jpg' });
});
