#!/usr/bin/env node
// Cold start: the built app served from a local port (no network shaping), a fresh browser context per run
// under 4x CPU throttling. Reports the median time from navigation start to the first page's text standing
// on screen, read by the page itself once a frame: the guide's "跳过" with an empty store, and the main tab
// shell's "首页" signed in as the principal.
//
//   npm run build && npm run bench:start          (RUNS=7 CPU=4 CHROMIUM_PATH=... to change)
import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from './chromium.mjs';
import { median, seedPrincipal, signIn, startStandIn } from './stand_in_session.mjs';

const RUNS = Number(process.env.RUNS ?? '7');
const CPU = Number(process.env.CPU ?? '4');

/**
 * Installed before the app's first script: each frame, whether `text` stands visible in the viewport;
 * the first frame it does, in ms since navigation start.
 */
function watchForText(text) {
  const onScreen = () => {
    const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      if (!node.data.includes(text)) continue;
      const el = node.parentElement;
      if (el === null || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.right > 0 && box.left < innerWidth && box.top < innerHeight)
        return true;
    }
    return false;
  };
  const frame = () => {
    if (onScreen()) window.__textShownAt = performance.now();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const FIRST_PAGES = [
  { name: 'guide', text: '跳过', signedIn: false },
  { name: 'main tab shell', text: '首页', signedIn: true },
];

async function oneRun(browser, base, first, session) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
  try {
    if (first.signedIn) await seedPrincipal(context, session);
    await context.addInitScript(watchForText, first.text);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.goto(`${base}/`);
    await page.waitForFunction(() => window.__textShownAt !== undefined, null, { timeout: 30000 });
    return await page.evaluate(() => window.__textShownAt);
  } finally {
    await context.close();
  }
}

async function main() {
  const standIn = await startStandIn();
  let browser;
  try {
    const session = await signIn(standIn.base, standIn.seed.DEMO_PHONES.principal);
    browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs] });
    const result = {};
    for (const first of FIRST_PAGES) {
      const times = [];
      for (let i = 0; i < RUNS; i += 1) times.push(await oneRun(browser, standIn.base, first, session));
      result[first.name] = {
        text: first.text,
        medianMs: Math.round(median(times)),
        runsMs: times.map((t) => Math.round(t)),
      };
    }
    console.log(JSON.stringify({ runs: RUNS, cpuThrottling: CPU, textOnScreen: result }, null, 2));
  } finally {
    await browser?.close();
    await standIn.close();
  }
}

await main();
