// `npm run size`: what each possible first page costs to load, and the size of every file in dist/.
//
// The built app is served by the stand-in backend and opened in Chromium once per first page (the guide
// for an empty store, the sign-in page, the main tab shell with its dashboard), each time in a fresh
// profile with the store seeded before the app starts. Every .js file the page fetches until it is shown
// and the network has gone quiet counts, the lazily loaded page and plugin chunks included; its size is
// the dist file gzipped at level 9. With --check it fails when the heaviest first page is over
// SIZE_BUDGET_KB (default 110; 1 kB = 1000 bytes, as Vite prints).
//
// The prefetch of the other pages, which start-up begins once the first frame is drawn
// (page_prefetch-*.js), is held back while a first page is measured: what it fetches is no first page's
// cost. Its own chunk is listed apart.
//
// One part is counted apart: the picture cache. NetworkImage loads it with the first picture it shows
// (the dashboard shows pictures), not with the page: its chunk (picture_cache-*.js), the chunks only it
// reaches and sql-wasm.wasm (the web's SQLite is sql.js: its script and the wasm; devices use their own
// SQLite and fetch neither). They are listed apart under each first page that fetched them, and the
// JavaScript among them is checked against CACHE_BUDGET_KB (default 30). A chunk that the page's own
// code also imports, or that was asked for before the cache's chunk, stays in the page's total.
//
//   npm run build && npm run size [-- --check]        (CHROMIUM_PATH=... to name the browser)
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromiumArgs, findChromium, phoneContext } from './chromium.mjs';
import { signIn, startStandIn } from './stand_in_session.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const BUDGET_KB = Number(process.env.SIZE_BUDGET_KB || 110);
const CACHE_BUDGET_KB = Number(process.env.CACHE_BUDGET_KB || 30);
// The picture cache's own chunk, named after src/platform/picture_cache.ts.
const CACHE_CHUNK = /^assets\/picture_cache-[\w-]+\.js$/;
// The page prefetch's chunk, named after src/platform/page_prefetch.ts.
const PREFETCH_CHUNK = /\/assets\/page_prefetch-[\w-]+\.js$/;
// The page counts as idle once nothing has been asked for or answered for this long.
const QUIET_MS = 1500;
const PAGE_TIMEOUT_MS = 20000;
const codeTypes = new Set(['.js', '.mjs', '.css', '.html']);

const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const gzipSize = (bytes) => gzipSync(bytes, { level: 9 }).length;
const sum = (list, key) => list.reduce((n, r) => n + r[key], 0);

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

function table(rows, columns) {
  const width = Math.max(...rows.map((r) => r.name.length), 'total'.length, columns[0].length);
  const lines = [
    `${columns[0].padEnd(width)}  ${columns
      .slice(1)
      .map((c) => c.padStart(10))
      .join('  ')}`,
  ];
  for (const r of rows) {
    lines.push(`${r.name.padEnd(width)}  ${r.cells.map((c) => c.padStart(10)).join('  ')}`);
  }
  return { lines, width };
}

function distReport() {
  const rows = walk(dist)
    .map((path) => {
      const bytes = readFileSync(path);
      return { name: relative(dist, path), raw: bytes.length, gzip: gzipSize(bytes) };
    })
    .sort((a, b) => b.gzip - a.gzip);
  const { lines, width } = table(
    rows.map((r) => ({ name: r.name, cells: [kb(r.raw), kb(r.gzip)] })),
    ['file', 'size', 'gzip'],
  );
  const code = rows.filter((r) => codeTypes.has(extname(r.name)));
  lines.push(
    `${'total'.padEnd(width)}  ${kb(sum(rows, 'raw')).padStart(10)}  ${kb(sum(rows, 'gzip')).padStart(10)}`,
  );
  lines.push(
    `${'code'.padEnd(width)}  ${kb(sum(code, 'raw')).padStart(10)}  ${kb(sum(code, 'gzip')).padStart(10)}`,
  );
  return lines.join('\n');
}

