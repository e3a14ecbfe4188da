// The notice board, a notice written from a template, the task lists and a released task's completions,
// in Chromium against the stand-in, as the confirmed teacher of the demo school.
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';

import { DEMO_PHONES } from '../backend/seed';
import { expect, test } from './fixtures';
import { call, signedInAs } from './sign_in';
import { chooseClasses, onTop, openNoticeBoard, openTasks, shownTab, toast } from './steps';
import { pullDown } from './touch';

/**
 * One page of a paged answer. The tests take `pageSize` as the number of pages and `total` as the
 * number of rows over all of them. `assistData` carries the class tabs of the notice board.
 */
interface Paged {
  pageSize: number;
  total: number;
  entityList: { id: string; title: string }[];
  assistData: { id: string; className: string }[];
}

/**
 * Scrolls `list` down until its footer says everything is loaded; the texts of the rows met on the way,
 * each once, in the order met (the list keeps only the rows near the screen mounted).
 */
async function pageToEnd(page: Page, scope: Locator, rows: Locator, list: Locator): Promise<string[]> {
  const seen: string[] = [];
  const done = scope.getByText('已加载全部');
  // At most 100 steps of 400 pixels, so a list that never reaches its end fails at the footer
  // check below instead of looping forever.
  for (let step = 0; step < 100; step++) {
    // Read before each scroll, since scrolling can unmount these rows. Equal texts collapse into
    // one, so the result counts rows correctly only where their texts differ.
    for (const text of await rows.allTextContents()) if (!seen.includes(text)) seen.push(text);
    if (await done.isVisible()) break;
    await list.evaluate((el) => el.scrollBy(0, 400));
    await page.waitForTimeout(50);
  }
  await expect(done).toBeVisible();
  // Rows may have mounted between the last reading and the footer's appearance; without this
  // second reading the tail of the list could be missed.
  for (const text of await rows.allTextContents()) if (!seen.includes(text)) seen.push(text);
  return seen;
}

