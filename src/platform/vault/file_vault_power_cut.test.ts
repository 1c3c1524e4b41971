import { durableDiskFiles, expoDiskFiles, FakeDisk } from '../../../test/fake_disk';
import { nodeCipher } from '../../../test/node_cipher';
import { FileVaultStorage, type VaultFiles } from './file_vault';

const ROOT = 'file:///data/user/0/com.orlimar.kistra/files/kistra-vault/';
const KEY = new Uint8Array(32).fill(9);
const HEADER = JSON.stringify({ format: 'kistra-master', version: 2, keyId: 'a'.repeat(32) });
/** The list as saved, oldest first: one long on the disk, then two quick saves. */
const LISTS = ['["first"]', '["second"]', '["third"]'];
const PHOTO = `photo:${'ab'.repeat(16)}`;
const PICTURE = 'data:image/png;base64,AAAA';

type Files = (disk: FakeDisk, root: string) => VaultFiles;

function storage(disk: FakeDisk, files: Files) {
  return new FileVaultStorage(files(disk, ROOT), nodeCipher, () => undefined);
}

/** A vault whose first list has long reached the disk. */
async function settled(files: Files) {
  const disk = new FakeDisk();
  const stores = await storage(disk, files).open(KEY, HEADER);
  await stores.list.write('kistra_data', LISTS[0]!);
  disk.writeBack();
  return { disk, stores };
}

/** Two saves made at once, as two quick changes do; answers the lists whose saves resolved. */
async function twoQuickSaves(stores: Awaited<ReturnType<typeof settled>>['stores']) {
  const resolved: string[] = [];
  await Promise.allSettled(
    LISTS.slice(1).map((list) =>
      stores.list.write('kistra_data', list).then(() => void resolved.push(list)),
    ),
  );
  return resolved;
}

/** What a restart finds: the master record's copy and the list, or the failure instead. */
async function afterRestart(disk: FakeDisk, files: Files) {
  const vault = storage(disk, files);
  try {
    const header = await vault.readHeader();
    const list = await (await vault.open(KEY, HEADER)).list.read('kistra_data');
    return { header, list };
  } catch (error) {
    return { header: null, list: null, error };
  }
}

/** Every cut during the two saves, once with the folder as last synced, once as written back. */
async function everyCut(files: Files) {
  const whole = await settled(files);
  const first = whole.disk.steps;
  await twoQuickSaves(whole.stores);
  const steps = whole.disk.steps - first;
  const outcomes = [];
  for (let cut = 0; cut <= steps; cut += 1) {
    for (const namesWrittenBack of [false, true]) {
      const { disk, stores } = await settled(files);
      disk.cutAfter(cut);
      const resolved = await twoQuickSaves(stores);
      disk.restart(namesWrittenBack);
      outcomes.push({ cut, namesWrittenBack, resolved, ...(await afterRestart(disk, files)) });
    }
  }
  return { steps, outcomes };
}

describe('the list across a power cut at every step of two quick saves', () => {
  it('opens the last list that was on the disk, or a newer one, and the master record beside it', async () => {
    const { steps, outcomes } = await everyCut(durableDiskFiles);
    // Each save is a synced write of the new file and two synced renames.
    expect(steps).toBeGreaterThanOrEqual(12);
    for (const { cut, namesWrittenBack, resolved, header, list } of outcomes) {
      const lastDurable = LISTS.indexOf(resolved.at(-1) ?? LISTS[0]!);
      const state = { cut, namesWrittenBack, list };
      expect({ ...state, header }).toEqual({ ...state, header: HEADER });
      expect({ ...state, at: LISTS.indexOf(list!) >= lastDurable }).toEqual({ ...state, at: true });
    }
  });

  it('loses both generations at some cut with expo-file-system alone (what Expo Go leaves)', async () => {
    const { outcomes } = await everyCut(expoDiskFiles);
    const lost = outcomes.filter((outcome) => outcome.list === null);
    expect(lost.length).toBeGreaterThan(0);
    expect(lost[0]!.error).toEqual(expect.objectContaining({ name: 'VaultHeaderDamagedError' }));
  });
});

describe('a photo across a power cut', () => {
  it('reads as nothing or as written at every step, and as written once its save resolved', async () => {
    const whole = await settled(durableDiskFiles);
    const first = whole.disk.steps;
    await whole.stores.photos.write(PHOTO, PICTURE);
    const steps = whole.disk.steps - first;
    for (let cut = 0; cut <= steps; cut += 1) {
      for (const namesWrittenBack of [false, true]) {
        const { disk, stores } = await settled(durableDiskFiles);
        disk.cutAfter(cut);
        const saved = await stores.photos.write(PHOTO, PICTURE).then(
          () => true,
          () => false,
        );
        disk.restart(namesWrittenBack);
        const photos = (await storage(disk, durableDiskFiles).open(KEY, HEADER)).photos;
        const read = await photos.read(PHOTO);
        expect({ cut, read }).toEqual({ cut, read: saved ? PICTURE : read });
        expect([null, PICTURE]).toContain(read);
      }
    }
  });
});
