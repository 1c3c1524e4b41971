/*
 * Checks SealedPhotoStore over a fake secure store and a recorder of object URLs, with fixed
 * random bytes so that ids are known. Each test calls setUp for fresh state, keeps a photo to get
 * a reference, then follows it through resolve, readData and discard while looking at the records
 * and URLs left behind.
 */
import { FakeSecureStore } from '../../../test/fake_secure_store';
import { PHOTO_KEY_PREFIX, PHOTO_REFERENCE_PREFIX, SealedPhotoStore } from './sealed_photo_store';

const PICKED = 'data:image/png;base64,iVBORw0KGgo=';
const ID = 'ab'.repeat(16);

function setUp() {
  const store = new FakeSecureStore({ kistra_data: '[]' });
  const urls = { created: [] as Blob[], revoked: [] as string[] };
  // Sixteen bytes of 0xab become the hex text in ID, so every `keep` in a test writes to the same
  // record.
  const photos = new SealedPhotoStore(store, (length) => new Uint8Array(length).fill(0xab), {
    create: (blob) => {
      urls.created.push(blob);
      return `blob:http://localhost/${urls.created.length}`;
    },
    revoke: (url) => urls.revoked.push(url),
  });
  return { store, urls, photos };
}

it('keeps a picked photo as its own record and hands out a reference to it', async () => {
  const { store, photos } = setUp();

  const reference = await photos.keep(PICKED);

  expect(reference).toBe(`${PHOTO_REFERENCE_PREFIX}${ID}`);
  expect(store.values.get(`${PHOTO_KEY_PREFIX}${ID}`)).toBe(PICKED);
  expect(store.values.get('kistra_data')).toBe('[]');
  expect(await photos.readData(reference)).toEqual({
    mimeType: 'image/png',
    base64: 'iVBORw0KGgo=',
  });
});

it('resolves a reference to one object URL of the bytes, revoked when discarded', async () => {
  const { store, urls, photos } = setUp();
  const reference = await photos.keep(PICKED);

  // Both calls start before the first read ends, so the second must find the pending promise in
  // the store's map; caching only finished URLs would create two blobs and leave one unrevoked.
  const [first, second] = await Promise.all([photos.resolve(reference), photos.resolve(reference)]);
  expect(first).toBe('blob:http://localhost/1');
  expect(second).toBe(first);
  expect(urls.created).toHaveLength(1);
  expect(urls.created[0]!.type).toBe('image/png');
  expect(new Uint8Array(await urls.created[0]!.arrayBuffer())).toEqual(
    Uint8Array.from(atob('iVBORw0KGgo='), (c) => c.charCodeAt(0)),
  );

  await photos.discard(reference);
  expect(store.values.has(`${PHOTO_KEY_PREFIX}${ID}`)).toBe(false);
  expect(urls.revoked).toEqual([first]);
  expect(await photos.resolve(reference)).toBeNull();
  expect(await photos.readData(reference)).toBeNull();
});

// None of these passes the reference check, which wants the prefix and 32 lowercase hex digits, so
// `resolve` returns the text and `discard` returns before removing anything. The forged one shows
// that the list record cannot be reached this way.
it.each([
  ['a data: URL kept inside the list by an earlier build', PICKED],
  ['a URL', 'https://example.com/a.png'],
  ['a forged reference', `${PHOTO_REFERENCE_PREFIX}../kistra_data`],
])('leaves %s as it is', async (_, text) => {
  const { store, photos } = setUp();
  expect(await photos.resolve(text)).toBe(text);
  await photos.discard(text);
  expect([...store.values.keys()]).toEqual(['kistra_data']);
});

it('fails where the store fails, and tries a failed read again', async () => {
  const { store, photos } = setUp();
  // A blob: URL does not parse as a base64 data URL, so `keep` rejects before it writes.
  await expect(photos.keep('blob:http://localhost/gone')).rejects.toThrow(
    'The chosen picture could not be read.',
  );
  store.failingWrites.add('*');
  await expect(photos.keep(PICKED)).rejects.toThrow();
  store.failingWrites.clear();

  const reference = await photos.keep(PICKED);
  store.failingReads.add('*');
  await expect(photos.resolve(reference)).rejects.toThrow();
  store.failingReads.clear();
  // The rejected promise was dropped from the map, so this call reads again. The number is still 1
  // because the failed read never got as far as creating a URL.
  await expect(photos.resolve(reference)).resolves.toBe('blob:http://localhost/1');
});