test.describe('notices and tasks', () => {
  test('the board opens from the first dashboard card; a class tab pages its notices to the end', async ({
    page,
    backend,
  }) => {
    const session = await signedInAs(page, backend, DEMO_PHONES.teacherConfirmed);
    const get = (path: string) => call<Paged>(backend, session.accessToken, 'GET', path);
    // The path ends in a class id and a page number; id 0 is what the board asks for when it
    // opens.
    const board = await get('school/notify/getNotify/0/1');
    const small = board.assistData.find((t) => t.className === '小班1班')!;
    const pages = [await get(`school/notify/getNotify/${small.id}/1`)];
    // The first page tells how many there are: with a `pageSize` of 3, pages 2 and 3 are fetched
    // and the loop ends at length 3.
    while (pages.length < pages[0].pageSize) {
      pages.push(await get(`school/notify/getNotify/${small.id}/${pages.length + 1}`));
    }
    // With a single page the scrolling below would prove nothing about paging.
    expect(pages.length).toBeGreaterThan(1);

    await openNoticeBoard(page);
    // Given an array, this checks the number and order of the tabs as well as their names.
    await expect(page.getByRole('tab')).toHaveText(board.assistData.map((t) => t.className));
    const shown = shownTab(page, 'noticePage');
    await expect(shown.locator('.notice-item__title').first()).toHaveText(board.entityList[0].title);

    // The wait is set up before the click, as a request sent earlier than the wait would go
    // unnoticed.
    const asked = page.waitForRequest((r) => r.url().endsWith(`/api/school/notify/getNotify/${small.id}/1`));
    await page.getByRole('tab', { name: '小班1班', exact: true }).click();
    await asked;
    await expect(page.getByRole('tab', { name: '小班1班', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Holds `pageToEnd` back until the class's own rows are in; it reads at once and would
    // otherwise collect titles from the tab before.
    await expect(shown.locator('.notice-item__title').first()).toHaveText(pages[0].entityList[0].title);
    const titles = await pageToEnd(
      page,
      shown,
      shown.locator('.notice-item__title'),
      shown.locator('.refresh-list'),
    );
    expect(titles).toEqual(pages.flatMap((p) => p.entityList.map((n) => n.title)));
    expect(titles).toHaveLength(pages[0].total);
  });

  test('a notice written from a template with one photo to two classes shows on the board after a pull-down', async ({
    page,
    backend,
  }) => {
    await signedInAs(page, backend, DEMO_PHONES.teacherConfirmed);
    await openNoticeBoard(page);
    const board = shownTab(page, 'noticePage');
    await expect(board.getByTestId('notice-item').first()).toBeVisible();

    await page.getByRole('button', { name: '新建通知' }).click();
    await onTop(page, '选择通知模板');
    const cell = shownTab(page, 'noticeTemplate').locator('.notice-template').first();
    const template = (await cell.getAttribute('aria-label')) ?? '';
    await cell.click();
    await onTop(page, '发布通知');
    await expect(page.getByRole('textbox', { name: '标题' })).toHaveValue(template);
    await expect(page.getByRole('textbox', { name: '正文' })).not.toHaveValue('');
    // `count()` does not wait, so it relies on the two field checks above having seen the template
    // filled in.
    const fromTemplate = await page.getByTestId('release-photo').count();
    expect(fromTemplate).toBeGreaterThan(0);

    // The suffix, 0 to 99999, sets this title apart from the template's, so that the checks on the
    // board can tell the new notice from others: a clock of 1700000012345 gives 12345.
    const title = `${template}（${Date.now() % 100000}）`;
    await page.getByRole('textbox', { name: '标题' }).fill(title);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加图片' }).click();
    // The path starts from the working directory, so the run must start in the folder that holds
    // `public`.
    await (await chooser).setFiles([join(process.cwd(), 'public/images/guide/1.png')]);
    await expect(page.getByTestId('release-photo')).toHaveCount(fromTemplate + 1);
    const classes = await chooseClasses(page, 2);

    const sent = page.waitForRequest((r) => r.url().endsWith('/api/school/notify/addNotify'));
    await page.getByRole('button', { name: '发布', exact: true }).click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // Parsing keeps the order of such keys, so this pins `imgs` as the first field in the body as
    // sent.
    expect(Object.keys(body)[0]).toBe('imgs');
    expect(body).toMatchObject({ title, className: classes.join('、') });
    // The photos travel as one comma-separated string: two from the template and the added one
    // make three parts.
    expect(String(body.imgs).split(',')).toHaveLength(fromTemplate + 1);
    await toast(page, '发布成功');
    await onTop(page, '选择通知模板');
    await page.locator('[data-route="noticeTemplate"]').getByRole('button', { name: '返回' }).click();
    await onTop(page, '通知');

    // The board still shows its old list here, which makes the pull-down the step that brings the
    // new notice in.
    await expect(board.locator('.notice-item__title').first()).not.toHaveText(title);
    const reload = page.waitForResponse((r) => r.url().endsWith('/api/school/notify/getNotify/0/1'));
    await pullDown(page, '[data-route="noticePage"] .pager-page:not([aria-hidden="true"]) .refresh-list');
    await reload;
    const top = board.getByTestId('notice-item').first();
    await expect(top.locator('.notice-item__title')).toHaveText(title);
    // The locator must match exactly one element, so the card shows a single picture although the
    // notice has at least two.
    await expect(top.locator('.notice-item__body [data-src]')).toHaveAttribute('data-src', /^http/);

    for (const name of classes) {
      await page.getByRole('tab', { name, exact: true }).click();
      await expect(board.locator('.notice-item__title').first()).toHaveText(title);
    }
  });

  test('a task opened from "我发布的" pages its completions', async ({ page, backend }) => {
    const session = await signedInAs(page, backend, DEMO_PHONES.teacherConfirmed);
    const released = await call<Paged>(backend, session.accessToken, 'GET', 'school/task/myIssueTask/1');
    const task = released.entityList[0];
    const first = await call<Paged>(backend, session.accessToken, 'GET', `school/task/complete/${task.id}/1`);
    expect(first.pageSize).toBeGreaterThan(1);

    await openTasks(page);
    await page.getByRole('tab', { name: '我发布的' }).click();
    const row = shownTab(page, 'taskList').getByTestId('task-item').first();
    await expect(row.locator('.task-item__title')).toHaveText(task.title);
    await expect(row.locator('.task-item__pill')).toHaveText('已发布');
    await row.click();
    await onTop(page, '发布动态');
    const details = page.locator('[data-route="taskDetails"]');
    await expect(details.getByRole('heading', { name: task.title })).toBeVisible();
    await expect(details.getByText('小朋友的完成情况：')).toBeVisible();
    const cards = details.getByTestId('task-complete');
    // Checked before any scrolling, while only the first page is loaded.
    await expect(cards).toHaveCount(first.entityList.length);
    // The completions stand in one row of the list, all of them mounted.
    await pageToEnd(page, details, cards, details.locator('.refresh-list'));
    // Cards are counted rather than the returned texts, because `pageToEnd` would merge two
    // completions that read the same.
    await expect(cards).toHaveCount(first.total);
    // At least one completion has no picture.
    await expect(cards.filter({ hasNot: page.locator('.task-complete__body [data-src]') })).not.toHaveCount(
      0,
    );
  });

  test('a recommended task from "推荐" is published and shows first on "我发布的"', async ({
    page,
    backend,
  }) => {
    await signedInAs(page, backend, DEMO_PHONES.teacherConfirmed);
    await openTasks(page);
    const row = shownTab(page, 'taskList').getByTestId('task-item').first();
    // A string must match the whole text, so "已发布" would not pass here.
    await expect(row.locator('.task-item__pill')).toHaveText('发布');
    const title = (await row.locator('.task-item__title').textContent()) ?? '';
    await row.click();
    await onTop(page, '发布任务');
    await expect(page.getByRole('textbox', { name: '标题' })).toHaveValue(title);
    const [klass] = await chooseClasses(page, 1);
    // The method matters: the recommended list is fetched with GET from this same path.
    const answered = page.waitForResponse(
      (r) => r.url().endsWith('/api/school/task') && r.request().method() === 'POST',
    );
    await page.getByRole('button', { name: '发布', exact: true }).click();
    // This is the status inside the JSON envelope, not the HTTP one.
    expect(((await (await answered).json()) as { status: number }).status).toBe(200);
    await toast(page, '发布成功');
    await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');

    await page.getByRole('tab', { name: '我发布的' }).click();
    const mine = shownTab(page, 'taskList').getByTestId('task-item').first();
    await expect(mine.locator('.task-item__title')).toHaveText(title);
    await expect(mine.locator('.task-item__tag')).toHaveText(klass);
  });
});
