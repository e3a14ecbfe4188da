// The entry flow from a fresh installation: the guide, the consent dialog, SMS sign-in and the routing
// by role that the school check decides, and the first page of the next start.
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { DEMO_PHONES } from '../backend/seed';
import type { Backend } from './fixtures';
import { expect, SMS_CODE, test } from './fixtures';
import { swipe } from './touch';

/**
 * Direct children of the navigator's inner element: the length of this list is the depth of the
 * page stack.
 */
const pages = (page: Page) => page.locator('.nav-inner > .nav-page');
const onTop = (page: Page, route: string) => expect(pages(page).last()).toHaveAttribute('data-route', route);
/**
 * Gives the raw stored text, so a string value comes back with its JSON quotes while a boolean is
 * plain true. A key that was not set gives null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
/**
 * A plain string must equal the whole toast text, so a different toast from an earlier step does
 * not satisfy it.
 */
const toast = (page: Page, text: string) =>
  expect(page.locator('.toast-layer [role="status"]')).toHaveText(text);
const codeButton = (page: Page) => page.locator('.login-code-button');

/** A device that has seen the guide and agreed to the privacy terms. */
async function consented(page: Page) {
  // Clears what the first start has stored, then puts back the two flags that keep the guide and
  // the consent dialog away. The order matters, as clear would wipe the flags too.
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.isFirstUse', '"false"');
    localStorage.setItem('CapacitorStorage.isShowPrivacy', '"false"');
  });
  // The flags take effect on a new start, so the page is loaded again before the sign-in page is
  // expected.
  await page.reload();
  await onTop(page, 'LoginPage');
}

/**
 * Expects a sign-in page whose consent box is still unticked: the click toggles it, so a second
 * call on the same page would take the consent away again.
 */
async function typeSignIn(page: Page, phone: string, code = SMS_CODE) {
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await codeButton(page).click();
  // Waits until the button shows a count such as "59s" before going on, so the code is typed after
  // the request for it has been answered.
  await expect(codeButton(page)).toHaveText(/^\d+s$/);
  await page.getByPlaceholder('输入验证码').fill(code);
  await page.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).click();
  await page.getByRole('button', { name: '登录' }).click();
}

/**
 * Reads the stored row over a separate read-only connection, so the check does not depend on what
 * the app displays. A phone without a row gives undefined.
 */
function teacherRow(backend: Backend, phone: string) {
  const db = new Database(backend.dbFile, { readonly: true });
  try {
    return db
      .prepare('SELECT name, head_img, gender, confirmed FROM teachers WHERE phone = ?')
      .get(phone) as {
      name: string;
      head_img: string;
      gender: number;
      confirmed: number;
    };
  } finally {
    db.close();
  }
}

test('first start: guide, consent with both documents, code under the overlay, principal lands in the shell', async ({
  page,
}) => {
  await onTop(page, 'GuidePage');
  await expect(page.getByLabel('引导页1')).toBeVisible();
  const enter = page.getByRole('button', { name: '立即进入' });
  // Three swipes lead through four guide pages. The enter button must be absent before every swipe
  // and appear after the last; after the swipe with i = 0, the dot at index 1 has to be the wide
  // one.
  for (let i = 0; i < 3; i += 1) {
    await expect(enter).toHaveCount(0);
    await swipe(page, { x: 330, y: 420 }, { x: 40, y: 420 }, 250);
    // Let the page settle before the next swipe, as a reader would.
    await expect(page.getByTestId('guide-dot').nth(i + 1)).toHaveCSS('width', '12px');
  }
  await expect(enter).toBeVisible();
  await enter.click();
  // The sign-in page takes the guide's place instead of being stacked on it, so going back cannot
  // reopen the guide.
  await expect(pages(page)).toHaveCount(1);
  await onTop(page, 'LoginPage');
  expect(await stored(page, 'isFirstUse')).toBe('"false"');

  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('服务协议和隐私政策');
  // Reading a document must not count as an answer: after each return the dialog is still waiting.
  for (const [link, title] of [
    ['《用户协议》', '用户协议'],
    ['《隐私政策》', '隐私政策'],
  ]) {
    await dialog.getByRole('link', { name: link }).click();
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(dialog).toBeVisible();
  }
  await dialog.getByRole('button', { name: '同意' }).click();
  await expect(dialog).toHaveCount(0);

  // Hold the code request to see the overlay that covers the page meanwhile.
  let release!: () => void;
  // Promise executors run at once, so release is set before the next line. TypeScript cannot see
  // that, hence the definite assignment mark on its declaration.
  const held = new Promise<void>((resolve) => (release = resolve));
  // The route must be in place before the button is pressed. The request then waits in the handler
  // until release is called, which keeps the overlay up long enough to be seen.
  await page.route('**/api/sms/getCode/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONES.principal);
  await codeButton(page).click();
  await expect(page.locator('[data-route="loading"]')).toBeVisible();
  release();
  await expect(page.locator('[data-route="loading"]')).toHaveCount(0);
  // Either value is accepted because a second may pass before the text is read; a much lower
  // number would mean the count had not just begun.
  await expect(codeButton(page)).toHaveText(/^(60|59)s$/);

  await page.getByPlaceholder('输入验证码').fill(SMS_CODE);
  await page.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).click();
  await page.getByRole('button', { name: '登录' }).click();
  await onTop(page, 'MainPage');
  await expect(pages(page)).toHaveCount(1);
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  expect(await stored(page, 'isPrincipal')).toBe('true');
  expect(await stored(page, 'isEnterMainPage')).toBe('true');

  // No sign-in follows this reload: the shell has to be the first page from what the device has
  // stored.
  await page.reload();
  await expect(pages(page)).toHaveCount(1);
  await onTop(page, 'MainPage');
});

