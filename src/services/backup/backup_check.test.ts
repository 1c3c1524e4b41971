/*
 * Runs BackupService against really sealed files, with a fake photo store and a cheap key
 * derivation. The first group seals records, hands the text to `checkBackup` with a device list,
 * and looks at what is missing, extra or damaged, or at the kind of error. The second group
 * prepares a backup and passes good, spoiled or foreign text to `readBack`, which relies on the
 * sealing key held until `forget`.
 */
import type { ScryptCost } from '../../platform/crypto/scrypt_bounds';
import { FakePhotoStore } from '../../../test/fake_photo_store';
import { PasswordEntry } from '../../models/password_entry';
import * as keyDerivation from '../../platform/crypto/key_derivation';
import { BackupError, sealBackup, type BackupRecord } from './backup_format';
import { BackupService } from './backup_service';

/**
 * Opening takes the cost from the file's own header, so sealing at this cost makes the checks
 * cheap too. Scrypt needs 128 * N * r bytes, here 1 MiB.
 */
const TEST_KDF: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };
/**
 * Sealing throws a RangeError below 10 characters, so a shorter one would fail before any check
 * ran.
 */
const PASSWORD = 'long enough backup pass';
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';

const bank = new PasswordEntry('id-bank', 'Bank', 'ada', 'b4nk', 'pin 1234', null);
const mail = new PasswordEntry('id-mail', 'Mail', 'ada', 'm41l', '', null);
const card = new PasswordEntry('id-card', 'Card', '', 'c4rd', '', 'photo:1');
const photo = { mimeType: 'image/png', base64: PNG };

function service(photos = new FakePhotoStore()) {
  return new BackupService(photos, { kdf: TEST_KDF });
}

function seal(records: BackupRecord[]): Promise<string> {
  return sealBackup(records, PASSWORD, { kdf: TEST_KDF });
}

/**
 * With a null photo there is nothing to open, so these records cannot show up in `damagedPhotos`.
 */
const plain = (...entries: PasswordEntry[]) => entries.map((entry) => ({ entry, photo: null }));

describe('checking a backup against the device', () => {
  // As the import tells records apart: by a non-empty id, else by all six fields.
  const bankCopy = new PasswordEntry('other-id', 'Bank', 'ada', 'b4nk', 'pin 1234', null);
  // The id is tried before the fields, so the new password does not make this one missing.
  const bankEdited = new PasswordEntry('id-bank', 'Bank', 'ada', 'b4nk!', 'pin 1234', null);
  const noId = new PasswordEntry('', 'Wiki', '', 'w1k1', '', null);
  const noIdChanged = new PasswordEntry('', 'Wiki', '', 'w1k1!', '', null);

  // Columns are the backup's records, the device list, the titles missing and the extra count. For
  // the copy under another id, neither the id nor the fields key (which includes the id) matches:
  // Bank is missing, one of two records is matched, and extra is 2 - 1 = 1.
  it.each([
    ['identical', plain(bank, mail), [bank, mail], [], 0],
    ['one missing from the backup', plain(bank), [bank, mail], ['Mail'], 0],
    ['one missing from the device', plain(bank, mail), [bank], [], 1],
    ['the same fields under another id', plain(bankCopy, mail), [bank, mail], ['Bank'], 1],
    ['a changed field under the same id', plain(bankEdited, mail), [bank, mail], [], 0],
    ['an id-less record equal in all six fields', plain(noId), [noId], [], 0],
    ['an id-less record with a changed field', plain(noIdChanged), [noId], ['Wiki'], 1],
    ['two equal credentials, one copy', plain(bank), [bank, bank], ['Bank'], 0],
  ])('%s', async (_case, records, device, missing, extra) => {
    const check = await service().checkBackup(await seal(records), PASSWORD, device);

    expect(check.missing.map((entry) => entry.title)).toEqual(missing);
    expect(check.extra).toBe(extra);
    expect(check.deviceCount).toBe(device.length);
    expect(check.damagedPhotos).toEqual([]);
  });

  // Both are valid base64 under a valid image type, so the file itself opens and only the leading
  // bytes give them away.
  it.each([
    ['bytes that are no picture', { mimeType: 'image/png', base64: btoa('not a png at all') }],
    ['a JPEG that says PNG', { mimeType: 'image/png', base64: btoa('\xff\xd8\xff\xe0rest') }],
  ])('opens every photo and names one that is %s', async (_case, damaged) => {
    const records = [
      { entry: card, photo },
      { entry: bank, photo: damaged },
    ];
    const check = await service().checkBackup(await seal(records), PASSWORD, [card, bank]);

    expect(check.damagedPhotos).toEqual(['Bank']);
    // Photos play no part in the matching, so a damaged one does not make its credential missing.
    expect(check.missing).toEqual([]);
  });

  // The files are built by functions so that sealing runs inside the test. Cutting 40 characters
  // ends the text within the checksum, and the size in the header then shows it is too short.
  it.each([
    ['a wrong password', async () => seal(plain(bank)), 'wrong-password'],
    ['another app’s file', async () => 'name,url,username,password\nBank,,ada,b4nk', 'damaged'],
    ['a cut-off file', async () => (await seal(plain(bank))).slice(0, -40), 'truncated'],
  ])('fails on %s in the import’s own words', async (_case, file, kind) => {
    const password = kind === 'wrong-password' ? 'not the password!' : PASSWORD;
    // The rejection becomes a plain value here; should the check succeed instead, its result would
    // fail the BackupError expectation.
    const failure = await service()
      .checkBackup(await file(), password, [bank])
      .catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(BackupError);
    expect((failure as BackupError).kind).toBe(kind);
  });
});

