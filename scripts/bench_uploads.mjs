#!/usr/bin/env node
// Upload memory benchmark: UPLOADS photos of about 8 MB (a real JPEG of 14 megapixels) sent to the stand-in
// all at once, from ten signed-in users. Samples the server's resident memory (RSS, from /proc) before,
// during and after, and prints the answers by envelope status. The server runs in a process of its own
// (as `npm run backend`, without the request log), so its RSS is the server's alone.
//
//   npm run bench:uploads              (UPLOADS=100 USERS=10 to change)
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

import { startStandInProcess, stopStandInProcess } from './stand_in_process.mjs';
import { api, SMS_CODE } from './stand_in_session.mjs';

const UPLOADS = Number(process.env.UPLOADS ?? '100');
const USERS = Number(process.env.USERS ?? '10');
const SETTLE_MS = 3000;

/** The resident and the peak resident memory of a process, in MB. */
function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

async function upload(base, token, photo) {
  const form = new FormData();
  form.append('file', new Blob([photo], { type: 'application/octet-stream' }), 'file');
  const res = await fetch(`${base}/api/file/uploadFile`, {
    method: 'POST',
    headers: { token, packageName: 'com.vexilo.kindergarten' },
    body: form,
  });
  if (res.status !== 200) return { status: `HTTP ${res.status}`, msg: '' };
  return res.json();
}

async function main() {
  const photo = await sharp({
    create: { width: 4320, height: 3240, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 30 } },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  const dir = mkdtempSync(join(tmpdir(), 'vexilo-bench-uploads-'));
  const { child, base } = await startStandInProcess(join(dir, 'bench.sqlite'));
  try {
    const users = [];
    for (let i = 0; i < USERS; i++) {
      const phone = `1390000${String(i).padStart(4, '0')}`;
      await api(base, '', 'GET', `sms/getCode/${phone}`);
      users.push(await api(base, '', 'POST', `sms/checkCode/${phone}/${SMS_CODE}`));
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const before = memoryOf(child.pid);
    let high = before.rss;
    const sampler = setInterval(() => {
      high = Math.max(high, memoryOf(child.pid).rss);
    }, 20);
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: UPLOADS }, (_v, i) => upload(base, users[i % USERS].accessToken, photo)),
    );
    const took = (performance.now() - started) / 1000;
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    clearInterval(sampler);
    const after = memoryOf(child.pid);
    const byStatus = new Map();
    for (const a of answers) {
      const key = a.status === 200 ? '200' : `${a.status} ${a.msg}`;
      byStatus.set(key, (byStatus.get(key) ?? 0) + 1);
    }
    console.log(
      `\n${UPLOADS} uploads of ${(photo.length / 1024 / 1024).toFixed(1)} MB at once from ${USERS} users, ` +
        `answered in ${took.toFixed(1)} s:`,
    );
    for (const [key, n] of byStatus) console.log(`  ${String(n).padStart(4)} × status ${key}`);
    console.log(`server RSS before:      ${before.rss.toFixed(0)} MB`);
    console.log(`server RSS peak:        ${Math.max(high, after.peak).toFixed(0)} MB`);
    console.log(`server RSS ${SETTLE_MS / 1000} s after:  ${after.rss.toFixed(0)} MB`);
  } finally {
    await stopStandInProcess(child);
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
