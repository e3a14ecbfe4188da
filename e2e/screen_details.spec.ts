// Details of the screens that only a real browser shows, each pinned in Chromium against the stand-in:
// where a control stands and how large it is, what colour a picture-less row shows, what a list's header
// and footer do with an answer. Some answers are the stand-in's own with one thing changed.
import type { Page } from '@playwright/test';
import sharp from 'sharp';

import { DEMO_PHONES } from '../backend/seed';
import { expect, test } from './fixtures';
import { signedInAs } from './sign_in';
import { answer, type Json, onTop, openNoticeBoard, openTasks, shownTab } from './steps';
import { pullDown, swipe } from './touch';

/** Lets the page finish what it started: a frame, then its queued tasks. */
const settle = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

test('the notice details show their two rows without the forward arrow, which composing shows', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, DEMO_PHONES.teacherConfirmed);
  await openNoticeBoard(page);
  await route(page, 'noticePage').getByTestId('notice-item').first().click();
  await onTop(page, '通知详情');
  const rows = route(page, 'noticeDetails').locator('.release-row');
  await expect(rows.locator('.release-row__label')).toHaveText(['发布日期', '发布班级']);
  await expect(rows.locator('.release-row__arrow')).toHaveCount(0);
  // The value runs to the row's end, 3 short of where an arrow would stand.
  for (const row of await rows.all()) {
    const gap = await row.evaluate((el) => {
      const value = el.querySelector('.release-row__value')!.getBoundingClientRect();
      return el.getBoundingClientRect().right - value.right;
    });
    expect(gap).toBeCloseTo(3, 0);
  }

  // The composer's class row, the same row, carries it.
  await route(page, 'noticeDetails').getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '新建通知' }).click();
  await onTop(page, '选择通知模板');
  await page.getByRole('button', { name: '新建', exact: true }).click();
  await onTop(page, '发布通知');
  await expect(route(page, 'noticeDetails').locator('.release-row__arrow')).toHaveCount(1);
  await expect(route(page, 'noticeDetails').locator('.release-row__arrow')).toBeVisible();
});

test('a task row without a picture shows a plain 65 × 65 square of 0xFFE5E5E5 with rounded corners', async ({
  page,
  backend,
}) => {
  await answer(page, /\/api\/school\/task$/, (_n, envelope) => {
    Object.assign((envelope.data as Json[])[0], { title: '无图的任务', imgListThumbnail: [] });
  });
  await signedInAs(page, backend, DEMO_PHONES.teacherConfirmed);
  await openTasks(page);
  const row = route(page, 'taskList').getByTestId('task-item').first();
  await expect(row.locator('.task-item__title')).toHaveText('无图的任务');
  // Measured once the list has slid in.
  const list = route(page, 'taskList').locator('.refresh-list').first();
  await expect.poll(async () => (await list.boundingBox())?.x).toBe(0);
  const picture = row.locator('.task-item__picture');
  const box = (await picture.boundingBox())!;
  expect(box.width).toBeCloseTo(65, 2);
  expect(box.height).toBeCloseTo(65, 2);
  await expect(picture.locator('img')).toHaveCount(0);
  await expect(picture).toHaveCSS('border-radius', '5px');
  // What is drawn: the grey at the centre, and the page's white at a rounded corner.
  const { data, info } = await sharp(await picture.screenshot())
    .raw()
    .toBuffer({ resolveWithObject: true });
  const pixel = (x: number, y: number) => {
    const i = (y * info.width + x) * info.channels;
    return [data[i], data[i + 1], data[i + 2]];
  };
  expect(pixel(info.width >> 1, info.height >> 1)).toEqual([0xe5, 0xe5, 0xe5]);
  expect(pixel(0, 0)).toEqual([0xff, 0xff, 0xff]);
});

