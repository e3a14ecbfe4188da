#!/usr/bin/env node
// Photo benchmark: nine camera-sized photos picked on the publishing page of the built app, read as JPEG
// and uploaded to the stand-in, in Chromium with its main thread slowed down. Reports the time from the
// pick to the ninth address in the grid; the longest main-thread task in that span and the count over
// 50 ms (from a trace); the peak JS heap and the largest renderer's resident memory; the bytes uploaded.
// Then, in the same browser, the floor: the bare encoder (src/platform/image.ts, served by Vite) doing
// the same two encodes of the same photos (quality 50 at full size, then quality 80 within 1080 x 1920),
// one photo after the other and nothing else.
// Fails when a goal is missed: no main-thread task over 50 ms, the total within 1.3x the floor, the
// peak JS heap (page and workers, array buffers included) within 150 MB.
//
//   npm run build && npm run bench:photos      (RUNS=3 THROTTLE=4 CHROMIUM_PATH=... to change)
//
// CPU throttling through DevTools slows the page's main thread only: workers and the browser's own
// decoder and raster threads run at the machine's speed, in the flow and in the floor alike.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { createServer } from 'vite';

import { chromiumArgs, findChromium, phoneContext } from './chromium.mjs';
import { seedPrincipal, signIn, startStandIn } from './stand_in_session.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.RUNS ?? '1');
const THROTTLE = Number(process.env.THROTTLE ?? '4');
const PHOTOS = 9;
const WIDTH = 4000;
const HEIGHT = 3000;
const LONG_TASK_MS = 50;
const FLOOR_RATIO = 1.3;
const HEAP_LIMIT_MB = 150;
const SAMPLE_MS = 50;
const FLOW_TIMEOUT_MS = 300_000;

const mb = (bytes) => Number((bytes / 1024 / 1024).toFixed(1));
const ms = (t) => Math.round(t);

/**
 * A 4000 x 3000 photo as a camera would save it: two-colour light falling across the frame, soft
 * waves of shape, and sensor noise, at JPEG quality 92. Each photo differs from the others.
 */
async function makePhoto(index) {
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3);
  let seed = ((index + 1) * 2654435761) >>> 0;
  const random = () => {
    seed ^= seed << 13;
    seed >>>= 0;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    seed >>>= 0;
    return seed / 4294967296;
  };
  const from = [40 + index * 20, 120, 200 - index * 15];
  const to = [230, 180 - index * 10, 60 + index * 18];
  const fx = 3 + index;
  const fy = 2 + (index % 4);
  let at = 0;
  for (let y = 0; y < HEIGHT; y += 1) {
    const v = y / HEIGHT;
    for (let x = 0; x < WIDTH; x += 1) {
      const u = x / WIDTH;
      const t = (u + v) / 2;
      const wave = Math.sin(u * fx * 2 * Math.PI + Math.cos(v * fy * 2 * Math.PI)) * 28;
      const noise = (random() + random() - 1) * 36;
      for (let c = 0; c < 3; c += 1) {
        const value = from[c] + (to[c] - from[c]) * t + (c === 1 ? -wave : wave) + noise;
        raw[at++] = value < 0 ? 0 : value > 255 ? 255 : value;
      }
    }
  }
  return sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
}

/** The largest resident memory of this script's Chromium renderers, read from /proc (Linux only; else 0). */
function rendererRss() {
  if (!existsSync('/proc/self/status')) return 0;
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(Number(name), ppid);
    } catch {
      // gone meanwhile
    }
  }
  const ours = new Set([process.pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, ppid] of children) {
      if (!ours.has(pid) && ours.has(ppid)) {
        ours.add(pid);
        grew = true;
      }
    }
  }
  let largest = 0;
  for (const pid of ours) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (rss) largest = Math.max(largest, Number(rss[1]) * 1024);
    } catch {
      // gone meanwhile
    }
  }
  return largest;
}

/**
 * Throttles a page's main thread and samples the JS heaps of the page and of its workers (used heap
 * plus array-buffer storage) and the largest renderer's resident memory, until stop() is called.
 */
