import { FakeFileSystem } from '../../../test/fake_file_system';
import { DocumentPhotoStore, PHOTO_REFERENCE_PREFIX } from './document_photo_store';

const OLD_APP =
  'file:///var/mobile/Containers/Data/Application/11111111-2222-3333-4444-555555555555/';
const NEW_APP =
  'file:///var/mobile/Containers/Data/Application/99999999-8888-7777-6666-555555555555/';
const PICKED = `${OLD_APP}Library/Caches/ImagePicker/A1B2.JPEG`;

function counter(): (length: number) => Uint8Array {
  let next = 0;
  return (length) => new Uint8Array(length).fill(++next);
}

function setUp() {
  const files = new FakeFileSystem(`${OLD_APP}Documents/`);
  files.files.set(PICKED, 'cGljdHVyZQ==');
  return { files, photos: new DocumentPhotoStore(files, counter()) };
}

it('keeps a copy in the document directory under a fresh name for each pick', async () => {
  const { files, photos } = setUp();

  const first = await photos.keep(PICKED);
  const second = await photos.keep(PICKED);

  expect(first).toBe(`${PHOTO_REFERENCE_PREFIX}${'01'.repeat(16)}.jpeg`);
  expect(second).not.toBe(first);
  expect(await photos.resolve(first)).toBe(`${OLD_APP}Documents/photos/${'01'.repeat(16)}.jpeg`);
  expect(await photos.readData(first)).toEqual({ mimeType: 'image/jpeg', base64: 'cGljdHVyZQ==' });
  expect(files.files.get(PICKED)).toBe('cGljdHVyZQ==');
});

it('keeps a photo handed over as a data: URL, as a restored backup brings it', async () => {
  const { photos } = setUp();
  const reference = await photos.keep('data:image/png;base64,iVBORw0KGgo=');
  expect(reference).toMatch(/\.png$/);
  expect(await photos.readData(reference)).toEqual({
    mimeType: 'image/png',
    base64: 'iVBORw0KGgo=',
  });
});

it('still resolves after an update moved the container and the cache was purged', async () => {
  const { files, photos } = setUp();
  const reference = await photos.keep(PICKED);

  files.remove(PICKED);
  files.moveContainer(`${NEW_APP}Documents/`);

  const uri = await photos.resolve(reference);
  expect(uri).toMatch(new RegExp(`^${NEW_APP}Documents/photos/`));
  expect(files.exists(uri!)).toBe(true);
});

it('deletes the copy with discard and leaves texts it did not hand out alone', async () => {
  const { files, photos } = setUp();
  const reference = await photos.keep(PICKED);

  await photos.discard(reference);
  await photos.discard(PICKED);
  await photos.discard(`${PHOTO_REFERENCE_PREFIX}../Library/Caches/ImagePicker/A1B2.JPEG`);

  expect(await photos.resolve(reference)).toBeNull();
  expect(await photos.readData(reference)).toBeNull();
  expect([...files.files.keys()]).toEqual([PICKED]);
});

it('fails keep when the copy fails, handing out no reference', async () => {
  const { files, photos } = setUp();
  files.failingCopies = new Error('disk full');
  await expect(photos.keep(PICKED)).rejects.toThrow('disk full');
  files.failingCopies = null;
  await expect(photos.keep(`${OLD_APP}tmp/gone.jpg`)).rejects.toThrow('no file');
});

describe('texts stored by earlier versions', () => {
  const survivor = `${OLD_APP}Library/Caches/ImagePicker/kept.png`;
  const moved = `${NEW_APP}Library/Caches/ImagePicker/kept.png`;

  function updated() {
    const files = new FakeFileSystem(`${OLD_APP}Documents/`);
    files.files.set(survivor, 'a2VwdA==');
    files.files.set('file:///data/user/0/com.orlimar.kistra/cache/ImagePicker/x.jpg', 'eA==');
    files.moveContainer(`${NEW_APP}Documents/`);
    return new DocumentPhotoStore(files, counter());
  }

  it.each([
    ['an iOS path into the old container, file still there', survivor, moved],
    ['the same without file://', survivor.slice('file://'.length), moved],
    ['an iOS path whose file is gone', `${OLD_APP}tmp/gone.jpg`, `${OLD_APP}tmp/gone.jpg`],
    [
      'an Android path (stable across updates)',
      '/data/user/0/com.orlimar.kistra/cache/ImagePicker/x.jpg',
      '/data/user/0/com.orlimar.kistra/cache/ImagePicker/x.jpg',
    ],
    ['a URL', 'https://example.com/a.png', 'https://example.com/a.png'],
    [
      'a forged reference',
      `${PHOTO_REFERENCE_PREFIX}../../x.jpg`,
      `${PHOTO_REFERENCE_PREFIX}../../x.jpg`,
    ],
  ])('%s resolves as it should', async (_, stored, expected) => {
    expect(await updated().resolve(stored)).toBe(expected);
  });

  it.each([
    [survivor, { mimeType: 'image/png', base64: 'a2VwdA==' }],
    [
      '/data/user/0/com.orlimar.kistra/cache/ImagePicker/x.jpg',
      { mimeType: 'image/jpeg', base64: 'eA==' },
    ],
    ['data:image/gif;base64,R0lG', { mimeType: 'image/gif', base64: 'R0lG' }],
    [`${OLD_APP}tmp/gone.jpg`, null],
    ['https://example.com/a.png', null],
  ])('readData(%j) gives %j', async (stored, expected) => {
    expect(await updated().readData(stored)).toEqual(expected);
  });
});
