// Uploaded and demo pictures: which addresses are this server's own, their thumbnails, and the check and
// re-encoding of an upload.
import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Metadata, Sharp } from 'sharp';
import sharp from 'sharp';

import { ApiError } from './envelope';
import { DEMO_IMAGE_NAMES, demoImage } from './images';

export const MAX_PICTURE_PIXELS = 40_000_000;
export const MAX_PICTURE_SIDE = 16_384;
export const THUMBNAIL_SIDE = 480;

/** An upload's stored name: a random id, "_t" for its thumbnail, and the kind. */
export const UPLOAD_NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(_t)?\.(jpg|png)$/;

// A query is allowed and kept (it changes nothing here; pages use it to tell copies apart).
const OWN_PATH = /^\/(uploads|static)\/([^/?#]+)(\?[\w=&.-]{0,100})?$/;

const DEMO_NAMES = new Set(DEMO_IMAGE_NAMES);

// Every upload is a new picture: sharp's cache of decoded images would only hold memory.
sharp.cache(false);

/**
 * The stored form of one of our own picture addresses (relative, or absolute on the public origin),
 * or null for anything else: another host, another scheme, a name we never stored, a thumbnail.
 */
export function ownPicturePath(address: string, origin: string, uploadDir: string): string | null {
  const path = address.startsWith(`${origin}/`) ? address.slice(origin.length) : address;
  const m = OWN_PATH.exec(path);
  if (m === null) return null;
  const [, folder, name] = m;
  if (folder === 'static') return DEMO_NAMES.has(name) ? path : null;
  const upload = UPLOAD_NAME.exec(name);
  return upload !== null && upload[1] === undefined && existsSync(join(uploadDir, name)) ? path : null;
}

/** The pictures of a "," list as stored: our own paths, in order. The list is checked beforehand. */
export function storedPictures(list: string, origin: string, uploadDir: string): string {
  return list
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => ownPicturePath(s, origin, uploadDir) ?? s)
    .join(',');
}

/** The thumbnail's path of one of our stored picture paths; any other address stands for itself. */
export function thumbnailOf(path: string): string {
  return path.replace(/^(\/(?:uploads|static)\/[^/?#]+?)(\.(?:jpg|png))(\?[^#]*)?$/, '$1_t$2$3');
}

export type PictureKind = 'jpg' | 'png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The app sends every picture as application/octet-stream, so the bytes say what it is. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  return null;
}

async function firstBytes(file: string, count: number): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(count), 0, count, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/**
 * Stores the picture of an uploaded file under a new name in `uploadDir` and gives that name. Decodes the
 * whole picture and encodes it again, upright and without its metadata (GPS and the rest), with a
 * thumbnail of at most THUMBNAIL_SIDE on its long side; refuses anything that is not a whole JPEG or PNG
 * within the bounds. Bytes after the end of the picture are not carried over. The encoded files are
 * written beside `file` first and moved in whole, the thumbnail before its original: an original in
 * `uploadDir` is an accepted address, and always has its thumbnail. Once `signal` is aborted (the request
 * was answered at its time bound), nothing is moved in.
 */
export async function storeUpload(file: string, uploadDir: string, signal?: AbortSignal): Promise<string> {
  const kind = pictureKind(await firstBytes(file, PNG_SIGNATURE.length));
  if (kind === null) throw new ApiError(400, '只能上传JPEG或PNG图片');
  let meta: Metadata;
  try {
    meta = await sharp(file, { limitInputPixels: false }).metadata();
  } catch {
    throw new ApiError(400, '图片已损坏，请重新选择');
  }
  if (meta.format !== (kind === 'jpg' ? 'jpeg' : 'png')) throw new ApiError(400, '只能上传JPEG或PNG图片');
  const { width = 0, height = 0 } = meta;
  if (width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE) {
    throw new ApiError(400, `图片尺寸过大，长边不能超过${MAX_PICTURE_SIDE}像素`);
  }
  if (width * height > MAX_PICTURE_PIXELS) {
    throw new ApiError(400, `图片尺寸过大，不能超过${MAX_PICTURE_PIXELS / 10_000}万像素`);
  }
  const input = () => sharp(file, { failOn: 'warning', limitInputPixels: MAX_PICTURE_PIXELS }).autoOrient();
  // Huffman tables optimised in a second pass would keep every coefficient of the picture in memory.
  const encode = (image: Sharp, to: string) =>
    (kind === 'jpg' ? image.jpeg({ quality: 85, optimiseCoding: false }) : image.png()).toFile(to);
  const picture = `${file}.picture`;
  const thumbnail = `${file}.thumbnail`;
  const id = randomUUID();
  try {
    // One after the other: each decodes the whole picture.
    await encode(input(), picture);
    await encode(
      input().resize(THUMBNAIL_SIDE, THUMBNAIL_SIDE, { fit: 'inside', withoutEnlargement: true }),
      thumbnail,
    );
  } catch {
    await Promise.all([rm(picture, { force: true }), rm(thumbnail, { force: true })]);
    throw new ApiError(400, '图片已损坏，请重新选择');
  }
  const stored = `${id}.${kind}`;
  try {
    // No address would ever point at a picture stored after its answer.
    signal?.throwIfAborted();
    await rename(thumbnail, join(uploadDir, `${id}_t.${kind}`));
    await rename(picture, join(uploadDir, stored));
  } catch (error) {
    await Promise.all([
      rm(picture, { force: true }),
      rm(thumbnail, { force: true }),
      rm(join(uploadDir, `${id}_t.${kind}`), { force: true }),
    ]);
    throw error;
  }
  return stored;
}

const demoThumbnails = new Map<string, Promise<Buffer>>();

/** The demo picture of a name, or its thumbnail for the name with "_t"; drawn once per process. */
export function demoPicture(name: string): Promise<Buffer> | null {
  const thumb = /^(.+)_t\.png$/.exec(name);
  const png = demoImage(thumb === null ? name : `${thumb[1]}.png`);
  if (png === null) return null;
  if (thumb === null) return Promise.resolve(png);
  let made = demoThumbnails.get(name);
  if (made === undefined) {
    made = sharp(png)
      .resize(THUMBNAIL_SIDE, THUMBNAIL_SIDE, { fit: 'inside', withoutEnlargement: true })
      .png()
      .toBuffer();
    demoThumbnails.set(name, made);
  }
  return made;
}
