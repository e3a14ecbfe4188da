#!/usr/bin/env node
// Feed benchmark: a class feed of many posts with pictures in Chromium, scrolled from top to bottom.
// Reports the frames slower than 16.7 ms and 25 ms, the longest frame, the long tasks (over 50 ms),
// the layout and style time of the scroll, the rows mounted at the end, the JS heap and how many
// pictures were asked for before scrolling. A second pass then starts the app again and scrolls the same
// feed, reporting the pictures it fetched from the network (the disk cache should serve them all); a
// last, traced scroll counts the layouts that scripts forced. Fails when the mounted rows are not bounded.
//
//   npm run build && npm run bench            (POSTS=1000 MAX_ROWS=60 TRACE=0 CHROMIUM_PATH=... to change)
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium, phoneContext } from './chromium.mjs';
import { savedPictureAddresses } from './saved_picture_index.mjs';
import { api, seedPrincipal, signIn, startStandIn } from './stand_in_session.mjs';

const POSTS = Number(process.env.POSTS ?? '1000');
const MAX_ROWS = Number(process.env.MAX_ROWS ?? '60');
const FRAME_MS = 16.7;
const LONG_TASK_MS = 50;
const TRACE = process.env.TRACE !== '0';

/** Scrolls the feed 300 px a frame to its end; the frame times and the long tasks seen meanwhile. */
async function scrollToEnd(page) {
  return page.evaluate(
    async ({ frameMs, longTaskMs }) => {
      const list = [...document.querySelectorAll('.refresh-list')].find((el) =>
        el.querySelector('[data-testid="dynamic-item"]'),
      );
      const longTasks = [];
      const observer = new PerformanceObserver((entries) => {
        for (const e of entries.getEntries()) if (e.duration > longTaskMs) longTasks.push(e.duration);
      });
      observer.observe({ type: 'longtask' });
      const times = [];
      let last = performance.now();
      let settledAtEnd = 0;
      const deadline = last + 180000;
      while (performance.now() < deadline) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const now = performance.now();
        times.push(now - last);
        last = now;
        list.scrollTop += 300;
        const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
        const done = document.body.textContent.includes('已加载全部');
        settledAtEnd = atEnd && done ? settledAtEnd + 1 : 0;
        if (settledAtEnd > 30) break;
      }
      for (const e of observer.takeRecords()) if (e.duration > longTaskMs) longTasks.push(e.duration);
      observer.disconnect();
      // Over one frame's budget, and over one and a half (a missed display refresh).
      return {
        times,
        longTasks,
        slow: times.filter((t) => t > frameMs).length,
        dropped: times.filter((t) => t > frameMs * 1.5).length,
      };
    },
    { frameMs: FRAME_MS, longTaskMs: LONG_TASK_MS },
  );
}

const LAYOUT_METRICS = ['LayoutDuration', 'RecalcStyleDuration', 'LayoutCount', 'RecalcStyleCount'];

async function layoutMetrics(session) {
  const { metrics } = await session.send('Performance.getMetrics');
  return Object.fromEntries(
    LAYOUT_METRICS.map((name) => [name, metrics.find((m) => m.name === name)?.value ?? 0]),
  );
}

/** Layout and style work of the scroll, from the renderer's own counters (durations in seconds). */
function layoutTime(before, after) {
  const d = (name) => after[name] - before[name];
  return {
    layoutMs: Math.round(d('LayoutDuration') * 1000),
    layouts: d('LayoutCount'),
    recalcStyleMs: Math.round(d('RecalcStyleDuration') * 1000),
    recalcStyles: d('RecalcStyleCount'),
  };
}

/**
 * A second scroll of a fresh feed under a trace. A layout or style recalculation that carries a
 * script stack was forced by that script; the app's own are told from the scroll loop's by the
 * script that asked (the app's bundle lives under /assets/).
 */
