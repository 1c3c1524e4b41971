import { randomBytes } from '../crypto/random';
import type { SecureStore, UpgradablePhotoStore } from '../types';
import { IndexedDbSecureStore } from '../secure_store/sealed_store';

/** What a credential stores in `imagePath`; the photo itself is a sealed record of its own. */
export const PHOTO_REFERENCE_PREFIX = 'kistra-photo:';
/** Key of a photo's record in the secure store, next to the credential list. */
export const PHOTO_KEY_PREFIX = 'photo:';
const ID = /^[0-9a-f]{32}$/;
const DATA_URL = /^data:([^;,]+);base64,([A-Za-z0-9+/=\s]*)$/;

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const pageObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

function parseDataUrl(text: string): { mimeType: string; base64: string } | null {
  const match = DATA_URL.exec(text);
  return match ? { mimeType: match[1]!, base64: match[2]!.replace(/\s/g, '') } : null;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Photos of credentials in the browser. Each photo is sealed on its own under "photo:<id>" in the
 * same store as the credential list, so adding a credential never re-encrypts other photos; the
 * credential keeps "kistra-photo:<id>". The image view gets an object URL, which keeps the
 * picture's bytes out of the page's markup.
 */
export class SealedPhotoStore implements UpgradablePhotoStore {
  private readonly _urls = new Map<string, Promise<string | null>>();

  /**
   * `_store` keeps the photos (the vault's); `_legacy` is where earlier versions sealed them,
   * under the same key names, for `adopt` to move them in.
   */
  constructor(
    private readonly _store: SecureStore = new IndexedDbSecureStore(),
    private readonly _random: (length: number) => Uint8Array = randomBytes,
    private readonly _objectUrls: ObjectUrls = pageObjectUrls,
    private readonly _legacy: SecureStore | null = null,
  ) {}

  async keep(uri: string): Promise<string> {
    if (this._id(uri) !== null) return uri;
    const data = parseDataUrl(uri);
    if (!data) throw new Error('The chosen picture could not be read.');
    const id = hex(this._random(16));
    await this._store.write(PHOTO_KEY_PREFIX + id, `data:${data.mimeType};base64,${data.base64}`);
    return PHOTO_REFERENCE_PREFIX + id;
  }

  resolve(imagePath: string): Promise<string | null> {
    const id = this._id(imagePath);
    if (id === null) return Promise.resolve(imagePath);
    let url = this._urls.get(id);
    if (!url) {
      const opening = this._open(id);
      url = opening;
      this._urls.set(id, opening);
      // A failed read is tried again next time; only answers are kept.
      opening.catch(() => {
        if (this._urls.get(id) === opening) this._urls.delete(id);
      });
    }
    return url;
  }

  async readData(imagePath: string): Promise<{ mimeType: string; base64: string } | null> {
    const id = this._id(imagePath);
    if (id === null) return parseDataUrl(imagePath);
    const sealed = await this._store.read(PHOTO_KEY_PREFIX + id);
    return sealed === null ? null : parseDataUrl(sealed);
  }

  async discard(imagePath: string): Promise<void> {
    const id = this._id(imagePath);
    if (id === null) return;
    await this._store.remove(PHOTO_KEY_PREFIX + id);
    const url = this._urls.get(id);
    this._urls.delete(id);
    // A URL that failed to open was never made, so there is nothing to revoke; that failure was
    // already reported to the view that asked for it.
    const shown = await url?.then(
      (made) => made,
      () => null,
    );
    if (shown) this._objectUrls.revoke(shown);
  }

  /** Revokes every object URL made, so no picture decodes from one once the app is locked. */
  revokeAll(): void {
    const urls = [...this._urls.values()];
    this._urls.clear();
    for (const url of urls) {
      url.then(
        (made) => made && this._objectUrls.revoke(made),
        () => undefined,
      );
    }
  }

  async adopt(imagePath: string): Promise<string | null> {
    const id = this._id(imagePath);
    if (id === null || !this._legacy) return null;
    const key = PHOTO_KEY_PREFIX + id;
    if ((await this._store.read(key)) !== null) return imagePath;
    const text = await this._legacy.read(key);
    if (text === null) return null;
    await this._store.write(key, text);
    if ((await this._store.read(key)) !== text)
      throw new Error('The vault did not keep a moved photo.');
    return imagePath;
  }

  async forgetLegacy(imagePath: string): Promise<void> {
    const id = this._id(imagePath);
    if (id !== null && this._legacy) await this._legacy.remove(PHOTO_KEY_PREFIX + id);
  }

  private async _open(id: string): Promise<string | null> {
    const sealed = await this._store.read(PHOTO_KEY_PREFIX + id);
    const data = sealed === null ? null : parseDataUrl(sealed);
    if (!data) return null;
    const binary = atob(data.base64);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
    return this._objectUrls.create(new Blob([bytes], { type: data.mimeType }));
  }

  private _id(imagePath: string): string | null {
    if (!imagePath.startsWith(PHOTO_REFERENCE_PREFIX)) return null;
    const id = imagePath.slice(PHOTO_REFERENCE_PREFIX.length);
    return ID.test(id) ? id : null;
  }
}
