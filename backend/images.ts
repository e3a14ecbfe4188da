// The demo pictures, drawn here in code and encoded as PNG, so nothing is fetched from anywhere.
import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

/**
 * Holds the CRC of every single byte value for the reflected polynomial 0xedb88320, so crc32 can
 * take a whole byte per lookup instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  // The low byte of the running value, XORed with the input byte, picks the table entry; the other
  // 24 bits move down and are XORed in.
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // PNG wants the register started at all ones and inverted at the end. XOR yields a signed number
  // in JavaScript, and writeUInt32BE throws on a negative one, hence the >>> 0.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Lays out one PNG chunk: a four-byte big-endian length, the four-letter type, the data, then the
 * CRC. The length counts the data alone, so IEND carries 0.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the data but not the length, which is why the first four bytes of
  // head are cut off here.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Encodes an RGB raster (8 bits per channel) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  // Every row gets one extra byte in front for its filter type: a 92 by 92 card takes 277 bytes a
  // row, 25484 in all.
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 3 + 1)] = 0;
    // The view must add byteOffset, since rgb may itself be a window into a larger buffer. It
    // expects width * height * 3 bytes, row after row without padding.
    Buffer.from(rgb.buffer, rgb.byteOffset + y * width * 3, width * 3).copy(raw, y * (width * 3 + 1) + 1);
  }
  // Bytes 10 to 12 stay zero, which in PNG means deflate compression, the standard filter method
  // and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A raster on which each shape is a test passed to fill. Later shapes overwrite earlier ones
 * without blending, so the order of the calls in the drawing functions decides what is in front.
 */
class Canvas {
  readonly rgb: Uint8Array;

  constructor(
    readonly w: number,
    readonly h: number,
    bg: Rgb,
  ) {
    this.rgb = new Uint8Array(w * h * 3);
    this.fill(() => true, bg);
  }

  /**
   * Visits the whole canvas for every shape, so parts of a shape beyond the edge are simply cut
   * off. A colour function receives whole pixel coordinates, while the test receives pixel
   * centres.
   */
  fill(inside: (x: number, y: number) => boolean, colour: Rgb | ((x: number, y: number) => Rgb)): void {
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        if (!inside(x + 0.5, y + 0.5)) continue;
        const c = typeof colour === 'function' ? colour(x, y) : colour;
        // Rows lie one after another, three bytes a pixel: on a canvas 92 wide, pixel (2, 1)
        // starts at (92 + 2) * 3 = 282.
        const i = (y * this.w + x) * 3;
        this.rgb[i] = c[0];
        this.rgb[i + 1] = c[1];
        this.rgb[i + 2] = c[2];
      }
    }
  }

  circle(cx: number, cy: number, r: number, c: Rgb): void {
    this.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, c);
  }

  rect(x0: number, y0: number, w: number, h: number, c: Rgb, radius = 0): void {
    this.fill((x, y) => {
      if (x < x0 || y < y0 || x > x0 + w || y > y0 + h) return false;
      // dx and dy measure how far the point reaches into a corner zone and are 0 elsewhere. With
      // side 92 and radius 18, the centre (0.5, 0.5) gives 17.5 twice, and 612.5 > 324 leaves it
      // out; (0.5, 46.5) gives 306.25 and stays. Radius 0 keeps the full rectangle.
      const dx = Math.max(x0 + radius - x, 0, x - (x0 + w - radius));
      const dy = Math.max(y0 + radius - y, 0, y - (y0 + h - radius));
      return dx * dx + dy * dy <= radius * radius;
    }, c);
  }

  triangle(ax: number, ay: number, bx: number, by: number, cx: number, cy: number, c: Rgb): void {
    // The sign tells on which side of the line from p to q the point lies; 0 means on the line.
    const side = (px: number, py: number, qx: number, qy: number, x: number, y: number) =>
      (qx - px) * (y - py) - (qy - py) * (x - px);
    this.fill((x, y) => {
      const d1 = side(ax, ay, bx, by, x, y);
      const d2 = side(bx, by, cx, cy, x, y);
      const d3 = side(cx, cy, ax, ay, x, y);
      // Only mixed signs put the point outside, so the corners may be given in either turning
      // direction and the edges belong to the triangle.
      return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
    }, c);
  }

  png(): Buffer {
    return encodePng(this.w, this.h, this.rgb);
  }
}

const WHITE: Rgb = [255, 255, 255];
const PALETTE: Rgb[] = [
  [71, 166, 254],
  [255, 159, 67],
  [117, 226, 177],
  [255, 118, 117],
  [162, 155, 254],
  [253, 203, 110],
  [85, 205, 252],
  [250, 177, 160],
];

/**
 * Moves from a (t = 0) to b (t = 1) channel by channel: [71, 166, 254] mixed with white at 0.55
 * gives [172, 215, 255].
 */
function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgb;
}

