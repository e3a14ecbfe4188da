// The JPEG encoder in a real Chromium, down each of its paths: in its worker, and on the page's own
// canvas where OffscreenCanvas or workers are missing or the worker cannot load; a large photo also under
// WebKit's canvas limit. The module and its
// worker are served from src/ by a Vite dev server.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import sharp from 'sharp';

import { devHarnessTest } from './dev_harness';

const test = devHarnessTest({}, []);

/**
 * Minimums for the output, not maximums: the larger of the two ratios sets the scale. For 3000 x
 * 4000 they are 1080/3000 = 0.36 and 1920/4000 = 0.48, so 0.48 gives 1440 x 1920.
 */
const UPLOAD = { minWidth: 1080, minHeight: 1920 };
/**
 * Infinite minimums ask for no shrinking, so a picture keeps its own size unless the canvas limit
 * forces it down. Playwright carries Infinity through evaluate, which plain JSON would turn into
 * null.
 */
const KEEP = { minWidth: Number.POSITIVE_INFINITY, minHeight: Number.POSITIVE_INFINITY };
// libjpeg scales its base tables by quality: the first luminance entry is 16 at 50 and 6 at 80.
const LUMA_DC = { 50: 16, 80: 6 } as const;
/**
 * Left open at its end, so a script URL with a query after the path matches too.
 */
const WORKER_SCRIPT = /\/src\/platform\/image_worker\.ts/;

/**
 * Globals on the page's window. pageTools sets the counter, the picture maker and the pixel reader
 * before the page's scripts run; openEncoder adds __encode once the module is imported, so a test
 * has to open the encoder before it calls that one.
 */
interface Tools {
  __pageJpegs: number;
  __png(width: number, height: number): Promise<Uint8Array>;
  __pixels(jpeg: number[], points: [number, number][]): Promise<number[][]>;
  __encode(
    source: Uint8Array | Blob,
    opts: { quality: number; minWidth: number; minHeight: number },
  ): Promise<Uint8Array>;
}

/** In the page before its scripts: a picture maker, a pixel reader, and a count of the page's JPEGs. */
function pageTools() {
  const tools = window as unknown as Tools;
  tools.__pageJpegs = 0;
  // The native method is kept and called with the canvas as its receiver, so encoding works as
  // before and only JPEG requests are counted. The PNGs made by __png pass through here uncounted.
  const toBlob = HTMLCanvasElement.prototype.toBlob;
  HTMLCanvasElement.prototype.toBlob = function (callback, type, quality) {
    if (type === 'image/jpeg') tools.__pageJpegs += 1;
    return toBlob.call(this, callback, type, quality);
  };
  // Thirds: opaque brand blue, half-transparent black, fully transparent.
  tools.__png = async (width, height) => {
    // The last third is left unpainted, and a new canvas is transparent. At width 300 the bands
    // are 0 to 100 blue, 100 to 200 half black and 200 to 300 clear.
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#47A6FE';
    ctx.fillRect(0, 0, width / 3, height);
    ctx.fillStyle = 'rgba(0, 0, 0, 0.5)';
    ctx.fillRect(width / 3, 0, width / 3, height);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    return new Uint8Array(await blob.arrayBuffer());
  };
  tools.__pixels = async (jpeg, points) => {
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(jpeg)]));
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // One RGB triple for each point, in the order of the points; alpha is dropped, as a decoded
    // JPEG is opaque.
    return points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)));
  };
}

/** Page tools in place, the encoder module loaded; the workers the page starts are counted. */
async function openEncoder(page: Page, origin: string): Promise<{ workers: () => number }> {
  // The listener and the init script are in place before the navigation: a worker started during
  // loading is counted, and the tools exist when the page's first script runs. Whatever a test
  // removes or reroutes has to be set up before this function is called.
  let workers = 0;
  page.on('worker', () => (workers += 1));
  await page.addInitScript(pageTools);
  await page.goto(`${origin}/blank.html`);
  await page.evaluate(async (base) => {
    const image = await import(`${base}/src/platform/image.ts`);
    (window as unknown as Tools).__encode = image.encodeJpeg;
  }, origin);
  return { workers: () => workers };
}

