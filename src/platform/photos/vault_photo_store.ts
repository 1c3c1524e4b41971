import { randomBytes } from '../crypto/random';
import type { PhotoStore, SecureStore } from '../types';

/** The few file operations the photo store needs, as file:// URIs. */
export interface PhotoFiles {
  /** The app's document directory, ending in "/". Its absolute path can change across updates. */
  documentDirectory(): string;
  /** The app's cache directory (where the picker leaves its files), ending in "/". */
  cacheDirectory(): string;
  exists(uri: string): boolean;
  readBase64(uri: string): Promise<string>;
  /** Deletes the file; a missing file is not an error. */
  remove(uri: string): void;
}

/** What a credential stores: a name, never the container's absolute path. */
export const PHOTO_REFERENCE_PREFIX = 'kistra-photo:';
/** Where earlier versions kept plain copies, under the document directory. */
export const LEGACY_PHOTO_FOLDER = 'photos/';
const NAME = /^([0-9a-f]{32})\.([a-z0-9]{1,5})$/;
const IMAGE_DATA_URL = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/;
// An iOS app lives in .../Data/Application/<container id>/; the id changes with every update.
const IOS_CONTAINER = /^(file:\/\/\/.*\/Data\/Application\/[0-9A-Fa-f-]{36}\/)(.*)$/;

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

function extensionOfType(mimeType: string): string {
  const known = Object.entries(MIME_TYPES).find(([, type]) => type === mimeType);
  return known ? known[0] : 'jpg';
}

function extensionOf(uri: string): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(uri.split('/').pop() ?? '');
  return match && MIME_TYPES[match[1]!.toLowerCase()] ? match[1]!.toLowerCase() : 'jpg';
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function parseImageDataUrl(text: string): { mimeType: string; base64: string } | null {
  const match = IMAGE_DATA_URL.exec(text);
  return match ? { mimeType: match[1]!, base64: match[2]! } : null;
}

/**
 * The file:// URI of a path an earlier version stored, when it lies inside the app's own
 * document or cache folder; null for anything else (another app's file, the secure store's own
 * files, a URL). Escapes and dot segments are refused rather than resolved, so no spelling of
 * a path leaves the folders. On iOS a path in an earlier container is looked up in today's.
 */
export function inAppFile(imagePath: string, files: PhotoFiles): string | null {
  const uri = imagePath.startsWith('/') ? `file://${imagePath}` : imagePath;
  if (!uri.startsWith('file:///') || /[%\\?#\0]/.test(uri)) return null;
  if (uri.split('/').some((segment) => segment === '.' || segment === '..')) return null;
  const documents = files.documentDirectory();
  const stored = IOS_CONTAINER.exec(uri);
  const today = IOS_CONTAINER.exec(documents);
  const moved = stored && today ? today[1]! + stored[2]! : uri;
  const folders = [documents, files.cacheDirectory()];
  return folders.some((folder) => moved.startsWith(folder) && moved.length > folder.length)
    ? moved
    : null;
}

/**
 * Photos of credentials on the phone, each sealed under the vault key as a file of the vault
 * (see `file_vault.ts`), under "photo:<id>"; the credential keeps "kistra-photo:<id>.<ext>". The
 * image view is handed the picture as a data: URL, so no plain copy is written. Copies that
 * earlier versions kept as plain files in the documents folder are moved in by `adopt`.
 */
export class VaultPhotoStore implements PhotoStore {
  constructor(
    private readonly _vault: SecureStore,
    private readonly _files: PhotoFiles,
    private readonly _random: (length: number) => Uint8Array = randomBytes,
  ) {}

  async keep(uri: string): Promise<string> {
    if (this._name(uri) !== null) return uri;
    const data = await this._pickedData(uri);
    if (!data) throw new Error('The chosen picture could not be read.');
    const id = hex(this._random(16));
    await this._vault.write(`photo:${id}`, `data:${data.mimeType};base64,${data.base64}`);
    return `${PHOTO_REFERENCE_PREFIX}${id}.${extensionOfType(data.mimeType)}`;
  }

  async resolve(imagePath: string): Promise<string | null> {
    const name = this._name(imagePath);
    if (name !== null) {
      const sealed = await this._vault.read(`photo:${name.id}`);
      if (sealed !== null) return parseImageDataUrl(sealed) ? sealed : null;
      const legacy = this._legacyCopy(name.file);
      return this._files.exists(legacy) ? legacy : null;
    }
    const file = inAppFile(imagePath, this._files);
    return file !== null && this._files.exists(file) ? file : null;
  }

  async readData(imagePath: string): Promise<{ mimeType: string; base64: string } | null> {
    const name = this._name(imagePath);
    if (name !== null) {
      const sealed = await this._vault.read(`photo:${name.id}`);
      if (sealed !== null) return parseImageDataUrl(sealed);
      return this._fileData(this._legacyCopy(name.file));
    }
    const file = inAppFile(imagePath, this._files);
    return file === null ? null : this._fileData(file);
  }

  async discard(imagePath: string): Promise<void> {
    const name = this._name(imagePath);
    if (name === null) return;
    await this._vault.remove(`photo:${name.id}`);
    this._files.remove(this._legacyCopy(name.file));
  }

  /**
   * Moves the photo behind an earlier version's imagePath into the vault and resolves with the
   * imagePath to keep (the same reference, or a new one for an older path), or null when there
   * is nothing to move. The plain copy stays until `forgetLegacy`.
   */
  async adopt(imagePath: string): Promise<string | null> {
    const name = this._name(imagePath);
    if (name === null) {
      const file = inAppFile(imagePath, this._files);
      return file !== null && this._files.exists(file) ? this.keep(file) : null;
    }
    if ((await this._vault.read(`photo:${name.id}`)) !== null) return imagePath;
    const data = await this._fileData(this._legacyCopy(name.file));
    if (!data) return null;
    const text = `data:${data.mimeType};base64,${data.base64}`;
    await this._vault.write(`photo:${name.id}`, text);
    if ((await this._vault.read(`photo:${name.id}`)) !== text) {
      throw new Error('The vault did not keep a moved photo.');
    }
    return imagePath;
  }

  /** Deletes the plain copy an earlier version kept in the documents folder. */
  async forgetLegacy(imagePath: string): Promise<void> {
    const name = this._name(imagePath);
    const file = name !== null ? this._legacyCopy(name.file) : inAppFile(imagePath, this._files);
    if (file !== null && file.startsWith(this._files.documentDirectory())) this._files.remove(file);
  }

  private async _pickedData(uri: string): Promise<{ mimeType: string; base64: string } | null> {
    const data = parseImageDataUrl(uri);
    if (data) return data;
    const file = inAppFile(uri, this._files);
    return file === null ? null : this._fileData(file);
  }

  private async _fileData(uri: string): Promise<{ mimeType: string; base64: string } | null> {
    if (!this._files.exists(uri)) return null;
    const base64 = await this._files.readBase64(uri);
    return { mimeType: MIME_TYPES[extensionOf(uri)] ?? 'image/jpeg', base64 };
  }

  private _legacyCopy(file: string): string {
    return this._files.documentDirectory() + LEGACY_PHOTO_FOLDER + file;
  }

  /** The id and file name behind a reference this store hands out, or null for any other text. */
  private _name(imagePath: string): { id: string; file: string } | null {
    if (!imagePath.startsWith(PHOTO_REFERENCE_PREFIX)) return null;
    const file = imagePath.slice(PHOTO_REFERENCE_PREFIX.length);
    const match = NAME.exec(file);
    return match ? { id: match[1]!, file } : null;
  }
}
