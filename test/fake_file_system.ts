import type { PhotoFiles } from '../src/platform/photos/vault_photo_store';

/** In-memory files under file:// URIs, with the app's two folders; records every read. */
export class FakeFileSystem implements PhotoFiles {
  /** File contents (base64) by URI. */
  readonly files = new Map<string, string>();
  readonly reads: string[] = [];

  constructor(
    public documentDir = 'file:///data/user/0/com.orlimar.kistra/files/',
    public cacheDir = 'file:///data/user/0/com.orlimar.kistra/cache/',
  ) {}

  documentDirectory(): string {
    return this.documentDir;
  }

  cacheDirectory(): string {
    return this.cacheDir;
  }

  exists(uri: string): boolean {
    return this.files.has(uri);
  }

  async readBase64(uri: string): Promise<string> {
    this.reads.push(uri);
    const content = this.files.get(uri);
    if (content === undefined) throw new Error(`no file at ${uri}`);
    return content;
  }

  remove(uri: string): void {
    this.files.delete(uri);
  }
}
