/*
 * Runs encrypted backups through sealing, opening and import against fake stores, and checks what
 * survives, what is refused and what a refusal leaves behind. Entries become sealed text through
 * `exportOf` or `sealBackup`; `reframe` may then alter the envelope, and a `device` reads the text
 * and imports it into its own credential list and photo store. The first suite shares one sealed
 * file made in `beforeAll`, so `sealed` may be used only once its tests run. Assertions on
 * `store.writes` and `photos.photos` show whether a failed or repeated import left a trace.
 */
import type { ScryptCost } from '../../platform/crypto/scrypt_bounds';
import { sha256 } from '@noble/hashes/sha256';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import * as fc from 'fast-check';

import { FakePhotoStore } from '../../../test/fake_photo_store';
import { FakeSecureStore } from '../../../test/fake_secure_store';
import { PasswordEntry } from '../../models/password_entry';
import { KistraProvider } from '../../providers/kistra_provider';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  BackupError,
  backupFileName,
  inspectBackup,
  openBackup,
  sealBackup,
} from './backup_format';
import { BackupService } from './backup_service';
import { SecureStorageService, StorageKeys } from '../secure_storage_service';

// Cheap parameters keep the suite fast; the product's cost is never lowered.
const TEST_KDF: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };
const PASSWORD = 'long enough backup pass';
const PHOTO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYGD4DwABBAEAwS2OUAAAAABJRU5ErkJggg==';

/**
 * A missing picture becomes null, while `imagePath: ''` stays an empty string, because `??`
 * replaces only null and undefined. Several tests depend on telling the two apart.
 */
function entry(id: string, title: string, extra: Partial<PasswordEntry> = {}): PasswordEntry {
  return new PasswordEntry(
    id,
    title,
    extra.username ?? '',
    extra.password ?? '',
    extra.notes ?? '',
    extra.imagePath ?? null,
  );
}

/**
 * Entries with a photo reference must come with the store that issued it, since the export reads
 * the picture's bytes from `photos`; the default is a new store that knows none.
 */
async function exportOf(entries: PasswordEntry[], photos = new FakePhotoStore()) {
  return new BackupService(photos, { kdf: TEST_KDF }).exportBackup(entries, PASSWORD);
}

/** A device with its own store, photos and credential list. */
function device(stored?: PasswordEntry[]) {
  // Without `stored` the key is absent altogether, which is a different start from a stored empty
  // list.
  const store = new FakeSecureStore(
    stored ? { [StorageKeys.kistraData]: JSON.stringify(stored.map((e) => e.toJson())) } : {},
  );
  const photos = new FakePhotoStore();
  const kistra = new KistraProvider(new SecureStorageService(store));
  const service = new BackupService(photos, { kdf: TEST_KDF });
  // The whole file is read before the import starts, so one that fails to open never reaches the
  // photo store or the list. `importRecords` stores the photos first and then calls the callback,
  // whose plan tells it which copies to remove again.
  const importFile = async (text: string, password = PASSWORD) => {
    const { records } = await service.readBackup(text, password);
    return service.importRecords(records, (entries) => kistra.importEntries(entries, 'backup'));
  };
  const read = (text: string) => service.readBackup(text, PASSWORD);
  return { store, photos, kistra, service, importFile, read };
}

/** Rewrites a backup's envelope and frames it again, as a later version of the app would. */
function reframe(text: string, change: (envelope: Record<string, unknown>) => void): string {
  // The old checksum must go, or it would be hashed with the rest and appear twice. `frame` also
  // cuts the closing brace, so that the new checksum can follow the hashed text.
  const { sha256: _checksum, ...envelope } = JSON.parse(text) as Record<string, unknown>;
  change(envelope);
  // The size counts the whole file, its own digits and the 77-character checksum tail included.
  const frame = (size: number) => JSON.stringify({ ...envelope, size }).slice(0, -1);
  let size = 0;
  let body = frame(size);
  // Writing the size can lengthen the body, so this repeats until both agree. If the body is 1,000
  // characters with size 0, size becomes 1,077 and the body 1,003; size then becomes 1,080, the
  // body keeps its length, and 1,003 + 77 = 1,080 ends the loop.
  while (body.length + 77 !== size) {
    size = body.length + 77;
    body = frame(size);
  }
  return `${body},"sha256":"${bytesToHex(sha256(utf8ToBytes(body)))}"}`;
}

