/**
 * photos: picking photos from the device and reading them as JPEG.
 *
 *   photoSources(): PhotoSource[]
 *     Where a pick can come from: ['camera', 'gallery'] on devices, ['gallery'] on the web (its file input,
 *     whose own chooser may offer the camera). The caller lets the user choose when there are two.
 *   pickPhotos({ limit, source = 'gallery' }): Promise<PickedPhoto[]>
 *     Devices: 'gallery' opens the camera plugin's gallery (chooseFromGallery) with the limit; 'camera'
 *     takes one photo (takePhoto). The web: a file input, opened synchronously, so call it straight from
 *     the tap. At most `limit` photos come back, in the picker's order (cut to the limit where the platform
 *     ignores it). A cancel gives []; other errors (a refused permission, no camera) reject.
 *   readPhotoJpeg(photo, quality): Promise<Uint8Array>   the photo re-encoded as JPEG (quality 0-100)
 *   photoDigest(bytes): Promise<string>                  SHA-256 in hex, the id of a photo without one
 *   useFakePhotos(): FakePhotos                          test hook
 *
 * A PickedPhoto's id is the picker's own id where it gives one, else the SHA-256 of its bytes, so the
 * same photo picked twice has the same id.
 */
import { Camera, type MediaResult, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

import { encodeJpeg } from './image';

export type PhotoSource = 'camera' | 'gallery';

export interface PickedPhoto {
  readonly id: string;
  /** The photo as the picker delivered it. */
  readonly blob: Blob;
}

interface PhotoBinding {
  sources(): PhotoSource[];
  pick(limit: number, source: PhotoSource): Promise<PickedPhoto[]>;
  read(photo: PickedPhoto): Promise<Uint8Array>;
}

// The encoder keeps the photo's size when both minimums are out of reach.
const KEEP_SIZE = { minWidth: Number.POSITIVE_INFINITY, minHeight: Number.POSITIVE_INFINITY };

function toHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export async function photoDigest(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle !== undefined) {
    return toHex(new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)));
  }
  return toHex(sha256(bytes)); // pages served over plain http have no crypto.subtle
}

// Older web views (and jsdom) have no Blob.arrayBuffer.
export async function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsArrayBuffer(blob);
  });
}

async function photoOf(blob: Blob, ownId?: string): Promise<PickedPhoto> {
  const id = ownId ?? (await photoDigest(await blobBytes(blob)));
  return { id, blob };
}

// The plugin's codes for a capture, an edit and a gallery pick that the user backed out of.
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0013', 'OS-PLUG-CAMR-0020']);

function isCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

