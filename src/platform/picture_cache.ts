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
 *   configurePictureCache(options) / resetPictureCache() / pictureCacheSettled()   test hooks
 *
 * A picture is served from its file when its row and its file agree (no network); otherwise it is
 * downloaded once (requests at the same time share the download, also across a clear), shown, written and
 * indexed. On devices the download goes to a temporary name and replaces the file only when whole and a
 * picture (picture_download.ts), within the platform's time-outs (files.ts). Rows older than the stale age
 * are fetched again (the old file still serves when that fails). A download begun before a clear is not
 * kept: its file goes. Past the size bound
 * the least recently used pictures go, file and row, except those on screen. A row whose file is missing
 * or of another size is dropped; a file without a row is overwritten by the next download. When the index
 * does not open in time, or the download is refused (on the web a cross-origin picture without CORS), the
 * picture loads straight from the network.
 *
 * Lookups run a few at a time, those of pictures waiting to be shown first; a picture whose row has gone
 * by before its turn is still fetched, after them, so that it is there next time.
 */
import { Capacitor } from '@capacitor/core';

import { deleteFile, fileLength, fileSrc, readBlob, writeBlob } from './files';
import type { PictureIndex } from './picture_index';
import { openPictureIndex } from './picture_index';
import { sha256Hex } from './sha256';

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
const LOOKUPS_AT_ONCE = 6;
// The web writes a downloaded picture after showing it, a few at a time; past this many bytes waiting
// to be written, the oldest are not kept.
const WRITES_AT_ONCE = 8;
const MAX_WAITING_BYTES = 32 * 1024 * 1024;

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

/** A downloaded picture on its way to its file and its row (the web). */
interface Write {
  key: string;
  file: string;
  blob: Blob;
  at: number;
  index: PictureIndex;
  generation: number;
}

let options = defaults();
let index: PictureIndex | null = null;
let opening: Promise<PictureIndex | null> | undefined;
// Bumped by a clear and a reset: downloads from before it are not kept.
let generation = 0;
// Replaced by a reset, so work from before it leaves the new state alone.
let session = {};
let evicting: Promise<void> | undefined;
const lookups = new Map<string, Promise<Found>>();
/** Downloads under way, by address; kept across a clear, so that a lookup after it waits for its answer. */
const downloads = new Map<string, Promise<Found>>();
const shown = new Map<string, Shown>();
const waiting: { key: string; done: (found: Found) => void }[] = [];
let running = 0;
/** How many wait to be shown, by address. */
const wanted = new Map<string, number>();
const writes: Write[] = [];
let writing = 0;
let waitingBytes = 0;
/** Downloaded pictures not written yet, by address. */
const unwritten = new Map<string, Write>();

function keyOf(address: string): string {
  try {
    return new URL(address, document.baseURI).href;
  } catch {
    return address;
  }
}

/** The file of an address: a hash of it, never the address itself, with the picture's extension. */
export async function pictureFile(key: string): Promise<string> {
  const hash = await sha256Hex(new TextEncoder().encode(key));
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
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'hidden') void opened.flush().catch(() => undefined);
        });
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

async function indexPicture(opened: PictureIndex, key: string, file: string, size: number, at: number) {
  await opened.put({ address: key, file, size, fetchedAt: at, lastUsed: at });
  evicting ??= evict(opened)
    .catch(() => undefined)
    .finally(() => (evicting = undefined));
}

function nextWrite(): void {
  while (writing < WRITES_AT_ONCE && writes.length > 0) {
    const write = writes.shift()!;
    waitingBytes -= write.blob.size;
    const started = session;
    writing += 1;
    void (async () => {
      try {
        await writeBlob(write.file, write.blob);
        if (write.generation === generation) {
          await indexPicture(write.index, write.key, write.file, write.blob.size, write.at);
        } else if (!lookups.has(write.key)) {
          await deleteFile(write.file); // the cache was wiped meanwhile
        }
      } catch {
        // Not kept: it was shown, and is fetched again next time.
      } finally {
        if (unwritten.get(write.key) === write) unwritten.delete(write.key);
        if (started === session) writing -= 1;
        nextWrite();
      }
    })();
  }
}

function keep(write: Write): void {
  unwritten.set(write.key, write);
  writes.push(write);
  waitingBytes += write.blob.size;
  while (waitingBytes > MAX_WAITING_BYTES && writes.length > 1) {
    const dropped = writes.shift()!;
    waitingBytes -= dropped.blob.size;
    if (unwritten.get(dropped.key) === dropped) unwritten.delete(dropped.key);
  }
  nextWrite();
}

async function fetchPicture(key: string): Promise<Blob> {
  const response = await fetch(key);
  const type = response.headers.get('content-type');
  if (!response.ok || (type !== null && !type.startsWith('image/'))) throw new Error(`not a picture: ${key}`);
  return response.blob();
}