async function watchPage(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  // Workers are reached through the older message-passing attachment (Playwright has no session of its own
  // for them).
  const workers = new Set();
  let nextId = 1;
  const waiting = new Map();
  cdp.on('Target.receivedMessageFromTarget', ({ message }) => {
    const reply = JSON.parse(message);
    const resolve = waiting.get(reply.id);
    if (resolve === undefined) return;
    waiting.delete(reply.id);
    resolve(reply.result);
  });
  const toWorker = (sessionId, method) =>
    new Promise((resolve) => {
      const id = nextId++;
      waiting.set(id, resolve);
      cdp
        .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) })
        .catch(() => {
          waiting.delete(id);
          resolve(undefined);
        });
    });
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') workers.add(sessionId);
  });
  cdp.on('Target.detachedFromTarget', ({ sessionId }) => workers.delete(sessionId));
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });

  const heapOf = (usage) => (usage === undefined ? 0 : usage.usedSize + (usage.backingStorageSize ?? 0));
  let peakHeap = 0;
  let peakPageHeap = 0;
  let peakRss = 0;
  let running = true;
  const sampling = (async () => {
    while (running) {
      const [pageUsage, ...workerUsage] = await Promise.all([
        cdp.send('Runtime.getHeapUsage').catch(() => undefined),
        ...[...workers].map((s) => toWorker(s, 'Runtime.getHeapUsage')),
      ]);
      const pageHeap = heapOf(pageUsage);
      peakPageHeap = Math.max(peakPageHeap, pageHeap);
      peakHeap = Math.max(
        peakHeap,
        workerUsage.reduce((n, u) => n + heapOf(u), pageHeap),
      );
      peakRss = Math.max(peakRss, rendererRss());
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
  })();
  return {
    reset() {
      peakHeap = 0;
      peakPageHeap = 0;
      peakRss = 0;
    },
    async stop() {
      running = false;
      await sampling;
      await cdp.detach().catch(() => undefined);
      return { peakHeap, peakPageHeap, peakRss, workers: workers.size };
    },
  };
}

/**
 * In every page before its scripts: marks (in the page's timeline and the trace) at the moment files are
 * picked, when the loading overlay opens and as each photo cell appears in the grid.
 */
function instrument() {
  const marks = { pickedAt: null, overlayAt: null, cellsAt: [] };
  const waiting = [];
  // Resolves once n cells are in the grid: one evaluation from the harness instead of polling it.
  marks.cells = (n, timeoutMs) =>
    new Promise((resolve, reject) => {
      waiting.push({ n, resolve });
      setTimeout(
        () => reject(new Error(`${marks.cellsAt.length} of ${n} photos after ${timeoutMs} ms`)),
        timeoutMs,
      );
    });
  window.__bench = marks;
  document.addEventListener(
    'change',
    (e) => {
      if (e.target instanceof HTMLInputElement && e.target.type === 'file')
        marks.pickedAt = performance.mark('bench-pick').startTime;
    },
    true,
  );
  const count = () => {
    const n = document.querySelectorAll('[data-testid="release-photo"]').length;
    while (marks.cellsAt.length < n) {
      marks.cellsAt.push(performance.mark(`bench-cell-${marks.cellsAt.length + 1}`).startTime);
    }
    for (const w of waiting) if (marks.cellsAt.length >= w.n) w.resolve();
    // The loading overlay opens once every photo has been read.
    if (
      marks.pickedAt !== null &&
      marks.overlayAt === null &&
      document.querySelector('[data-route="loading"]')
    )
      marks.overlayAt = performance.now();
  };
  new MutationObserver(count).observe(document, { childList: true, subtree: true });
}

const TRACE_CATEGORIES = ['__metadata', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];

/**
 * The longest task of the page's main thread between two of its marks, and the count over 50 ms, from a
 * trace: the marks' own events name the thread.
 */
function mainThreadTasks(trace, fromMark, toMark) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents;
  const from = events.find((e) => e.name === fromMark && e.cat === 'blink.user_timing');
  const to = events.find((e) => e.name === toMark && e.cat === 'blink.user_timing');
  if (from === undefined || to === undefined) throw new Error(`the trace lacks ${fromMark} or ${toMark}`);
  const tasks = events.filter(
    (e) =>
      e.name === 'RunTask' &&
      e.ph === 'X' &&
      e.pid === from.pid &&
      e.tid === from.tid &&
      e.ts + e.dur > from.ts &&
      e.ts < to.ts,
  );
  return {
    longestTaskMs: ms(tasks.reduce((m, t) => Math.max(m, t.dur), 0) / 1000),
    tasksOver50ms: tasks.filter((t) => t.dur / 1000 > LONG_TASK_MS).length,
  };
}