async function forcedLayoutPass(context, base) {
  const page = await context.newPage();
  await page.goto(`${base}/`);
  await page.getByText('动态', { exact: true }).last().click();
  await page.locator('[data-testid="dynamic-item"]').first().waitFor({ timeout: 20000 });
  await page.waitForTimeout(500);
  const session = await context.newCDPSession(page);
  const forced = { Layout: [], UpdateLayoutTree: [] };
  const open = new Map();
  session.on('Tracing.dataCollected', ({ value }) => {
    for (const e of value) {
      if (e.name !== 'Layout' && e.name !== 'UpdateLayoutTree') continue;
      const key = `${e.pid}:${e.tid}:${e.name}`;
      if (e.ph === 'B') {
        open.set(key, e);
      } else if (e.ph === 'E' || e.ph === 'X') {
        const begin = e.ph === 'E' ? open.get(key) : e;
        open.delete(key);
        const stack = begin?.args?.beginData?.stackTrace;
        if (!stack?.length) continue;
        const ms = e.ph === 'X' ? (e.dur ?? 0) / 1000 : (e.ts - begin.ts) / 1000;
        forced[e.name].push({ ms, top: stack[0] });
      }
    }
  });
  const complete = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
  await session.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack'],
    },
  });
  await scrollToEnd(page);
  await session.send('Tracing.end');
  await complete;
  await page.close();

  const fromApp = (list) => list.filter((f) => f.top.url?.includes('/assets/'));
  const ms = (list) => Math.round(list.reduce((sum, f) => sum + f.ms, 0));
  const sources = new Map();
  for (const f of fromApp([...forced.Layout, ...forced.UpdateLayoutTree])) {
    const where = `${f.top.functionName || '(anonymous)'} ${f.top.url.replace(/^.*\//, '')}:${f.top.lineNumber + 1}:${f.top.columnNumber + 1}`;
    sources.set(where, (sources.get(where) ?? 0) + f.ms);
  }
  return {
    forcedLayoutsByApp: fromApp(forced.Layout).length,
    forcedLayoutMsByApp: ms(fromApp(forced.Layout)),
    forcedStyleMsByApp: ms(fromApp(forced.UpdateLayoutTree)),
    forcedLayoutsInAll: forced.Layout.length,
    forcedLayoutMsInAll: ms(forced.Layout),
    forcedLayoutSources: [...sources]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([where, t]) => `${where} ${Math.round(t)} ms`),
  };
}

async function main() {
  const standIn = await startStandIn();
  const { DEMO_PHONES } = standIn.seed;
  let browser;
  try {
    const base = standIn.base;

    // Sign in as the principal through the API, and fill her feed.
    const principal = await signIn(base, DEMO_PHONES.principal);
    const groups = await api(base, principal.accessToken, 'GET', 'school/class/getMyClass');
    const classId = groups.flatMap((g) => g.appClassItem ?? [])[0].id;
    const existing = (await api(base, principal.accessToken, 'GET', 'school/classInformation/get/1')).total;
    const started = Date.now();
    for (let i = 0; i < POSTS - existing; i += 1) {
      // Each post its own picture addresses, so the browser cache cannot hide a load.
      const imgs = [1, 2, 3].map((b) => `/static/banner_${b}.png?post=${i}`).join(',');
      await api(base, principal.accessToken, 'POST', 'school/classInformation/addMultiple', {
        classId,
        content: `压力测试第${i}条动态：今天小朋友们在操场上玩得很开心。`,
        imgs,
        title: `第${i}条动态`,
        type: '1',
      });
    }
    const seeded = Date.now() - started;

    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...chromiumArgs],
    });
    const context = await browser.newContext(phoneContext);
    await seedPrincipal(context, principal);
    const page = await context.newPage();
    const pictures = new Set();
    page.on('request', (r) => {
      // Through the picture cache a picture comes by fetch; loaded directly, as an image.
      if (['image', 'fetch'].includes(r.resourceType()) && r.url().includes('?post=')) pictures.add(r.url());
    });
    await page.goto(`${base}/`);
    await page.getByText('动态', { exact: true }).last().click();
    const rows = page.locator('[data-testid="dynamic-item"]');
    await rows.first().waitFor({ timeout: 20000 });
    await page.waitForTimeout(500);
    const picturesAtStart = pictures.size;

    // Scroll a few hundred pixels a frame until the footer says everything is loaded and the end is on screen.
    const session = await context.newCDPSession(page);
    await session.send('Performance.enable');
    const metricsBefore = await layoutMetrics(session);
    const scrollStarted = Date.now();
    const frames = await scrollToEnd(page);
    const scrollMs = Date.now() - scrollStarted;
    const mounted = await rows.count();
    const lastTitle = await rows.last().locator('.dynamic-item__title').textContent();
    const metricsAfter = await layoutMetrics(session);
    await session.send('HeapProfiler.collectGarbage');
    const { metrics } = await session.send('Performance.getMetrics');
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;

    const sorted = [...frames.times].sort((a, b) => a - b);
    const result = {
      posts: POSTS,
      seededMs: seeded,
      scrollMs,
      frames: frames.times.length,
      framesOver16_7ms: frames.slow,
      framesOver25ms: frames.dropped,
      medianFrameMs: Number(sorted[Math.floor(sorted.length / 2)].toFixed(1)),
      p95FrameMs: Number(sorted[Math.floor(sorted.length * 0.95)].toFixed(1)),
      longestFrameMs: Number(sorted[sorted.length - 1].toFixed(1)),
      longTasks: frames.longTasks.length,
      longestTaskMs: Math.round(Math.max(0, ...frames.longTasks)),
      ...layoutTime(metricsBefore, metricsAfter),
      rowsMountedAtEnd: mounted,
      lastRowTitle: lastTitle,
      jsHeapUsedMB: Number((heap / 1024 / 1024).toFixed(1)),
      picturesRequestedBeforeScrolling: picturesAtStart,
      picturesRequestedInAll: pictures.size,
    };
    await secondPass(page, pictures.size);
    if (TRACE) {
      await page.close();
      Object.assign(result, await forcedLayoutPass(context, base));
    }
    console.log(JSON.stringify(result, null, 2));
    if (mounted > MAX_ROWS) {
      console.error(`FAIL: ${mounted} rows mounted at the end, more than ${MAX_ROWS}`);
      process.exitCode = 1;
    } else if (picturesAtStart >= POSTS) {
      console.error('FAIL: every picture was asked for before scrolling');
      process.exitCode = 1;
    } else {
      console.log(`ok: ${mounted} of ${POSTS} rows mounted at the end`);
    }
  } finally {
    await browser?.close();
    await standIn.close();
  }
}