function pickWithInput(limit: number): Promise<PickedPhoto[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = limit > 1;
  input.style.display = 'none';
  document.body.appendChild(input);
  const done = new Promise<File[]>((resolve) => {
    input.addEventListener('change', () => resolve(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => resolve([]), { once: true });
  });
  // Before any await: browsers open a file input only from within the tap itself.
  input.click();
  return done
    .then((files) => Promise.all(files.slice(0, limit).map((file) => photoOf(file))))
    .finally(() => input.remove());
}

async function photoOfResult(result: MediaResult): Promise<PickedPhoto | undefined> {
  const path = result.webPath ?? (result.uri ? Capacitor.convertFileSrc(result.uri) : undefined);
  if (path === undefined) return undefined;
  const response = await fetch(path);
  return photoOf(await response.blob());
}

async function pickFromGallery(limit: number): Promise<PickedPhoto[]> {
  let results: MediaResult[];
  try {
    ({ results } = await Camera.chooseFromGallery({
      mediaType: MediaTypeSelection.Photo,
      allowMultipleSelection: limit > 1,
      limit,
      // Full quality here: readPhotoJpeg encodes once, at the quality the caller asks.
      quality: 100,
    }));
  } catch (error) {
    if (isCancel(error)) return [];
    throw error;
  }
  const photos: PickedPhoto[] = [];
  // Android before 13 ignores the limit.
  for (const result of results.slice(0, limit)) {
    const photo = await photoOfResult(result);
    if (photo !== undefined) photos.push(photo);
  }
  return photos;
}

async function takeWithCamera(): Promise<PickedPhoto[]> {
  let result: MediaResult;
  try {
    result = await Camera.takePhoto({ quality: 100, correctOrientation: true, saveToGallery: false });
  } catch (error) {
    if (isCancel(error)) return [];
    throw error;
  }
  const photo = await photoOfResult(result);
  return photo === undefined ? [] : [photo];
}

const realBinding: PhotoBinding = {
  sources: () => (Capacitor.isNativePlatform() ? ['camera', 'gallery'] : ['gallery']),
  pick: (limit, source) => {
    if (!Capacitor.isNativePlatform()) return pickWithInput(source === 'camera' ? 1 : limit);
    return source === 'camera' ? takeWithCamera() : pickFromGallery(limit);
  },
  read: (photo) => blobBytes(photo.blob),
};

let binding: PhotoBinding = realBinding;

export function photoSources(): PhotoSource[] {
  return binding.sources();
}

export function pickPhotos(opts: { limit: number; source?: PhotoSource }): Promise<PickedPhoto[]> {
  const source = opts.source ?? 'gallery';
  const limit = source === 'camera' ? 1 : Math.max(1, Math.floor(opts.limit));
  return binding.pick(limit, source).then((photos) => photos.slice(0, limit));
}

export async function readPhotoJpeg(photo: PickedPhoto, quality: number): Promise<Uint8Array> {
  return encodeJpeg(await binding.read(photo), { quality, ...KEEP_SIZE });
}

export interface FakePhotos {
  /** The limits the picker was opened with. */
  readonly opened: number[];
  /** Where each pick came from. */
  readonly sources: PhotoSource[];
  /** Ids whose reading fails. */
  readonly failingReads: Set<string>;
  /** The answer of the next pick: photo ids (bytes are the id's text), 'cancel' or an error. */
  nextPick(answer: string[] | 'cancel' | Error): void;
  restore(): void;
}

/**
 * Test hook: a picker that answers queued picks; a pick with nothing queued is cancelled. `sources` is
 * what photoSources() answers (default: the web's ['gallery']; ['camera', 'gallery'] for a device).
 */
export function useFakePhotos(opts: { sources?: PhotoSource[] } = {}): FakePhotos {
  const previous = binding;
  const queue: (string[] | 'cancel' | Error)[] = [];
  const offered = opts.sources ?? ['gallery'];
  const fake: FakePhotos = {
    opened: [],
    sources: [],
    failingReads: new Set(),
    nextPick: (answer) => queue.push(answer),
    restore: () => {
      binding = previous;
    },
  };
  binding = {
    sources: () => [...offered],
    pick: async (limit, source) => {
      fake.opened.push(limit);
      fake.sources.push(source);
      const answer = queue.shift() ?? 'cancel';
      if (answer === 'cancel') return [];
      if (answer instanceof Error) throw answer;
      return answer.map((id) => ({ id, blob: new Blob([id]) }));
    },
    read: async (photo) => {
      if (fake.failingReads.has(photo.id)) throw new Error(`cannot read ${photo.id}`);
      return blobBytes(photo.blob);
    },
  };
  return fake;
}

// A small SHA-256 for contexts without crypto.subtle.
const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

export function sha256(data: Uint8Array): Uint8Array {
  const bitLength = data.length * 8;
  const padded = new Uint8Array(Math.ceil((data.length + 9) / 64) * 64);
  padded.set(data);
  padded[data.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bitLength / 0x100000000));
  view.setUint32(padded.length - 4, bitLength >>> 0);
  const h = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const w = new Uint32Array(64);
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));
  for (let off = 0; off < padded.length; off += 64) {
    for (let i = 0; i < 16; i++) w[i] = view.getUint32(off + i * 4);
    for (let i = 16; i < 64; i++) {
      const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3);
      const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10);
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) >>> 0;
    }
    let [a, b, c, d, e, f, g, hh] = h;
    for (let i = 0; i < 64; i++) {
      const t1 = (hh + (rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25)) + ((e & f) ^ (~e & g)) + K[i] + w[i]) >>> 0;
      const t2 = ((rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) >>> 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    h[0] += a;
    h[1] += b;
    h[2] += c;
    h[3] += d;
    h[4] += e;
    h[5] += f;
    h[6] += g;
    h[7] += hh;
  }
  const out = new Uint8Array(32);
  const outView = new DataView(out.buffer);
  h.forEach((v, i) => outView.setUint32(i * 4, v));
  return out;
}
