import type { VaultFiles } from '../src/platform/vault/file_vault';

/** The power went: every call after the cut fails like this one. */
export class PowerCut extends Error {
  constructor() {
    super('power cut');
    this.name = 'PowerCut';
  }
}

/** A file's bytes in the page cache, and what of them a sync put on the disk. */
interface Inode {
  data: Uint8Array;
  synced: Uint8Array | null;
}

/**
 * A disk under a page cache, for one folder's files. Writes, renames and deletions land in the
 * cache; a file's bytes reach the disk only when the file is synced, its name (where it points)
 * only when the folder is. At a cut the cache is lost. `namesWrittenBack`: the kernel had
 * written the folder's entries back as they stood (a journal commit), though never unsynced
 * bytes; such a file comes back empty, as on ext4 after a crash.
 */
export class FakeDisk {
  private _names = new Map<string, Inode>();
  private _syncedNames = new Map<string, Inode>();
  private _steps = 0;
  private _cutAt = Infinity;
  private _down = false;

  /** Counts every call that changes the disk; `cutAfter` stops the power after that many. */
  get steps(): number {
    return this._steps;
  }

  cutAfter(steps: number): void {
    this._cutAt = this._steps + steps;
  }

  /** The power goes now (if it has not yet) and comes back: what the disk held is what is left. */
  restart(namesWrittenBack = false): void {
    const names = namesWrittenBack ? this._names : this._syncedNames;
    this._names = new Map(
      [...names].map(([name, inode]) => {
        const bytes = inode.synced ?? new Uint8Array(0);
        return [name, { data: bytes, synced: bytes }];
      }),
    );
    this._syncedNames = new Map(this._names);
    this._cutAt = Infinity;
    this._down = false;
  }

  /** The kernel writes everything back, as it does within seconds when no cut comes. */
  writeBack(): void {
    for (const inode of this._names.values()) inode.synced = inode.data;
    this._syncedNames = new Map(this._names);
  }

  has(name: string): boolean {
    return this._names.has(name);
  }

  read(name: string): Uint8Array {
    this._power();
    const inode = this._names.get(name);
    if (!inode) throw new Error(`no file ${name}`);
    return new Uint8Array(inode.data);
  }

  names(): string[] {
    return [...this._names.keys()];
  }

  /**
   * Creates or truncates the file and writes the bytes, in the cache. A truncated file's old
   * bytes count as gone from the disk too: the truncation may reach it before the new bytes.
   */
  write(name: string, bytes: Uint8Array): void {
    this._step();
    this._names.set(name, { data: new Uint8Array(bytes), synced: null });
  }

  syncFile(name: string): void {
    this._step();
    const inode = this._names.get(name);
    if (!inode) throw new Error(`no file ${name}`);
    inode.synced = inode.data;
  }

  rename(from: string, to: string): void {
    this._step();
    const inode = this._names.get(from);
    if (!inode) throw new Error(`no file ${from}`);
    this._names.set(to, inode);
    this._names.delete(from);
  }

  remove(name: string): void {
    this._step();
    this._names.delete(name);
  }

  syncFolder(): void {
    this._step();
    this._syncedNames = new Map(this._names);
  }

  private _power(): void {
    if (this._down) throw new PowerCut();
  }

  private _step(): void {
    this._power();
    if (this._steps >= this._cutAt) {
      this._down = true;
      throw new PowerCut();
    }
    this._steps += 1;
  }
}

function common(disk: FakeDisk, root: string) {
  return {
    root: () => root,
    exists: (uri: string) => disk.has(uri),
    makeDirectory: () => undefined,
    readBytes: async (uri: string) => disk.read(uri),
    remove: (uri: string) => {
      if (disk.has(uri)) disk.remove(uri);
    },
    list: (folder: string) =>
      disk
        .names()
        .filter((uri) => uri.startsWith(folder) && !uri.slice(folder.length).includes('/'))
        .map((uri) => uri.slice(folder.length)),
  };
}

/** The vault's files through the app's files module: its write and rename, step by step. */
export function durableDiskFiles(disk: FakeDisk, root: string): VaultFiles {
  return {
    ...common(disk, root),
    writeBytes: async (uri, bytes) => {
      const temp = `${uri}.tmp`;
      disk.write(temp, bytes);
      disk.syncFile(temp);
      disk.rename(temp, uri);
      disk.syncFolder();
    },
    move: async (from, to) => {
      disk.rename(from, to);
      disk.syncFolder();
    },
  };
}

/** The vault's files through expo-file-system alone: no sync; a move deletes, then renames. */
export function expoDiskFiles(disk: FakeDisk, root: string): VaultFiles {
  return {
    ...common(disk, root),
    writeBytes: async (uri, bytes) => disk.write(uri, bytes),
    move: async (from, to) => {
      if (disk.has(to)) disk.remove(to);
      disk.rename(from, to);
    },
  };
}
