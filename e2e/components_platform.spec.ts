// The platform layer in a real Chromium: the web view runs no page scripts, and picked photos come out
// as JPEG at quality 50. The modules are served from src/ by a Vite dev server, so no screen is needed.
import { expect } from '@playwright/test';

import { devHarnessTest } from './dev_harness';

// A module the page imports to mount the real WebView.
const test = devHarnessTest(
  {
    '/@harness/webview': `import { createElement } from 'react';
      import { createRoot } from 'react-dom/client';
      import { WebView } from '/src/platform/webview.tsx';
      export function mount(url) {
        const loads = [];
        const el = document.createElement('div');
        el.style.cssText = 'width:390px;height:600px';
        document.body.appendChild(el);
        createRoot(el).render(createElement(WebView, { url, onPageFinished: (u) => loads.push(u) }));
        return loads;
      }`,
  },
  [
    'react',
    'react/jsx-runtime',
    'react/jsx-dev-runtime',
    'react-dom/client',
    '@capacitor/core',
    '@capacitor/camera',
  ],
);

test('a page shown in the web view keeps the DOM its scripts would change', async ({ page, origin }) => {
  const scripted = `<!doctype html><meta charset="utf-8"><p id="text">静态内容</p>
    <script>document.getElementById('text').textContent = '脚本改过'; document.title = 'ran';</script>
    <a id="next" href="/second.html">下一页</a>`;
  await page.route(`${origin}/scripted.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: scripted }),
  );
  await page.route(`${origin}/second.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<p id="second">第二页</p><script>document.body.remove()</script>',
    }),
  );
  const loads = await page.evaluateHandle(
    async ([base, url]) => (await import(`${base}/@harness/webview`)).mount(url),
    [origin, `${origin}/scripted.html`],
  );
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('#text')).toHaveText('静态内容');
  await expect.poll(() => loads.evaluate((l: string[]) => l.length)).toBe(1);
  expect(await page.locator('iframe').getAttribute('sandbox')).not.toContain('allow-scripts');
  // A link followed inside the view loads there, still without its scripts.
  await frame.locator('#next').click();
  await expect(frame.locator('#second')).toHaveText('第二页');
  await expect.poll(() => loads.evaluate((l: string[]) => l.length)).toBe(2);
});

test('picked photos are read as JPEG at quality 50, at their own size', async ({ page, origin }) => {
  // A 300 x 200 PNG drawn in the page stands in for a photo from the gallery.
  const png = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 300;
    canvas.height = 200;
    const ctx = canvas.getContext('2d')!;
    const gradient = ctx.createLinearGradient(0, 0, 300, 200);
    gradient.addColorStop(0, '#47a6fe');
    gradient.addColorStop(1, '#f89779');
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, 300, 200);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  const chooser = page.waitForEvent('filechooser');
  const picked = page.evaluate(async (base) => {
    const photos = await import(`${base}/src/platform/photos.ts`);
    const list = await photos.pickPhotos({ limit: 2 });
    const jpeg: Uint8Array = await photos.readPhotoJpeg(list[0], 50);
    return { ids: list.map((p: { id: string }) => p.id), bytes: Array.from(jpeg) };
  }, origin);
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(true);
  // The browser ignores the limit: three files come back, the picker keeps two.
  await fileChooser.setFiles([
    { name: 'a.png', mimeType: 'image/png', buffer: Buffer.from(png) },
    { name: 'copy-of-a.png', mimeType: 'image/png', buffer: Buffer.from(png) },
    { name: 'c.png', mimeType: 'image/png', buffer: Buffer.from([...png, 0]) },
  ]);
  const { ids, bytes } = await picked;
  expect(ids).toHaveLength(2);
  expect(ids[0]).toMatch(/^[0-9a-f]{64}$/);
  expect(ids[1]).toBe(ids[0]); // the same photo has the same id
  const jpeg = Buffer.from(bytes);
  expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9]);
  const { width, height, lumaDc } = readJpeg(jpeg);
  expect({ width, height }).toEqual({ width: 300, height: 200 });
  // libjpeg scales its base tables by quality; at 50 they are the base tables themselves (DC luma 16).
  expect(lumaDc).toBe(16);
});

/** The frame size and the first luminance quantizer of a baseline JPEG. */
function readJpeg(jpeg: Buffer): { width: number; height: number; lumaDc: number } {
  let at = 2;
  let width = 0;
  let height = 0;
  let lumaDc = -1;
  while (at < jpeg.length) {
    if (jpeg[at] !== 0xff) throw new Error(`bad marker at ${at}`);
    const marker = jpeg[at + 1];
    const length = jpeg.readUInt16BE(at + 2);
    if (marker === 0xdb && lumaDc < 0) {
      const pq = jpeg[at + 4] >> 4;
      lumaDc = pq === 0 ? jpeg[at + 5] : jpeg.readUInt16BE(at + 5);
    }
    if (marker === 0xc0 || marker === 0xc2) {
      height = jpeg.readUInt16BE(at + 5);
      width = jpeg.readUInt16BE(at + 7);
    }
    if (marker === 0xda) break;
    at += 2 + length;
  }
  return { width, height, lumaDc };
}
