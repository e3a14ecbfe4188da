// The JPEG encoder's worker: decodes and re-encodes pictures off the page's thread.
import { type EncodeReply, type EncodeRequest, type JpegSurface, reencodeJpeg } from './image_encode';
import { sha256Hex } from './sha256';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<EncodeRequest>) => void) | null;
  postMessage(message: EncodeReply, options?: StructuredSerializeOptions): void;
};

function canEncode(): boolean {
  try {
    return (
      typeof createImageBitmap === 'function' &&
      typeof OffscreenCanvas === 'function' &&
      typeof OffscreenCanvas.prototype.convertToBlob === 'function' &&
      // Some engines have OffscreenCanvas without its 2D context.
      new OffscreenCanvas(1, 1).getContext('2d') !== null
    );
  } catch {
    return false;
  }
}

function surface(width: number, height: number): JpegSurface {
  const canvas = new OffscreenCanvas(width, height);
  return {
    context: canvas.getContext('2d'),
    toJpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }),
    release() {
      canvas.width = 0;
      canvas.height = 0;
    },
  };
}

// One picture at a time, in the order asked: each holds a full-size bitmap while it is drawn. (The
// encoding runs on this thread, so decoding the next one meanwhile gains little.)
let queue = Promise.resolve();

const failed = (id: number, error: unknown) =>
  scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });

scope.onmessage = ({ data }) => {
  const { id } = data;
  if ('digest' in data) {
    // Hashes go ahead of the encodes: a pick names its photos before it reads them.
    data.digest.arrayBuffer().then(
      async (buffer) => scope.postMessage({ id, hex: await sha256Hex(new Uint8Array(buffer)) }),
      (error: unknown) => failed(id, error),
    );
    return;
  }
  queue = queue.then(async () => {
    try {
      const source = data.source instanceof Blob ? data.source : new Blob([data.source]);
      const blob = await reencodeJpeg(source, data.opts, surface);
      const jpeg = await blob.arrayBuffer();
      scope.postMessage({ id, jpeg }, { transfer: [jpeg] });
    } catch (error) {
      failed(id, error);
    }
  });
};

scope.postMessage({ ready: canEncode() });
