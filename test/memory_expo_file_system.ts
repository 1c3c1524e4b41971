/** Files by URI, for tests that stand expo-file-system in with `expoFileSystem` below. */
export const memoryFiles = new Map<string, string>();

class File {
  readonly uri: string;

  constructor(...parts: (string | { uri: string })[]) {
    this.uri = parts.map((part) => (typeof part === 'string' ? part : part.uri)).join('/');
  }

  get exists(): boolean {
    return memoryFiles.has(this.uri);
  }

  create(): void {
    memoryFiles.set(this.uri, '');
  }

  write(text: string): void {
    memoryFiles.set(this.uri, text);
  }

  async text(): Promise<string> {
    return memoryFiles.get(this.uri) ?? '';
  }

  delete(): void {
    memoryFiles.delete(this.uri);
  }
}

/** A folder is the files whose URIs begin with its own, which ends in "/" as expo's does. */
class Directory {
  readonly uri: string;

  constructor(...parts: (string | { uri: string })[]) {
    const joined = parts
      .map((part) => (typeof part === 'string' ? part : part.uri).replace(/\/+$/, ''))
      .join('/');
    this.uri = `${joined}/`;
  }

  get exists(): boolean {
    return [...memoryFiles.keys()].some((uri) => uri.startsWith(this.uri));
  }

  delete(): void {
    if (!this.exists) throw new Error(`${this.uri} does not exist`);
    for (const uri of [...memoryFiles.keys()])
      if (uri.startsWith(this.uri)) memoryFiles.delete(uri);
  }
}

/** The part of expo-file-system's File and Paths API that the file seams use, in memory. */
export const expoFileSystem = { File, Directory, Paths: { cache: { uri: 'file:///cache' } } };
