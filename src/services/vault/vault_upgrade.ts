import type { SecureStorageService } from '../secure_storage_service';
import { StorageKeys } from '../secure_storage_service';
import type { VaultSession } from './vault_session';
import { STORAGE_TEXTS } from '../../texts/storage';

/**
 * Which copy of the list holds the truth while an upgrade is under way: the earlier version's
 * (its digest still guards the app, so its list is the one the user last changed) or the
 * vault's (the master record is written, so the earlier copy is only left over).
 */
export type UpgradeSource = 'earlier' | 'vault';

export class UpgradeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'UpgradeError';
  }
}

function imagePathsOf(list: unknown[]): string[] {
  const paths: string[] = [];
  for (const item of list) {
    const path = (item as { imagePath?: unknown } | null)?.imagePath;
    if (typeof path === 'string' && path !== '') paths.push(path);
  }
  return paths;
}

function parseList(text: string): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new UpgradeError(STORAGE_TEXTS.upgrade.notJson);
  }
  if (!Array.isArray(value)) {
    throw new UpgradeError(STORAGE_TEXTS.upgrade.notArray);
  }
  return value;
}

/**
 * Moves the list and photos an earlier version stored into the open vault. With 'earlier' the
 * earlier list is copied in (its photos first, each read back), replacing whatever an
 * interrupted run left; with 'vault' the vault already holds it. The earlier copies are left in
 * place: `removeEarlierCopies` deletes them once the master record names the vault. Records are
 * moved as stored, field for field; only the path of a photo that moves into the vault changes.
 */
export async function moveIntoVault(
  settings: SecureStorageService,
  vault: VaultSession,
  source: UpgradeSource,
): Promise<void> {
  if (source === 'vault') return;
  const earlier = await settings.read(StorageKeys.kistraData);
  if (earlier === null) return;
  const list = parseList(earlier);
  const photos = vault.upgradablePhotos;
  let changed = false;
  for (const item of list) {
    const record = item as { imagePath?: unknown } | null;
    if (typeof record?.imagePath !== 'string' || record.imagePath === '') continue;
    const kept = await photos.adopt(record.imagePath);
    if (kept !== null && kept !== record.imagePath) {
      record.imagePath = kept;
      changed = true;
    }
  }
  const text = changed ? JSON.stringify(list) : earlier;
  await vault.list.write(StorageKeys.kistraData, text);
  if ((await vault.list.read(StorageKeys.kistraData)) !== text) {
    throw new UpgradeError(STORAGE_TEXTS.upgrade.listNotKept);
  }
}

/** Deletes what an earlier version stored, once the vault holds it and the record names it. */
export async function removeEarlierCopies(
  settings: SecureStorageService,
  vault: VaultSession,
): Promise<void> {
  const earlier = await settings.read(StorageKeys.kistraData);
  if (earlier === null) return;
  // The vault's list must be there before anything of the earlier one goes.
  if ((await vault.list.read(StorageKeys.kistraData)) === null) {
    throw new UpgradeError(STORAGE_TEXTS.upgrade.noList);
  }
  let paths: string[] = [];
  try {
    paths = imagePathsOf(parseList(earlier));
  } catch {
    // A damaged leftover has no photos to find; it still goes.
  }
  const photos = vault.upgradablePhotos;
  for (const path of paths) await photos.forgetLegacy(path);
  // Every photo a credential named is in the vault now: the earlier records left are orphans.
  for (const name of await vault.legacyPhotoNames()) {
    await photos.forgetLegacy(`kistra-photo:${name.slice('photo:'.length)}`);
  }
  await settings.remove(StorageKeys.kistraData);
}
