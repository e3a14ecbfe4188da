/**
 * image: re-encoding a photo to JPEG, off the page's thread where the browser allows.
 *
 *   encodeJpeg(source, { quality, minWidth, minHeight }): Promise<Uint8Array>
 *     source: the picture's bytes, or its Blob (a picked photo: the worker reads it, so its megabytes
 *     never cross the page's thread). quality 0-100. The minimums bound the scaling: a photo larger than
 *     both is scaled down, keeping its proportions, just until its width reaches minWidth or its height
 *     reaches minHeight (whichever comes first), so neither side drops below its minimum; a photo already
 *     at or below either minimum keeps its size. Nothing is scaled up. Whatever the minimums, the result
 *     has at most MAX_CANVAS_PIXELS pixels (WebKit's canvas limit): a larger picture is decoded scaled
 *     down to it. Transparent pixels become white (JPEG has no alpha).
 *     Rejects when the bytes are not an image the browser can decode.
 *     The work runs in a worker (createImageBitmap and an OffscreenCanvas), loaded with the first call;
 *     where workers or OffscreenCanvas are missing, or the worker cannot start, on a canvas of the page.
 *     The worker takes the bytes' buffer instead of copying it, so `bytes` is empty after the call (a
 *     view on part of a larger buffer is copied instead). It encodes one photo at a time, in call order.
 *   blobBytes(blob): Promise<Uint8Array>   a Blob's bytes, where Blob.arrayBuffer is missing too
 *   digestBlob(blob): Promise<string | null>   the SHA-256 (hex) of a blob's bytes, read and hashed in
 *     the same worker so that a camera photo's megabytes never cross the page's thread; null where the
 *     worker cannot run (the caller hashes on the page instead)
 *   fitWithin(width, height, minWidth, minHeight): { width, height }   the size rule above
 *   useFakeImageEncoder(encode?): FakeImageEncoder   test hook (jsdom has no canvas); restore() puts
 *     the real encoder back. The default fake answers a small fixed JPEG; `encode` and `calls` see a
 *     Blob source as its bytes (`calls` also keeps the source as given).
 */
import { type EncodeReply, type EncodeRequest, type JpegOptions, reencodeJpeg } from './image_encode';

export type { JpegOptions } from './image_encode';
export { fitWithin, MAX_CANVAS_PIXELS } from './image_encode';

export type PictureSource = Uint8Array | Blob;

type Encoder = (source: PictureSource, opts: JpegOptions) => Promise<Uint8Array>;

const asBlob = (source: PictureSource) =>
  source instanceof Blob ? source : new Blob([source as Uint8Array<ArrayBuffer>]);

async function canvasEncode(source: PictureSource, opts: JpegOptions): Promise<Uint8Array> {
  const blob = await reencodeJpeg(asBlob(source), opts, (width, height) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return {
      context: canvas.getContext('2d'),
      toJpeg: (quality) => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality)),
      release() {
        canvas.width = 0;
        canvas.height = 0;
      },
    };
  });
  return new Uint8Array(await blob.arrayBuffer());
}

interface Pending {
  resolve(answer: Uint8Array | string): void;
  reject(error: Error): void;
}

/** The page's side of the worker. */
class EncoderWorker {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private stopped = false;

  private constructor(
    private readonly worker: Worker,
    private readonly onBroken: () => void,
  ) {}

  /** The worker once it has said it can encode; null where it cannot run here. */
  static start(onBroken: () => void): Promise<EncoderWorker | null> {
    if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return Promise.resolve(null);
    let worker: Worker;
    try {
      worker = new Worker(new URL('./image_worker.ts', import.meta.url), { type: 'module' });
    } catch {
      return Promise.resolve(null);
    }
    const client = new EncoderWorker(worker, onBroken);
    return new Promise((resolve) => {
      let ready = false;
      worker.onmessage = ({ data }: MessageEvent<EncodeReply>) => {
        if (!('ready' in data)) {
          client.answer(data);
          return;
        }
        ready = data.ready;
        if (!ready) client.stop(false);
        resolve(ready ? client : null);
      };
      // One that fails to load never gets ready: the page's canvas takes over for good. One that breaks
      // later fails what it holds and is started afresh at the next call.
      worker.onerror = (event) => {
        event.preventDefault();
        client.stop(ready);
        resolve(null);
      };
    });
  }

