// Pages slide in with their content the first time they are opened in a session, as pages of a native app
// do: each page layer, when it enters the document, already holds its page. Start-up draws the first page
// with its first render; the other pages' chunks come after the first frame, and a push whose chunk is
// still on its way waits for it (bounded) before the page slides in.
import type { Locator, Page, Route } from '@playwright/test';

import { DEMO_PHONES } from '../backend/seed';
import { expect, SMS_CODE, test } from './fixtures';
import { signedInAs } from './sign_in';
import { topPage } from './steps';

interface LayerSeen {
  route: string;
  filled: boolean;
}

/** Installed before the app: every page layer as it first enters the document, and whether it held content. */
function recordLayers() {
  const seen = new WeakSet<Element>();
  const layers: LayerSeen[] = [];
  new MutationObserver(() => {
    for (const layer of document.querySelectorAll('.nav-page')) {
      if (seen.has(layer)) continue;
      seen.add(layer);
      const content = layer.querySelector(':scope > .nav-content');
      const filled = [...(content?.children ?? [])].some((el) => !el.classList.contains('nav-suspense'));
      layers.push({ route: layer.getAttribute('data-route') ?? '', filled });
    }
  }).observe(document, { childList: true, subtree: true });
  (window as unknown as { layersSeen: LayerSeen[] }).layersSeen = layers;
}

const layersSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { layersSeen: LayerSeen[] }).layersSeen);

/** The back arrow of the page on top, `times` over, each time until that page has gone. */
async function goBack(page: Page, times = 1) {
  for (let i = 0; i < times; i += 1) {
    const pages = page.locator('.nav-inner > .nav-page');
    const depth = await pages.count();
    await topPage(page).getByRole('button', { name: '返回' }).first().tap();
    await expect(pages).toHaveCount(depth - 1);
  }
}

/** Taps `target`, checks that the page it opens entered with its content, and goes back when asked to. */
async function opens(page: Page, target: Locator, route: string, { back = true } = {}) {
  const before = (await layersSeen(page)).length;
  await target.tap();
  if (route === '') await expect(topPage(page)).not.toHaveAttribute('data-route');
  else await expect(topPage(page)).toHaveAttribute('data-route', route);
  const entered = (await layersSeen(page)).slice(before).filter((l) => l.route === route);
  expect(entered, `${route} entered the document`).toHaveLength(1);
  expect(entered[0].filled, `${route} held its page when it slid in`).toBe(true);
  if (back) await goBack(page);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(recordLayers);
});

test('the first page enters with its content on a fresh start', async ({ page }) => {
  await page.reload();
  await expect(page.getByRole('button', { name: '跳过' })).toBeVisible();
  expect((await layersSeen(page)).filter((l) => l.route === 'GuidePage')).toEqual([
    { route: 'GuidePage', filled: true },
  ]);
});

const on = (page: Page, route: string) => page.locator(`.nav-inner > .nav-page[data-route="${route}"]`);

test('a principal first opens the notices and the tasks, each page with its content', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, DEMO_PHONES.principal, { principal: true });
  expect((await layersSeen(page)).find((l) => l.route === 'MainPage')).toEqual({
    route: 'MainPage',
    filled: true,
  });

  await opens(page, page.getByRole('button', { name: '通知公告' }), 'noticePage', { back: false });
  await opens(page, on(page, 'noticePage').getByRole('button', { name: '新建通知' }), 'noticeTemplate', {
    back: false,
  });
  await opens(page, on(page, 'noticeTemplate').getByRole('button', { name: '新建' }), 'noticeDetails', {
    back: false,
  });
  await opens(page, on(page, 'noticeDetails').getByRole('button', { name: '发布班级' }), 'classList');
  await goBack(page, 3);

  await opens(page, page.getByRole('button', { name: '亲子任务', exact: true }), 'taskList', { back: false });
  await opens(page, on(page, 'taskList').getByTestId('task-item').first(), 'taskReleaseDynamic');
  await on(page, 'taskList').getByRole('tab', { name: '我发布的' }).tap();
  await opens(
    page,
    on(page, 'taskList')
      .getByRole('button', { name: /已发布$/ })
      .first(),
    'taskDetails',
  );
});