/** The three first pages: the store each one starts from and what shows that it is on screen. */
function firstPages(session) {
  return [
    { name: 'GuidePage', ordinary: {}, secure: {}, shown: ['[data-route="GuidePage"]'] },
    {
      name: 'LoginPage',
      ordinary: { isFirstUse: 'false' },
      secure: {},
      shown: ['[data-route="LoginPage"]'],
    },
    {
      name: 'MainPage',
      ordinary: {
        isFirstUse: 'false',
        isEnterMainPage: true,
        isPrincipal: true,
        isShowPrivacy: 'false',
        user_id: session.userId,
      },
      secure: { accessToken: session.accessToken, refreshToken: session.refreshToken },
      // The dashboard, loaded: its banner frame is drawn once the answer is in.
      shown: ['[data-route="MainPage"]', '[data-testid="home-banner"]'],
    },
  ];
}

async function measure(chromium, executablePath, base, first) {
  const profile = mkdtempSync(join(tmpdir(), 'vexilo-size-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args: ['--headless', ...chromiumArgs],
    ...phoneContext,
  });
  try {
    // The store as a device would keep it (JSON texts), in place before the app's first script runs.
    await context.addInitScript(
      ({ ordinary, secure }) => {
        localStorage.clear();
        for (const [k, v] of Object.entries(ordinary))
          localStorage.setItem(`CapacitorStorage.${k}`, JSON.stringify(v));
        for (const [k, v] of Object.entries(secure))
          localStorage.setItem(`capacitor-storage_${k}`, JSON.stringify(v));
      },
      { ordinary: first.ordinary, secure: first.secure },
    );
    const scripts = new Map();
    let inFlight = 0;
    let lastActivity = Date.now();
    const touch = () => (lastActivity = Date.now());
    // The order in which files were asked for.
    const asked = [];
    context.on('request', (request) => {
      inFlight += 1;
      touch();
      asked.push(new URL(request.url()).pathname);
    });
    const settle = () => {
      inFlight -= 1;
      touch();
    };
    context.on('requestfailed', settle);
    context.on('requestfinished', settle);
    context.on('response', (response) => {
      const url = new URL(response.url());
      if (!/\.(m?js|wasm)$/.test(url.pathname)) return;
      if (!scripts.has(url.pathname)) scripts.set(url.pathname, response);
    });
    await context.route(PREFETCH_CHUNK, (route) => route.abort());
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${base}/`);
    for (const selector of first.shown) {
      await page.locator(selector).first().waitFor({ state: 'visible', timeout: PAGE_TIMEOUT_MS });
    }
    const deadline = Date.now() + PAGE_TIMEOUT_MS;
    while (inFlight > 0 || Date.now() - lastActivity < QUIET_MS) {
      if (Date.now() > deadline) throw new Error(`${first.name}: the network never went quiet`);
      await page.waitForTimeout(100);
    }
    const rows = [];
    for (const [pathname, response] of scripts) {
      const file = join(dist, decodeURIComponent(pathname));
      // A script served from outside dist/ would count by the bytes that came.
      const bytes = existsSync(file) ? readFileSync(file) : await response.body();
      rows.push({
        name: relative(dist, file),
        raw: bytes.length,
        gzip: gzipSize(bytes),
        order: asked.indexOf(pathname),
      });
    }
    return splitPictureCache(rows.sort((a, b) => b.gzip - a.gzip));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The dist files a chunk names: `static` those it imports, `all` with its dynamic imports and preloads. */
function chunkReferences(name) {
  const code = readFileSync(join(dist, name), 'utf8');
  const dir = dirname(name);
  const refs = (pattern) =>
    new Set([...code.matchAll(pattern)].map((m) => join(dir, m[1])).filter((f) => f.endsWith('.js')));
  return {
    static: refs(/(?:\bfrom|\bimport)\s*["'](\.\/[^"']+)["']/g),
    // Imports, dynamic ones, preloads and asset URLs ("./a.js", or "a.js" beside the chunk).
    all: refs(/["'`]((?:\.\/)?[\w.-]+\.js)["'`]/g),
  };
}

/** The files reached from `starts` through references of `kind`, not entering those in `stop`. */
function reach(starts, kind, stop = new Set()) {
  const seen = new Set();
  const stack = [...starts];
  while (stack.length > 0) {
    const name = stack.pop();
    if (seen.has(name) || stop.has(name) || !existsSync(join(dist, name))) continue;
    seen.add(name);
    stack.push(...chunkReferences(name)[kind]);
  }
  return seen;
}

/**
 * Splits what a first page fetched into the page's own code and the picture cache. Whatever was asked
 * for before the cache's chunk, and what it imports, is the page's; of the rest, the cache has what only
 * it reaches (through its imports, dynamic ones included), and the wasm.
 */
