import { PasswordEntry } from '../../models/password_entry';
import { sharedVaultSession } from '../vault/vault_session';
import type { ScryptCost } from '../../platform/crypto/scrypt_bounds';
import type { PhotoStore } from '../../platform/types';
import { BackupError, openBackup, sealBackupForReadBack, type BackupRecord } from './backup_format';
import {
  compareWithDevice,
  firstDifference,
  ReadBackError,
  unopenablePhotos,
  type BackupComparison,
} from './backup_check';
import type { ImportPlan } from '../import/import_plan';
import { BACKUP_TEXTS } from '../../texts/backup';

const READ_BACK_TEXTS = BACKUP_TEXTS.readBack;

export interface BackupServiceOptions {
  /** Test seam only: the product seals with the full cost. */
  kdf?: ScryptCost;
  random?: (length: number) => Uint8Array;
}

type Progress = (fraction: number) => void;

/** A backup's records, each photo the file does not carry already dropped, and their count. */
export interface OpenedBackup {
  records: BackupRecord[];
  droppedPhotos: number;
}

/** A sealed backup waiting to be written, and the check of what was written. */
export interface PreparedBackup {
  text: string;
  count: number;
  /**
   * Opens the written text with the sealing key and compares every credential and photo with
   * what was sealed; fails with a `ReadBackError` saying what is wrong.
   */
  readBack(written: string): Promise<void>;
  /** Zeroes the sealing key; call once the file is checked or given up. */
  forget(): void;
}

/** What a backup file holds against the device, and the photos in it that do not open. */
export interface BackupCheck extends BackupComparison {
  backupCount: number;
  /** Titles of credentials whose photo in the file is damaged. */
  damagedPhotos: string[];
}

/**
 * Keeps only the photos a backup carries: a picture location without the picture is dropped, as
 * it would point into this device (any file, a web address) rather than at the user's photo.
 * An empty location is no picture at all and stays as it is.
 */
export function keepCarriedPhotos(records: readonly BackupRecord[]): OpenedBackup {
  let droppedPhotos = 0;
  const kept = records.map((record) => {
    const { entry, photo } = record;
    if (photo || entry.imagePath === null || entry.imagePath === '') return record;
    droppedPhotos += 1;
    return { entry: withImagePath(entry, null), photo: null };
  });
  return { records: kept, droppedPhotos };
}

function withImagePath(entry: PasswordEntry, imagePath: string | null): PasswordEntry {
  return new PasswordEntry(
    entry.id,
    entry.title,
    entry.username,
    entry.password,
    entry.notes,
    imagePath,
  );
}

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
    const sealed = await this.prepareBackup(entries, password, onProgress);
    sealed.forget();
    return sealed.text;
  }

  /** Seals the credentials, keeping the key for a read-back of the file once written. */
  async prepareBackup(
    entries: readonly PasswordEntry[],
    password: string,
    onProgress?: Progress,
  ): Promise<PreparedBackup> {
    const records: BackupRecord[] = [];
    for (const entry of entries) {
      const photo = entry.imagePath ? await this._photos.readData(entry.imagePath) : null;
      records.push({ entry, photo });
    }
    const sealed = await sealBackupForReadBack(records, password, {
      ...this._options,
      ...(onProgress && { onProgress }),
    });
    return {
      text: sealed.text,
      count: records.length,
      readBack: async (written) => {
        let opened: BackupRecord[];
        try {
          opened = await sealed.reopen(written);
        } catch (error) {
          if (error instanceof BackupError) throw new ReadBackError(READ_BACK_TEXTS.unopenable);
          throw error;
        }
        const difference = firstDifference(records, opened);
        if (difference !== null) throw new ReadBackError(READ_BACK_TEXTS.differs(difference));
      },
      forget: () => sealed.forget(),
    };
  }

  /**
   * Opens a backup in memory and compares it with the device's credentials; nothing is written
   * or kept. Fails with a `BackupError` as an import does.
   */
  async checkBackup(
    text: string,
    password: string,
    device: readonly PasswordEntry[],
    onProgress?: Progress,
  ): Promise<BackupCheck> {
    const records = await openBackup(text, password, onProgress ? { onProgress } : {});
    return {
      ...compareWithDevice(
        device,
        records.map((record) => record.entry),
      ),
      backupCount: records.length,
      damagedPhotos: unopenablePhotos(records),
    };
  }

  /**
   * The records of a backup file, in file order, with only the photos it carries; fails with a
   * `BackupError`.
   */
  async readBackup(text: string, password: string, onProgress?: Progress): Promise<OpenedBackup> {
    return keepCarriedPhotos(await openBackup(text, password, onProgress ? { onProgress } : {}));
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
      for (const { entry, photo } of keepCarriedPhotos(records).records) {
        if (!photo) {
          entries.push(entry);
          continue;
        }
        const imagePath = await this._photos.keep(`data:${photo.mimeType};base64,${photo.base64}`);
        kept.push(imagePath);
        entries.push(withImagePath(entry, imagePath));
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