test('the notice board’s add button stands 58 × 58 at the lower right, 30 above the bottom inset', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, DEMO_PHONES.teacherConfirmed);
  await openNoticeBoard(page);
  await expect(route(page, 'noticePage').getByTestId('notice-item').first()).toBeVisible();
  const viewport = page.viewportSize()!;
  const add = route(page, 'noticePage').getByRole('button', { name: '新建通知' });
  // The toolkit's floating place: 16 from the right and bottom edges, here raised by 30 (no inset). Polled,
  // as the board slides in first.
  const expected = { x: viewport.width - 16 - 58, y: viewport.height - 16 - 30 - 58, width: 58, height: 58 };
  await expect.poll(() => add.boundingBox()).toEqual(expected);
  expect(await add.locator('img').boundingBox()).toEqual(expected);
  const box = expected;
  // It stays above the list: a tap there opens the templates.
  await page.touchscreen.tap(box.x + 29, box.y + 29);
  await onTop(page, '选择通知模板');
});

test.describe('the student manager’s pull-down', () => {
  const titles = (page: Page) => route(page, 'studentManager').locator('.picture-row__title');

  async function openManager(page: Page): Promise<string[]> {
    await page.getByRole('button', { name: '学生管理' }).click();
    await onTop(page, '学生管理');
    await expect(titles(page).first()).toBeVisible();
    return titles(page).allTextContents();
  }

  test('is marked failed when the load fails, and the rows stay', async ({ page, backend }) => {
    await answer(page, /\/api\/school\/class\/getMyClass$/, (n) =>
      n > 1 ? { status: 1001, msg: '服务忙', data: null } : undefined,
    );
    await signedInAs(page, backend, DEMO_PHONES.teacherConfirmed);
    const before = await openManager(page);
    await pullDown(page, '[data-route="studentManager"] .manager-list');
    await expect(route(page, 'studentManager').getByText('刷新失败')).toBeVisible();
    expect(await titles(page).allTextContents()).toEqual(before);
    // Checked at once: a toast would still be up.
    expect(await page.locator('.vexilo-toast-text').count()).toBe(0);
  });

  test('keeps the rows when a class in the answer cannot be read, and marks the pull-down failed', async ({
    page,
    backend,
  }) => {
    await answer(page, /\/api\/school\/class\/getMyClass$/, (n, envelope) => {
      if (n === 1) return;
      const groups = envelope.data as Json[];
      // A class whose name comes as a number: the record does not read.
      groups.push({ ...groups[0], id: '999', className: 5 });
    });
    await signedInAs(page, backend, DEMO_PHONES.teacherConfirmed);
    const before = await openManager(page);
    const unread = page.waitForEvent('console', (m) => m.text().startsWith('studentManager:'));
    await pullDown(page, '[data-route="studentManager"] .manager-list');
    await unread;
    await settle(page);
    expect(await titles(page).allTextContents()).toEqual(before);
    // The step ended before the list was replaced: the refresh is not marked completed, nor left spinning,
    // and nothing was said.
    await expect(route(page, 'studentManager').getByText('刷新失败')).toBeVisible();
    expect(await route(page, 'studentManager').getByText('刷新完成').count()).toBe(0);
    expect(await page.locator('.vexilo-toast-text').count()).toBe(0);
  });
});

test('"推荐" grows no load-more footer and asks once, even pushed up at its end', async ({
  page,
  backend,
}) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.startsWith('/api/school/task')) asked.push(`${r.method()} ${path}`);
  });
  await signedInAs(page, backend, DEMO_PHONES.teacherConfirmed);
  await openTasks(page);
  const shown = shownTab(page, 'taskList');
  const rows = shown.getByTestId('task-item');
  await expect(rows.first()).toBeVisible();

  const list = shown.locator('.refresh-list');
  await expect.poll(async () => (await list.boundingBox())?.x).toBe(0);
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rows.last()).toBeInViewport();
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  await swipe(page, { x, y: box.y + box.height - 60 }, { x, y: box.y + box.height - 360 }, 400, 150);
  await settle(page);
  expect(await shown.locator('.vexilo-load-footer').count()).toBe(0);
  expect(await shown.getByText(/上拉加载|已加载全部|正在加载中|加载失败/).count()).toBe(0);

  // A later request, sent after the push: a stray load-more would have gone out before it.
  const released = page.waitForRequest((r) => r.url().endsWith('/api/school/task/myIssueTask/1'));
  await page.getByRole('tab', { name: '我发布的' }).click();
  await released;
  expect(asked).toEqual(['GET /api/school/task', 'GET /api/school/task/myIssueTask/1']);
});
