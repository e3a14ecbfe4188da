/*
 * Drives the class features in a browser as a signed-in principal: the dashboard, the feed, a
 * post's details, and publishing posts and tasks. Each test signs in before anything else, and
 * those about the feed then go through `openFeed`, since the row locators and the pull-down need
 * rows on screen. Several tests also call the backend with the session's token, either to learn
 * what the screen should show or to create posts behind the app's back. Posts are matched by id or
 * by a distinctive title, so the checks do not depend on a post's position.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import { DEMO_PHONES } from '../backend/seed';
import type { Backend } from './fixtures';
import { expect, test } from './fixtures';
import { call, signedInAs } from './sign_in';
import { chooseClasses, onTop, toast } from './steps';
import { pullDown, swipeBack } from './touch';

/** Signs the principal in and opens the main tab shell. */
const signedIn = (page: Page, backend: Backend) =>
  signedInAs(page, backend, DEMO_PHONES.principal, { principal: true });

/**
 * The `:has` part picks the refresh list that holds feed rows and passes over other refresh lists.
 * It matches nothing until a row is in the document.
 */
const FEED_LIST = '.refresh-list:has([data-testid="dynamic-item"])';

function feedRows(page: Page) {
  return page.locator('[data-testid="dynamic-item"]');
}

/**
 * Waiting for the first row matters to callers that use `evaluateAll`, which does not wait and
 * would return an empty array from a feed still loading.
 */
async function openFeed(page: Page) {
  await page.getByRole('tab', { name: '动态' }).click();
  await expect(feedRows(page).first()).toBeVisible();
}

/** Opens the details of a post not liked yet and likes it there; the row's id and like count before. */
async function likeOnDetails(page: Page) {
  // A locator is looked up again at each use. Once this post is liked, `row` would point to the
  // next unliked one, so the id and count are read first and the caller gets a locator bound to
  // the id.
  const row = feedRows(page)
    .filter({ has: page.locator('[aria-pressed="false"]') })
    .first();
  const id = await row.getAttribute('data-post-id');
  const before = (await row.getByTestId('like-count').textContent()) ?? '';
  await row.locator('.dynamic-item__author').click();
  const bar = page.locator('.details-bar');
  await expect(bar).toBeVisible();
  await bar.getByRole('button', { name: '赞' }).click();
  // Returns once the like shows as pressed, so that callers do not leave the page before it has
  // taken effect.
  await expect(bar.getByRole('button', { name: '赞' })).toHaveAttribute('aria-pressed', 'true');
  return { before, sameRow: page.locator(`[data-testid="dynamic-item"][data-post-id="${id}"]`) };
}

