// Talking to a stand-in backend started by a script: starting one over the built app, its API envelope, a
// sign-in by SMS code, and the store as the app leaves it after one.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { tsImport } from 'tsx/esm/api';

import { chromiumArgs, findChromium } from './chromium.mjs';

export const SMS_CODE = '123456';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * A fresh stand-in on a free local port serving the built app, with a database of its own: its origin, the
 * seed module (DEMO_PHONES), its Fastify server and upload folder (for a script that watches uploads), and
 * a close that also removes its files.
 */
export async function startStandIn() {
  const dist = join(root, 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first');
  const load = (file) => tsImport(pathToFileURL(join(root, file)).href, import.meta.url);
  const { buildServer } = await load('backend/server.ts');
  const seed = await load('backend/seed.ts');
  const dir = mkdtempSync(join(tmpdir(), 'vexilo-bench-'));
  const uploadDir = join(dir, 'uploads');
  const server = await buildServer({
    dbFile: join(dir, 'bench.sqlite'),
    staticDir: dist,
    smsCode: SMS_CODE,
    uploadDir,
    logger: false,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  return {
    base: `http://127.0.0.1:${server.server.address().port}`,
    seed,
    server,
    uploadDir,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The middle value (the mean of the two middle ones for an even count). */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One call to the API; its `data`, or a throw on any envelope status but 200. */
export async function api(base, token, method, path, body) {
  const res = await fetch(`${base}/api/${path}`, {
    method,
    headers: { token, packageName: 'com.vexilo.kindergarten', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = await res.json();
  if (envelope.status !== 200) throw new Error(`${method} ${path}: ${envelope.status} ${envelope.msg}`);
  return envelope.data;
}

/** Signs `phone` in through the API: its tokens and user id. */
export async function signIn(base, phone) {
  await api(base, '', 'GET', `sms/getCode/${phone}`);
  const tokens = await api(base, '', 'POST', `sms/checkCode/${phone}/${SMS_CODE}`);
  const check = await api(base, tokens.accessToken, 'GET', 'school/teacher/checkMySchoolTeacher');
  return { ...tokens, userId: check.appUser.id };
}

/**
 * The principal's store as the app leaves it after a sign-in (Preferences and the secure-storage web
 * fallback), in place before the app's first script, once per context.
 */
export async function seedPrincipal(context, session) {
  await context.addInitScript((s) => {
    if (localStorage.getItem('bench-seeded')) return;
    localStorage.setItem('bench-seeded', '1');
    localStorage.setItem('CapacitorStorage.isFirstUse', '"false"');
    localStorage.setItem('CapacitorStorage.isShowPrivacy', '"false"');
    localStorage.setItem('CapacitorStorage.isEnterMainPage', 'true');
    localStorage.setItem('CapacitorStorage.isPrincipal', 'true');
    localStorage.setItem('CapacitorStorage.user_id', JSON.stringify(s.userId));
    localStorage.setItem('capacitor-storage_accessToken', JSON.stringify(s.accessToken));
    localStorage.setItem('capacitor-storage_refreshToken', JSON.stringify(s.refreshToken));
  }, session);
}

/**
 * Runs `fn` with a fresh stand-in over the built app, the principal signed in through its API and a
 * Chromium; closes both after it.
 */
export async function withPrincipalAndBrowser(fn) {
  const { chromium } = await import('playwright-core');
  const standIn = await startStandIn();
  let browser;
  try {
    const session = await signIn(standIn.base, standIn.seed.DEMO_PHONES.principal);
    browser = await chromium.launch({ executablePath: findChromium(), args: [...chromiumArgs] });
    return await fn({ base: standIn.base, session, browser });
  } finally {
    await browser?.close();
    await standIn.close();
  }
}
