// Where the keyboard stays up and where it goes, tapped with a finger in Chromium: the app bar's pill and
// the photo add cell keep the focus in the field being edited (a browser moves it to whatever is pressed,
// which closes a phone's keyboard), and a tap on a page's free space dismisses it where the page says so.
import type { Locator, Page } from '@playwright/test';

import { DEMO_PHONES } from '../backend/seed';
import { expect, test } from './fixtures';
import { signedInAs } from './sign_in';
import { onTop, toast, topPage } from './steps';

/** The accessible name of the element holding the focus; "" when nothing does (the keyboard is down). */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el === null || el === document.body ? '' : (el.getAttribute('aria-label') ?? el.tagName);
  });

async function openComposer(page: Page) {
  await page.getByRole('tab', { name: '动态' }).click();
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await page.getByText('通知任务', { exact: true }).click();
  await onTop(page, '发布通知');
}

async function openPublishing(page: Page) {
  await page.getByRole('tab', { name: '动态' }).click();
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await page.getByText('图文', { exact: true }).click();
  await onTop(page, '发布动态');
}

async function openFeedback(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '意见反馈' }).click();
  await onTop(page, '意见反馈');
}

/**
 * A phone's web view leaves the focus in a field when the page around it is tapped, where Chromium moves it
 * to the body on the press. Turned off here, so only the page's own tap handler can put the keyboard away.
 */
async function pressesKeepFocus(page: Page) {
  await page.evaluate(() => document.addEventListener('mousedown', (e) => e.preventDefault(), true));
}

/** Focuses `field` with a tap, as a finger opens the keyboard. */
async function edit(page: Page, field: Locator) {
  await field.tap();
  await expect.poll(() => focused(page)).toBe(await field.getAttribute('aria-label'));
}

test.describe('the keyboard', () => {
  test.beforeEach(async ({ page, backend }) => {
    await signedInAs(page, backend, DEMO_PHONES.teacherConfirmed);
  });

  const pills = [
    { page: '发布通知', open: openComposer, field: '标题', pill: '发布', refusal: '请编辑正文' },
    { page: '发布动态', open: openPublishing, field: '正文', pill: '发布', refusal: '请编辑标题' },
    {
      page: '意见反馈',
      open: openFeedback,
      field: '问题或意见',
      pill: '发送',
      refusal: '请编辑您的问题或意见',
    },
  ];
  for (const c of pills) {
    test(`stays up when "${c.pill}" of ${c.page} is tapped`, async ({ page }) => {
      await c.open(page);
      const field = topPage(page).getByRole('textbox', { name: c.field });
      await edit(page, field);
      if (c.field === '标题') await page.keyboard.insertText('家长会');
      await topPage(page).getByRole('button', { name: c.pill, exact: true }).tap();
      await toast(page, c.refusal);
      expect(await focused(page)).toBe(c.field);
    });
  }

  test('stays up when the notice composer’s add cell opens the picker; goes down for a tap on free space', async ({
    page,
  }) => {
    await openComposer(page);
    const body = topPage(page).getByRole('textbox', { name: '正文' });
    await edit(page, body);
    const chooser = page.waitForEvent('filechooser');
    await topPage(page).getByRole('button', { name: '添加图片' }).tap();
    await chooser;
    expect(await focused(page)).toBe('正文');

    // The free space under the class row.
    await pressesKeepFocus(page);
    const row = await topPage(page).getByRole('button', { name: '发布班级' }).boundingBox();
    await page.touchscreen.tap(row!.x + row!.width / 2, row!.y + row!.height + 40);
    await expect.poll(() => focused(page)).toBe('');
  });

  test('goes down when the publishing and feedback add cells open the picker', async ({ page }) => {
    for (const [open, field] of [
      [openPublishing, '正文'],
      [openFeedback, '问题或意见'],
    ] as const) {
      await open(page);
      await edit(page, topPage(page).getByRole('textbox', { name: field }));
      const chooser = page.waitForEvent('filechooser');
      await topPage(page).getByRole('button', { name: '添加图片' }).tap();
      await chooser;
      expect(await focused(page)).toBe('');
      await topPage(page).getByRole('button', { name: '返回' }).tap();
      await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
    }
  });

  test('goes down for a tap on the student editor’s free space, not for its pill', async ({ page }) => {
    await page.getByRole('button', { name: '学生管理' }).click();
    await page.getByRole('button', { name: '手工录入' }).click();
    await onTop(page, '添加学生');
    const name = topPage(page).getByRole('textbox', { name: '姓名' });
    await edit(page, name);
    await page.keyboard.insertText('林小雨');
    await topPage(page).getByRole('button', { name: '添加', exact: true }).tap();
    await toast(page, '请选择学生的性别');
    expect(await focused(page)).toBe('姓名');

    await pressesKeepFocus(page);
    await topPage(page).getByText('学生信息', { exact: true }).tap();
    await expect.poll(() => focused(page)).toBe('');
  });
});

test('the keyboard stays up when the teacher editor’s picture row opens the picker', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, DEMO_PHONES.principal, { principal: true });
  await page.getByRole('button', { name: '教师管理' }).click();
  await page.getByRole('button', { name: '赵敏' }).click();
  await onTop(page, '老师信息');
  await edit(page, topPage(page).getByRole('textbox', { name: '姓名' }));
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByRole('button', { name: '头像' }).tap();
  await chooser;
  expect(await focused(page)).toBe('姓名');
});