test.describe('class communication', () => {
  test('the dashboard loads, auto-plays its banners, and a banner opens its web page', async ({
    page,
    backend,
  }) => {
    const session = await signedIn(page, backend);
    const home: { cardList: { title: string }[]; taskList: unknown[] } = await call(
      backend,
      session.accessToken,
      'GET',
      'school/home/get',
    );
    const frame = page.getByTestId('home-banner');
    await expect(frame.getByRole('button').first()).toBeAttached();
    const box = await frame.boundingBox();
    expect(box?.width).toBe(360);
    // The height follows the width at 343:114. For 360 that is 41040 / 343 ≈ 119.65, and zero
    // digits of precision accept a difference below 0.5.
    expect(box?.height).toBeCloseTo((360 * 114) / 343, 0);
    // Given an array, `toHaveText` checks the number of cards and their order as well as each
    // title.
    await expect(page.locator('.home-card')).toHaveText(home.cardList.map((c) => c.title));
    await expect(page.getByText('亲子任务推荐')).toBeVisible();
    await expect(page.locator('.home-task')).toHaveCount(home.taskList.length);
    expect(home.taskList.length).toBeGreaterThanOrEqual(6);

    const activeDot = () =>
      frame
        .locator('.platform-carousel-dots span')
        .evaluateAll((dots) => dots.findIndex((d) => d.dataset.active === 'true'));
    const first = await activeDot();
    // The poll reads the dots again until another one is active. Nothing is touched meanwhile, so
    // the change comes from auto-play.
    await expect.poll(activeDot, { timeout: 5000 }).not.toBe(first);

    const shown = frame.locator('.platform-carousel-page[data-current="true"] [role="button"]');
    const title = (await shown.getAttribute('aria-label')) ?? '';
    await shown.click();
    await onTop(page, title);
    await expect(page.locator('iframe')).toHaveAttribute('src', /\/app_web\//);
  });

  test('the feed pages to its end, and a pull-down reloads page 1 without repeats', async ({
    page,
    backend,
  }) => {
    const session = await signedIn(page, backend);
    const firstPage: { pageSize: number; total: number; entityList: { id: string }[] } = await call(
      backend,
      session.accessToken,
      'GET',
      'school/classInformation/get/1',
    );
    expect(firstPage.pageSize).toBeGreaterThan(2);
    await openFeed(page);

    // Ids are gathered across scroll steps, so a post still counts after its row has left the
    // document.
    const seen = new Set<string>();
    const list = page.locator(FEED_LIST);
    // The cap ends the loop if the feed never completes. The size check after it then fails with
    // the number of posts reached, instead of the test running into its timeout.
    for (let step = 0; step < 200; step++) {
      const ids = await feedRows(page).evaluateAll((rows) => rows.map((r) => r.dataset.postId ?? ''));
      // A set drops repeats, so equal sizes mean no post is on screen twice. Rows without an id
      // all become '' and would count as repeats too.
      expect(new Set(ids).size).toBe(ids.length);
      ids.forEach((id) => seen.add(id));
      const done = await page.getByText('已加载全部').isVisible();
      if (done && seen.size === firstPage.total) break;
      await list.evaluate((el) => el.scrollBy(0, 600));
      await page.waitForTimeout(30);
    }
    expect(seen.size).toBe(firstPage.total);
    await expect(page.getByText('已加载全部')).toBeVisible();

    await list.evaluate((el) => el.scrollTo(0, 0));
    // Registered after the first load and before the gesture, so it catches the reload's response
    // however fast it comes, and not the earlier one.
    const reload = page.waitForResponse((r) => r.url().endsWith('/api/school/classInformation/get/1'));
    await pullDown(page, FEED_LIST);
    await reload;
    await expect(page.getByText('刷新完成')).toBeVisible();
    const mounted = await feedRows(page).evaluateAll((rows) => rows.map((r) => r.dataset.postId ?? ''));
    // Compares as many posts as there are rows: with 5 rows mounted, they must be the first 5 of
    // page 1, in that order.
    expect(mounted).toEqual(firstPage.entityList.slice(0, mounted.length).map((p) => p.id));
    const height = await list.evaluate((el) => el.scrollHeight);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Either footer will do, because reaching the bottom may already have started the next load.
    // Both mean that paging has begun again and the list no longer counts as fully loaded.
    await expect(
      page.getByRole('button', { name: '上拉加载' }).or(page.getByText('正在加载中...')),
    ).toBeVisible();
    expect(height).toBeGreaterThan(0);
  });

  test('a row keeps its text’s line breaks in two lines; the publish button and the picker’s rows as drawn', async ({
    page,
    backend,
  }) => {
    const session = await signedIn(page, backend);
    const groups: { appClassItem: { id: string }[] }[] = await call(
      backend,
      session.accessToken,
      'GET',
      'school/class/getMyClass',
    );
    const classId = groups[0].appClassItem[0].id;
    const texts = { 一行: '第一行', 两行: '第一行\n第二行', 三行: '第一行\n第二行\n第三行' };
    for (const [title, content] of Object.entries(texts)) {
      await call(backend, session.accessToken, 'POST', 'school/classInformation/addMultiple', {
        classId,
        content,
        imgs: '',
        title,
        type: '1',
      });
    }
    // The posts were added through the API, so the app is restarted to fetch a feed that includes
    // them.
    await page.reload();
    await openFeed(page);
    // The anchors make the title match in full. `clientHeight` is the visible part of the text and
    // `scrollHeight` all of it, so a clipped text has a larger `whole` than `shown`.
    const textOf = (title: string) =>
      feedRows(page)
        .filter({ has: page.locator('.dynamic-item__title', { hasText: new RegExp(`^${title}$`) }) })
        .locator('.dynamic-item__text')
        .evaluate((el) => ({ shown: el.clientHeight, whole: el.scrollHeight }));
    // The one-line post supplies the unit. If a line is 20 high, two lines give 40 and 40, while
    // three show 40 of at least 60.
    const line = (await textOf('一行')).shown;
    expect(line).toBeGreaterThan(10);
    expect(await textOf('两行')).toEqual({ shown: 2 * line, whole: 2 * line });
    const three = await textOf('三行');
    expect(three.shown).toBe(2 * line);
    expect(three.whole).toBeGreaterThanOrEqual(3 * line);

    // The toolkit's 16 around a floating button, then the button's own bottom inset plus 30 (no inset here).
    const release = (await page.getByRole('button', { name: '发布', exact: true }).boundingBox())!;
    const tabBar = (await page.getByRole('tablist').boundingBox())!;
    expect([release.width, release.height]).toEqual([58, 58]);
    expect(tabBar.y - (release.y + release.height)).toBeCloseTo(46, 0);
    // 390 is the viewport width this expects: a button 58 wide must start at 316 to leave 16 on
    // its right.
    expect(390 - (release.x + release.width)).toBeCloseTo(16, 0);

    // Without `exact`, the name would match as a substring and also find buttons such as '发布班级'.
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByText('图文').click();
    await onTop(page, '发布动态');
    await page.getByRole('button', { name: '发布班级' }).click();
    const first = page.getByRole('checkbox').first();
    await expect(first).toBeVisible();
    // Both read in one frame, once the page has slid in.
    const cell = () =>
      first.evaluate((row) => {
        const icon = row.querySelector('.class-list-check')!.getBoundingClientRect();
        const title = row.querySelector('.class-list-cell__title')!.getBoundingClientRect();
        return { iconLeft: Math.round(icon.left), gap: Math.round(title.left - icon.right) };
      });
    // Polled because the left edge keeps changing during the slide. It settles at 32, with the
    // title starting right where the icon ends.
    await expect.poll(cell).toEqual({ iconLeft: 15 + 17, gap: 0 });
  });

  test('a like made on the details page shows on the feed row after the back arrow', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    await openFeed(page);
    const { before, sameRow: same } = await likeOnDetails(page);
    await page.locator('[data-route="dynamicDetails"]').getByRole('button', { name: '返回' }).click();
    await expect(same.getByRole('button', { name: '赞' })).toHaveAttribute('aria-pressed', 'true');
    // An empty count converts to 0, so a post with no number shown is expected to read "1"; "12"
    // becomes "13".
    await expect(same.getByTestId('like-count')).toHaveText(String(Number(before) + 1));
    await expect(same.locator('img[src="images/dynamic/favorite_icon.png"]')).toBeVisible();
  });

  // Counterpart of the back arrow test: leaving by swipe does not carry the like over to the feed
  // row.
  test('a like made on the details page leaves the row as it was after a swipe back', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    await openFeed(page);
    const { before, sameRow: same } = await likeOnDetails(page);
    await swipeBack(page);
    // The row is expected to look as it did before, so the checks below could pass too early.
    // Waiting for the details page to go makes them run after the swipe has finished.
    await expect(page.locator('[data-route="dynamicDetails"]')).toHaveCount(0);
    await expect(same.getByRole('button', { name: '赞' })).toHaveAttribute('aria-pressed', 'false');
    await expect(same.getByTestId('like-count')).toHaveText(before);
  });

  test('a comment sent shows in the details after the reload', async ({ page, backend }) => {
    await signedIn(page, backend);
    await openFeed(page);
    await feedRows(page).first().locator('.dynamic-item__author').click();
    await page.getByText('我来说两句').click();
    // The timestamp makes the text unique, so a count of 1 can only be this comment.
    const text = `老师辛苦了 ${Date.now()}`;
    await page.getByRole('textbox', { name: '评论' }).fill(text);
    await page.getByRole('button', { name: '发送' }).click();
    await toast(page, '评价成功');
    await onTop(page, '详情');
    await expect(page.locator('.details-comment').filter({ hasText: text })).toHaveCount(1);
  });

  test('a post with two photos to two classes shows once in the feed after a pull-down', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    await openFeed(page);
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByText('图文').click();
    await onTop(page, '发布动态');
    const title = `植物角 ${Date.now()}`;
    await page.getByRole('textbox', { name: '标题' }).fill(title);
    await page.getByRole('textbox', { name: '正文' }).fill('孩子们给绿萝浇了水。');
    // The wait starts before the click that opens the chooser, otherwise the event could be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加图片' }).click();
    // Resolved from the working directory, so the run must start in the folder that contains
    // `public`.
    const pictures = join(process.cwd(), 'public/images/guide');
    await (await chooser).setFiles([join(pictures, '1.png'), join(pictures, '2.png')]);
    await expect(page.getByTestId('release-photo')).toHaveCount(2);
    await chooseClasses(page, 2);
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await toast(page, '发布成功');
    await expect(page.getByRole('tab', { name: '动态' })).toHaveAttribute('aria-selected', 'true');
    // Publishing returns to the feed without refreshing it; the new post appears after the
    // pull-down.
    await expect(feedRows(page).filter({ hasText: title })).toHaveCount(0);
    await pullDown(page, FEED_LIST);
    // One post seen in both classes: the feed shows it once.
    const published = feedRows(page).filter({ hasText: title });
    await expect(published).toHaveCount(1);
    await expect(published.first().locator('.picture-grid__cell')).toHaveCount(2);
    const picture = published.first().locator('.picture-grid__cell').first();
    await expect(picture).toHaveAttribute('data-src', /\/uploads\//);
    await expect(picture).toHaveAttribute('data-loaded', 'true');
  });

  test('a task published from the dashboard grid goes to school/task with the template', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    const cell = page.locator('.home-task').first();
    const title = (await cell.getAttribute('aria-label')) ?? '';
    await cell.click();
    await onTop(page, '发布任务');
    await expect(page.getByRole('textbox', { name: '标题' })).toHaveValue(title);
    const content = await page.getByRole('textbox', { name: '正文' }).inputValue();
    // Pressed with no class chosen on purpose: the app answers with a toast asking for one. The
    // request listeners are set up after this, for the second press.
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await toast(page, '请选择班级');
    await chooseClasses(page, 1);
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/school/task') && r.method() === 'POST');
    const answered = page.waitForResponse((r) => r.url().endsWith('/api/school/task'));
    await page.getByRole('button', { name: '发布', exact: true }).click();
    const body = (await sent).postDataJSON() as Record<string, string>;
    // Array equality covers order too, so this fixes the exact fields of the body and their
    // sequence, with nothing extra.
    expect(Object.keys(body)).toEqual(['classId', 'content', 'imgs', 'title', 'type']);
    expect(body).toMatchObject({ title, content, type: '1' });
    // This status is a field of the JSON answer, separate from the HTTP status code.
    expect(((await (await answered).json()) as { status: number }).status).toBe(200);
    await toast(page, '发布成功');
    await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  });
});