describe('encrypted backup', () => {
  const records = [
    entry('id-1', 'Harbour Bank', {
      username: 'mara.lind@example.org',
      password: 'p@ss "quoted" \\ back',
      notes: 'line one\nline two, ünïcödé 🗝',
    }),
    entry('id-2', '', { imagePath: '' }),
    entry('id-3', 'Recovery card', { password: 'x', imagePath: 'to be replaced' }),
  ];
  let sealed: string;

  beforeAll(async () => {
    const photos = new FakePhotoStore();
    const withPhoto = entry('id-3', 'Recovery card', {
      password: 'x',
      imagePath: await photos.keep(PHOTO),
    });
    // The photo reference exists only after `keep` has run, so the placeholder entry is replaced
    // here and later comparisons use the entry that was really sealed.
    records[2] = withPhoto;
    sealed = await exportOf(records, photos);
  });

  it('brings back every field in order and every photo byte for byte on another device', async () => {
    const other = device();
    const plan = await other.importFile(sealed);

    expect(plan.skipped).toBe(0);
    const restored = other.kistra.entries;
    // The importing device issues its own photo reference, so the third entry is compared using
    // its restored `imagePath` and the picture is checked by content below. The second entry's
    // empty location must come back as '' and not as null.
    expect(restored.map((e) => e.toJson())).toEqual([
      records[0]!.toJson(),
      records[1]!.toJson(),
      { ...records[2]!.toJson(), imagePath: restored[2]!.imagePath },
    ]);
    expect(await other.photos.readData(restored[2]!.imagePath!)).toEqual({
      mimeType: 'image/png',
      base64: PHOTO.split(',')[1],
    });
    expect(JSON.parse(other.store.values.get(StorageKeys.kistraData)!)).toEqual(
      restored.map((e) => e.toJson()),
    );
  });

  it('keeps no password, note or photo readable in the file', () => {
    // One fragment each of the user name, password, notes, title and base64 picture, so a field
    // left outside the encrypted payload would show up.
    for (const secret of ['mara.lind', 'quoted', 'line two', 'Harbour', 'iVBORw0KGgo']) {
      expect(sealed).not.toContain(secret);
    }
    expect(JSON.parse(sealed)).toMatchObject({
      format: 'kistra-backup',
      version: 1,
      kdf: { name: 'scrypt', ...TEST_KDF },
      cipher: { name: 'xchacha20-poly1305' },
    });
  });

  it('skips the ids already present and adds nothing the second time', async () => {
    const other = device([entry('id-2', 'kept as it is')]);
    const first = await other.importFile(sealed);
    expect(first.added.map((e) => e.id)).toEqual(['id-1', 'id-3']);
    expect(first.skipped).toBe(1);
    const writes = other.store.writes.length;

    // The photo of `id-3` is copied again before the ids are compared. With nothing in
    // `plan.added`, that copy counts as unused and is discarded, which leaves the one photo from
    // the first import.
    const second = await other.importFile(sealed);

    expect(second).toEqual({ added: [], skipped: 3 });
    expect(other.store.writes).toHaveLength(writes);
    expect(other.kistra.entries.map((e) => e.title)).toEqual([
      'kept as it is',
      'Harbour Bank',
      'Recovery card',
    ]);
    // The photo copies made for the skipped records are not left behind.
    expect(other.photos.photos.size).toBe(1);
  });

  // Files are given as functions because this table is built before `beforeAll` has set `sealed`.
  // The two version cases differ in framing: version 2 gets a fresh size and checksum and is
  // reported as newer, while version 3 is swapped in under the old checksum and counts as damage.
  it.each<[string, () => string, string, string]>([
    ['a wrong password', () => sealed, 'not the password', 'Wrong backup password'],
    ['a cut-off file', () => sealed.slice(0, sealed.length / 2), PASSWORD, 'incomplete'],
    [
      'a newer format version',
      () => reframe(sealed, (envelope) => (envelope.version = 2)),
      PASSWORD,
      'newer version',
    ],
    [
      'a payload altered behind a fresh checksum',
      () =>
        reframe(sealed, (envelope) => {
          // Swapping the first character for another base64 letter keeps the length and alphabet
          // valid. With the checksum renewed, only the cipher's authentication can notice, and
          // that failure reads the same as a wrong password.
          const payload = envelope.payload as string;
          envelope.payload = (payload[0] === 'A' ? 'B' : 'A') + payload.slice(1);
        }),
      PASSWORD,
      'Wrong backup password',
    ],
    ['a flipped byte', () => sealed.replace('"version":1', '"version":3'), PASSWORD, 'damaged'],
    ['something else', () => '{"format":"kistra-backup"}', PASSWORD, 'damaged'],
  ])(
    'refuses %s with its message and leaves the store untouched',
    async (_case, file, password, message) => {
      const other = device([entry('mine', 'Mine')]);
      const before = other.store.values.get(StorageKeys.kistraData);

      await expect(other.importFile(file(), password)).rejects.toThrow(message);

      expect(other.store.values.get(StorageKeys.kistraData)).toBe(before);
      expect(other.store.writes).toEqual([]);
      expect(other.photos.photos.size).toBe(0);
    },
  );

  it('calls any single changed byte damaged and any cut-off file incomplete', async () => {
    const bytes = Buffer.from(sealed, 'utf8');
    const kindOf = (text: string) =>
      openBackup(text, PASSWORD).then(
        () => 'opened',
        (error: unknown) => (error instanceof BackupError ? error.kind : String(error)),
      );
    // The mask starts at 1 because XOR with 0 would leave the file intact and it would open.
    await fc.assert(
      fc.asyncProperty(
        fc.nat({ max: bytes.length - 1 }),
        fc.integer({ min: 1, max: 255 }),
        async (at, mask) => {
          const damaged = Buffer.from(bytes);
          damaged[at]! ^= mask;
          // Read back as a browser's File.text() would: invalid UTF-8 becomes U+FFFD.
          expect(await kindOf(new TextDecoder().decode(damaged))).toBe('damaged');
        },
      ),
      {
        numRuns: 300,
        // The closing brace turned blank and the last quote turned into a hex digit: both
        // leave a file that ends as a cut-off one would, but is as long as a whole one.
        examples: [
          [bytes.length - 1, 0x7d ^ 0x20],
          [bytes.length - 2, 0x22 ^ 0x61],
        ],
      },
    );
    // The length stops one short of the whole file. The examples pin the empty text, a cut inside
    // the envelope's start and a file lacking just its closing brace.
    await fc.assert(
      fc.asyncProperty(fc.nat({ max: sealed.length - 1 }), async (length) => {
        expect(await kindOf(sealed.slice(0, length))).toBe('truncated');
      }),
      { numRuns: 300, examples: [[0], [20], [sealed.length - 1]] },
    );
  });

  it('refuses while the stored list cannot be read, and writes nothing', async () => {
    const other = device();
    other.store.values.set(StorageKeys.kistraData, 'not json');

    // The list is read only inside the import callback, after the sealed photo has been stored.
    // The empty photo store below therefore proves that the clean-up in `importRecords` ran.
    await expect(other.importFile(sealed)).rejects.toThrow('could not be read');

    expect(other.store.values.get(StorageKeys.kistraData)).toBe('not json');
    expect(other.kistra.entries).toEqual([]);
    expect(other.photos.photos.size).toBe(0);
  });

  it('refuses a backup password shorter than 10 characters', async () => {
    // 'short pass' has exactly 10 characters and is accepted, 'too short' has 9 and is refused. An
    // empty credential list is no obstacle to sealing.
    await expect(
      new BackupService(new FakePhotoStore(), { kdf: TEST_KDF }).exportBackup([], 'short pass'),
    ).resolves.toContain('kistra-backup');
    await expect(
      new BackupService(new FakePhotoStore(), { kdf: TEST_KDF }).exportBackup([], 'too short'),
    ).rejects.toThrow('at least 10 characters');
  });

  it('names the file after the local date', () => {
    // One minute before midnight, a name built from the UTC date would already say 06 in time
    // zones west of Greenwich. Month 0 is January.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('kistra-backup-2026-01-05.kistra');
  });
});

