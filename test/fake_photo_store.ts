import type { PhotoStore } from '../src/platform/types';

const PREFIX = 'photo:';

/** In-memory photo store: `keep` hands out "photo:N" references; `failingKeeps` makes keep throw. */
export class FakePhotoStore implements PhotoStore {
  readonly photos = new Map<string, string>();
  readonly discarded: string[] = [];
  failingKeeps: Error | null = null;
  private _next = 1;

  async keep(uri: string): Promise<string> {
    if (this.failingKeeps) throw this.failingKeeps;
    const ref = `${PREFIX}${this._next++}`;
    this.photos.set(ref, uri);
    return ref;
  }

  async resolve(imagePath: string): Promise<string | null> {
    if (!imagePath.startsWith(PREFIX)) return imagePath;
    return this.photos.get(imagePath) ?? null;
  }

  async readData(imagePath: string): Promise<{ mimeType: string; base64: string } | null> {
    const uri = await this.resolve(imagePath);
    const match = uri ? /^data:([^;,]+);base64,(.*)$/.exec(uri) : null;
    return match ? { mimeType: match[1]!, base64: match[2]! } : null;
  }

  async discard(imagePath: string): Promise<void> {
    if (!imagePath.startsWith(PREFIX)) return;
    this.photos.delete(imagePath);
    this.discarded.push(imagePath);
  }
}
