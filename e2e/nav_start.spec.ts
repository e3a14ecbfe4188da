/*
 * Starts the app from chosen contents of its two local stores and checks which page it opens
 * first: the guide for empty stores, the main shell for a stored sign-in, the sign-in page when
 * the refresh is refused. Tests that watch traffic set up their listeners before `startWith`,
 * because the reload inside it is the start under test and its first requests would otherwise be
 * missed. The second test gets its token pair from the backend, while the third plants a made-up
 * one.
 */
import type { Page } from '@playwright/test';

import { DEMO_PHONES } from '../backend/seed';
import { expect, SMS_CODE, test } from './fixtures';

/** Seeds the app's stores as a device would keep them (JSON texts), then starts the app again. */
async function startWith(page: Page, ordinary: Record<string, unknown>, secure: Record<string, string>) {
  await page.evaluate(
    ({ ordinary, secure }) => {
      // Whatever the earlier load wrote goes first, so the new start finds the given entries and
      // nothing else.
      localStorage.clear();
      // The encoding keeps the type: the string 'false' is stored with its quotes, the boolean
      // `true` as the bare word.
      for (const [k, v] of Object.entries(ordinary))
        localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
      for (const [k, v] of Object.entries(secure))
        localStorage.setItem(`capacitor-storage_${k}`, JSON.stringify(v));
    },
    { ordinary, secure },
  );
  await page.reload();
}

test('a fresh device opens the first-run guide and sends no refresh', async ({ page }) => {
  const refreshes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/login/refreshToken')) refreshes.push(r.url());
  });
  await startWith(page, {}, {});
  await expect(page.locator('.nav-inner > [data-route="GuidePage"]')).toBeVisible();
  await expect(page).toHaveTitle('维希洛');
  // This comparison does not wait, so it comes after the guide and the title are up.
  expect(refreshes).toEqual([]);
});

test('a stored sign-in opens the main shell and refreshes the token pair once, masked in the console', async ({
  page,
  request,
}) => {
  await request.get(`/api/sms/getCode/${DEMO_PHONES.teacherConfirmed}`);
  const signIn = await (
    await request.post(`/api/sms/checkCode/${DEMO_PHONES.teacherConfirmed}/${SMS_CODE}`)
  ).json();
  const { accessToken, refreshToken } = signIn.data as { accessToken: string; refreshToken: string };

  const refreshes: { url: string; token: string | undefined }[] = [];
  const consoleLines: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/login/refreshToken'))
      refreshes.push({ url: r.url(), token: r.headers()['token'] });
  });
  page.on('console', (m) => consoleLines.push(m.text()));
  // Not awaited yet: the answer may arrive while `startWith` is still waiting for the reload.
  const answered = page.waitForResponse((r) => r.url().includes('/api/login/refreshToken'));
  await startWith(page, { isFirstUse: 'false', isEnterMainPage: true }, { accessToken, refreshToken });
  await answered;

  await expect(page.locator('.nav-inner > [data-route="MainPage"]')).toBeVisible();
  // The refresh token ends the path and the access token travels in the `token` header. A second
  // refresh would add an entry and fail the match.
  expect(refreshes).toEqual([
    {
      url: expect.stringMatching(new RegExp(`/api/login/refreshToken/${refreshToken}$`)),
      token: accessToken,
    },
  ]);
  const log = consoleLines.join('\n');
  expect(log).toContain('login/refreshToken/***');
  expect(log).not.toContain(refreshToken);

  // The new pair replaces the old one in protected storage.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('capacitor-storage_refreshToken')))
    .not.toBe(JSON.stringify(refreshToken));
  const stored = await page.evaluate(() => ({
    access: JSON.parse(localStorage.getItem('capacitor-storage_accessToken') ?? 'null') as string,
    refresh: JSON.parse(localStorage.getItem('capacitor-storage_refreshToken') ?? 'null') as string,
  }));
  expect(stored.access).not.toBe(accessToken);
  expect(stored.refresh).toMatch(/^[0-9a-f]+$/);
  // The stored token must be good for a further refresh; `status` is a field of the JSON body, not
  // the HTTP code.
  const again = await (await request.get(`/api/login/refreshToken/${stored.refresh}`)).json();
  expect(again.status).toBe(200);
});

test('a refused refresh shows "请检查网络" over the sign-in page and keeps the stored tokens', async ({
  page,
}) => {
  await startWith(
    page,
    { isFirstUse: 'false', isShowPrivacy: 'false' },
    { accessToken: 'a', refreshToken: 'stale' },
  );
  const toast = page.getByRole('status');
  await expect(toast).toHaveText('请检查网络');
  // A 35-high box, the text 20 in from both sides, its middle 93 above the screen's.
  const box = await toast.locator('.vexilo-toast').evaluate((el) => {
    const b = el.getBoundingClientRect();
    const t = (el.querySelector('.vexilo-toast-text') as HTMLElement).getBoundingClientRect();
    return {
      height: b.height,
      left: t.left - b.left,
      right: b.right - t.right,
      middle: b.top + b.height / 2,
    };
  });
  // On the 844-high screen the middle is 422 - 93 = 329, so the box runs from 311.5 to 346.5. The
  // match is exact and not retried.
  expect(box).toEqual({ height: 35, left: 20, right: 20, middle: 844 / 2 - 93 });
  await expect(page.locator('.nav-inner > [data-route="LoginPage"]')).toBeVisible();
  const refresh = await page.evaluate(() => localStorage.getItem('capacitor-storage_refreshToken'));
  // The refusal must leave the entry as it was planted, in its encoded form with the quotes.
  expect(refresh).toBe(JSON.stringify('stale'));
});