/**
 * A linear congruential generator giving numbers from 0 up to but excluding 1. The same seed
 * repeats the same sequence, so a picture comes out alike on every run.
 */
function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    // The product stays below 2^53, so it is exact as a double before >>> 0 reduces it modulo
    // 2^32. A much larger multiplier would lose low bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 0x100000000;
  };
}

function banner(n: number): Buffer {
  const w = 686;
  const h = 228;
  const top = PALETTE[(n * 3) % PALETTE.length];
  const c = new Canvas(w, h, WHITE);
  c.fill(
    () => true,
    (_x, y) => mix(top, WHITE, (y / h) * 0.7),
  );
  c.circle(560 - n * 120, 70, 38, [255, 214, 90]);
  for (const [x, y] of [
    [120 + n * 60, 60],
    [160 + n * 60, 52],
    [195 + n * 60, 64],
  ])
    c.circle(x, y, 26, WHITE);
  // Both hills are circles centred below the 228-pixel canvas, so only their tops show, from y =
  // 160 and y = 170. The house is drawn afterwards to stand in front.
  c.circle(150, 420, 260, mix(PALETTE[2], [40, 120, 80], 0.2));
  c.circle(540, 470, 300, PALETTE[2]);
  c.rect(300, 120, 90, 70, [255, 248, 235], 6);
  c.triangle(290, 122, 345, 80, 400, 122, PALETTE[3]);
  c.rect(332, 150, 26, 40, PALETTE[1], 4);
  return c.png();
}

function card(glyph: 'notice' | 'student' | 'teacher' | 'task'): Buffer {
  const colours = { notice: PALETTE[1], student: PALETTE[0], teacher: PALETTE[4], task: PALETTE[2] };
  const bg = colours[glyph];
  const c = new Canvas(92, 92, WHITE);
  c.rect(0, 0, 92, 92, bg, 18);
  if (glyph === 'notice') {
    c.rect(24, 20, 44, 54, WHITE, 5);
    // Drawn in the background colour, the bars look like lines cut out of the white sheet.
    for (const y of [32, 44, 56]) c.rect(32, y, 28, 4, bg, 2);
  } else if (glyph === 'student') {
    c.circle(46, 34, 13, WHITE);
    // The lower bound at the circle's centre, y = 74, keeps just the upper part of the disc as
    // shoulders.
    c.fill((x, y) => y >= 52 && y <= 74 && (x - 46) ** 2 + (y - 74) ** 2 <= 24 * 24, WHITE);
  } else if (glyph === 'teacher') {
    c.circle(34, 36, 10, WHITE);
    c.circle(60, 32, 12, WHITE);
    c.fill((x, y) => y >= 52 && y <= 72 && (x - 34) ** 2 + (y - 72) ** 2 <= 18 * 18, WHITE);
    c.fill((x, y) => y >= 50 && y <= 72 && (x - 60) ** 2 + (y - 72) ** 2 <= 21 * 21, WHITE);
  } else {
    c.rect(28, 18, 6, 58, WHITE, 3);
    c.triangle(34, 20, 68, 32, 34, 46, WHITE);
  }
  return c.png();
}

function taskPicture(n: number): Buffer {
  const bg = mix(PALETTE[n % PALETTE.length], WHITE, 0.55);
  const c = new Canvas(320, 320, bg);
  c.rect(0, 240, 320, 80, mix(PALETTE[2], WHITE, 0.2));
  c.circle(260, 60, 30, [255, 214, 90]);
  if (n % 2 === 0) {
    c.rect(70, 150, 110, 95, [255, 248, 235], 4);
    c.triangle(55, 152, 125, 95, 195, 152, PALETTE[(n + 3) % PALETTE.length]);
    c.rect(112, 190, 28, 55, PALETTE[1], 4);
  } else {
    c.rect(208, 170, 16, 75, [150, 100, 60], 3);
    c.circle(216, 150, 44, [90, 190, 120]);
    c.circle(110, 215, 28, PALETTE[(n + 1) % PALETTE.length]);
  }
  return c.png();
}

function postPicture(n: number): Buffer {
  const base = PALETTE[n % PALETTE.length];
  const c = new Canvas(400, 400, mix(base, WHITE, 0.65));
  const rnd = seeded(n * 97 + 13);
  for (let i = 0; i < 6; i++) c.rect(0, i * 70 + 20, 400, 22, mix(base, WHITE, 0.45));
  c.circle(200, 200, 110, base);
  for (let i = 0; i < 14; i++) {
    // Each dot takes four draws in argument order: x, y, radius, colour. Swapping or adding a draw
    // changes all later dots. As a draw stays below 1, the palette index cannot run past the end.
    c.circle(rnd() * 400, rnd() * 400, 8 + rnd() * 18, PALETTE[Math.floor(rnd() * PALETTE.length)]);
  }
  return c.png();
}