  encode(source: PictureSource, opts: JpegOptions): Promise<Uint8Array> {
    const { quality, minWidth, minHeight } = opts;
    const options = { quality, minWidth, minHeight };
    if (source instanceof Blob) return this.ask<Uint8Array>((id) => ({ id, source, opts: options }), []);
    const whole =
      source.buffer instanceof ArrayBuffer &&
      source.byteOffset === 0 &&
      source.byteLength === source.buffer.byteLength;
    const buffer = (whole ? source : source.slice()).buffer as ArrayBuffer;
    return this.ask<Uint8Array>((id) => ({ id, source: buffer, opts: options }), [buffer]);
  }

  digest(blob: Blob): Promise<string> {
    return this.ask<string>((id) => ({ id, digest: blob }), []);
  }

  private ask<T extends Uint8Array | string>(
    request: (id: number) => EncodeRequest,
    transfer: Transferable[],
  ): Promise<T> {
    return new Promise((resolve, reject) => {
      if (this.stopped) {
        reject(new Error('the image worker has stopped'));
        return;
      }
      const id = this.nextId++;
      this.pending.set(id, { resolve: resolve as (answer: Uint8Array | string) => void, reject });
      try {
        this.worker.postMessage(request(id), transfer);
      } catch (error) {
        this.pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private answer(reply: Exclude<EncodeReply, { ready: boolean }>): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    this.pending.delete(reply.id);
    if ('jpeg' in reply) pending.resolve(new Uint8Array(reply.jpeg));
    else if ('hex' in reply) pending.resolve(reply.hex);
    else pending.reject(new Error(reply.error));
  }

  private stop(broken: boolean): void {
    if (this.stopped) return;
    this.stopped = true;
    this.worker.terminate();
    for (const pending of this.pending.values()) pending.reject(new Error('the image worker has stopped'));
    this.pending.clear();
    if (broken) this.onBroken();
  }
}

let started: Promise<EncoderWorker | null> | undefined;

function theWorker(): Promise<EncoderWorker | null> {
  if (started === undefined) {
    const attempt = EncoderWorker.start(() => {
      if (started === attempt) started = undefined;
    });
    started = attempt;
  }
  return started;
}

async function workerEncode(source: PictureSource, opts: JpegOptions): Promise<Uint8Array> {
  const worker = await theWorker();
  return worker === null ? canvasEncode(source, opts) : worker.encode(source, opts);
}

export async function digestBlob(blob: Blob): Promise<string | null> {
  const worker = await theWorker();
  if (worker === null) return null;
  try {
    return await worker.digest(blob);
  } catch {
    return null;
  }
}

let encoder: Encoder = workerEncode;

export function encodeJpeg(source: PictureSource, opts: JpegOptions): Promise<Uint8Array> {
  return encoder(source, opts);
}

// SOI, a bare JFIF APP0 segment and EOI: enough for a signature check.
const FAKE_JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
  0x00, 0x00, 0xff, 0xd9,
]);

/** A Blob's bytes; older web views (and jsdom) have no Blob.arrayBuffer. */
export async function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsArrayBuffer(blob);
  });
}

export interface FakeImageEncoder {
  readonly calls: { bytes: Uint8Array; source: PictureSource; opts: JpegOptions }[];
  restore(): void;
}

export function useFakeImageEncoder(
  encode?: (bytes: Uint8Array, opts: JpegOptions) => Promise<Uint8Array>,
): FakeImageEncoder {
  const calls: FakeImageEncoder['calls'] = [];
  encoder = async (source, opts) => {
    const bytes = source instanceof Blob ? await blobBytes(source) : source;
    calls.push({ bytes, source, opts });
    return encode ? encode(bytes, opts) : FAKE_JPEG.slice();
  };
  return {
    calls,
    restore() {
      encoder = workerEncode;
    },
  };
}