/** Frame size and first luminance quantizer of a baseline JPEG, after its signature is checked. */
function readJpeg(bytes: number[]): { width: number; height: number; lumaDc: number } {
  const jpeg = Buffer.from(bytes);
  expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  // The end marker has to be the last two bytes, so a JPEG that was cut short fails here.
  expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9]);
  // Walks the segments from just behind the two-byte start marker. Each one is a marker of two
  // bytes and then a big-endian length.
  let at = 2;
  const out = { width: 0, height: 0, lumaDc: -1 };
  while (at < jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error(`bad marker at ${at}`);
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    // Only the first quantizer table is read; -1 means none was found yet. The high half of the
    // byte at offset 4 gives the entry size, 0 for one byte and otherwise two, and the first entry
    // follows at offset 5.
    if (marker === 0xdb && out.lumaDc < 0) {
      out.lumaDc = jpeg[at + 4] >> 4 === 0 ? jpeg[at + 5] : jpeg.readUInt16BE(at + 5);
    }
    // Baseline and progressive frame headers share one layout: a precision byte at offset 4, then
    // height, then width.
    if (marker === 0xc0 || marker === 0xc2) {
      out.height = jpeg.readUInt16BE(at + 5);
      out.width = jpeg.readUInt16BE(at + 7);
    }
    // Compressed data follows the scan header and has no segment lengths, so the walk has to end
    // here.
    if (marker === 0xda) break;
    // The length counts its own two bytes but not the marker's two.
    at += 2 + length;
  }
  return out;
}

// WebKit's canvas limit, played in Chromium: a canvas of more pixels gets no 2D context. The largest canvas
// asked of a context is noted, on the page and in the worker.
const CANVAS_LIMIT = 16_777_216;

/**
 * This function is turned into source text and run elsewhere, so it can use nothing from the
 * surrounding module; the limit comes in as an argument for that reason.
 */
function limitCanvases(limit: number) {
  const scope = globalThis as unknown as { __largestCanvas: number };
  scope.__largestCanvas = 0;
  for (const kind of [globalThis.HTMLCanvasElement, globalThis.OffscreenCanvas]) {
    // A worker has no HTMLCanvasElement, and one of the paths takes OffscreenCanvas off the page.
    // Reading them through globalThis gives undefined where a bare name would throw.
    if (kind === undefined) continue;
    const getContext = kind.prototype.getContext as (
      this: { width: number; height: number },
      ...a: unknown[]
    ) => unknown;
    Object.defineProperty(kind.prototype, 'getContext', {
      configurable: true,
      writable: true,
      value(this: { width: number; height: number }, ...args: unknown[]) {
        const area = this.width * this.height;
        // Noted before the limit is applied, so a canvas that is refused its context still shows
        // up in the maximum.
        scope.__largestCanvas = Math.max(scope.__largestCanvas, area);
        return area > limit ? null : getContext.apply(this, args);
      },
    });
  }
}

/** The limit on the page and in the worker the page starts. */
async function withCanvasLimit(page: Page): Promise<void> {
  // The function's source as a call on itself with the limit filled in. The closing semicolon and
  // line break keep it apart from the worker code it is put in front of.
  const patch = `(${limitCanvases.toString()})(${CANVAS_LIMIT});\n`;
  await page.addInitScript(patch);
  // Init scripts run in the page and not in its workers, so the worker gets the patch through its
  // script: the real response is fetched and sent on with its status and headers, the patch ahead
  // of its body.
  await page.route(WORKER_SCRIPT, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: patch + (await response.text()) });
  });
}

/**
 * A page and a worker each have their own global scope and so their own maximum; the caller passes
 * whichever did the encoding.
 */
const largestCanvas = (target: { evaluate: Page['evaluate'] }) =>
  target.evaluate(() => (globalThis as unknown as { __largestCanvas: number }).__largestCanvas);

