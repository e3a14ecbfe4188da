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

/** Decodes the picture, draws it on white at the size of the rule and encodes it (quality 0-100). */
export async function reencodeJpeg(
  source: Blob,
  opts: JpegOptions,
  surface: (width: number, height: number) => JpegSurface,
): Promise<Blob> {
  const bitmap = await createImageBitmap(source);
  let canvas: JpegSurface | undefined;
  try {
    const { width, height } = fitWithin(bitmap.width, bitmap.height, opts.minWidth, opts.minHeight);
    canvas = surface(width, height);
    const ctx = canvas.context;
    if (ctx === null) throw new Error('no 2d canvas');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, width, height);
    // Scaled in the draw, not by createImageBitmap's resize options: those need the size (after the
    // photo's orientation) before decoding, and decoding to size was no faster.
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
  | { id: number; bytes: ArrayBuffer; opts: JpegOptions }
  /** The SHA-256 of a picked photo, read and hashed in the worker. */
  | { id: number; digest: Blob };

/** The worker to the page: first whether it can encode at all, then one answer per request. */
export type EncodeReply =
  | { ready: boolean }
  | { id: number; jpeg: ArrayBuffer }
  | { id: number; hex: string }
  | { id: number; error: string };
