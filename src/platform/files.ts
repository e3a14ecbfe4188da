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
 *   writeBlob(path, blob): Promise<void>         the web: stores the bytes as they are (so lengths are
 *                                                real bytes), making the folders
 *   readBlob(path): Promise<Blob>                the web: what writeBlob stored; rejects when it is missing
 *   downloadTo(url, path): Promise<void>         devices: the platform fetches the address into the file
 *                                                itself (no CORS, no base64); rejects on an HTTP error and
 *                                                when connecting takes over 10 s or a read over 15 s (iOS
 *                                                applies the 10 s to both). A failed download may leave
 *                                                part of the file (Android writes into it as it reads).
 *   moveFile(from, to): Promise<void>            renames a file, replacing `to`
 *   readHead(path, length): Promise<Uint8Array>  devices: the first `length` bytes of a file
 *   fileSrc(path): Promise<string>               devices: an address the web view can show the file from
 *   deleteDeviceFile(uri): Promise<void>         devices: a file outside the cache directory, named by its
 *                                                file:// address or absolute path (a plugin's own file)
 *   useFakeFiles(): FakeFiles                    test hook: an in-memory tree, see FakeFiles
 */
import { Capacitor } from '@capacitor/core';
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
  writeBlob(path: string, blob: Blob): Promise<void>;
  readBlob(path: string): Promise<Blob>;
  downloadTo(url: string, path: string): Promise<void>;
  moveFile(from: string, to: string): Promise<void>;
  readHead(path: string, length: number): Promise<Uint8Array>;
  fileSrc(path: string): Promise<string>;
  deleteDeviceFile(uri: string): Promise<void>;
}

// As the backend client's 10 s; a read may wait a little longer on a slow picture host.
export const DOWNLOAD_CONNECT_TIMEOUT_MS = 10_000;
export const DOWNLOAD_READ_TIMEOUT_MS = 15_000;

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
  async writeBlob(path, data) {
    const write = () => Filesystem.writeFile({ directory, path, data, recursive: true });
    try {
      await write();
    } catch {
      // Two first writes at once may both try to make the folder, and one of them loses.
      await write();
    }
  },
  async readBlob(path) {
    const { data } = await Filesystem.readFile({ directory, path });
    if (!(data instanceof Blob)) throw new Error(`not stored as bytes: ${path}`);
    return data;
  },
  async downloadTo(url, path) {
    // Android writes a download only into a folder that is there already.
    const folder = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '';
    if (folder !== '')
      await Filesystem.mkdir({ directory, path: folder, recursive: true }).catch(() => undefined);
    await Filesystem.downloadFile({
      url,
      directory,
      path,
      recursive: true,
      connectTimeout: DOWNLOAD_CONNECT_TIMEOUT_MS,
      readTimeout: DOWNLOAD_READ_TIMEOUT_MS,
    });
  },
  async moveFile(from, to) {
    try {
      await Filesystem.rename({ directory, from, to });
    } catch {
      // Where the platform will not rename over a file, the old one goes first.
      await Filesystem.deleteFile({ directory, path: to }).catch(() => undefined);
      await Filesystem.rename({ directory, from, to });
    }
  },
  async readHead(path, length) {
    const { data } = await Filesystem.readFile({ directory, path, offset: 0, length });
    if (data instanceof Blob) return new Uint8Array(await data.slice(0, length).arrayBuffer());
    return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
  },
  async fileSrc(path) {
    return Capacitor.convertFileSrc((await Filesystem.getUri({ directory, path })).uri);
  },
  async deleteDeviceFile(uri) {
    await Filesystem.deleteFile({ path: uri });
  },
};

let binding: FilesBinding = realBinding;

