/**
 * files: the app's cache directory (@capacitor/filesystem, Directory.Cache; IndexedDB on the web).
 * Paths are relative to the cache directory; "" is the directory itself.
 *
 *   cacheDirectory(): Promise<CacheEntry>        the directory itself; rejects when the platform has none
 *   listDir(path): Promise<CacheEntry[]>         its entries, not recursive; rejects when it is missing
 *   fileLength(path): Promise<number>            a file's length in bytes
 *   deleteFile(path): Promise<void>
 *   deleteDir(path): Promise<void>               an empty directory only; "" removes the cache directory
 *                                                itself (the platform makes it again; writers of the
 *                                                cache create their folders with `recursive`)
 *   useFakeFiles(): FakeFiles                    test hook: an in-memory tree, see FakeFiles
 */
import { Directory, Filesystem } from '@capacitor/filesystem';

export type EntryKind = 'file' | 'directory' | 'other';

export interface CacheEntry {
  path: string;
  kind: EntryKind;
}

interface FilesBinding {
  cacheDirectory(): Promise<CacheEntry>;
  listDir(path: string): Promise<CacheEntry[]>;
  fileLength(path: string): Promise<number>;
  deleteFile(path: string): Promise<void>;
  deleteDir(path: string): Promise<void>;
}

function childPath(parent: string, name: string): string {
  return parent === '' ? name : `${parent}/${name}`;
}

const directory = Directory.Cache;

const realBinding: FilesBinding = {
  async cacheDirectory() {
    await Filesystem.getUri({ directory, path: '' });
    return { path: '', kind: 'directory' };
  },
  async listDir(path) {
    const { files } = await Filesystem.readdir({ directory, path });
    return files.map((f) => ({
      path: childPath(path, f.name),
      kind: f.type === 'file' || f.type === 'directory' ? f.type : 'other',
    }));
  },
  async fileLength(path) {
    return (await Filesystem.stat({ directory, path })).size;
  },
  async deleteFile(path) {
    await Filesystem.deleteFile({ directory, path });
  },
  async deleteDir(path) {
    await Filesystem.rmdir({ directory, path, recursive: false });
  },
};

let binding: FilesBinding = realBinding;

export const cacheDirectory = (): Promise<CacheEntry> => binding.cacheDirectory();
export const listDir = (path: string): Promise<CacheEntry[]> => binding.listDir(path);
export const fileLength = (path: string): Promise<number> => binding.fileLength(path);
export const deleteFile = (path: string): Promise<void> => binding.deleteFile(path);
export const deleteDir = (path: string): Promise<void> => binding.deleteDir(path);

type FakeOp = 'cacheDirectory' | 'listDir' | 'fileLength' | 'deleteFile' | 'deleteDir';

export interface FakeFiles {
  /** Adds a file of `size` bytes, making its folders. */
  writeFile(path: string, size: number): void;
  mkdir(path: string): void;
  /** Adds an entry that is neither a file nor a directory (a link, say). */
  addOther(path: string): void;
  /** Makes `op` on `path` reject from now on. */
  failOn(op: FakeOp, path: string): void;
  exists(path: string): boolean;
  /** Every path, in creation order. */
  paths(): string[];
  restore(): void;
}

export function useFakeFiles(): FakeFiles {
  const nodes = new Map<string, { kind: EntryKind; size: number }>([['', { kind: 'directory', size: 0 }]]);
  const failures = new Set<string>();
  const check = (op: FakeOp, path: string) => {
    if (failures.has(`${op}:${path}`)) throw new Error(`${op} failed: ${path}`);
  };
  const parentOf = (path: string) => (path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '');
  const ensureDir = (path: string) => {
    if (path !== '') ensureDir(parentOf(path));
    if (!nodes.has(path)) nodes.set(path, { kind: 'directory', size: 0 });
  };
  const children = (path: string) => [...nodes.keys()].filter((p) => p !== '' && parentOf(p) === path);
  binding = {
    async cacheDirectory() {
      check('cacheDirectory', '');
      return { path: '', kind: 'directory' };
    },
    async listDir(path) {
      check('listDir', path);
      if (nodes.get(path)?.kind !== 'directory') throw new Error(`no such directory: ${path}`);
      return children(path).map((p) => ({ path: p, kind: nodes.get(p)!.kind }));
    },
    async fileLength(path) {
      check('fileLength', path);
      const node = nodes.get(path);
      if (node?.kind !== 'file') throw new Error(`no such file: ${path}`);
      return node.size;
    },
    async deleteFile(path) {
      check('deleteFile', path);
      if (nodes.get(path)?.kind === 'directory' || !nodes.has(path)) throw new Error(`not a file: ${path}`);
      nodes.delete(path);
    },
    async deleteDir(path) {
      check('deleteDir', path);
      if (nodes.get(path)?.kind !== 'directory') throw new Error(`no such directory: ${path}`);
      if (children(path).length > 0) throw new Error(`directory not empty: ${path}`);
      nodes.delete(path);
    },
  };
  return {
    writeFile(path, size) {
      ensureDir(parentOf(path));
      nodes.set(path, { kind: 'file', size });
    },
    mkdir: ensureDir,
    addOther(path) {
      ensureDir(parentOf(path));
      nodes.set(path, { kind: 'other', size: 0 });
    },
    failOn(op, path) {
      failures.add(`${op}:${path}`);
    },
    exists: (path) => nodes.has(path),
    paths: () => [...nodes.keys()],
    restore() {
      binding = realBinding;
    },
  };
}
