// Network pictures go through the disk cache: shown once, they come from the device after a reload of
// the app, and after the cache is wiped they are fetched again. Settings (清除缓存) is not built yet, so
// the wipe calls the built app's own VexiloDataUtils.clearCache, imported in the page from dist/.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';

import { DEMO_PHONES } from '../backend/seed';
import { savedPictureAddresses } from '../scripts/saved_picture_index.mjs';
import { expect, test } from './fixtures';
import { signedInAs } from './sign_in';

const assets = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist', 'assets');

/** Starts the app afresh and opens the feed; waits until every picture in its rows has loaded. */
async function openFeed(page: Page): Promise<number> {
  await page.reload();
  await page.getByRole('tab', { name: '动态' }).click();
  const rows = page.locator('[data-testid="dynamic-item"]');
  await expect(rows.first()).toBeVisible();
  const pictures = rows.locator('[data-loaded]');
  await expect.poll(() => pictures.count()).toBeGreaterThan(0);
  await expect(rows.locator('[data-loaded="false"]')).toHaveCount(0);
  return pictures.count();
}

/** The built app's VexiloDataUtils, from the chunk that holds its toast text. */
function dataUtilsChunk(): string {
  const [chunk, ...more] = readdirSync(assets).filter(
    (f) => f.endsWith('.js') && readFileSync(join(assets, f), 'utf8').includes('清除缓存成功'),
  );
  if (chunk === undefined || more.length > 0) throw new Error('cannot find the chunk of VexiloDataUtils');
  return `/assets/${chunk}`;
}

async function dataUtils(page: Page, name: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    async ([chunk, method, values]) => {
      const module = (await import(chunk)) as Record<string, unknown>;
      const utils = Object.values(module).find(
        (v) => typeof (v as { clearCache?: unknown }).clearCache === 'function',
      ) as Record<string, (...a: unknown[]) => Promise<unknown>>;
      return utils[method](...values);
    },
    [dataUtilsChunk(), name, args] as const,
  );
}

test('pictures come from the disk cache after a reload, and from the network again after clearCache', async ({
  page,
  backend,
}) => {
  // Every picture asked of the network. Routing them also keeps the browser's own HTTP cache out.
  let fetched: string[] = [];
  await page.route('**/static/*.png', async (route) => {
    fetched.push(route.request().url());
    await route.continue();
  });
  // The store as the principal's sign-in leaves it, in place before the app's first script runs.
  await signedInAs(page, backend, DEMO_PHONES.principal, { open: false });

  const shown = await openFeed(page);
  const first = [...new Set(fetched)].sort();
  expect(first.length).toBeGreaterThan(0);
  await expect(page.locator('[data-testid="dynamic-item"] [data-loaded] img').first()).toHaveAttribute(
    'src',
    /^blob:/,
  );
  // Each picture once, and each in the saved index before the app starts again.
  expect(fetched).toHaveLength(first.length);
  await expect.poll(async () => (await savedPictureAddresses(page)).sort()).toEqual(first);

  // The cache directory holds exactly those pictures' bytes.
  let bytes = 0;
  for (const url of first) bytes += (await (await fetch(url)).arrayBuffer()).byteLength;
  expect(await dataUtils(page, 'loadCache')).toBe(await dataUtils(page, '_renderSize', bytes));

  fetched = [];
  expect(await openFeed(page)).toBe(shown);
  expect(fetched).toEqual([]);
  const sources = await page
    .locator('[data-testid="dynamic-item"] [data-loaded] img')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
  expect(sources.every((src) => src.startsWith('blob:'))).toBe(true);

  expect(await dataUtils(page, 'clearCache')).toBe(true);
  expect(await dataUtils(page, 'loadCache')).toBe('0.0M');
  expect(await savedPictureAddresses(page)).toEqual([]);
  await openFeed(page);
  expect([...new Set(fetched)].sort()).toEqual(first);
  await expect.poll(async () => (await savedPictureAddresses(page)).sort()).toEqual(first);
});