/**
 * A 6000 x 4500 camera photo (27 MP): red on its left half, blue on its right, as stored. EXIF 6 shows
 * it turned a quarter clockwise, 4500 x 6000 with red on top. A WebP, whose size the encoder does not read
 * from its header, is decoded whole and scaled after.
 */
function cameraPhoto(orientation: 1 | 6, format: 'jpeg' | 'webp' = 'jpeg'): Promise<Buffer> {
  const half = { create: { width: 3000, height: 4500, channels: 3 as const, background: '#0000ff' } };
  const photo = sharp({
    create: { width: 6000, height: 4500, channels: 3, background: '#ff0000' },
  }).composite([{ input: half, left: 3000, top: 0 }]);
  // The orientation is written only as a tag, and the stored pixels stay 6000 x 4500. A reader
  // that ignores the tag would show red on the left for both orientations.
  return (format === 'jpeg' ? photo.jpeg({ quality: 90 }) : photo.webp({ quality: 90 }))
    .withMetadata({ orientation })
    .toBuffer();
}

/**
 * The ways an encode can go. prepare has to run before openEncoder, since init scripts and routes
 * take effect on the navigation and the requests after it; inWorker tells the tests where the JPEG
 * is expected to be made.
 */
const PATHS: { name: string; inWorker: boolean; prepare(page: Page): Promise<unknown> }[] = [
  { name: 'in its worker', inWorker: true, prepare: async () => undefined },
  {
    name: 'on the page without OffscreenCanvas',
    inWorker: false,
    prepare: (page) =>
      page.addInitScript(() => {
        delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
      }),
  },
  {
    name: 'on the page without workers',
    inWorker: false,
    prepare: (page) =>
      page.addInitScript(() => {
        delete (globalThis as { Worker?: unknown }).Worker;
      }),
  },
  {
    name: 'on the page when the worker cannot load',
    inWorker: false,
    prepare: (page) => page.route(WORKER_SCRIPT, (route) => route.fulfill({ status: 404, body: '' })),
  },
  {
    // As where OffscreenCanvas has no 2D context.
    name: 'on the page when the worker cannot encode',
    inWorker: false,
    // This worker loads and starts, but reports that it is not ready, unlike the 404 above where
    // no script arrives at all.
    prepare: (page) =>
      page.route(WORKER_SCRIPT, (route) =>
        route.fulfill({ contentType: 'text/javascript', body: 'postMessage({ ready: false });' }),
      ),
  },
];