describe('reading a written backup back', () => {
  async function prepared() {
    const photos = new FakePhotoStore();
    const path = await photos.keep(`data:image/png;base64,${PNG}`);
    // The entry carries the path the store gave back, and the service gets that same store.
    const withPhoto = new PasswordEntry('id-card', 'Card', '', 'c4rd', '', path);
    return service(photos).prepareBackup([bank, withPhoto], PASSWORD);
  }

  it('takes the file as written, with no second key derivation', async () => {
    // Set before `prepared()`, or the sealing's own derivation would go uncounted.
    const derive = jest.spyOn(keyDerivation, 'deriveScrypt');
    const backup = await prepared();

    await expect(backup.readBack(backup.text)).resolves.toBeUndefined();
    // The sealing's one derivation, none for the read-back.
    expect(derive).toHaveBeenCalledTimes(1);
    backup.forget();
    derive.mockRestore();
  });

  // Each fails at a different point, yet gives the same message: the cut and empty texts do not
  // parse, while the changed character leaves valid JSON of the same length that fails the
  // checksum.
  it.each([
    ['cut off', (text: string) => text.slice(0, text.length - 100)],
    [
      'one character changed',
      // Another letter than the one there: the sealed bytes are random, so any fixed one may match.
      (text: string) =>
        text.replace(
          /"payload":"(.)/,
          (_, first: string) => `"payload":"${first === 'A' ? 'B' : 'A'}`,
        ),
    ],
    ['empty', () => ''],
  ])('refuses a written file that comes back %s', async (_case, spoil) => {
    const backup = await prepared();

    await expect(backup.readBack(spoil(backup.text))).rejects.toThrow(
      'The written backup does not open, so it was not kept.',
    );
  });

  it('refuses another sealed file, though it opens', async () => {
    const backup = await prepared();
    // Same password, but a salt of its own, and so another key.
    const other = await service().prepareBackup([bank], PASSWORD);

    await expect(backup.readBack(other.text)).rejects.toThrow(/does not open|does not hold/);
  });

  it('refuses a file whose key no longer opens it once forgotten', async () => {
    const backup = await prepared();
    // The text stays whole and its salt still matches; only the key is gone.
    backup.forget();

    await expect(backup.readBack(backup.text)).rejects.toThrow('does not open');
  });
});
