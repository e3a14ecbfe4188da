// `npm run images`: renders the SVG drawings in assets-src/images/ to PNG at the same paths under
// public/images/, with the system Chromium (CHROMIUM_PATH or on PATH). Small pictures at 3x, large at 2x.
// `npm run images -- guide/1.svg` renders only the named sources.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets-src', 'images');
const targetDir = join(root, 'public', 'images');

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : path.endsWith('.svg') ? [path] : [];
  });
}

/**
 * Both attributes must be double-quoted bare numbers: width="24" gives 24, while width="24px" or a
 * missing attribute gives NaN and throws, as does zero.
 */
function sizeOf(svg, file) {
  const width = Number(/<svg[^>]*\swidth="([\d.]+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="([\d.]+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> element needs width and height`);
  return { width, height };
}

/**
 * An argument must equal the drawing's path below the source folder, extension included; one that
 * matches nothing is skipped silently.
 */
const only = process.argv.slice(2);
const sources = walk(sourceDir)
  .filter((file) => only.length === 0 || only.includes(relative(sourceDir, file)))
  .sort();

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: [...chromiumArgs],
});
try {
  // The device scale factor is fixed when a context is created, so each scale gets its own context
  // and page, made on first use and reused for later drawings.
  const pages = new Map();
  const pageAt = async (scale) => {
    if (!pages.has(scale)) {
      const context = await browser.newContext({ deviceScaleFactor: scale });
      pages.set(scale, await context.newPage());
    }
    return pages.get(scale);
  };

  for (const file of sources) {
    const svg = readFileSync(file, 'utf8');
    const { width, height } = sizeOf(svg, file);
    // The longer side decides: 200x80 renders at 2x as 400x160, while 48x48 renders at 3x as
    // 144x144.
    const scale = Math.max(width, height) >= 150 ? 2 : 3;
    const page = await pageAt(scale);
    // The viewport takes whole pixels, so a fractional size is rounded up to leave room for the
    // whole drawing.
    await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    // Leaving out the browser's default white backdrop, together with the transparent body, keeps
    // the drawing's empty areas transparent in the PNG.
    const png = await page.locator('svg').first().screenshot({ omitBackground: true, type: 'png' });
    const target = join(targetDir, relative(sourceDir, file).replace(/\.svg$/, '.png'));
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, png);
    console.log(
      `${relative(root, target)}  ${width * scale}x${height * scale}  ${(png.length / 1024).toFixed(1)} kB`,
    );
  }
} finally {
  // Runs after a failed drawing too, so the Chromium process doesn't outlive the script.
  await browser.close();
}
