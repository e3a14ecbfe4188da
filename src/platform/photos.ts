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
 *   readPhotoJpeg(photo, quality): Promise<Uint8Array>   the photo re-encoded as JPEG (quality 0-100), at
 *     its own size within the canvas limit (see encodeJpeg); its Blob goes to the image worker as it is
 *   photoDigest(bytes): Promise<string>                  SHA-256 in hex, the id of a photo without one
 *   useFakePhotos(): FakePhotos                          test hook
 *
 * A PickedPhoto's id is the picker's own id where it gives one, else the SHA-256 of its bytes, so the
 * same photo picked twice has the same id. On devices the camera plugin hands each photo over as a file
 * of its own in the app's temporary folder; it is deleted as soon as its bytes are read.
 */
import { Camera, type MediaResult, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

import { deleteDeviceFile } from './files';
import { blobBytes, digestBlob, encodeJpeg } from './image';
import { sha256Hex } from './sha256';

export type PhotoSource = 'camera' | 'gallery';

export interface PickedPhoto {
  readonly id: string;
  /** The photo as the picker delivered it. */
  readonly blob: Blob;
}

interface PhotoBinding {
  sources(): PhotoSource[];
  pick(limit: number, source: PhotoSource): Promise<PickedPhoto[]>;
  read(photo: PickedPhoto): Promise<Blob>;
}

// The encoder keeps the photo's size when both minimums are out of reach.
const KEEP_SIZE = { minWidth: Number.POSITIVE_INFINITY, minHeight: Number.POSITIVE_INFINITY };

export { sha256Hex as photoDigest } from './sha256';
export { sha256 } from './sha256_js';

async function photoOf(blob: Blob, ownId?: string): Promise<PickedPhoto> {
  // A camera photo is several MB: its hash is taken in the image worker where there is one.
  const id = ownId ?? (await digestBlob(blob)) ?? (await sha256Hex(await blobBytes(blob)));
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
  const { uri } = result;
  const path = result.webPath ?? (uri ? Capacitor.convertFileSrc(uri) : undefined);
  if (path === undefined) return undefined;
  const blob = await (await fetch(path)).blob();
  // The Blob holds the bytes now; the plugin would leave its file until the app ends (iOS) or for good.
  // Only a file of the device is deleted, never a content:// address of the gallery.
  if (uri !== undefined && /^(file:|\/)/.test(uri)) {
    await deleteDeviceFile(uri).catch(() => undefined);
  }
  return photoOf(blob);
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
  read: async (photo) => photo.blob,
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
      return photo.blob;
    },
  };
  return fake;
}