export const cacheDirectory = (): Promise<CacheEntry> => binding.cacheDirectory();
export const listDir = (path: string): Promise<CacheEntry[]> => binding.listDir(path);
export const fileLength = (path: string): Promise<number> => binding.fileLength(path);
export const deleteFile = (path: string): Promise<void> => binding.deleteFile(path);
export const deleteDir = (path: string): Promise<void> => binding.deleteDir(path);
export const writeBlob = (path: string, blob: Blob): Promise<void> => binding.writeBlob(path, blob);
export const readBlob = (path: string): Promise<Blob> => binding.readBlob(path);
export const downloadTo = (url: string, path: string): Promise<void> => binding.downloadTo(url, path);
export const moveFile = (from: string, to: string): Promise<void> => binding.moveFile(from, to);
export const readHead = (path: string, length: number): Promise<Uint8Array> => binding.readHead(path, length);
export const fileSrc = (path: string): Promise<string> => binding.fileSrc(path);
export const deleteDeviceFile = (uri: string): Promise<void> => binding.deleteDeviceFile(uri);

type FakeOp =
  | 'cacheDirectory'
  | 'listDir'
  | 'fileLength'
  | 'deleteFile'
  | 'deleteDir'
  | 'writeBlob'
  | 'readBlob'
  | 'downloadTo'
  | 'moveFile'
  | 'readHead';

export interface FakeFiles {
  /** Adds a file of `size` bytes (zeros, or the given bytes), making its folders. */
  writeFile(path: string, size: number, bytes?: Blob): void;
  /** The bytes of a file, as readBlob gives them. */
  bytesOf(path: string): Blob | undefined;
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
  const nodes = new Map<string, { kind: EntryKind; size: number; bytes?: Blob }>([
    ['', { kind: 'directory', size: 0 }],
  ]);
  const failures = new Set<string>();
  const check = (op: FakeOp, path: string) => {
    if (failures.has(`${op}:${path}`)) throw new Error(`${op} failed: ${path}`);
  };
  const parentOf = (path: string) => (path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '');
  const ensureDir = (path: string) => {
    if (path !== '') ensureDir(parentOf(path));
    if (!nodes.has(path)) nodes.set(path, { kind: 'directory', size: 0 });
  };
  const put = (path: string, bytes: Blob) => {
    ensureDir(parentOf(path));
    nodes.set(path, { kind: 'file', size: bytes.size, bytes });
  };
  const bytesOf = (path: string) => {
    const node = nodes.get(path);
    return node?.kind === 'file' ? (node.bytes ?? new Blob([new Uint8Array(node.size)])) : undefined;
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
    async writeBlob(path, blob) {
      check('writeBlob', path);
      put(path, blob);
    },
    async readBlob(path) {
      check('readBlob', path);
      const bytes = bytesOf(path);
      if (bytes === undefined) throw new Error(`no such file: ${path}`);
      return bytes;
    },
    // As Android's: the file is written as the body arrives, so a body cut short leaves its first part.
    async downloadTo(url, path) {
      check('downloadTo', path);
      const response = await fetch(url);
      if (!response.ok) throw new Error(`HTTP ${response.status}: ${url}`);
      const reader = response.body?.getReader();
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      try {
        for (let read = await reader?.read(); read !== undefined && !read.done; read = await reader?.read()) {
          chunks.push(read.value);
        }
      } finally {
        put(path, new Blob(chunks));
      }
    },
    async moveFile(from, to) {
      check('moveFile', from);
      const node = nodes.get(from);
      if (node?.kind !== 'file') throw new Error(`no such file: ${from}`);
      ensureDir(parentOf(to));
      nodes.delete(from);
      nodes.set(to, node);
    },
    async readHead(path, length) {
      check('readHead', path);
      const bytes = bytesOf(path);
      if (bytes === undefined) throw new Error(`no such file: ${path}`);
      // jsdom's Blob reads only through a FileReader.
      return new Promise((resolve, reject) => {
        const reader = new FileReader();
        reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
        reader.onerror = () => reject(reader.error ?? new Error(`cannot read ${path}`));
        reader.readAsArrayBuffer(bytes.slice(0, length));
      });
    },
    async fileSrc(path) {
      return `fake-file:///${path}`;
    },
    async deleteDeviceFile() {},
  };
  return {
    writeFile(path, size, bytes) {
      ensureDir(parentOf(path));
      nodes.set(path, { kind: 'file', size, bytes });
    },
    bytesOf,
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
