/**
 * What the page's JPEG encoder and its worker share: the size rule and the re-encoding on a 2D canvas.
 * Nothing here touches the page, so the worker can run it.
 */

export interface JpegOptions {
  quality: number;
  minWidth: number;
  minHeight: number;
}

export function fitWithin(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A canvas of one size: its 2D context, its JPEG encoding (quality 0-1), and freeing its pixels. */
export interface JpegSurface {
  readonly context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  toJpeg(quality: number): Promise<Blob | null>;
  release(): void;
}

// WebKit refuses a canvas of more pixels than this (4096 × 4096), and a 24 or 48 MP photo is larger.
export const MAX_CANVAS_PIXELS = 16_777_216;

/** The size scaled down, keeping its proportions, to at most `maxPixels` pixels. */
export function withinPixels(
  size: { width: number; height: number },
  maxPixels: number,
): { width: number; height: number } {
  if (size.width * size.height <= maxPixels) return size;
  const scale = Math.sqrt(maxPixels / (size.width * size.height));
  return {
    width: Math.max(1, Math.floor(size.width * scale)),
    height: Math.max(1, Math.floor(size.height * scale)),
  };
}

// A JPEG's frame header follows its metadata segments; an EXIF block is at most 64 kB.
const HEAD_BYTES = 256 * 1024;

/** EXIF orientations 5 to 8 turn the picture a quarter. */
function exifTurnsQuarter(view: DataView, at: number, end: number): boolean {
  // "Exif\0\0", then a TIFF header: byte order, 42, the offset of the first directory.
  if (end - at < 14 || view.getUint32(at) !== 0x45786966) return false;
  const tiff = at + 6;
  const little = view.getUint16(tiff) === 0x4949;
  const u16 = (p: number) => view.getUint16(p, little);
  const dir = tiff + view.getUint32(tiff + 4, little);
  if (dir + 2 > end) return false;
  for (let i = 0, n = u16(dir); i < n; i += 1) {
    const entry = dir + 2 + i * 12;
    if (entry + 12 > end) return false;
    if (u16(entry) === 0x0112) return u16(entry + 8) >= 5 && u16(entry + 8) <= 8;
  }
  return false;
}

/**
 * The size a JPEG or PNG shows at (a JPEG's EXIF orientation applied), read from the start of its bytes;
 * null for other formats and for a header that does not tell.
 */
export function pictureSize(head: Uint8Array): { width: number; height: number } | null {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  const length = head.byteLength;
  if (length >= 24 && view.getUint32(0) === 0x89504e47 && view.getUint32(12) === 0x49484452) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (length < 4 || view.getUint16(0) !== 0xffd8) return null;
  let quarter = false;
  let at = 2;
  while (at + 4 <= length && head[at] === 0xff) {
    const marker = head[at + 1];
    const size = view.getUint16(at + 2);
    // The frame headers: SOF0 to SOF15 but DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (at + 9 > length) return null;
      const height = view.getUint16(at + 5);
      const width = view.getUint16(at + 7);
      if (width === 0 || height === 0) return null;
      return quarter ? { width: height, height: width } : { width, height };
    }
    if (marker === 0xe1 && !quarter)
      quarter = exifTurnsQuarter(view, at + 4, Math.min(length, at + 2 + size));
    if (marker === 0xda || size < 2) return null;
    at += 2 + size;
  }
  return null;
}

/**
 * The picture decoded at no more pixels than its canvas will take: scaled by the decoder itself where the
 * header tells the size, so no full-size copy of a large photo is made.
 */
async function decodeWithin(source: Blob, opts: JpegOptions, maxPixels: number): Promise<ImageBitmap> {
  const resized = (size: { width: number; height: number }) => {
    const fitted = fitWithin(size.width, size.height, opts.minWidth, opts.minHeight);
    const bounded = withinPixels(fitted, maxPixels);
    return bounded === fitted ? null : bounded;
  };
  const resize = (size: { width: number; height: number }): ImageBitmapOptions => ({
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  const size = pictureSize(new Uint8Array(await source.slice(0, HEAD_BYTES).arrayBuffer()));
  if (size !== null) {
    const bounded = resized(size);
    return bounded === null ? createImageBitmap(source) : createImageBitmap(source, resize(bounded));
  }
  // A format whose header was not read: decoded whole, then brought within the limit.
  const whole = await createImageBitmap(source);
  const bounded = resized(whole);
  if (bounded === null) return whole;
  try {
    return await createImageBitmap(whole, resize(bounded));
  } finally {
    whole.close();
  }
}

/**
 * Decodes the picture, draws it on white at the size of the rule (and within `maxPixels`) and encodes it
 * (quality 0-100).
 */
export async function reencodeJpeg(
  source: Blob,
  opts: JpegOptions,
  surface: (width: number, height: number) => JpegSurface,
  maxPixels = MAX_CANVAS_PIXELS,
): Promise<Blob> {
  const bitmap = await decodeWithin(source, opts, maxPixels);
  let canvas: JpegSurface | undefined;
  try {
    const fitted = fitWithin(bitmap.width, bitmap.height, opts.minWidth, opts.minHeight);
    const { width, height } = withinPixels(fitted, maxPixels);
    canvas = surface(width, height);
    const ctx = canvas.context;
    if (ctx === null) throw new Error('no 2d canvas');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    // Below the limit the picture is scaled in the draw, as it always was; the decoder scales only what
    // would not fit on a canvas.
    ctx.drawImage(bitmap, 0, 0, width, height);
    // The full-size picture goes as soon as it is drawn, before the encoding.
    bitmap.close();
    const blob = await canvas.toJpeg(Math.min(100, Math.max(0, opts.quality)) / 100);
    if (blob === null) throw new Error('JPEG encoding failed');
    return blob;
  } finally {
    bitmap.close();
    // A canvas keeps its pixels until collected; a photo's are tens of megabytes.
    canvas?.release();
  }
}

/** The page to the worker. */
export type EncodeRequest =
  /** A picked photo goes as its Blob, read in the worker; bytes already in memory go as their buffer. */
  | { id: number; source: Blob | ArrayBuffer; opts: JpegOptions }
  /** The SHA-256 of a picked photo, read and hashed in the worker. */
  | { id: number; digest: Blob };

/** The worker to the page: first whether it can encode at all, then one answer per request. */
export type EncodeReply =
  | { ready: boolean }
  | { id: number; jpeg: ArrayBuffer }
  | { id: number; hex: string }
  | { id: number; error: string };