for (const path of PATHS) {
  test.describe(`encodeJpeg ${path.name}`, () => {
    test('keeps proportions, never scales up, and writes the asked quality', async ({ page, origin }) => {
      await path.prepare(page);
      const { workers } = await openEncoder(page, origin);
      const cases = [
        { width: 3000, height: 4000, quality: 80, bounds: UPLOAD, expected: [1440, 1920] },
        { width: 4000, height: 3000, quality: 80, bounds: UPLOAD, expected: [2560, 1920] },
        { width: 2160, height: 3840, quality: 80, bounds: UPLOAD, expected: [1080, 1920] },
        { width: 1200, height: 1800, quality: 80, bounds: UPLOAD, expected: [1200, 1800] },
        { width: 640, height: 480, quality: 80, bounds: UPLOAD, expected: [640, 480] },
        { width: 4000, height: 3000, quality: 50, bounds: KEEP, expected: [4000, 3000] },
      ];
      // All at once: each answer must come back to its own call.
      const results = await page.evaluate(async (list) => {
        const tools = window as unknown as Tools;
        const inputs = await Promise.all(list.map((c) => tools.__png(c.width, c.height)));
        tools.__pageJpegs = 0;
        // The expected sizes all differ, so an answer handed to the wrong call shows up as a wrong
        // size. 1200 x 1800 would need a scale of 1920/1800, above 1, and therefore stays as it
        // is.
        const out = await Promise.all(
          list.map((c, i) => tools.__encode(inputs[i], { quality: c.quality, ...c.bounds })),
        );
        return { jpegs: out.map((o) => Array.from(o)), pageJpegs: tools.__pageJpegs };
      }, cases);
      cases.forEach((c, i) => {
        const jpeg = readJpeg(results.jpegs[i]);
        expect([jpeg.width, jpeg.height], `${c.width} x ${c.height}`).toEqual(c.expected);
        // At quality 80 libjpeg scales its table to 200 - 2 * 80 = 40 percent, and (16 * 40 + 50)
        // / 100 rounds down to 6. At 50 the scale is 100 percent and the 16 stays.
        expect(jpeg.lumaDc, `${c.width} x ${c.height} at ${c.quality}`).toBe(LUMA_DC[c.quality as 50 | 80]);
      });
      // On the page each case takes one JPEG toBlob call. An encode in the worker does not touch
      // the page's canvas method, so the count stays 0, and one worker serves all the calls.
      expect(results.pageJpegs).toBe(path.inWorker ? 0 : cases.length);
      if (path.inWorker) expect(workers()).toBe(1);
    });

    test('transparent pixels become white', async ({ page, origin }) => {
      await path.prepare(page);
      await openEncoder(page, origin);
      // 300 x 200 is under the upload minimums, so the picture is not scaled and the points hit
      // the middle of each band. Half-transparent black over white gives about 128; without a
      // white ground, a canvas writes transparent pixels to JPEG as black.
      const [blue, halfBlack, clear] = await page.evaluate(async (bounds) => {
        const tools = window as unknown as Tools;
        const jpeg = await tools.__encode(await tools.__png(300, 200), { quality: 80, ...bounds });
        return tools.__pixels(Array.from(jpeg), [
          [50, 100],
          [150, 100],
          [250, 100],
        ]);
      }, UPLOAD);
      // JPEG is lossy, so each channel may be off by the given amount.
      const near = (actual: number[], expected: number[], within: number) =>
        actual.every((v, i) => Math.abs(v - expected[i]) <= within);
      expect(near(blue, [0x47, 0xa6, 0xfe], 8), `blue ${blue}`).toBe(true);
      expect(near(halfBlack, [128, 128, 128], 8), `half black ${halfBlack}`).toBe(true);
      expect(near(clear, [255, 255, 255], 4), `clear ${clear}`).toBe(true);
    });

    test('a 6000 x 4500 photo is read within the canvas limit and goes up at its usual size, the right way up', async ({
      page,
      origin,
    }) => {
      // Triples the test's timeout.
      test.slow();
      // The limit's route first: a path's own route for the worker goes before it.
      await withCanvasLimit(page);
      await path.prepare(page);
      await openEncoder(page, origin);
      // The limit allows a scale of sqrt(16777216 / 27000000), about 0.788, which gives 4729 x
      // 3547, or 16,773,763 pixels. The upload then scales by 1920 / 3547 to 2560 x 1920. The
      // sample points lie in the middle of each colour's half, and for the turned photo those
      // halves are top and bottom.
      const cases: {
        name: string;
        photo: Buffer;
        read: number[];
        upload: number[];
        red: [number, number];
        blue: [number, number];
      }[] = [
        {
          name: 'JPEG',
          photo: await cameraPhoto(1),
          read: [4729, 3547],
          upload: [2560, 1920],
          red: [640, 960],
          blue: [1920, 960],
        },
        {
          name: 'JPEG turned by EXIF',
          photo: await cameraPhoto(6),
          read: [3547, 4729],
          upload: [1440, 1920],
          red: [720, 480],
          blue: [720, 1440],
        },
        {
          name: 'WebP',
          photo: await cameraPhoto(1, 'webp'),
          read: [4729, 3547],
          upload: [2560, 1920],
          red: [640, 960],
          blue: [1920, 960],
        },
      ];
      for (const c of cases) {
        const outcome = await page.evaluate(
          async ({ photo, keep, upload, points }) => {
            const tools = window as unknown as Tools;
            // As a pick goes: the photo as JPEG at 50 at its own size, then the upload's encode at 80.
            const read = await tools.__encode(new Uint8Array(photo), { quality: 50, ...keep });
            // A copy goes in because the worker takes over a whole buffer and leaves the caller's
            // array empty, while read is still needed for the result below.
            const sent = await tools.__encode(read.slice(), { quality: 80, ...upload });
            return {
              read: Array.from(read),
              sent: Array.from(sent),
              colours: await tools.__pixels(Array.from(sent), points),
            };
          },
          { photo: Array.from(c.photo), keep: KEEP, upload: UPLOAD, points: [c.red, c.blue] },
        );
        const read = readJpeg(outcome.read);
        expect([read.width, read.height], c.name).toEqual(c.read);
        expect(read.lumaDc).toBe(LUMA_DC[50]);
        const sent = readJpeg(outcome.sent);
        expect([sent.width, sent.height], c.name).toEqual(c.upload);
        expect(sent.lumaDc).toBe(LUMA_DC[80]);
        const [red, blue] = outcome.colours;
        expect(red[0] > 200 && red[2] < 60, `red ${red}`).toBe(true);
        expect(blue[2] > 200 && blue[0] < 60, `blue ${blue}`).toBe(true);
      }
      // The maximum is read where the encoding ran; the other scope did not see those canvases.
      const encoding = path.inWorker ? page.workers()[0] : page;
      const largest = await largestCanvas(encoding);
      // Strictly more than the upload's size: the pixel reader's own canvas is 2560 x 1920 on the
      // page and would meet an equal bound by itself. Passing shows that the first, larger encode
      // went through the patched getContext.
      expect(largest).toBeGreaterThan(2560 * 1920);
      expect(largest).toBeLessThanOrEqual(CANVAS_LIMIT);
    });

    test('bytes that are not an image fail once, and the encoder goes on', async ({ page, origin }) => {
      await path.prepare(page);
      await openEncoder(page, origin);
      const outcome = await page.evaluate(async (bounds) => {
        const tools = window as unknown as Tools;
        const opts = { quality: 80, ...bounds };
        // allSettled reports both outcomes, where Promise.all would stop at the rejection and hide
        // whether the good picture came through.
        const together = await Promise.allSettled([
          tools.__encode(new Uint8Array([1, 2, 3]), opts),
          tools.__encode(await tools.__png(40, 30), opts),
        ]);
        const after = await tools.__encode(await tools.__png(20, 10), opts);
        return { together: together.map((r) => r.status), after: Array.from(after) };
      }, UPLOAD);
      expect(outcome.together).toEqual(['rejected', 'fulfilled']);
      expect(readJpeg(outcome.after)).toMatchObject({ width: 20, height: 10 });
    });
  });
}

