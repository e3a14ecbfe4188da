#!/usr/bin/env node
// API load benchmark: the class feed of the stand-in at 32 and at 10 000 posts, pages 1 and 50, of the
// principal (the whole school) and of a teacher (three of its seven classes), each under a bounded load
// of 50 connections for 20 s. Prints requests per second, p50 and p99 for each, and the
// ratio to page 1 of 32 posts. The server runs in a process of its own (as `npm run backend`, without the
// request log); the load comes from this one, over keep-alive connections.
//
//   npm run bench:api                  (DURATION=20 CONNECTIONS=50 to change)
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStandInProcess, stopStandInProcess } from './stand_in_process.mjs';
import { SMS_CODE } from './stand_in_session.mjs';

const DURATION_S = Number(process.env.DURATION ?? '20');
const CONNECTIONS = Number(process.env.CONNECTIONS ?? '50');
const SIZES = [32, 10_000];
const PAGES = [1, 50];
const VIEWERS = [
  ['principal', '13800000001'],
  ['teacher', '13800000002'],
];
const WARM_UP_S = 2;

/**
 * The socket limit equals the number of load loops, so no loop queues for a socket and waiting
 * time stays out of the latencies.
 */
const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function send(base, method, path, token, body) {
  // Encoded to bytes first because content-length counts bytes, and the Chinese text in the posts
  // takes several per character.
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}/api/${path}`,
      {
        method,
        agent,
        headers: {
          token,
          packageName: 'com.vexilo.kindergarten',
          ...(payload ? { 'content-type': 'application/json', 'content-length': payload.length } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Checks the status inside the JSON envelope, not the HTTP status, and unwraps data; send leaves
 * that check to its caller, which lets load count wrong answers instead of throwing.
 */
async function api(base, method, path, token = '', body = undefined) {
  const envelope = await send(base, method, path, token, body);
  if (envelope.status !== 200) throw new Error(`${method} ${path}: ${envelope.status} ${envelope.msg}`);
  return envelope.data;
}

/**
 * Fills the principal's feed up to `size` posts through the API, one post a request, the classes in turn;
 * every fifth post goes to two classes, so a teacher's feed holds some twice-linked posts.
 */
async function fill(base, token, size) {
  const groups = await api(base, 'GET', 'school/class/getMyClass', token);
  const classes = groups.flatMap((g) => g.appClassItem.map((c) => c.id));
  const missing = size - (await api(base, 'GET', 'school/classInformation/get/1', token)).total;
  const bodies = Array.from({ length: Math.max(0, missing) }, (_v, i) => ({
    classId: [classes[i % classes.length], ...(i % 5 === 4 ? [classes[(i + 1) % classes.length]] : [])].join(
      ',',
    ),
    content: `压力测试第${i}条动态：今天小朋友们在操场上玩得很开心，老师拍下了他们做游戏的样子。`,
    imgs: '/static/post_1.png,/static/post_2.png,/static/post_3.png',
    title: `第${i}条动态`,
    type: '1',
  }));
  let next = 0;
  const worker = async () => {
    while (next < bodies.length)
      await api(base, 'POST', 'school/classInformation/addMultiple', token, bodies[next++]);
  };
  await Promise.all(Array.from({ length: 20 }, worker));
  const total = (await api(base, 'GET', 'school/classInformation/get/1', token)).total;
  if (total !== size) throw new Error(`the feed holds ${total} posts, not ${size}`);
}

/** CONNECTIONS loops asking for one path for `seconds`; the latencies of the answers that were right. */
async function load(base, path, token, seconds, expectRows) {
  const latencies = [];
  let wrong = 0;
  const end = performance.now() + seconds * 1000;
  const loop = async () => {
    // The deadline is checked only before sending, so requests in flight still finish; the rate
    // therefore divides by the measured elapsed time, not by seconds.
    while (performance.now() < end) {
      const started = performance.now();
      const envelope = await send(base, 'GET', path, token);
      const took = performance.now() - started;
      if (envelope.status === 200 && envelope.data.entityList.length === expectRows) latencies.push(took);
      else wrong += 1;
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CONNECTIONS }, loop));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  // Picks by rank from the sorted list: of 1000 latencies, p99 is index 990. With none, the index
  // is -1 and the result NaN.
  const at = (q) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * q))] ?? NaN;
  return { requests: latencies.length, wrong, rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99) };
}

async function main() {
  const rows = [];
  for (const size of SIZES) {
    const dir = mkdtempSync(join(tmpdir(), 'vexilo-bench-api-'));
    const { child, base } = await startStandInProcess(join(dir, 'bench.sqlite'));
    try {
      const tokens = {};
      for (const [viewer, phone] of VIEWERS) {
        await api(base, 'GET', `sms/getCode/${phone}`);
        tokens[viewer] = (await api(base, 'POST', `sms/checkCode/${phone}/${SMS_CODE}`)).accessToken;
      }
      const filling = performance.now();
      await fill(base, tokens.principal, size);
      console.error(`feed of ${size} posts ready in ${((performance.now() - filling) / 1000).toFixed(1)} s`);
      for (const [viewer] of VIEWERS) {
        const token = tokens[viewer];
        const total = (await api(base, 'GET', 'school/classInformation/get/1', token)).total;
        for (const page of PAGES) {
          const path = `school/classInformation/get/${page}`;
          const expectRows = Math.max(0, Math.min(10, total - (page - 1) * 10));
          await load(base, path, token, WARM_UP_S, expectRows);
          const r = await load(base, path, token, DURATION_S, expectRows);
          if (r.wrong > 0) throw new Error(`${r.wrong} wrong answers for ${path} at ${size} posts`);
          rows.push({ size, viewer, total, page, rows: expectRows, ...r });
          console.error(
            `${size} posts, ${viewer} (${total}), page ${page}: ${r.rps.toFixed(0)} requests/s, p99 ${r.p99.toFixed(1)} ms`,
          );
        }
      }
    } finally {
      await stopStandInProcess(child);
      rmSync(dir, { recursive: true, force: true });
    }
  }
  agent.destroy();

  const base = rows[0];
  console.log(
    `\nThe class feed, ${CONNECTIONS} connections, ${DURATION_S} s each (requests that answered right):\n`,
  );
  console.log(
    '| posts  | viewer    | theirs | page | rows | requests/s | p50 ms | p99 ms | rate vs page 1 of 32 | p99 vs page 1 of 32 |',
  );
  console.log(
    '| ------ | --------- | ------ | ---- | ---- | ---------- | ------ | ------ | -------------------- | ------------------- |',
  );
  for (const r of rows) {
    console.log(
      `| ${String(r.size).padEnd(6)} | ${r.viewer.padEnd(9)} | ${String(r.total).padEnd(6)} | ` +
        `${String(r.page).padEnd(4)} | ${String(r.rows).padEnd(4)} | ` +
        `${r.rps.toFixed(0).padStart(10)} | ${r.p50.toFixed(1).padStart(6)} | ${r.p99.toFixed(1).padStart(6)} | ` +
        `${(base.rps / r.rps).toFixed(2).padStart(19)}x | ${(r.p99 / base.p99).toFixed(2).padStart(18)}x |`,
    );
  }
  for (const [viewer] of VIEWERS) {
    const worst = Math.max(
      ...rows.filter((r) => r.size === 10_000 && r.viewer === viewer).map((r) => base.rps / r.rps),
    );
    console.log(
      `slowest 10 000-post page of the ${viewer}: ${worst.toFixed(2)}x the time per request of page 1 of 32 posts`,
    );
  }
}

await main();
