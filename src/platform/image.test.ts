// The size rules and the header reader alone; the encoder itself is checked in Chromium, down each of its
// paths and under WebKit's canvas limit, by e2e/image_worker.spec.ts.
import { fitWithin, MAX_CANVAS_PIXELS } from './image';
import { pictureSize, withinPixels } from './image_encode';

describe('fitWithin', () => {
  // The larger of the two ratios wins: 3000 x 4000 gives 1080/3000 = 0.36 and 1920/4000 = 0.48, so
  // 0.48 makes 1440 x 1920. The last three rows have a side already below its minimum and stay.
  it.each([
    [3000, 4000, 1440, 1920],
    [4000, 3000, 2560, 1920],
    [2160, 3840, 1080, 1920],
    [1000, 5000, 1000, 5000],
    [640, 480, 640, 480],
    [1200, 1800, 1200, 1800],
  ])('%i x %i becomes %i x %i', (w, h, ew, eh) => {
    expect(fitWithin(w, h, 1080, 1920)).toEqual({ width: ew, height: eh });
  });

  it('keeps the size when both minimums are out of reach', () => {
    expect(fitWithin(4000, 3000, Infinity, Infinity)).toEqual({ width: 4000, height: 3000 });
  });
});

describe('withinPixels', () => {
  // Both sides round down: 6000 x 4500 scales by about 0.788 to 4729.6 x 3547.2, and a width of
  // 4730 would already exceed 4096 x 4096 pixels.
  it.each([
    [6000, 4500, 4729, 3547],
    [8064, 6048, 4729, 3547],
    [4500, 6000, 3547, 4729],
    [1080, 20000, 951, 17626],
  ])('%i x %i comes down to %i x %i, within the canvas limit', (w, h, ew, eh) => {
    const size = withinPixels({ width: w, height: h }, MAX_CANVAS_PIXELS);
    expect(size).toEqual({ width: ew, height: eh });
    expect(size.width * size.height).toBeLessThanOrEqual(MAX_CANVAS_PIXELS);
  });

  it('keeps a size at the limit as it is', () => {
    const size = { width: 4096, height: 4096 };
    // toBe asks for the same object back, not an equal copy.
    expect(withinPixels(size, MAX_CANVAS_PIXELS)).toBe(size);
  });
});

const u16 = (n: number, little = false) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
/**
 * The unsigned shift keeps the top byte from going negative when bit 31 is set.
 */
const u32 = (n: number, little = false) => {
  const big = [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
  return little ? big.reverse() : big;
};
/**
 * The length field counts its own two bytes but not the marker, hence the + 2: the 14-byte JFIF
 * body is stored as 16.
 */
const segment = (marker: number, body: number[]) => [0xff, marker, ...u16(body.length + 2), ...body];

/** The start of a JPEG: JFIF, an optional EXIF orientation, a quantisation table, the frame header. */
function jpegHead(
  width: number,
  height: number,
  exif?: { orientation: number; little?: boolean },
): Uint8Array {
  const parts = [0xff, 0xd8, ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])];
  if (exif !== undefined) {
    const le = exif.little ?? false;
    // Offsets count from the start of this block, so 8 puts the directory right behind the 8-byte
    // header. The orientation fills two bytes of a four-byte value field, and the two zeros pad
    // it.
    const tiff = [
      ...(le ? [0x49, 0x49] : [0x4d, 0x4d]),
      ...u16(42, le),
      ...u32(8, le),
      // One entry: 0x0112, SHORT, one value.
      ...u16(1, le),
      ...u16(0x0112, le),
      ...u16(3, le),
      ...u32(1, le),
      ...u16(exif.orientation, le),
      0,
      0,
      ...u32(0, le),
    ];
    parts.push(...segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]));
  }
  parts.push(...segment(0xdb, [0, ...new Array<number>(64).fill(1)]));
  // A frame header stores the height before the width, the reverse of a PNG.
  parts.push(...segment(0xc0, [8, ...u16(height), ...u16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]));
  return Uint8Array.from(parts);
}

/**
 * The width starts at byte 16, after the signature (8), the chunk length (4) and the chunk type
 * (4). The length 13 covers both sizes and the five bytes after them.
 */
const pngHead = (width: number, height: number) =>
  Uint8Array.from([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...u32(13),
    0x49,
    0x48,
    0x44,
    0x52,
    ...u32(width),
    ...u32(height),
    8,
    6,
    0,
    0,
    0,
  ]);

describe('pictureSize', () => {
  it.each([
    ['a JPEG', jpegHead(6000, 4500), { width: 6000, height: 4500 }],
    [
      'a JPEG turned a quarter (EXIF 6)',
      jpegHead(6000, 4500, { orientation: 6 }),
      { width: 4500, height: 6000 },
    ],
    [
      'a JPEG turned the other way, little-endian EXIF (8)',
      jpegHead(6000, 4500, { orientation: 8, little: true }),
      { width: 4500, height: 6000 },
    ],
    ['a JPEG upside down (EXIF 3)', jpegHead(6000, 4500, { orientation: 3 }), { width: 6000, height: 4500 }],
    [
      'a progressive JPEG',
      Uint8Array.from(
        [...jpegHead(800, 600)].map((b, i, all) => (b === 0xc0 && all[i - 1] === 0xff ? 0xc2 : b)),
      ),
      { width: 800, height: 600 },
    ],
    ['a PNG', pngHead(640, 480), { width: 640, height: 480 }],
  ])('reads %s', (_case, head, size) => {
    expect(pictureSize(head)).toEqual(size);
  });

  // The first 60 bytes hold the start marker (2), JFIF (18), EXIF (36) and the first four of the
  // quantisation table's segment. The orientation is there but the size is not, so the answer must
  // be null.
  it.each([
    ['a JPEG cut before its frame header', jpegHead(6000, 4500, { orientation: 6 }).slice(0, 60)],
    ['a page', new TextEncoder().encode('<!DOCTYPE html><html>')],
    ['nothing', new Uint8Array(0)],
    ['a GIF', new TextEncoder().encode('GIF89a\x10\x00\x10\x00')],
  ])('gives nothing for %s', (_case, head) => {
    expect(pictureSize(head)).toBeNull();
  });
});