test.describe('encodeJpeg and its worker', () => {
  test("a photo's hash is taken in the worker, never on the page", async ({ page, origin }) => {
    await openEncoder(page, origin);
    // Since 7 and 256 share no factor, the pattern runs through every byte value. Node hashes the
    // same bytes below as the reference.
    const bytes = Array.from({ length: 300_000 }, (_v, i) => (i * 7) % 256);
    const outcome = await page.evaluate(
      async ({ base, data }) => {
        let pageDigests = 0;
        // Bound to its object, because the native digest throws when it is called without its
        // receiver.
        const digest = crypto.subtle.digest.bind(crypto.subtle);
        crypto.subtle.digest = (...args) => {
          pageDigests += 1;
          return digest(...args);
        };
        // The same URL as in openEncoder, so the browser returns the module instance already
        // loaded and not a second one.
        const image = await import(`${base}/src/platform/image.ts`);
        const hex = await image.digestBlob(new Blob([new Uint8Array(data)]));
        return { hex, pageDigests };
      },
      { base: origin, data: bytes },
    );
    expect(outcome.hex).toBe(createHash('sha256').update(Buffer.from(bytes)).digest('hex'));
    expect(outcome.pageDigests).toBe(0);
  });

  test("a photo's Blob goes to the worker as it is, and is read there, never on the page", async ({
    page,
    origin,
  }) => {
    const { workers } = await openEncoder(page, origin);
    const outcome = await page.evaluate(async (bounds) => {
      const tools = window as unknown as Tools;
      const photo = new Blob([(await tools.__png(300, 200)) as Uint8Array<ArrayBuffer>], {
        type: 'image/png',
      });
      // Counting starts only after the picture is made, as __png reads a Blob through arrayBuffer
      // itself and would add to the count.
      let pageReads = 0;
      const arrayBuffer = Blob.prototype.arrayBuffer;
      Blob.prototype.arrayBuffer = function () {
        pageReads += 1;
        return arrayBuffer.call(this);
      };
      const jpeg = await tools.__encode(photo, { quality: 50, ...bounds });
      return { jpeg: Array.from(jpeg), pageReads, pageJpegs: tools.__pageJpegs };
    }, KEEP);
    expect(readJpeg(outcome.jpeg)).toMatchObject({ width: 300, height: 200, lumaDc: LUMA_DC[50] });
    expect(outcome.pageReads).toBe(0);
    expect(outcome.pageJpegs).toBe(0);
    expect(workers()).toBe(1);
  });

  test('without workers no hash is taken there, and the caller hashes on the page', async ({
    page,
    origin,
  }) => {
    await page.addInitScript(() => {
      delete (globalThis as { Worker?: unknown }).Worker;
    });
    await openEncoder(page, origin);
    const hex = await page.evaluate(async (base) => {
      const image = await import(`${base}/src/platform/image.ts`);
      return image.digestBlob(new Blob([new Uint8Array([1, 2, 3])]));
    }, origin);
    // The missing worker is answered with null and not with a rejection, and that is what a caller
    // can test for.
    expect(hex).toBeNull();
  });

  test('the worker takes a whole buffer and copies a view on part of one', async ({ page, origin }) => {
    await openEncoder(page, origin);
    const lengths = await page.evaluate(async (bounds) => {
      const tools = window as unknown as Tools;
      const png = await tools.__png(30, 20);
      const whole = png.slice();
      // The view covers only part of its buffer, eight bytes short of the end. Transferring that
      // buffer would empty larger as well, although the caller handed over just the view.
      const larger = new Uint8Array(png.length + 8);
      larger.set(png);
      const view = larger.subarray(0, png.length);
      await tools.__encode(whole, { quality: 80, ...bounds });
      await tools.__encode(view, { quality: 80, ...bounds });
      return { whole: whole.length, view: view.length, larger: larger.length, png: png.length };
    }, UPLOAD);
    // A transferred buffer is detached, and an array on it then reads as length 0. The two lengths
    // below stay as they were because the view's bytes were copied.
    expect(lengths.whole).toBe(0);
    expect(lengths.view).toBe(lengths.png);
    expect(lengths.larger).toBe(lengths.png + 8);
  });

  test('a worker that breaks fails what it holds, and a new one takes the next call', async ({
    page,
    origin,
  }) => {
    // Counts the requests for the worker's script. The first is answered with a worker that says
    // it is ready and then throws on its first message; later ones get the real script.
    let served = 0;
    await page.route(WORKER_SCRIPT, (route) => {
      served += 1;
      if (served > 1) return route.continue();
      return route.fulfill({
        contentType: 'text/javascript',
        body: "postMessage({ ready: true }); onmessage = () => { throw new Error('broken'); };",
      });
    });
    const { workers } = await openEncoder(page, origin);
    const outcome = await page.evaluate(async (bounds) => {
      const tools = window as unknown as Tools;
      const opts = { quality: 80, ...bounds };
      // The outcome is turned into a string inside the page, so the rejection's message can be
      // compared and the second call still runs.
      const first = await tools
        .__encode(await tools.__png(30, 20), opts)
        .then(() => 'encoded')
        .catch((error: Error) => error.message);
      const second = await tools.__encode(await tools.__png(30, 20), opts);
      return { first, second: Array.from(second), pageJpegs: tools.__pageJpegs };
    }, UPLOAD);
    expect(outcome.first).toBe('the image worker has stopped');
    expect(readJpeg(outcome.second)).toMatchObject({ width: 30, height: 20 });
    // Once a worker has said it is ready, its failure does not move the work to the page: the
    // first call is rejected and the second goes to a replacement, which makes two workers.
    expect(outcome.pageJpegs).toBe(0);
    expect(workers()).toBe(2);
  });
});
