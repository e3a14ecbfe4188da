// The consent dialog on the sign-in page of a fresh installation: both documents open above it in the
// in-app web page, "同意" keeps it away for good, "暂不使用" ends the app until the next start.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

// The guide has been seen (the store keeps values as JSON text in Preferences' localStorage).
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isFirstUse', '"false"'));
  await page.reload();
});

const dialog = (page: Page) => page.getByRole('alertdialog');

test('opens both documents above the dialog, and agreeing keeps it away after a new start', async ({
  page,
}) => {
  await expect(dialog(page)).toContainText('服务协议和隐私政策');
  for (const [link, title, path] of [
    ['《用户协议》', '用户协议', '/app_web/use_service.html'],
    ['《隐私政策》', '隐私政策', '/app_web/privacy.html'],
  ]) {
    await dialog(page).getByRole('link', { name: link }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    const frame = page.locator('iframe');
    await expect(frame).toHaveAttribute('src', new RegExp(`${path}$`));
    await expect(page.frameLocator('iframe').locator('h1')).toHaveText(title);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(frame).toHaveCount(0);
    await expect(dialog(page)).toBeVisible();
  }
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isShowPrivacy'))).toBeNull();

  await dialog(page).getByRole('button', { name: '同意' }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isShowPrivacy'))).toBe('"false"');
  await page.reload();
  await page.waitForTimeout(1000); // the sign-in page asks 500 ms after it opens
  await expect(dialog(page)).toHaveCount(0);
});

test('declining ends the app, and the next start asks again', async ({ page }) => {
  await dialog(page).getByRole('button', { name: '暂不使用' }).click();
  await expect(page.locator('body')).toHaveText('已退出');
  await expect(dialog(page)).toHaveCount(0);
  await page.reload();
  await expect(dialog(page)).toContainText('服务协议和隐私政策');
});
