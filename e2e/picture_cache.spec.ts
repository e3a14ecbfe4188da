// Network pictures go through the disk cache: shown once, they come from the device after a reload of
// the app, settings measures them, and after 清除缓存 there they are fetched again.
import type { Page } from '@playwright/test';

import { DEMO_PHONES } from '../backend/seed';
import { savedPictureAddresses } from '../scripts/saved_picture_index.mjs';
import { expect, test } from './fixtures';
import { signedInAs } from './sign_in';
import { toast } from './steps';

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

/** Opens settings from the personal tab; its cache row. */
async function cacheRow(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '设置' }).click();
  return page.getByRole('button', { name: /清除缓存/ });
}

/** A byte count as settings shows it: two decimals of the largest unit under which it stays above 1024. */
function sizeText(bytes: number): string {
  const units = ['B', 'K', 'M', 'G'];
  let unit = 0;
  while (bytes > 1024 && unit < units.length - 1) {
    bytes /= 1024;
    unit += 1;
  }
  return `${bytes.toFixed(2)}${units[unit]}`;
}

test('pictures come from the disk cache after a reload, and from the network again after 清除缓存 in settings', async ({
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

  // The cache directory holds exactly those pictures' bytes, as settings measures it.
  let bytes = 0;
  for (const url of first) bytes += (await (await fetch(url)).arrayBuffer()).byteLength;
  await expect(await cacheRow(page)).toContainText(sizeText(bytes));

  fetched = [];
  expect(await openFeed(page)).toBe(shown);
  expect(fetched).toEqual([]);
  const sources = await page
    .locator('[data-testid="dynamic-item"] [data-loaded] img')
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
  expect(sources.every((src) => src.startsWith('blob:'))).toBe(true);

  const row = await cacheRow(page);
  await expect(row).toContainText(sizeText(bytes));
  await row.click();
  await toast(page, '清除缓存成功');
  await expect(row).toContainText('0M');
  expect(await savedPictureAddresses(page)).toEqual([]);
  await openFeed(page);
  expect([...new Set(fetched)].sort()).toEqual(first);
  await expect.poll(async () => (await savedPictureAddresses(page)).sort()).toEqual(first);
});
