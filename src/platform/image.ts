/**
 * image: re-encoding a photo to JPEG on a canvas.
 *
 *   encodeJpeg(bytes, { quality, minWidth, minHeight }): Promise<Uint8Array>
 *     quality 0-100. The minimums bound the scaling: a photo larger than both is scaled down, keeping
 *     its proportions, just until its width reaches minWidth or its height reaches minHeight (whichever
 *     comes first), so neither side drops below its minimum; a photo already at or below either minimum
 *     keeps its size. Nothing is scaled up. Transparent pixels become white (JPEG has no alpha).
 *     Rejects when the bytes are not an image the browser can decode.
 *   fitWithin(width, height, minWidth, minHeight): { width, height }   the size rule above
 *   useFakeImageEncoder(encode?): FakeImageEncoder   test hook (jsdom has no canvas); restore() puts
 *     the canvas encoder back. The default fake answers a small fixed JPEG.
 */

export interface JpegOptions {
  quality: number;
  minWidth: number;
  minHeight: number;
}

type Encoder = (bytes: Uint8Array, opts: JpegOptions) => Promise<Uint8Array>;

export function fitWithin(
  width: number,
  height: number,
  minWidth: number,
  minHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, Math.max(minWidth / width, minHeight / height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function canvasEncode(bytes: Uint8Array, opts: JpegOptions): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  try {
    const size = fitWithin(bitmap.width, bitmap.height, opts.minWidth, opts.minHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext('2d');
    if (ctx === null) throw new Error('no 2d canvas');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(100, Math.max(0, opts.quality)) / 100),
    );
    if (blob === null) throw new Error('JPEG encoding failed');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

let encoder: Encoder = canvasEncode;

export function encodeJpeg(bytes: Uint8Array, opts: JpegOptions): Promise<Uint8Array> {
  return encoder(bytes, opts);
}

// SOI, a bare JFIF APP0 segment and EOI: enough for a signature check.
const FAKE_JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
  0x00, 0x00, 0xff, 0xd9,
]);

export interface FakeImageEncoder {
  readonly calls: { bytes: Uint8Array; opts: JpegOptions }[];
  restore(): void;
}

export function useFakeImageEncoder(encode?: Encoder): FakeImageEncoder {
  const calls: { bytes: Uint8Array; opts: JpegOptions }[] = [];
  encoder = async (bytes, opts) => {
    calls.push({ bytes, opts });
    return encode ? encode(bytes, opts) : FAKE_JPEG.slice();
  };
  return {
    calls,
    restore() {
      encoder = canvasEncode;
    },
  };
}