function splitPictureCache(rows) {
  const isWasm = (r) => r.name.endsWith('.wasm');
  const entry = rows.find((r) => CACHE_CHUNK.test(r.name));
  if (entry === undefined) return { page: rows.filter((r) => !isWasm(r)), cache: [] };
  const before = rows.filter((r) => r.order < entry.order && !isWasm(r)).map((r) => r.name);
  const earlier = reach(before, 'static');
  const cacheReach = reach([entry.name], 'all', earlier);
  const pageNeeds = reach(
    rows.filter((r) => !cacheReach.has(r.name) && !isWasm(r)).map((r) => r.name),
    'static',
  );
  const inCache = (r) => isWasm(r) || (cacheReach.has(r.name) && !pageNeeds.has(r.name));
  return { page: rows.filter((r) => !inCache(r)), cache: rows.filter(inCache) };
}

async function firstPageReport() {
  const { chromium } = await import('playwright-core');
  const executablePath = findChromium();
  const standIn = await startStandIn();
  try {
    const session = await signIn(standIn.base, standIn.seed.DEMO_PHONES.principal);
    const results = [];
    for (const first of firstPages(session)) {
      results.push({ name: first.name, rows: await measure(chromium, executablePath, standIn.base, first) });
    }
    return results;
  } finally {
    await standIn.close();
  }
}

async function main() {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error('dist/ is missing: run `npm run build` first.');
    process.exit(1);
  }
  const results = await firstPageReport();
  console.log(distReport());
  const listing = (rows) => {
    const { lines, width } = table(
      rows.map((r) => ({ name: r.name, cells: [kb(r.raw), kb(r.gzip)] })),
      ['file', 'size', 'gzip'],
    );
    lines.push(
      `${'total'.padEnd(width)}  ${kb(sum(rows, 'raw')).padStart(10)}  ${kb(sum(rows, 'gzip')).padStart(10)}`,
    );
    return lines.join('\n');
  };
  for (const { name, rows } of results) {
    console.log(`\nFirst page ${name}: the JavaScript it loads until shown and idle`);
    console.log(listing(rows.page));
    if (rows.cache.length > 0) {
      console.log(`\nFirst page ${name}: the picture cache, loaded with its first picture (counted apart)`);
      console.log(listing(rows.cache));
    }
  }
  const jsOf = (rows) =>
    sum(
      rows.filter((r) => !r.name.endsWith('.wasm')),
      'gzip',
    );
  const totals = results.map(({ name, rows }) => ({
    name,
    gzip: sum(rows.page, 'gzip'),
    cache: jsOf(rows.cache),
  }));
  console.log('\nFirst pages, gzipped JavaScript (the picture cache counted apart):');
  for (const t of totals) {
    console.log(
      `  ${t.name.padEnd(10)} ${kb(t.gzip).padStart(10)}${t.cache > 0 ? `   + ${kb(t.cache)} picture cache` : ''}`,
    );
  }
  const prefetch = walk(join(dist, 'assets')).find((f) => PREFETCH_CHUNK.test(`/${relative(dist, f)}`));
  if (prefetch !== undefined) {
    console.log(
      `  the page prefetch after the first frame: ${kb(gzipSize(readFileSync(prefetch)))} (${relative(dist, prefetch)}), then the pages' own chunks`,
    );
  }
  const heaviest = totals.reduce((a, b) => (b.gzip > a.gzip ? b : a));
  const heaviestCache = totals.reduce((a, b) => (b.cache > a.cache ? b : a));
  if (process.argv.includes('--check')) {
    let failed = false;
    if (heaviest.gzip > BUDGET_KB * 1000) {
      console.error(
        `size check failed: ${heaviest.name} needs ${kb(heaviest.gzip)} of JavaScript, budget ${BUDGET_KB} kB`,
      );
      failed = true;
    }
    if (heaviestCache.cache > CACHE_BUDGET_KB * 1000) {
      console.error(
        `size check failed: the picture cache needs ${kb(heaviestCache.cache)} of JavaScript, budget ${CACHE_BUDGET_KB} kB`,
      );
      failed = true;
    }
    if (failed) process.exit(1);
    console.log(
      `size check passed: the heaviest first page, ${heaviest.name}, needs ${kb(heaviest.gzip)} of ${BUDGET_KB} kB; ` +
        `the picture cache ${kb(heaviestCache.cache)} of ${CACHE_BUDGET_KB} kB`,
    );
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
