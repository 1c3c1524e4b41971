import { PasswordEntry } from '../models/password_entry';
import { sharedVaultSession } from './vault_session';
import type { PhotoStore } from '../platform/types';
import { openBackup, sealBackup, type BackupRecord, type KdfParams } from './backup_format';
import type { ImportPlan } from './backup_import';

export interface BackupServiceOptions {
  /** Test seam only: the product seals with the full cost. */
  kdf?: KdfParams;
  random?: (length: number) => Uint8Array;
}

type Progress = (fraction: number) => void;

/**
 * Makes and reads encrypted backups of the credential list, photos included: a photo travels as
 * its bytes, and comes back as a fresh copy in this device's photo store.
 */
export class BackupService {
  private readonly _photos: PhotoStore;
  private readonly _options: BackupServiceOptions;

  constructor(
    photos: PhotoStore = sharedVaultSession().photos,
    options: BackupServiceOptions = {},
  ) {
    this._photos = photos;
    this._options = options;
  }

  /** The backup file's text for these credentials, sealed with the password. */
  async exportBackup(
    entries: readonly PasswordEntry[],
    password: string,
    onProgress?: Progress,
  ): Promise<string> {
    const records: BackupRecord[] = [];
    for (const entry of entries) {
      const photo = entry.imagePath ? await this._photos.readData(entry.imagePath) : null;
      records.push({ entry, photo });
    }
    return sealBackup(records, password, { ...this._options, ...(onProgress && { onProgress }) });
  }

  /** The records of a backup file, in file order; fails with a `BackupError`. */
  readBackup(text: string, password: string, onProgress?: Progress): Promise<BackupRecord[]> {
    return openBackup(text, password, onProgress ? { onProgress } : {});
  }

  /**
   * Copies the records' photos into the photo store, then hands the credentials to `append`
   * (the credential list's import). Photos of records that were not added, or of all of them
   * when the import fails, are removed again.
   */
  async importRecords(
    records: readonly BackupRecord[],
    append: (entries: PasswordEntry[]) => Promise<ImportPlan>,
  ): Promise<ImportPlan> {
    const kept: string[] = [];
    let plan: ImportPlan;
    try {
      const entries: PasswordEntry[] = [];
      for (const { entry, photo } of records) {
        if (!photo) {
          entries.push(entry);
          continue;
        }
        const imagePath = await this._photos.keep(`data:${photo.mimeType};base64,${photo.base64}`);
        kept.push(imagePath);
        entries.push(
          new PasswordEntry(
            entry.id,
            entry.title,
            entry.username,
            entry.password,
            entry.notes,
            imagePath,
          ),
        );
      }
      plan = await append(entries);
    } catch (error) {
      // The import's own failure is what the user needs to see; the clean-up is best effort.
      await Promise.allSettled(kept.map((imagePath) => this._photos.discard(imagePath)));
      throw error;
    }
    const used = new Set(plan.added.map((entry) => entry.imagePath));
    await this._discard(kept.filter((imagePath) => !used.has(imagePath)));
    return plan;
  }

  private async _discard(imagePaths: readonly string[]): Promise<void> {
    for (const imagePath of imagePaths) await this._photos.discard(imagePath);
  }
}
