import { Directory, File, Paths } from 'expo-file-system';

import { randomBytes } from '../random';
import type { PhotoStore } from '../types';

/** The few file operations the photo store needs, as file:// URIs. */
export interface PhotoFiles {
  /** The app's document directory, ending in "/". Its absolute path can change across updates. */
  documentDirectory(): string;
  exists(uri: string): boolean;
  /** Creates the directory and its parents when missing. */
  makeDirectory(uri: string): void;
  copy(from: string, to: string): Promise<void>;
  /** Creates the file with the decoded bytes. */
  writeBase64(uri: string, base64: string): void;
  readBase64(uri: string): Promise<string>;
  /** Deletes the file; a missing file is not an error. */
  remove(uri: string): void;
}

const expoFiles: PhotoFiles = {
  documentDirectory: () => Paths.document.uri,
  exists: (uri) => new File(uri).exists,
  makeDirectory: (uri) => {
    const directory = new Directory(uri);
    if (!directory.exists) directory.create({ intermediates: true });
  },
  copy: (from, to) => new File(from).copy(new File(to)),
  writeBase64: (uri, base64) => {
    const file = new File(uri);
    file.create();
    file.write(base64, { encoding: 'base64' });
  },
  readBase64: (uri) => new File(uri).base64(),
  remove: (uri) => {
    const file = new File(uri);
    if (file.exists) file.delete();
  },
};

/** What a credential stores: a name under PHOTO_FOLDER, never the container's absolute path. */
export const PHOTO_REFERENCE_PREFIX = 'kistra-photo:';
const PHOTO_FOLDER = 'photos/';
const NAME = /^[0-9a-f]{32}\.[a-z0-9]{1,5}$/;
const URL_PREFIXES = ['http://', 'https://', 'blob:', 'data:'];
const DATA_URL = /^data:([^;,]+);base64,(.*)$/s;
// An iOS app lives in .../Data/Application/<container id>/; the id changes with every update.
const IOS_CONTAINER = /^((?:file:\/\/)?\/.*\/Data\/Application\/[0-9A-Fa-f-]{36}\/)(.*)$/;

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
  const last = uri.split(/[?#]/)[0]!.split('/').pop() ?? '';
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(last);
  return match ? match[1]!.toLowerCase() : 'jpg';
}

function toFileUri(path: string): string {
  return path.startsWith('/') ? `file://${path}` : path;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Photos of credentials on the phone. The picker's file lives in a cache the system may purge,
 * so `keep` copies it into the document directory under a fresh random name and hands out
 * "kistra-photo:<name>", which resolves against wherever the document directory is today.
 */
export class DocumentPhotoStore implements PhotoStore {
  constructor(
    private readonly _files: PhotoFiles = expoFiles,
    private readonly _random: (length: number) => Uint8Array = randomBytes,
  ) {}

  async keep(uri: string): Promise<string> {
    if (this._name(uri) !== null) return uri;
    const folder = this._files.documentDirectory() + PHOTO_FOLDER;
    this._files.makeDirectory(folder);
    const data = DATA_URL.exec(uri);
    const name = `${hex(this._random(16))}.${data ? extensionOfType(data[1]!) : extensionOf(uri)}`;
    if (data) this._files.writeBase64(folder + name, data[2]!);
    else await this._files.copy(toFileUri(uri), folder + name);
    return PHOTO_REFERENCE_PREFIX + name;
  }

  async resolve(imagePath: string): Promise<string | null> {
    const name = this._name(imagePath);
    if (name === null) return this._legacy(imagePath);
    const uri = this._files.documentDirectory() + PHOTO_FOLDER + name;
    return this._files.exists(uri) ? uri : null;
  }

  async readData(imagePath: string): Promise<{ mimeType: string; base64: string } | null> {
    const dataUrl = DATA_URL.exec(imagePath);
    if (dataUrl) return { mimeType: dataUrl[1]!, base64: dataUrl[2]! };
    if (URL_PREFIXES.some((prefix) => imagePath.startsWith(prefix))) return null;
    const uri = await this.resolve(imagePath);
    if (uri === null || !this._files.exists(toFileUri(uri))) return null;
    const base64 = await this._files.readBase64(toFileUri(uri));
    return { mimeType: MIME_TYPES[extensionOf(uri)] ?? 'image/jpeg', base64 };
  }

  async discard(imagePath: string): Promise<void> {
    const name = this._name(imagePath);
    if (name === null) return;
    this._files.remove(this._files.documentDirectory() + PHOTO_FOLDER + name);
  }

  /** The file name behind a reference this store hands out, or null for any other text. */
  private _name(imagePath: string): string | null {
    if (!imagePath.startsWith(PHOTO_REFERENCE_PREFIX)) return null;
    const name = imagePath.slice(PHOTO_REFERENCE_PREFIX.length);
    return NAME.test(name) ? name : null;
  }

  /**
   * A path stored by an earlier version, usually the picker's own file. It still works where the
   * file exists; on iOS it is looked up in today's container, which the update has renamed.
   */
  private _legacy(imagePath: string): string {
    const stored = IOS_CONTAINER.exec(toFileUri(imagePath));
    const today = IOS_CONTAINER.exec(this._files.documentDirectory());
    if (!stored || !today || stored[1] === today[1]) return imagePath;
    const moved = today[1]! + stored[2]!;
    return this._files.exists(moved) ? moved : imagePath;
  }
}