test('a principal first opens the students, the teachers and the feed, each page with its content', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, DEMO_PHONES.principal, { principal: true });
  await opens(page, page.getByRole('button', { name: '学生管理' }), 'studentManager', { back: false });
  await opens(page, on(page, 'studentManager').locator('.picture-row').first(), 'studentList');
  await opens(page, on(page, 'studentManager').getByRole('button', { name: '手工录入' }), 'studentEdite');
  await goBack(page);

  await opens(page, page.getByRole('button', { name: '教师管理' }), 'teacherManager', { back: false });
  await opens(page, on(page, 'teacherManager').getByRole('button', { name: '手工录入' }), 'teacherEdite');
  await goBack(page);

  await page.getByRole('tab', { name: '动态' }).tap();
  const post = page.locator('[data-testid="dynamic-item"]').first().locator('.dynamic-item__author');
  await opens(page, post, 'dynamicDetails', { back: false });
  await opens(page, on(page, 'dynamicDetails').getByText('我来说两句'), 'dynamicComments');
});

test('a principal first opens the personal pages, each with its content', async ({ page, backend }) => {
  await signedInAs(page, backend, DEMO_PHONES.principal, { principal: true });
  await page.getByRole('tab', { name: '我的' }).tap();
  await opens(page, page.getByRole('button', { name: '校务管理' }), 'receptionSetting', { back: false });
  await opens(
    page,
    on(page, 'receptionSetting').getByRole('button', { name: '新建班级' }),
    'classDetailsEdite',
    {
      back: false,
    },
  );
  await opens(
    page,
    on(page, 'classDetailsEdite').getByRole('button', { name: /所属年级/ }),
    'selectGradePage',
  );
  await opens(page, on(page, 'classDetailsEdite').getByRole('button', { name: /任教老师/ }), 'selectTeacher');
  await goBack(page, 2);
  await opens(page, page.getByRole('button', { name: '意见反馈' }), 'feedBackPage');
  await opens(page, page.getByRole('button', { name: '联系客服' }), 'contactService');
  await opens(page, page.getByRole('button', { name: '设置' }), 'settingPage', { back: false });
  // The in-app web page has no path.
  await opens(page, on(page, 'settingPage').getByRole('button', { name: '关于我们' }), '');
});

test('a newcomer first opens the entry pages, each with its content', async ({ page }) => {
  await page.reload();
  await opens(page, page.getByRole('button', { name: '跳过' }), 'LoginPage', { back: false });
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: '同意' }).tap();
  await expect(dialog).toHaveCount(0);
  await page.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).tap();
  await opens(page, page.getByRole('button', { name: '创建幼儿园' }), 'createKindergarten', { back: false });
  await opens(page, on(page, 'createKindergarten').getByText('联系客服'), 'contactService');
  await goBack(page);

  await page.getByPlaceholder('请输入手机号').fill(DEMO_PHONES.teacherUnconfirmed);
  await page.locator('.login-code-button').tap();
  await expect(page.locator('.login-code-button')).toHaveText(/^\d+s$/);
  await page.getByPlaceholder('输入验证码').fill(SMS_CODE);
  await opens(page, page.getByRole('button', { name: '登录' }), 'joinSchool', { back: false });
  await page.getByLabel('姓名').fill('孙老师');
  await opens(page, page.getByRole('button', { name: '确认加入' }), 'MainPage', { back: false });
});

test('a push waits for a chunk still on its way, and no longer than its bound', async ({ page, backend }) => {
  // No prefetch: the pages' chunks come only when opened, one of them slowly, one very slowly.
  await page.route('**/assets/page_prefetch-*.js', (route) => route.abort());
  const slow = (ms: number) => async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  };
  await page.route(/\/assets\/setting_page-[\w-]+\.js$/, slow(150));
  await page.route(/\/assets\/feed_back_page-[\w-]+\.js$/, slow(1500));
  await signedInAs(page, backend, DEMO_PHONES.principal, { principal: true });
  await page.getByRole('tab', { name: '我的' }).tap();

  // Within the bound the page waits and slides in with its content.
  await opens(page, page.getByRole('button', { name: '设置' }), 'settingPage');

  // Past it the page slides in, then fills in the moment its chunk comes.
  const before = (await layersSeen(page)).length;
  await page.getByRole('button', { name: '意见反馈' }).tap();
  await expect(topPage(page)).toHaveAttribute('data-route', 'feedBackPage');
  expect((await layersSeen(page)).slice(before)).toEqual([{ route: 'feedBackPage', filled: false }]);
  await expect(topPage(page).getByRole('heading', { name: '意见反馈' })).toBeVisible();
});
