/**
 * picture_cache: network pictures kept as files in the cache directory (files.ts) and indexed in SQLite
 * (picture_index.ts). NetworkImage loads this module with the first picture, so start-up never waits for
 * it or for the SQLite engine.
 *
 *   showPicture(address, show): () => void
 *     Calls show(url) once, with what an <img> should load: the cached file (on the web an object URL of
 *     its bytes, on devices the file's own address) or, where the cache cannot serve it, `address` itself.
 *     The returned function lets the picture go; an object URL is revoked once nothing shows it.
 *   pictureBroken(address): void         a cached file that would not show: dropped, fetched again next time
 *   clearPictureIndex(): Promise<void>   empties the index; the files go with the cache directory (clearCache)
 *   configurePictureCache(options): void / resetPictureCache(): void   test hooks
 *
 * A picture is served from its file when its row and its file agree (no network); otherwise it is
 * downloaded once (requests at the same time share the download), written, indexed and shown. Rows older
 * than the stale age are fetched again (the old file still serves when that fails). Past the size bound
 * the least recently used pictures go, file and row, except those on screen. A row whose file is missing
 * or of another size is dropped; a file without a row is overwritten by the next download. When the index
 * does not open in time, or the download is refused (on the web a cross-origin picture without CORS), the
 * picture loads straight from the network.
 */
import { Capacitor } from '@capacitor/core';

import { deleteFile, downloadTo, fileLength, fileSrc, readBlob, writeBlob } from './files';
import type { PictureIndex } from './picture_index';
import { openPictureIndex } from './picture_index';

export interface PictureCacheOptions {
  maxBytes: number;
  staleMs: number;
  openTimeoutMs: number;
  now: () => number;
  /** Files shown by their own address (devices) rather than as object URLs (the web). */
  native: boolean;
}

const FOLDER = 'pictures';
const IMAGE_EXTENSION = /\.(png|jpe?g|gif|webp|bmp|heic|avif)$/i;

const defaults = (): PictureCacheOptions => ({
  maxBytes: 200 * 1024 * 1024,
  staleMs: 30 * 24 * 3600 * 1000,
  openTimeoutMs: 5000,
  now: Date.now,
  native: Capacitor.isNativePlatform(),
});

/** A picture on screen: the address it is shown from and how many show it. */
interface Shown {
  key: string;
  url: string;
  count: number;
  objectUrl: boolean;
}

/** What a lookup found: bytes to show (web), a file address (devices), or null: load it directly. */
type Found = { blob: Blob } | { url: string } | null;

let options = defaults();
let index: PictureIndex | null = null;
let opening: Promise<PictureIndex | null> | undefined;
// Bumped by a clear and a reset: downloads started before it no longer write to the index.
let generation = 0;
// Replaced by a reset, so an index that opens afterwards is not taken.
let session = {};
let evicting: Promise<void> | undefined;
const lookups = new Map<string, Promise<Found>>();
const shown = new Map<string, Shown>();