// ---- Second pass: the same feed again after a restart of the app, its pictures from the disk cache.

/**
 * Waits until the index on disk holds the pictures of the first pass, starts the app again, scrolls the
 * feed to its end once more and reports how many of its pictures came from the network (0 expected).
 */
async function secondPass(page, firstPassPictures) {
  // Saved in batches: wait until it holds them all and has stopped growing.
  const savedPosts = async () =>
    (await savedPictureAddresses(page)).filter((a) => a.includes('?post=')).length;
  const waitStarted = Date.now();
  let saved = await savedPosts();
  for (
    let before = -1;
    (saved < firstPassPictures || saved !== before) && Date.now() - waitStarted < 120000;
  ) {
    await page.waitForTimeout(1000);
    before = saved;
    saved = await savedPosts();
  }
  const waitedForSaveMs = Date.now() - waitStarted;
  const fetched = new Set();
  const count = (r) => {
    if (['image', 'fetch'].includes(r.resourceType()) && r.url().includes('?post=')) fetched.add(r.url());
  };
  page.on('request', count);
  await page.reload();
  await page.getByText('动态', { exact: true }).last().click();
  await page.locator('[data-testid="dynamic-item"]').first().waitFor({ timeout: 20000 });
  const started = Date.now();
  await page.evaluate(async () => {
    const list = [...document.querySelectorAll('.refresh-list')].find((el) =>
      el.querySelector('[data-testid="dynamic-item"]'),
    );
    let settledAtEnd = 0;
    const deadline = performance.now() + 180000;
    while (performance.now() < deadline && settledAtEnd <= 30) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      list.scrollTop += 300;
      const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
      settledAtEnd = atEnd && document.body.textContent.includes('已加载全部') ? settledAtEnd + 1 : 0;
    }
  });
  page.off('request', count);
  console.log(
    JSON.stringify(
      {
        secondPass: {
          picturesInSavedIndex: saved,
          waitedForSaveMs,
          scrollMs: Date.now() - started,
          picturesFetchedFromNetwork: fetched.size,
        },
      },
      null,
      2,
    ),
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