describe('backups of any size', () => {
  it('restores 30,000 credentials, every field as it was', async () => {
    const many = Array.from({ length: 30_000 }, (_, at) =>
      entry(`id-${at}`, `Site ${at}`, {
        username: `user${at}@example.org`,
        password: `pw-${at}-${'x'.repeat(16)}`,
        notes: `note ${at}: ${'n'.repeat(40)}`,
      }),
    );
    const file = await exportOf(many);
    expect(file.length).toBeGreaterThan(5_000_000);

    const other = device();
    const plan = await other.importFile(file);

    expect(plan.added).toHaveLength(30_000);
    // Comparing the stored JSON as one string covers order and every field of all entries at once.
    expect(other.store.values.get(StorageKeys.kistraData)).toBe(
      JSON.stringify(many.map((e) => e.toJson())),
    );
  });

  it('restores a 10 MB photo byte for byte', async () => {
    const bytes = new Uint8Array(10 * 1024 * 1024);
    // The factor is odd, so each run of 256 bytes holds every byte value once: index 1 gives 239,
    // index 2 gives 222. The products pass 32 bits but stay exact as doubles, so the mask still
    // yields their low byte.
    for (let at = 0; at < bytes.length; at += 1) bytes[at] = (at * 7919) & 0xff;
    const base64 = Buffer.from(bytes).toString('base64');
    const photos = new FakePhotoStore();
    const imagePath = await photos.keep(`data:image/jpeg;base64,${base64}`);
    const file = await exportOf([entry('card', 'Recovery card', { imagePath })], photos);

    const other = device();
    await other.importFile(file);

    const restored = other.kistra.entries[0]!;
    expect(restored.imagePath).toMatch(/^photo:/);
    const data = await other.photos.readData(restored.imagePath!);
    expect(data?.mimeType).toBe('image/jpeg');
    // Comparing to a boolean keeps a mismatch from printing two strings of 13,981,016 characters
    // each.
    expect(data?.base64 === base64).toBe(true);
  });
});

