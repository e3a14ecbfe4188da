import type { Locator, Page } from '@playwright/test';

import { DEMO_PHONES } from '../backend/seed';
import type { Backend } from './fixtures';
import { expect, SMS_CODE, test } from './fixtures';
import { swipe } from './touch';

async function call(backend: Backend, token: string, path: string, method = 'GET') {
  const res = await fetch(`${backend.url}/api/${path}`, {
    method,
    headers: { token, packageName: 'com.vexilo.kindergarten' },
  });
  const envelope = (await res.json()) as { status: number; data: unknown };
  if (envelope.status !== 200) throw new Error(`${path}: ${envelope.status}`);
  return envelope.data as never;
}

/** The principal signed in, on the dashboard with its three seeded banners. */
async function dashboard(page: Page, backend: Backend): Promise<Locator> {
  const phone = DEMO_PHONES.principal;
  await call(backend, '', `sms/getCode/${phone}`);
  const tokens: { accessToken: string; refreshToken: string } = await call(
    backend,
    '',
    `sms/checkCode/${phone}/${SMS_CODE}`,
    'POST',
  );
  await page.evaluate((t) => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.isFirstUse', '"false"');
    localStorage.setItem('CapacitorStorage.isShowPrivacy', '"false"');
    localStorage.setItem('CapacitorStorage.isEnterMainPage', 'true');
    localStorage.setItem('capacitor-storage_accessToken', JSON.stringify(t.accessToken));
    localStorage.setItem('capacitor-storage_refreshToken', JSON.stringify(t.refreshToken));
  }, tokens);
  await page.reload();
  const frame = page.getByTestId('home-banner');
  await expect(frame.locator('.platform-carousel-page')).toHaveCount(3);
  return frame;
}

const activeDot = (frame: Locator) =>
  frame
    .locator('.platform-carousel-dots span')
    .evaluateAll((dots) => dots.findIndex((d) => (d as HTMLElement).dataset.active === 'true'));

/** Waits for an auto-play step to finish, so the next one is a full 3 s away. */
async function afterAutoPlay(frame: Locator): Promise<number> {
  const before = await activeDot(frame);
  await expect.poll(() => activeDot(frame), { timeout: 5000 }).not.toBe(before);
  await frame.page().waitForTimeout(400);
  return activeDot(frame);
}

/** The left edge of banner i relative to the frame's, in frame widths. */
async function offsetOf(frame: Locator, i: number): Promise<number> {
  const box = (await frame.boundingBox())!;
  const page = (await frame.locator(`.platform-carousel-page[data-carousel-index="${i}"]`).boundingBox())!;
  return (page.x - box.x) / box.width;
}

test.describe('banner carousel in Chromium', () => {
  test('a finger swipe turns the banner both ways, looping past the first, and a tap opens the one shown', async ({
    page,
    backend,
  }) => {
    const frame = await dashboard(page, backend);
    const box = (await frame.boundingBox())!;
    const y = box.y + box.height / 2;

    const shown = await afterAutoPlay(frame);
    await swipe(page, { x: box.x + box.width * 0.8, y }, { x: box.x + box.width * 0.2, y }, 250);
    const next = (shown + 1) % 3;
    await expect.poll(() => activeDot(frame)).toBe(next);
    await expect.poll(() => offsetOf(frame, next)).toBeCloseTo(0, 2);

    // Back to the first page, then once more to the right: the last page comes in from the left.
    await afterAutoPlay(frame);
    for (let guard = 0; guard < 3 && (await activeDot(frame)) !== 0; guard++) {
      await swipe(page, { x: box.x + box.width * 0.2, y }, { x: box.x + box.width * 0.8, y }, 250);
      await page.waitForTimeout(400);
    }
    await expect.poll(() => activeDot(frame)).toBe(0);
    await swipe(page, { x: box.x + box.width * 0.2, y }, { x: box.x + box.width * 0.8, y }, 250);
    await expect.poll(() => activeDot(frame)).toBe(2);
    await expect.poll(() => offsetOf(frame, 2)).toBeCloseTo(0, 2);

    // The swipe opened nothing; a tap opens the banner on screen.
    await expect(page.locator('iframe')).toHaveCount(0);
    const title = await frame
      .locator('.platform-carousel-page[data-current="true"] [role="button"]')
      .getAttribute('aria-label');
    await page.touchscreen.tap(box.x + box.width / 2, y);
    await expect(page.getByRole('heading', { name: title ?? '', exact: true })).toBeVisible();
    await expect(page.locator('iframe')).toHaveAttribute('src', /\/app_web\/news\/3\.html$/);
  });

  test('a mouse drag turns the banner too, and auto-play goes on after it', async ({ page, backend }) => {
    const frame = await dashboard(page, backend);
    const box = (await frame.boundingBox())!;
    const y = box.y + box.height / 2;
    const shown = await afterAutoPlay(frame);
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.8 - 0.06 * i), y);
    await page.mouse.up();
    const next = (shown + 1) % 3;
    await expect.poll(() => activeDot(frame)).toBe(next);
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect.poll(() => activeDot(frame), { timeout: 5000 }).toBe((next + 1) % 3);
  });
});