// The bodies of the upload requests as the stand-in receives them (it stores a re-encoded copy and a
// thumbnail, so the stored files are not what the app sent).
const received = { bytes: 0 };

/** The real pick-read-upload flow of the publishing page. */
async function measureFlow(browser, base, session, photoFiles, uploadDir) {
  const context = await browser.newContext(phoneContext);
  try {
    await seedPrincipal(context, session);
    await context.addInitScript(instrument);
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.getByRole('tab', { name: '动态' }).click();
    await page.locator('[data-testid="dynamic-item"]').first().waitFor({ timeout: 20000 });
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await page.getByText('图文').click();
    await page.getByRole('heading', { name: '发布动态', exact: true }).waitFor();

    const before = new Set(readdirSync(uploadDir));
    received.bytes = 0;
    // Playwright's own scripts get into the page before the pick, not in the middle of it.
    await page.evaluate(() => window.__bench.cellsAt.length);
    const watch = await watchPage(context, page);
    await page.waitForTimeout(500);
    watch.reset();
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles(photoFiles);
    await page.evaluate(([n, timeoutMs]) => window.__bench.cells(n, timeoutMs), [PHOTOS, FLOW_TIMEOUT_MS]);
    const memory = await watch.stop();
    const tasks = mainThreadTasks(await browser.stopTracing(), 'bench-pick', `bench-cell-${PHOTOS}`);
    const marks = await page.evaluate(() => {
      const { pickedAt, overlayAt, cellsAt } = window.__bench;
      return { pickedAt, overlayAt, cellsAt };
    });
    const end = marks.cellsAt[PHOTOS - 1];
    const uploaded = readdirSync(uploadDir).filter((f) => !before.has(f) && !/_t\.\w+$/.test(f));
    const sizes = await Promise.all(
      uploaded.map(async (f) => {
        const meta = await sharp(join(uploadDir, f)).metadata();
        return `${meta.width}x${meta.height}`;
      }),
    );
    return {
      pickToNinthMs: ms(end - marks.pickedAt),
      pickToOverlayMs: ms(marks.overlayAt - marks.pickedAt),
      ...tasks,
      peakJsHeapMB: mb(memory.peakHeap),
      peakPageJsHeapMB: mb(memory.peakPageHeap),
      peakRendererRssMB: mb(memory.peakRss),
      workersSeen: memory.workers,
      uploads: uploaded.length,
      uploadedBytes: received.bytes,
      uploadedSizes: [...new Set(sizes)].join(', '),
    };
  } finally {
    await context.close();
  }
}