describe('what a backup brings in', () => {
  it('still opens a backup made before the key derivation moved behind the platform', async () => {
    const file = readFileSync(join(__dirname, '__fixtures__', 'made-before.kistra'), 'utf8');

    // No cost is passed, as `readBackup` never hands one on; opening has to work from what the
    // file itself states.
    const { records } = await new BackupService(new FakePhotoStore()).readBackup(
      file,
      'fixture backup password',
    );

    expect(records.map((r) => r.entry.toJson())).toEqual([
      {
        id: '3f1c9a52-7d4e-4b8a-9c21-5e6f7a8b9c0d',
        title: 'Harbour Bank',
        username: 'mara.lind',
        password: 'p@ss "q" ü',
        notes: 'line 1\nline 2',
        imagePath: null,
      },
      expect.objectContaining({ id: '', title: 'No id', password: 'x' }),
    ]);
    expect(records[1]!.photo?.mimeType).toBe('image/png');
  });

  it.each<[string, string]>([
    ['an absolute path', '/data/data/app/shared_prefs/secure.xml'],
    ['a file URL', 'file:///var/mobile/Containers/Data/Application/X/Library/prefs.plist'],
    ['a container path climbing out', 'kistra-photos/../../Library/Preferences/x.plist'],
    ['a web address', 'https://tracker.example/pixel.png'],
    ['a plain web address', 'http://tracker.example/pixel.png'],
    ['a script', 'javascript:alert(1)'],
    ['an HTML page', 'data:text/html,<script>alert(1)</script>'],
    ['a photo reference of the other device', 'kistra-photo:00112233445566778899aabbccddeeff'],
  ])(
    'drops %s that the file carries no photo for, counts it, and never reads it',
    async (_case, imagePath) => {
      // `sealBackup` is called directly because an export would try to read each location from the
      // photo store, whereas here the location must travel without a picture.
      const file = await sealBackup(
        [
          { entry: entry('a', 'Crafted', { imagePath }), photo: null },
          { entry: entry('b', 'No photo', { imagePath: '' }), photo: null },
        ],
        PASSWORD,
        { kdf: TEST_KDF },
      );
      const other = device();
      const keep = jest.spyOn(other.photos, 'keep');
      const readData = jest.spyOn(other.photos, 'readData');

      expect((await other.read(file)).droppedPhotos).toBe(1);
      await other.importFile(file);
      // Exporting again shows that no location survived the import: a remaining one would be
      // passed to `readData`.
      await other.service.exportBackup(other.kistra.entries, PASSWORD);

      expect(other.kistra.entries.map((e) => e.imagePath)).toEqual([null, '']);
      expect(keep).not.toHaveBeenCalled();
      expect(readData).not.toHaveBeenCalled();
    },
  );

  it('adds records without ids unless an identical one is stored', async () => {
    const kept = entry('', 'Mail', { password: 'same' });
    // Against the stored Mail entry, both differing Bank records and `fresh-id` are added. The
    // third record equals the stored one and the fourth repeats the first within the file, so two
    // are skipped. On the second import all five are already there.
    const file = await sealBackup(
      [
        { entry: entry('', 'Bank', { password: 'a' }), photo: null },
        { entry: entry('', 'Bank', { password: 'b' }), photo: null },
        { entry: entry('', 'Mail', { password: 'same' }), photo: null },
        { entry: entry('', 'Bank', { password: 'a' }), photo: null },
        // An id of its own is not matched by the empty id of a stored record.
        { entry: entry('fresh-id', 'Mail', { password: 'same' }), photo: null },
      ],
      PASSWORD,
      { kdf: TEST_KDF },
    );
    const other = device([kept]);
    await other.kistra.loadKistra();

    const first = await other.importFile(file);
    const second = await other.importFile(file);

    expect(first.added.map((e) => [e.id, e.title, e.password])).toEqual([
      ['', 'Bank', 'a'],
      ['', 'Bank', 'b'],
      ['fresh-id', 'Mail', 'same'],
    ]);
    expect(first.skipped).toBe(2);
    expect(second).toEqual({ added: [], skipped: 5 });
  });

  it.each<[string, { mimeType: unknown; base64: unknown }]>([
    ['base64 that is not', { mimeType: 'image/png', base64: 'not base64!' }],
    ['base64 of a wrong length', { mimeType: 'image/png', base64: 'iVBORw0' }],
    ['a type that is no picture', { mimeType: 'text/html', base64: 'PGgxPg==' }],
    ['a number for a picture', { mimeType: 'image/png', base64: 42 }],
  ])('calls a photo with %s damaged, and imports nothing', async (_case, photo) => {
    // The cast gets values past the type that sealing would otherwise demand, so the refusal comes
    // from opening. One bad photo rejects the whole file, including the sound first record.
    const file = await sealBackup(
      [
        { entry: entry('a', 'Fine'), photo: null },
        { entry: entry('b', 'Card'), photo: photo as never },
      ],
      PASSWORD,
      { kdf: TEST_KDF },
    );
    const other = device();

    await expect(other.importFile(file)).rejects.toMatchObject({ kind: 'damaged' });

    expect(other.store.writes).toEqual([]);
    expect(other.photos.photos.size).toBe(0);
  });
});

