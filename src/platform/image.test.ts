// @vitest-environment node
// The canvas encoder needs a real browser: the module runs in Debian's Chromium and the JPEG it
// gives is checked here, signature and the size in its frame header.
import { accessSync, constants, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import ts from 'typescript';

import type { encodeJpeg } from './image';
import { fitWithin } from './image';

type EncodeJpeg = typeof encodeJpeg;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const p of ['/usr/bin/chromium', '/usr/bin/chromium-browser']) {
    try {
      accessSync(p, constants.X_OK);
      return p;
    } catch {
      // next
    }
  }
  return 'chromium';
}

/** Width and height from the first SOF segment of a JPEG. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) throw new Error(`no marker at ${i}`);
    const marker = bytes[i + 1];
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    const isSof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isSof) {
      return { height: (bytes[i + 5] << 8) | bytes[i + 6], width: (bytes[i + 7] << 8) | bytes[i + 8] };
    }
    i += 2 + length;
  }
  throw new Error('no frame header');
}

describe('fitWithin', () => {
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
});

describe('encodeJpeg in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--no-sandbox', '--disable-gpu'],
    });
    page = await browser.newPage();
    const source = readFileSync(fileURLToPath(new URL('./image.ts', import.meta.url)), 'utf8');
    const js = ts.transpileModule(source, {
      compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext },
    }).outputText;
    await page.addScriptTag({ type: 'module', content: `${js}\nwindow.__image = { encodeJpeg };` });
    await page.waitForFunction(() => 'window' in globalThis && '__image' in window);
  }, 30000);

  afterAll(async () => {
    await browser?.close();
  });

  /** Draws a w x h PNG in the page, re-encodes it there and hands back the JPEG bytes. */
  async function encodeIn(width: number, height: number, type = 'image/png'): Promise<Uint8Array> {
    const bytes = await page.evaluate(
      async ({ width, height, type }) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const ctx = canvas.getContext('2d')!;
        ctx.fillStyle = '#47A6FE';
        ctx.fillRect(0, 0, width / 2, height);
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type));
        const input = new Uint8Array(await blob.arrayBuffer());
        const api = (window as unknown as { __image: { encodeJpeg: EncodeJpeg } }).__image;
        const out = await api.encodeJpeg(input, { quality: 80, minWidth: 1080, minHeight: 1920 });
        return Array.from(out);
      },
      { width, height, type },
    );
    return new Uint8Array(bytes);
  }

  it.each([
    [3000, 4000, 1440, 1920],
    [4000, 3000, 2560, 1920],
    [640, 480, 640, 480],
  ])('a %i x %i PNG gives a %i x %i JPEG', async (w, h, ew, eh) => {
    const jpeg = await encodeIn(w, h);
    expect([...jpeg.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect([...jpeg.slice(-2)]).toEqual([0xff, 0xd9]);
    expect(jpegSize(jpeg)).toEqual({ width: ew, height: eh });
  });

  it('bytes that are not an image are refused', async () => {
    const message = await page.evaluate(async () => {
      const api = (window as unknown as { __image: { encodeJpeg: EncodeJpeg } }).__image;
      try {
        await api.encodeJpeg(new Uint8Array([1, 2, 3]), { quality: 80, minWidth: 1080, minHeight: 1920 });
        return 'encoded';
      } catch {
        return 'refused';
      }
    });
    expect(message).toBe('refused');
  });
});
