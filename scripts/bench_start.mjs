#!/usr/bin/env node
// Cold start: the built app served from a local port (no network shaping), a fresh browser context per run
// under 4x CPU throttling. Reports the median time from navigation start to the first page's text standing
// on screen, read by the page itself once a frame: the guide's "跳过" with an empty store, and the main tab
// shell's "首页" signed in as the principal.
//
//   npm run build && npm run bench:start          (RUNS=7 CPU=4 CHROMIUM_PATH=... to change)
import { phoneContext } from './chromium.mjs';
import { median, seedPrincipal, withPrincipalAndBrowser } from './stand_in_session.mjs';

const RUNS = Number(process.env.RUNS ?? '7');
const CPU = Number(process.env.CPU ?? '4');

/**
 * Installed before the app's first script: each frame, whether `text` stands visible in the viewport;
 * the first frame it does, in ms since navigation start, written to the console.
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
  // Told by a console line: polling from the test's side would run its own script in the page meanwhile.
  const frame = () => {
    if (onScreen()) console.info(`text shown at ${performance.now()}`);
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

const FIRST_PAGES = [
  { name: 'guide', text: '跳过', signedIn: false },
  { name: 'main tab shell', text: '首页', signedIn: true },
];

async function oneRun(browser, base, first, session) {
  const context = await browser.newContext(phoneContext);
  try {
    if (first.signedIn) await seedPrincipal(context, session);
    await context.addInitScript(watchForText, first.text);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const shown = page.waitForEvent('console', {
      predicate: (m) => m.text().startsWith('text shown at '),
      timeout: 30000,
    });
    await page.goto(`${base}/`);
    return Number((await shown).text().slice('text shown at '.length));
  } finally {
    await context.close();
  }
}

await withPrincipalAndBrowser(async ({ base, session, browser }) => {
  const result = {};
  for (const first of FIRST_PAGES) {
    const times = [];
    for (let i = 0; i < RUNS; i += 1) times.push(await oneRun(browser, base, first, session));
    result[first.name] = {
      text: first.text,
      medianMs: Math.round(median(times)),
      runsMs: times.map((t) => Math.round(t)),
    };
  }
  console.log(JSON.stringify({ runs: RUNS, cpuThrottling: CPU, textOnScreen: result }, null, 2));
});