function keyOf(address: string): string {
  try {
    return new URL(address, document.baseURI).href;
  } catch {
    return address;
  }
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The file of an address: a hash of it, never the address itself, with the picture's extension. */
export async function pictureFile(key: string): Promise<string> {
  const bytes = new TextEncoder().encode(key);
  const subtle = globalThis.crypto?.subtle;
  // Pages served over plain http have no crypto.subtle.
  const hash =
    subtle === undefined
      ? await (await import('./photos')).photoDigest(bytes)
      : hex(new Uint8Array(await subtle.digest('SHA-256', bytes)));
  let extension = '';
  try {
    extension = IMAGE_EXTENSION.exec(new URL(key).pathname)?.[0].toLowerCase() ?? '';
  } catch {
    // Not an absolute address: no extension.
  }
  return `${FOLDER}/${hash}${extension}`;
}

function openIndex(): Promise<PictureIndex | null> {
  if (index !== null) return Promise.resolve(index);
  const started = session;
  opening ??= new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), options.openTimeoutMs);
    openPictureIndex().then(
      (opened) => {
        clearTimeout(timer);
        // One that opens after its time-out still serves the pictures asked for later.
        if (started === session) index = opened;
        resolve(opened);
        if (typeof document !== 'undefined') {
          document.addEventListener('visibilitychange', () => {
            if (document.visibilityState === 'hidden') void opened.flush().catch(() => undefined);
          });
        }
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
  return opening;
}

async function readCached(file: string, size: number): Promise<Found> {
  try {
    if (options.native) return (await fileLength(file)) === size ? { url: await fileSrc(file) } : null;
    const blob = await readBlob(file);
    return blob.size === size ? { blob } : null;
  } catch {
    return null;
  }
}

/** Fetches a picture into its file: what to show, and its size when the file holds it. */
async function download(key: string, file: string): Promise<{ found: Found; size: number | null }> {
  if (options.native) {
    await downloadTo(key, file);
    return { found: { url: await fileSrc(file) }, size: await fileLength(file) };
  }
  const response = await fetch(key);
  const type = response.headers.get('content-type');
  if (!response.ok || (type !== null && !type.startsWith('image/'))) throw new Error(`not a picture: ${key}`);
  const blob = await response.blob();
  try {
    await writeBlob(file, blob);
    return { found: { blob }, size: blob.size };
  } catch {
    return { found: { blob }, size: null };
  }
}

async function evict(opened: PictureIndex): Promise<void> {
  let skip = 0;
  while (opened.totalBytes() > options.maxBytes) {
    const rows = await opened.leastRecentlyUsed(32, skip);
    if (rows.length === 0) return;
    for (const row of rows) {
      if (opened.totalBytes() <= options.maxBytes) return;
      if (shown.has(row.address) || lookups.has(row.address)) {
        skip += 1;
        continue;
      }
      await deleteFile(row.file).catch(() => undefined);
      await opened.remove([row.address]);
    }
  }
}

async function find(key: string): Promise<Found> {
  const opened = await openIndex();
  if (opened === null) return null;
  const started = generation;
  const file = await pictureFile(key);
  const now = options.now();
  const row = await opened.get(key);
  let old: Found = null;
  if (row !== undefined) {
    old = await readCached(row.file, row.size);
    if (old === null) {
      await opened.remove([key]);
    } else if (now - row.fetchedAt < options.staleMs) {
      opened.touch(key, now);
      return old;
    }
  }
  let fetched;
  try {
    fetched = await download(key, file);
  } catch {
    return old;
  }
  if (started !== generation) {
    // The cache was wiped meanwhile: show it, keep nothing (unless it is being fetched anew).
    if (fetched.size !== null && !lookups.has(key)) await deleteFile(file).catch(() => undefined);
  } else if (fetched.size !== null) {
    await opened.put({ address: key, file, size: fetched.size, fetchedAt: now, lastUsed: now });
    evicting ??= evict(opened)
      .catch(() => undefined)
      .finally(() => (evicting = undefined));
  }
  return fetched.found;
}

function lookup(key: string): Promise<Found> {
  const known = lookups.get(key);
  if (known !== undefined) return known;
  const pending = find(key)
    .catch(() => null)
    .finally(() => {
      if (lookups.get(key) === pending) lookups.delete(key);
    });
  lookups.set(key, pending);
  return pending;
}

function letGo(entry: Shown): void {
  entry.count -= 1;
  if (entry.count > 0) return;
  if (shown.get(entry.key) === entry) shown.delete(entry.key);
  if (entry.objectUrl) URL.revokeObjectURL(entry.url);
}

export function showPicture(address: string, show: (url: string) => void): () => void {
  const key = keyOf(address);
  let entry: Shown | undefined;
  let released = false;
  const hold = (held: Shown) => {
    held.count += 1;
    entry = held;
    show(held.url);
  };
  const current = shown.get(key);
  if (current !== undefined) {
    index?.touch(key, options.now());
    hold(current);
  } else {
    void lookup(key).then((found) => {
      if (released) return;
      if (found === null) return show(address);
      let held = shown.get(key);
      if (held === undefined) {
        held =
          'blob' in found
            ? { key, url: URL.createObjectURL(found.blob), count: 0, objectUrl: true }
            : { key, url: found.url, count: 0, objectUrl: false };
        shown.set(key, held);
      }
      hold(held);
    });
  }
  return () => {
    released = true;
    if (entry !== undefined) letGo(entry);
    entry = undefined;
  };
}

export function pictureBroken(address: string): void {
  const key = keyOf(address);
  // Those showing it keep their entry; nobody new gets it.
  shown.delete(key);
  const opened = index;
  if (opened === null) return;
  void (async () => {
    const row = await opened.get(key);
    if (row === undefined) return;
    await deleteFile(row.file).catch(() => undefined);
    await opened.remove([key]);
  })().catch(() => undefined);
}

export async function clearPictureIndex(): Promise<void> {
  generation += 1;
  lookups.clear();
  // What is on screen stays; nothing new is served from it.
  shown.clear();
  const opened = await openIndex();
  await opened?.clear();
}

export function configurePictureCache(changes: Partial<PictureCacheOptions>): void {
  options = { ...options, ...changes };
}

export function resetPictureCache(): void {
  generation += 1;
  session = {};
  options = defaults();
  index = null;
  opening = undefined;
  evicting = undefined;
  lookups.clear();
  shown.clear();
}