test('a confirmed teacher lands in the shell with no principal flag', async ({ page }) => {
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.isPrincipal', 'true'));
  await consented(page);
  await typeSignIn(page, DEMO_PHONES.teacherConfirmed);
  await onTop(page, 'MainPage');
  await expect(pages(page)).toHaveCount(1);
  expect(await stored(page, 'isPrincipal')).toBeNull();
  // The id is kept as a JSON string, so the quotes are part of the stored text, as in "12".
  expect(await stored(page, 'user_id')).toMatch(/^"\d+"$/);
});

test('an unconfirmed teacher joins the school with an avatar and a gender, then lands in the shell', async ({
  page,
  backend,
}) => {
  await consented(page);
  await typeSignIn(page, DEMO_PHONES.teacherUnconfirmed);
  await onTop(page, 'joinSchool');
  // The join page is stacked on the sign-in page, which stays underneath until the joining is
  // done.
  await expect(pages(page)).toHaveCount(2);
  await expect(pages(page).first()).toHaveAttribute('data-route', 'LoginPage');
  // The sign-in alone does not make the shell the next first page.
  expect(await stored(page, 'isEnterMainPage')).toBeNull();
  await expect(page.getByText('维希洛实验幼儿园')).toBeVisible();

  // Started before the click and deliberately not awaited yet; awaiting it here would block, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '头像' }).click();
  // The path is relative to the directory the test process runs in.
  await (await chooser).setFiles('public/images/login/login_logo.png');
  const avatar = page.locator('.head-img-item [data-src]');
  // First the address must point to the upload directory, then the picture must really have loaded
  // from it.
  await expect(avatar).toHaveAttribute('data-src', /\/uploads\//);
  await expect(avatar).toHaveAttribute('data-loaded', 'true');

  await page.getByText('性别').click();
  await page.getByRole('button', { name: '女' }).click();
  await expect(page.locator('.join-form')).toContainText('女');
  await page.getByLabel('姓名').fill('孙老师');

  // Read before the form is sent, because the join page is gone afterwards. The database must then
  // hold exactly the address that was shown.
  const uploaded = await avatar.getAttribute('data-src');

  await page.getByRole('button', { name: '确认加入' }).click();
  await onTop(page, 'MainPage');
  await expect(pages(page)).toHaveCount(1);
  // The whole selected row is compared: 女 is stored as gender 0, and joining turns confirmed to 1.
  expect(teacherRow(backend, DEMO_PHONES.teacherUnconfirmed)).toEqual({
    name: '孙老师',
    head_img: uploaded,
    gender: 0,
    confirmed: 1,
  });
});

test('refusals: a mistyped phone, a wrong code and an unknown number', async ({ page }) => {
  await consented(page);
  // Eleven digits long, yet refused twice, with a different message from the code button and from
  // the sign-in button. The different wording lets the two toasts be told apart.
  await page.getByPlaceholder('请输入手机号').fill('12800000001');
  await codeButton(page).click();
  await toast(page, '请填写正确的手机号');
  await page.getByPlaceholder('输入验证码').fill(SMS_CODE);
  await page.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).click();
  await page.getByRole('button', { name: '登录' }).click();
  await toast(page, '请输入正确的手机号');

  // fill replaces the earlier number, and the consent box stays ticked from above, so it is not
  // clicked again.
  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONES.teacherConfirmed);
  await codeButton(page).click();
  await expect(codeButton(page)).toHaveText(/^\d+s$/);
  // Differs from SMS_CODE, which is the code the backend was started with.
  await page.getByPlaceholder('输入验证码').fill('000000');
  await page.getByRole('button', { name: '登录' }).click();
  await toast(page, '验证码错误');
  await onTop(page, 'LoginPage');

  // typeSignIn clicks the consent box, which is ticked by now; a fresh page makes that click tick
  // it.
  await page.reload();
  await typeSignIn(page, DEMO_PHONES.unknown);
  await toast(page, '当前无权限登录');
  await onTop(page, 'LoginPage');
  // The tokens live under another prefix than the preferences, so the stored helper cannot read
  // them. A refused sign-in must leave neither behind.
  expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_accessToken'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_refreshToken'))).toBeNull();
});
