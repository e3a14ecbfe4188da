/*
 * Opens the user agreement from the sign-in page and closes it by touch, following each layer's
 * horizontal offset and the number of layers. The hook stores two flags and reloads, so that the
 * app opens on the sign-in page.
 */
import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';
import { swipe, swipeBack } from './touch';

/**
 * `m41` is the horizontal shift in pixels; an element without a transform yields the identity
 * matrix and so 0.
 */
const transformX = (layer: Locator) =>
  layer.evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).m41);

test.beforeEach(async ({ page }) => {
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.isFirstUse', JSON.stringify('false'));
    localStorage.setItem('CapacitorStorage.isShowPrivacy', JSON.stringify('false'));
  });
  await page.reload();
});

test('a pushed page slides in from the right and a swipe from the left edge takes it back', async ({
  page,
}) => {
  const login = page.locator('.nav-inner > [data-route="LoginPage"]');
  await expect(login).toBeVisible();
  await page.getByText('《用户协议》').click();

  const pushed = page.locator('.nav-inner > .nav-layer').nth(1);
  await expect(pushed.getByText('用户协议').first()).toBeVisible();
  // Mid-slide the page is on its way in from the right while the covered one eases left.
  expect(await transformX(pushed)).toBeGreaterThanOrEqual(0);
  await expect.poll(() => transformX(pushed)).toBe(0);
  await expect.poll(() => transformX(login)).toBeLessThan(-100);
  // A page that is merely shifted would still count as visible, so the covered one must really be
  // hidden once the slide ends.
  await expect(login).toBeHidden();

  // A short drag springs back; the page stays.
  await swipe(page, { x: 4, y: 420 }, { x: 80, y: 420 }, 400);
  // The finger went 76 px, from 4 to 80, which is not enough to close the page.
  await expect.poll(() => transformX(pushed)).toBe(0);
  await expect(page.locator('.nav-inner > .nav-layer')).toHaveCount(2);

  await swipeBack(page);
  await expect(page.locator('.nav-inner > .nav-layer')).toHaveCount(1);
  await expect(login).toBeVisible();
  await expect.poll(() => transformX(login)).toBe(0);
  // The sign-in page answers taps again.
  await page.getByText('《用户协议》').click();
  await expect(page.locator('.nav-inner > .nav-layer')).toHaveCount(2);
});