// A sheet pinned on a coloured wall: the pictures of notices and notice templates.
function noticePicture(n: number): Buffer {
  const base = PALETTE[(n * 2 + 1) % PALETTE.length];
  const c = new Canvas(328, 200, mix(base, WHITE, 0.6));
  c.circle(278, 40, 24, [255, 214, 90]);
  c.rect(90, 40, 150, 130, WHITE, 8);
  for (let i = 0; i < 4; i++) c.rect(110, 65 + i * 24, i === 3 ? 70 : 110, 8, mix(base, WHITE, 0.2), 4);
  // The pin sits on the middle of the sheet's top edge and must be drawn after the sheet.
  c.circle(165, 40, 10, PALETTE[(n + 3) % PALETTE.length]);
  return c.png();
}

function avatar(n: number): Buffer {
  const c = new Canvas(96, 96, mix(PALETTE[(n * 5) % PALETTE.length], WHITE, 0.35));
  c.circle(48, 40, 20, [255, 224, 196]);
  c.fill(
    (x, y) => y >= 66 && (x - 48) ** 2 + (y - 100) ** 2 <= 38 * 38,
    PALETTE[(n * 5 + 2) % PALETTE.length],
  );
  // Hair covers the part of the head above y = 36, so it has to follow the face.
  c.fill((x, y) => y < 36 && (x - 48) ** 2 + (y - 38) ** 2 <= 21 * 21, [70, 50, 40]);
  return c.png();
}

function classBadge(): Buffer {
  const c = new Canvas(120, 120, WHITE);
  c.circle(60, 60, 56, PALETTE[0]);
  c.triangle(60, 24, 84, 84, 36, 84, WHITE);
  c.triangle(30, 46, 90, 46, 60, 96, WHITE);
  return c.png();
}

// A picture that looks like a scan code; it encodes nothing.
function contactService(): Buffer {
  const cells = 29;
  const size = 10;
  const margin = 20;
  const dark: Rgb = [22, 22, 22];
  const c = new Canvas(cells * size + margin * 2, cells * size + margin * 2, WHITE);
  const rnd = seeded(2024);
  // Eight cells, not seven, are kept free in three corners: the finder square plus a light gap one
  // cell wide.
  const inFinder = (i: number, j: number) =>
    (i < 8 && j < 8) || (i >= cells - 8 && j < 8) || (i < 8 && j >= cells - 8);
  for (let j = 0; j < cells; j++) {
    for (let i = 0; i < cells; i++) {
      // The corner test comes first, so no number is drawn for those cells; changing the reserved
      // area would shift the whole pattern.
      if (!inFinder(i, j) && rnd() < 0.48) c.rect(margin + i * size, margin + j * size, size, size, dark);
    }
  }
  for (const [i, j] of [
    [0, 0],
    [cells - 7, 0],
    [0, cells - 7],
  ]) {
    // Dark, white and dark squares of 7, 5 and 3 cells are stacked, each covering the middle of
    // the one before.
    c.rect(margin + i * size, margin + j * size, 7 * size, 7 * size, dark);
    c.rect(margin + (i + 1) * size, margin + (j + 1) * size, 5 * size, 5 * size, WHITE);
    c.rect(margin + (i + 2) * size, margin + (j + 2) * size, 3 * size, 3 * size, dark);
  }
  return c.png();
}

const MAKERS: Record<string, () => Buffer> = {
  'contact_service.png': contactService,
  'class_badge.png': classBadge,
  'card_notice.png': () => card('notice'),
  'card_student.png': () => card('student'),
  'card_teacher.png': () => card('teacher'),
  'card_task.png': () => card('task'),
};
// Only functions are stored, so nothing is drawn at load. let gives each function its own n.
for (let n = 1; n <= 3; n++) MAKERS[`banner_${n}.png`] = () => banner(n);
for (let n = 1; n <= 6; n++) MAKERS[`task_${n}.png`] = () => taskPicture(n);
for (let n = 1; n <= 8; n++) MAKERS[`post_${n}.png`] = () => postPicture(n);
for (let n = 1; n <= 6; n++) MAKERS[`avatar_${n}.png`] = () => avatar(n);
for (let n = 1; n <= 6; n++) MAKERS[`notice_${n}.png`] = () => noticePicture(n);

const cache = new Map<string, Buffer>();

/** The named demo picture, drawn on first use; null for a name we do not have. */
export function demoImage(name: string): Buffer | null {
  // Object.hasOwn keeps inherited names such as "toString" from being taken for a picture.
  if (!Object.hasOwn(MAKERS, name)) return null;
  let png = cache.get(name);
  if (png === undefined) {
    png = MAKERS[name]();
    cache.set(name, png);
  }
  // Every caller gets the same cached Buffer, so it must not be modified.
  return png;
}

/**
 * Has to stay below the loops above, because the keys are collected once, at this point.
 */
export const DEMO_IMAGE_NAMES: readonly string[] = Object.keys(MAKERS);
