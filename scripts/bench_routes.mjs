#!/usr/bin/env node
// First openings of pages: the built app signed in as the principal, each page opened once by a tap as a
// user would, in a fresh browser. Reports, per page, the time from the tap's press to the page's content
// standing in the document (read by the page itself when the layer's content is added), unthrottled, the
// median of RUNS fresh browsers. A page that slides in blank and fills in later shows as a long time here.
//
//   npm run build && npm run bench:routes          (RUNS=5 CPU=1 CHROMIUM_PATH=... to change)
import { phoneContext } from './chromium.mjs';
import { median, seedPrincipal, withPrincipalAndBrowser } from './stand_in_session.mjs';

const RUNS = Number(process.env.RUNS ?? '5');
const CPU = Number(process.env.CPU ?? '1');

// The pages, in the order they are opened: the tab they are reached from and what is tapped there.
const OPENINGS = [
  { route: 'settingPage', tab: '我的', tap: (page) => page.getByText('设置', { exact: true }) },
  { route: 'receptionSetting', tab: '我的', tap: (page) => page.getByText('校务管理', { exact: true }) },
  { route: 'feedBackPage', tab: '我的', tap: (page) => page.getByText('意见反馈', { exact: true }) },
  { route: 'contactService', tab: '我的', tap: (page) => page.getByText('联系客服', { exact: true }) },
  { route: 'noticePage', tab: '首页', tap: (page) => page.getByRole('button', { name: '通知公告' }) },
  { route: 'studentManager', tab: '首页', tap: (page) => page.getByRole('button', { name: '学生管理' }) },
  { route: 'teacherManager', tab: '首页', tap: (page) => page.getByRole('button', { name: '教师管理' }) },
  {
    route: 'taskList',
    tab: '首页',
    tap: (page) => page.getByRole('button', { name: '亲子任务', exact: true }),
  },
];

/** Installed before the app: the press of the last tap, and when each page layer first held content. */
function recordOpenings() {
  const opened = {};
  let pressedAt = 0;
  addEventListener('pointerdown', () => (pressedAt = performance.now()), true);
  const look = () => {
    for (const layer of document.querySelectorAll('.nav-page[data-route]')) {
      const name = layer.getAttribute('data-route');
      if (name in opened) continue;
      const content = layer.querySelector(':scope > .nav-content');
      const filled = [...(content?.children ?? [])].some((el) => !el.classList.contains('nav-suspense'));
      if (filled) opened[name] = performance.now() - pressedAt;
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  window.__firstOpenings = opened;
}

async function oneRun(browser, base, session) {
  const context = await browser.newContext(phoneContext);
  try {
    await seedPrincipal(context, session);
    await context.addInitScript(recordOpenings);
    const page = await context.newPage();
    if (CPU > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    }
    await page.goto(`${base}/`);
    await page.getByRole('tab', { name: '首页' }).waitFor();
    const times = {};
    for (const { route, tab, tap } of OPENINGS) {
      await page.getByRole('tab', { name: tab }).tap();
      await tap(page).tap();
      await page.waitForFunction((name) => name in window.__firstOpenings, route, { timeout: 20000 });
      times[route] = await page.evaluate((name) => window.__firstOpenings[name], route);
      // Back once the page is in place, so the next tap lands on the tab again.
      const back = page.locator(`.nav-page[data-route="${route}"]`).getByRole('button', { name: '返回' });
      await back.first().waitFor();
      await page.waitForTimeout(600);
      await back.first().tap();
      await page.locator(`.nav-page[data-route="${route}"]`).waitFor({ state: 'detached' });
    }
    return times;
  } finally {
    await context.close();
  }
}

await withPrincipalAndBrowser(async ({ base, session, browser }) => {
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await oneRun(browser, base, session));
  const result = Object.fromEntries(
    OPENINGS.map(({ route }) => [route, Math.round(median(runs.map((r) => r[route])))]),
  );
  console.log(JSON.stringify({ runs: RUNS, cpuThrottling: CPU, firstOpeningMs: result }, null, 2));
});