/** The bare encoder, served from src/ by a Vite dev server: the same two encodes, one photo at a time. */
async function measureFloor(browser, photoFiles) {
  const cacheDir = mkdtempSync(join(tmpdir(), 'vexilo-bench-vite-'));
  const vite = await createServer({
    configFile: false,
    root,
    cacheDir,
    logLevel: 'silent',
    appType: 'custom',
    server: { host: '127.0.0.1', port: 0, hmr: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await vite.listen();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  try {
    const origin = `http://127.0.0.1:${vite.httpServer.address().port}`;
    const page = await context.newPage();
    await page.route(`${origin}/blank.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><meta charset="utf-8"><body></body>' }),
    );
    await page.route(`${origin}/photo/*`, (route) =>
      route.fulfill({
        contentType: 'image/jpeg',
        path: photoFiles[Number(route.request().url().split('/').pop())],
      }),
    );
    await page.goto(`${origin}/blank.html`);
    // Load the module and start its encoder once on a tiny picture, so only the encodes are timed.
    await page.evaluate(async (base) => {
      const image = await import(`${base}/src/platform/image.ts`);
      const canvas = document.createElement('canvas');
      canvas.width = 16;
      canvas.height = 16;
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
      await image.encodeJpeg(new Uint8Array(await blob.arrayBuffer()), {
        quality: 80,
        minWidth: 8,
        minHeight: 8,
      });
      window.__image = image;
    }, origin);
    const watch = await watchPage(context, page);
    await page.waitForTimeout(500);
    watch.reset();
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const floor = await page.evaluate(
      async ({ count }) => {
        const inputs = [];
        for (let i = 0; i < count; i += 1) {
          inputs.push(new Uint8Array(await (await fetch(`/photo/${i}`)).arrayBuffer()));
        }
        const keep = { minWidth: Number.POSITIVE_INFINITY, minHeight: Number.POSITIVE_INFINITY };
        const started = performance.mark('bench-floor-start').startTime;
        let bytes = 0;
        let readsMs = 0;
        for (let i = 0; i < count; i += 1) {
          const before = performance.now();
          const read = await window.__image.encodeJpeg(inputs[i], { quality: 50, ...keep });
          readsMs += performance.now() - before;
          inputs[i] = null;
          const upload = await window.__image.encodeJpeg(read, {
            quality: 80,
            minWidth: 1080,
            minHeight: 1920,
          });
          bytes += upload.length;
        }
        const ended = performance.mark('bench-floor-end').startTime;
        return { started, ended, bytes, readsMs };
      },
      { count: photoFiles.length },
    );
    const memory = await watch.stop();
    const tasks = mainThreadTasks(await browser.stopTracing(), 'bench-floor-start', 'bench-floor-end');
    return {
      floorMs: ms(floor.ended - floor.started),
      floorReadsMs: ms(floor.readsMs),
      floorBytes: floor.bytes,
      floorLongestTaskMs: tasks.longestTaskMs,
      floorTasksOver50ms: tasks.tasksOver50ms,
      floorPeakJsHeapMB: mb(memory.peakHeap),
      floorPeakRendererRssMB: mb(memory.peakRss),
    };
  } finally {
    await context.close();
    await vite.close();
    rmSync(cacheDir, { recursive: true, force: true });
  }
}

async function main() {
  // Started first, so a missing build fails before the photos are made.
  const standIn = await startStandIn();
  const { base, uploadDir } = standIn;
  const photoDir = mkdtempSync(join(tmpdir(), 'vexilo-bench-photos-'));
  let browser;
  let failed = false;
  try {
    const photoFiles = [];
    let photoBytes = 0;
    for (let i = 0; i < PHOTOS; i += 1) {
      const bytes = await makePhoto(i);
      const file = join(photoDir, `IMG_${1001 + i}.jpg`);
      await writeFile(file, bytes);
      photoFiles.push(file);
      photoBytes += bytes.length;
    }
    standIn.server.server.on('request', (req) => {
      if (req.url.endsWith('/api/file/uploadFile'))
        received.bytes += Number(req.headers['content-length'] ?? 0);
    });
    const session = await signIn(base, standIn.seed.DEMO_PHONES.principal);

    browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs] });
    console.log(
      `${PHOTOS} photos of ${WIDTH} x ${HEIGHT}, ${mb(photoBytes)} MB in all; CPU throttled ${THROTTLE}x; ${RUNS} run(s)`,
    );
    const runs = [];
    for (let run = 1; run <= RUNS; run += 1) {
      const flow = await measureFlow(browser, base, session, photoFiles, uploadDir);
      const floor = await measureFloor(browser, photoFiles);
      const result = {
        run,
        ...flow,
        ...floor,
        ratioToFloor: Number((flow.pickToNinthMs / floor.floorMs).toFixed(2)),
      };
      runs.push(result);
      console.log(JSON.stringify(result, null, 2));
      const missed = [];
      if (flow.uploads !== PHOTOS) missed.push(`${flow.uploads} uploads instead of ${PHOTOS}`);
      if (flow.tasksOver50ms > 0)
        missed.push(`${flow.tasksOver50ms} main-thread tasks over ${LONG_TASK_MS} ms`);
      if (result.ratioToFloor > FLOOR_RATIO) missed.push(`total ${result.ratioToFloor}x the floor`);
      if (flow.peakJsHeapMB > HEAP_LIMIT_MB) missed.push(`peak JS heap ${flow.peakJsHeapMB} MB`);
      if (missed.length > 0) {
        failed = true;
        console.error(`run ${run}: goal missed: ${missed.join('; ')}`);
      } else {
        console.log(`run ${run}: every goal met`);
      }
    }
    if (runs.length > 1) {
      const keys = [
        'pickToNinthMs',
        'floorMs',
        'ratioToFloor',
        'longestTaskMs',
        'tasksOver50ms',
        'peakJsHeapMB',
        'peakRendererRssMB',
        'uploadedBytes',
      ];
      console.log(`\n${['run', ...keys].join('\t')}`);
      for (const r of runs) console.log([r.run, ...keys.map((k) => r[k])].join('\t'));
    }
  } finally {
    await browser?.close();
    await standIn.close();
    rmSync(photoDir, { recursive: true, force: true });
  }
  if (failed) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