describe('the key derivation’s cost', () => {
  // scrypt needs about 128 * N * r bytes, so N = 2^17 with r = 8 takes 128 MiB, and the cases
  // reaching 256 MiB are refused. Work also grows with p: at that N and r, p = 4 passes and p = 5
  // does not, though the memory hardly changes.
  it.each<[string, ScryptCost, 'opens' | 'too-costly']>([
    ['the product’s own cost (128 MiB)', { N: 2 ** 17, r: 8, p: 1 }, 'opens'],
    ['256 MiB and a little more', { N: 2 ** 18, r: 8, p: 1 }, 'too-costly'],
    ['a larger block', { N: 2 ** 17, r: 16, p: 1 }, 'too-costly'],
    ['small N, large r', { N: 2 ** 10, r: 4096, p: 1 }, 'too-costly'],
    ['N alone up to the cap', { N: 2 ** 20, r: 1, p: 1 }, 'opens'],
    ['N alone over the cap', { N: 2 ** 21, r: 1, p: 1 }, 'too-costly'],
    ['many lanes', { N: 2 ** 10, r: 8, p: 16 }, 'opens'],
    ['a library’s gigabyte', { N: 2 ** 20, r: 8, p: 1 }, 'too-costly'],
    ['four times the product’s work', { N: 2 ** 17, r: 8, p: 4 }, 'opens'],
    ['a little more work than that', { N: 2 ** 17, r: 8, p: 5 }, 'too-costly'],
    ['32 times the work in 240 MiB', { N: 2 ** 17, r: 15, p: 16 }, 'too-costly'],
  ])('%s: %o %s', async (_case, kdf, outcome) => {
    const sealed = await exportOf([entry('a', 'A')]);
    // Only N, r and p are replaced; the payload stays sealed under the test cost. 'opens'
    // therefore means just that `inspectBackup` accepts the stated cost, and no decryption is
    // tried.
    const file = reframe(sealed, (envelope) => {
      envelope.kdf = { ...(envelope.kdf as object), ...kdf };
    });
    const derive = jest.fn(async () => new Uint8Array(32));

    // Read before any password is asked: a file over the cap never reaches the derivation.
    const inspected = (() => {
      try {
        inspectBackup(file);
        return 'opens';
      } catch (error) {
        return error instanceof BackupError ? error.kind : String(error);
      }
    })();
    expect(inspected).toBe(outcome);
    if (outcome === 'too-costly') {
      await expect(openBackup(file, PASSWORD, { derive })).rejects.toThrow(
        'far more memory or time',
      );
      expect(derive).not.toHaveBeenCalled();
    }
  });
});