async function find(key: string): Promise<Found> {
  // Lookups of one address share theirs, but across a clear a second one may come: it waits for the
  // download under way instead of starting another.
  const underWay = downloads.get(key);
  if (underWay !== undefined) return underWay;
  const opened = await openIndex();
  if (opened === null) return null;
  const began = generation;
  const downloaded = unwritten.get(key);
  if (downloaded !== undefined) return { blob: downloaded.blob };
  const file = await pictureFile(key);
  const now = options.now();
  const row = await opened.get(key);
  let old: Found = null;
  if (row !== undefined) {
    old = await readCached(row.file, row.size);
    if (old === null) {
      await opened.remove([key]); // a row without its file
    } else if (now - row.fetchedAt < options.staleMs) {
      opened.touch(key, now);
      return old;
    }
  }
  const joined = downloads.get(key);
  if (joined !== undefined) return joined;
  // A file found before a clear is gone with it.
  const download = fetchInto(opened, key, file, now, began === generation ? old : null);
  downloads.set(key, download);
  return download.finally(() => {
    if (downloads.get(key) === download) downloads.delete(key);
  });
}

/** Downloads the picture; on a failure, what there was. Nothing begun before a clear is kept. */
async function fetchInto(
  opened: PictureIndex,
  key: string,
  file: string,
  now: number,
  old: Found,
): Promise<Found> {
  const started = generation;
  const current = () => started === generation;
  try {
    if (!options.native) {
      const blob = await fetchPicture(key);
      if (current()) keep({ key, file, blob, at: now, index: opened, generation: started });
      return { blob };
    }
    const { downloadPicture } = await import('./picture_download');
    await downloadPicture(key, file);
    const size = await fileLength(file);
    if (!current()) {
      await deleteFile(file); // the cache was wiped meanwhile
      return null;
    }
    await indexPicture(opened, key, file, size, now);
    return { url: await fileSrc(file) };
  } catch {
    return current() ? old : null;
  }
}

function nextLookup(): void {
  while (running < LOOKUPS_AT_ONCE && waiting.length > 0) {
    // A picture that someone waits to show goes first, the latest asked first.
    let i = waiting.length - 1;
    while (i >= 0 && !wanted.has(waiting[i].key)) i -= 1;
    const [job] = waiting.splice(Math.max(i, 0), 1);
    const started = session;
    running += 1;
    void find(job.key)
      .catch(() => null)
      .then((found) => {
        if (started === session) running -= 1;
        job.done(found);
        nextLookup();
      });
  }
}

function lookup(key: string): Promise<Found> {
  const known = lookups.get(key);
  if (known !== undefined) return known;
  const pending = new Promise<Found>((done) => waiting.push({ key, done })).finally(() => {
    if (lookups.get(key) === pending) lookups.delete(key);
  });
  lookups.set(key, pending);
  nextLookup();
  return pending;
}

function want(key: string, change: 1 | -1): void {
  const count = (wanted.get(key) ?? 0) + change;
  if (count > 0) wanted.set(key, count);
  else wanted.delete(key);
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
  // Until its lookup ends, a picture is one that someone waits for.
  let waitingFor = false;
  const stopWaiting = () => {
    if (waitingFor) want(key, -1);
    waitingFor = false;
  };
  const hold = (held: Shown) => {
    held.count += 1;
    entry = held;
    show(held.url);
  };
  const current = shown.get(key);
  if (current !== undefined) {
    hold(current);
  } else {
    waitingFor = true;
    want(key, 1);
    void lookup(key).then((found) => {
      if (!waitingFor) return; // let go meanwhile
      stopWaiting();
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
    stopWaiting();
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
  // Pictures that nobody waits for are not fetched into the emptied cache, nor written to it.
  for (const job of waiting.filter((j) => !wanted.has(j.key))) {
    waiting.splice(waiting.indexOf(job), 1);
    job.done(null);
  }
  writes.length = 0;
  waitingBytes = 0;
  unwritten.clear();
  lookups.clear();
  // What is on screen stays; nothing new is served from it.
  shown.clear();
  const opened = await openIndex();
  await opened?.clear();
}

/** Test hook: waits for the lookups, downloads and writes under way, then writes the index. */
export async function pictureCacheSettled(): Promise<void> {
  while (lookups.size > 0 || downloads.size > 0 || unwritten.size > 0 || evicting !== undefined) {
    await Promise.allSettled([...lookups.values(), ...downloads.values(), evicting]);
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await index?.flush();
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
  for (const job of waiting.splice(0)) job.done(null);
  running = 0;
  wanted.clear();
  writes.length = 0;
  writing = 0;
  waitingBytes = 0;
  unwritten.clear();
  lookups.clear();
  downloads.clear();
  shown.clear();
}
