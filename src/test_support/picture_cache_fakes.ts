/**
 * The picture cache over fakes, for tests: the cache directory in memory, the index on sql.js, a fake
 * network that answers the addresses `serve` names (404 for the others) and object URLs that are counted.
 * `restore()` puts the real ones back.
 */
import type { Mock } from 'vitest';

import type { FakeFiles } from '../platform/files';
import { useFakeFiles as installFakeFiles } from '../platform/files';
import type { PictureCacheOptions } from '../platform/picture_cache';
import { configurePictureCache, resetPictureCache } from '../platform/picture_cache';
import { setPictureIndexDriver } from '../platform/picture_index';
import type { SqlJsDriver } from './sqljs_driver';
import { sqlJsDriver } from './sqljs_driver';

/** The origin of the test page; fetch is asked for absolute addresses. */
export const PAGE_ORIGIN = 'http://localhost:3000';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** `size` bytes that begin as a PNG does (as much of its signature as fits), then zeros. */
export function pngBytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  bytes.set(PNG_SIGNATURE.slice(0, size));
  return bytes;
}

export interface PictureCacheFakes {
  files: FakeFiles;
  /** The index's database; may be replaced (the next open of the index takes the new one). */
  driver: SqlJsDriver;
  /** Answers `address` (a path on the page's origin) with `size` bytes of a PNG. */
  serve(address: string, size: number): void;
  stopServing(address: string): void;
  /** The paths asked of the network, in order. */
  requests: string[];
  fetch: Mock<(input: string) => Promise<Response>>;
  /** Object URLs made, with their bytes, and those revoked. */
  objectUrls: Map<string, Blob>;
  revoked: string[];
  restore(): void;
}

export async function fakePictureCache(
  options: Partial<PictureCacheOptions> = {},
): Promise<PictureCacheFakes> {
  const pictures = new Map<string, number>();
  const fakes: PictureCacheFakes = {
    files: installFakeFiles(),
    driver: await sqlJsDriver(),
    serve: (address, size) => void pictures.set(`${PAGE_ORIGIN}${address}`, size),
    stopServing: (address) => void pictures.delete(`${PAGE_ORIGIN}${address}`),
    requests: [],
    fetch: vi.fn(async (input: string) => {
      fakes.requests.push(input.slice(PAGE_ORIGIN.length));
      const size = pictures.get(input);
      if (size === undefined) return new Response('missing', { status: 404 });
      return new Response(pngBytes(size), { headers: { 'content-type': 'image/png' } });
    }),
    objectUrls: new Map(),
    revoked: [],
    restore() {
      resetPictureCache();
      restoreDriver();
      fakes.files.restore();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    },
  };
  const restoreDriver = setPictureIndexDriver(async () => fakes.driver);
  resetPictureCache();
  configurePictureCache({ native: false, ...options });
  vi.stubGlobal('fetch', fakes.fetch);
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:${PAGE_ORIGIN}/${fakes.objectUrls.size + 1}`;
    fakes.objectUrls.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void fakes.revoked.push(url));
  return fakes;
}
