/**
 * picture_download: a network picture downloaded by the device into the cache directory, loaded by
 * picture_cache.ts on devices only.
 *
 *   downloadPicture(url, file): Promise<void>
 *     Downloads under a temporary name beside `file`, and renames it to `file` only once it is whole and
 *     is a picture, so a failed refresh leaves the file there was. Rejects when the download fails (time-outs
 *     included) or brings something else than a picture (a captive portal's page, say), the temporary
 *     file removed. A caller whose cache was cleared meanwhile removes `file` itself.
 *   isPictureHead(bytes): boolean   whether the first bytes of a file are those of a picture
 */
import { deleteFile, downloadTo, moveFile, readHead } from './files';

const HEAD_BYTES = 512;

// Where each format says what it is: JPEG, PNG, GIF, BMP, WebP (after "RIFF" and its length), and the
// ISO media box of HEIC and AVIF.
const SIGNATURES: [at: number, bytes: number[]][] = [
  [0, [0xff, 0xd8, 0xff]],
  [0, [0x89, 0x50, 0x4e, 0x47]],
  [0, [0x47, 0x49, 0x46, 0x38]],
  [0, [0x42, 0x4d]],
  [8, [0x57, 0x45, 0x42, 0x50]],
  [4, [0x66, 0x74, 0x79, 0x70]],
];

export function isPictureHead(head: Uint8Array): boolean {
  if (SIGNATURES.some(([at, bytes]) => bytes.every((b, i) => head[at + i] === b))) return true;
  // An SVG drawing is text: its <svg> near the start, and no page around it.
  const text = new TextDecoder().decode(head).toLowerCase();
  return text.includes('<svg') && !text.includes('<html');
}

export async function downloadPicture(url: string, file: string): Promise<void> {
  const part = `${file}.part`;
  try {
    await downloadTo(url, part);
    if (!isPictureHead(await readHead(part, HEAD_BYTES))) throw new Error(`not a picture: ${url}`);
    await moveFile(part, file);
  } catch (error) {
    await deleteFile(part).catch(() => undefined);
    throw error;
  }
}
