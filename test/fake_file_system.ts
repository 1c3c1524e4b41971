import type { PhotoFiles } from '../src/platform/phone/document_photo_store';

/** In-memory files under file:// URIs, with a document directory that an update can move. */
export class FakeFileSystem implements PhotoFiles {
  /** File contents (base64) by URI. */
  readonly files = new Map<string, string>();
  readonly directories = new Set<string>();
  /** Makes the next copy fail, as a full disk or a vanished picker file would. */
  failingCopies: Error | null = null;

  constructor(public documentDir = 'file:///data/user/0/com.orlimar.kistra/files/') {}

  documentDirectory(): string {
    return this.documentDir;
  }

  exists(uri: string): boolean {
    return this.files.has(uri) || this.directories.has(uri);
  }

  makeDirectory(uri: string): void {
    this.directories.add(uri);
  }

  async copy(from: string, to: string): Promise<void> {
    if (this.failingCopies) throw this.failingCopies;
    const content = this.files.get(from);
    if (content === undefined) throw new Error(`no file at ${from}`);
    const folder = to.slice(0, to.lastIndexOf('/') + 1);
    if (!this.directories.has(folder)) throw new Error(`no directory ${folder}`);
    this.files.set(to, content);
  }

  writeBase64(uri: string, base64: string): void {
    const folder = uri.slice(0, uri.lastIndexOf('/') + 1);
    if (!this.directories.has(folder)) throw new Error(`no directory ${folder}`);
    this.files.set(uri, base64);
  }

  async readBase64(uri: string): Promise<string> {
    const content = this.files.get(uri);
    if (content === undefined) throw new Error(`no file at ${uri}`);
    return content;
  }

  remove(uri: string): void {
    this.files.delete(uri);
  }

  /**
   * Plays an app update on iOS: the container gets a new id and everything in it moves along.
   */
  moveContainer(newDocumentDir: string): void {
    const oldRoot = this.documentDir.replace(/Documents\/$/, '');
    const newRoot = newDocumentDir.replace(/Documents\/$/, '');
    for (const [uri, content] of [...this.files]) {
      if (!uri.startsWith(oldRoot)) continue;
      this.files.delete(uri);
      this.files.set(newRoot + uri.slice(oldRoot.length), content);
    }
    for (const dir of [...this.directories]) {
      if (!dir.startsWith(oldRoot)) continue;
      this.directories.delete(dir);
      this.directories.add(newRoot + dir.slice(oldRoot.length));
    }
    this.documentDir = newDocumentDir;
  }
}
