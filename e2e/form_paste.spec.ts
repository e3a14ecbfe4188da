// Pasting into the phone and code rows in Chromium: the digit filter sees the whole pasted text and the
// length limit applies after it. A browser's own maxlength would cut "138 1234 5678" to "138 1234 56"
// before the filter ran, leaving 138123456; jsdom ignores maxlength, so only a real browser shows it.
import type { Locator, Page } from '@playwright/test';

import { DEMO_PHONES } from '../backend/seed';
import { expect, test } from './fixtures';
import { signedInAs } from './sign_in';
import { onTop, topPage } from './steps';

/** Puts `text` into `field` as one edit, the way a paste or a keyboard's suggestion arrives. */
async function insert(page: Page, field: Locator, text: string) {
  await field.click();
  await page.keyboard.insertText(text);
}

test('signed out: the sign-in and kindergarten rows keep every digit of a spaced paste', async ({ page }) => {
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('CapacitorStorage.isFirstUse', '"false"');
    localStorage.setItem('CapacitorStorage.isShowPrivacy', '"false"');
  });
  await page.reload();

  // A real paste from the clipboard into the sign-in page's phone row.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.evaluate(() => navigator.clipboard.writeText('138 1234 5678'));
  const phone = page.getByPlaceholder('请输入手机号');
  await phone.click();
  await page.keyboard.press('ControlOrMeta+V');
  await expect(phone).toHaveValue('13812345678');
  // The page holds the whole number: the code is asked for it.
  const asked = page.waitForRequest((r) => r.url().includes('/api/sms/getCode/'));
  await page.locator('.login-code-button').click();
  expect(new URL((await asked).url()).pathname).toBe('/api/sms/getCode/13812345678');
  await expect(page.locator('.login-code-button')).toHaveText(/^\d+s$/);
  // One more digit at the limit is refused.
  await phone.click();
  await page.keyboard.press('End');
  await page.keyboard.insertText('9');
  await expect(phone).toHaveValue('13812345678');

  await page.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).click();
  await page.getByText('创建幼儿园', { exact: true }).click();
  await onTop(page, '创建幼儿园');
  const cases: [string, string, string][] = [
    ['园长手机号', '138-1234-5678', '13812345678'],
    ['验证码', '12 34 56 78', '123456'],
  ];
  for (const [row, pasted, kept] of cases) {
    const field = page.getByRole('textbox', { name: row });
    await insert(page, field, pasted);
    await expect(field, row).toHaveValue(kept);
  }
});

test('signed in: the student, teacher and feedback phone rows keep every digit of a spaced paste', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, DEMO_PHONES.principal, { principal: true });
  const back = async () => {
    await topPage(page).getByRole('button', { name: '返回' }).click();
  };
  const pasteInto = async (field: Locator) => {
    await insert(page, field, '138 1234 5678');
    await expect(field).toHaveValue('13812345678');
  };

  await page.getByRole('button', { name: '学生管理' }).click();
  await page.getByRole('button', { name: '手工录入' }).click();
  await onTop(page, '添加学生');
  await pasteInto(page.getByRole('textbox', { name: '手机号码' }));
  await back();
  await back();

  await page.getByRole('button', { name: '教师管理' }).click();
  await page.getByRole('button', { name: '手工录入' }).click();
  await onTop(page, '添加老师');
  await pasteInto(page.getByRole('textbox', { name: '手机号码' }));
  await back();
  await back();

  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '意见反馈' }).click();
  await onTop(page, '意见反馈');
  await page.getByRole('textbox', { name: '问题或意见' }).fill('电话');
  await pasteInto(page.getByRole('textbox', { name: '手机号码' }));
  // What is sent is what the row shows.
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/feedback/add'));
  await page.getByRole('button', { name: '发送' }).click();
  expect((await sent).postDataJSON()).toMatchObject({ phone: '13812345678' });
});
