/*
 * Checks VaultPhotoStore over a fake file system and a fake secure store: picked pictures go into
 * the vault, older plain files are adopted in steps, and paths outside the app's folders are
 * refused. setUp plants files that must stay unread beside the picked one, and the final table
 * relies on the file system's log of reads to prove they were.
 */
import { FakeFileSystem } from '../../../test/fake_file_system';
import { FakeSecureStore } from '../../../test/fake_secure_store';
import { PHOTO_REFERENCE_PREFIX, VaultPhotoStore } from './vault_photo_store';

/**
 * Differs from NEW_APP only in the container id, the part `inAppFile` swaps for today's.
 */
const OLD_APP =
  'file:///var/mobile/Containers/Data/Application/11111111-2222-3333-4444-555555555555/';
const NEW_APP =
  'file:///var/mobile/Containers/Data/Application/99999999-8888-7777-6666-555555555555/';
const PICKED = `${NEW_APP}Library/Caches/ImagePicker/A1B2.JPEG`;
const PNG = 'iVBORw0KGgo=';

/**
 * Gives each call its own byte value, so ids are predictable yet distinct: the first is '01'
 * sixteen times, the second '02'.
 */
function counter(): (length: number) => Uint8Array {
  let next = 0;
  return (length) => new Uint8Array(length).fill(++next);
}

function setUp() {
  const files = new FakeFileSystem(`${NEW_APP}Documents/`, `${NEW_APP}Library/Caches/`);
  files.files.set(PICKED, 'cGljdHVyZQ==');
  // Files a crafted path might aim at: the secure store's own files and another app's.
  files.files.set(`${NEW_APP}Library/Preferences/SecureStore.plist`, 'c2VjcmV0');
  files.files.set(
    'file:///data/user/0/com.orlimar.kistra/shared_prefs/SecureStore.xml',
    'c2VjcmV0',
  );
  files.files.set('file:///private/var/mobile/Media/DCIM/100APPLE/IMG_0001.JPG', 'b3RoZXI=');
  const vault = new FakeSecureStore();
  return { files, vault, photos: new VaultPhotoStore(vault, files, counter()) };
}

it('seals a picked picture in the vault and leaves no plain copy', async () => {
  const { files, vault, photos } = setUp();
  const reference = await photos.keep(PICKED);
  // The `.JPEG` ending is lowercased to find image/jpeg, and the reference then takes the first
  // extension listed for that type, so it ends in `.jpg`.
  expect(reference).toBe(`${PHOTO_REFERENCE_PREFIX}${'01'.repeat(16)}.jpg`);
  expect(vault.values.get(`photo:${'01'.repeat(16)}`)).toBe('data:image/jpeg;base64,cGljdHVyZQ==');
  expect(await photos.resolve(reference)).toBe('data:image/jpeg;base64,cGljdHVyZQ==');
  expect(await photos.readData(reference)).toEqual({
    mimeType: 'image/jpeg',
    base64: 'cGljdHVyZQ==',
  });
  expect([...files.files.keys()].filter((uri) => uri.includes('/Documents/'))).toEqual([]);

  await photos.discard(reference);
  // `discard` removes the vault record and would also remove a plain copy of that name, so
  // `resolve` has nothing to fall back on.
  expect(await photos.resolve(reference)).toBeNull();
});

it('moves a plain copy an earlier version kept into the vault, and deletes it only when told', async () => {
  const { files, vault, photos } = setUp();
  const name = `${'ab'.repeat(16)}.png`;
  const plain = `${NEW_APP}Documents/photos/${name}`;
  files.files.set(plain, PNG);
  const reference = PHOTO_REFERENCE_PREFIX + name;

  // With no record in the vault yet, `resolve` falls back to the plain file, so older photos still
  // show before they are adopted.
  expect(await photos.resolve(reference)).toBe(plain);
  await expect(photos.adopt(reference)).resolves.toBe(reference);
  expect(vault.values.get(`photo:${'ab'.repeat(16)}`)).toBe(`data:image/png;base64,${PNG}`);
  // `adopt` only copies and reads its copy back. The plain file has to outlive it, so that a
  // failure before `forgetLegacy` cannot lose the photo.
  expect(files.exists(plain)).toBe(true);
  await photos.forgetLegacy(reference);
  expect(files.exists(plain)).toBe(false);
  expect(await photos.readData(reference)).toEqual({ mimeType: 'image/png', base64: PNG });
});

it("finds an earlier version's path in today's container after an update moved it", async () => {
  const { files, photos } = setUp();
  files.files.set(`${NEW_APP}Documents/card.jpg`, PNG);
  // The stored path names the old container, so its remainder `Documents/card.jpg` is looked up
  // under NEW_APP. A path carries no id, so the photo is kept under a fresh one and the caller
  // must store the returned reference.
  const moved = await photos.adopt(`${OLD_APP}Documents/card.jpg`);
  expect(moved).toMatch(new RegExp(`^${PHOTO_REFERENCE_PREFIX}[0-9a-f]{32}\\.jpg$`));
  expect(await photos.readData(moved!)).toEqual({ mimeType: 'image/jpeg', base64: PNG });
});

// A restored backup or an older list may hold any text: none of these may read a file outside
// the app's own folders, nor hand the image view a URL to fetch.
it.each([
  ['an absolute path outside the app', '/private/var/mobile/Media/DCIM/100APPLE/IMG_0001.JPG'],
  [
    'a file:// URI outside the app',
    'file:///data/user/0/com.orlimar.kistra/shared_prefs/SecureStore.xml',
  ],
  [
    'a container path climbing out with ../',
    `${NEW_APP}Documents/photos/../../Library/Preferences/SecureStore.plist`,
  ],
  ['a percent-encoded ../', `${NEW_APP}Documents/%2E%2E/Library/Preferences/SecureStore.plist`],
  [
    'a reference climbing out',
    `${PHOTO_REFERENCE_PREFIX}../../Library/Preferences/SecureStore.plist`,
  ],
  ['an https URL', 'https://attacker.example/pixel.png'],
  ['an http URL', 'http://attacker.example/pixel.png'],
  ['javascript:', 'javascript:alert(1)'],
  ['an HTML data URL', 'data:text/html;base64,PHNjcmlwdD4='],
])('%s reads nothing and resolves to nothing', async (_name, imagePath) => {
  const { files, vault, photos } = setUp();
  await expect(photos.resolve(imagePath)).resolves.toBeNull();
  await expect(photos.readData(imagePath)).resolves.toBeNull();
  await expect(photos.adopt(imagePath)).resolves.toBeNull();
  // `keep` also accepts image data URLs and paths in the app's folders, and these texts are
  // neither: the HTML one fails because its type is not `image/`.
  await expect(photos.keep(imagePath)).rejects.toThrow('could not be read');
  // Null results alone could hide a file that was read and then dropped; the empty log shows each
  // text was refused before any read.
  expect(files.reads).toEqual([]);
  expect(vault.values.size).toBe(0);
});
