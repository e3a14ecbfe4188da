// @vitest-environment node
// The rights table of backend/README.md against the routes, and every route probed by every kind of user.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Ctx, Right } from './context';
import { ok } from './envelope';
import { guardApi } from './route';
import { DEMO_PHONES } from './seed';
import type { Standin, Tokens } from './test_support';
import { call, expectRefusal, okData, signIn, snapshot, startStandin, uploaded } from './test_support';

/**
 * What a caller is told when the right itself is missing. A caller who has the right can still be
 * turned down for a made-up id or an absent body, so the probe below tells the two apart by text,
 * not by status.
 */
const RIGHT_REFUSALS = new Set([
  '请先登录',
  '登录已过期，请重新登录',
  '您还没有加入学校',
  '请先确认加入学校',
  '此功能暂无权限',
]);

/**
 * Rows are picked by shape: GET, POST or PUT, then the path and the right each in backticks, with
 * nothing after the third cell. A row written any other way is skipped here and then shows up as a
 * missing route in the comparison.
 */
function readmeTable(): { method: string; url: string; right: string }[] {
  const readme = readFileSync(join(import.meta.dirname, 'README.md'), 'utf8');
  return [...readme.matchAll(/^\|\s*(GET|POST|PUT)\s*\|\s*`([^`]+)`\s*\|\s*`(\w+)`\s*\|$/gm)].map((m) => ({
    method: m[1],
    url: m[2],
    right: m[3],
  }));
}

let s: Standin;
/**
 * The keys must stand here from the start, since it.each reads them while tests are collected,
 * before beforeAll signs anyone in. The nobody entry stays undefined and is sent as an empty
 * token.
 */
const users: Record<'nobody' | 'stranger' | 'newcomer' | 'teacher' | 'principal', Tokens | undefined> = {
  nobody: undefined,
  stranger: undefined,
  newcomer: undefined,
  teacher: undefined,
  principal: undefined,
};

beforeAll(async () => {
  s = await startStandin();
  users.stranger = await signIn(s.app, DEMO_PHONES.unknown);
  users.newcomer = await signIn(s.app, DEMO_PHONES.teacherUnconfirmed);
  users.teacher = await signIn(s.app, DEMO_PHONES.teacherConfirmed);
  users.principal = await signIn(s.app, DEMO_PHONES.principal);
});
afterAll(() => s.close());

// Who is refused under each right, and with what.
const EXPECTED: Record<Right, Record<keyof typeof users, string | null>> = {
  open: { nobody: null, stranger: null, newcomer: null, teacher: null, principal: null },
  signedIn: { nobody: '请先登录', stranger: null, newcomer: null, teacher: null, principal: null },
  confirmed: {
    nobody: '请先登录',
    stranger: '您还没有加入学校',
    newcomer: '请先确认加入学校',
    teacher: null,
    principal: null,
  },
  principal: {
    nobody: '请先登录',
    stranger: '您还没有加入学校',
    newcomer: '此功能暂无权限',
    teacher: '此功能暂无权限',
    principal: null,
  },
};

describe('the rights table', () => {
  it('of the README is the one the routes declare', () => {
    const routes = s.app.apiRights.map((r) => ({ method: r.method, url: r.url, right: r.right }));
    // toEqual compares arrays in order, so both sides are sorted by path and then method, and the
    // README may list its rows in any order.
    const sort = (rows: { method: string; url: string }[]) =>
      [...rows].sort((a, b) => `${a.url} ${a.method}`.localeCompare(`${b.url} ${b.method}`));
    // Without this floor, two empty lists would compare equal and the test would pass on nothing.
    expect(routes.length).toBeGreaterThan(10);
    expect(sort(readmeTable())).toEqual(sort(routes));
  });

  it('refuses a route that declares no right, when it is registered', async () => {
    const bare = Fastify();
    await bare.register(async (api) => {
      // The hook must be added before the routes, since it sees only later ones; it throws from
      // within api.get itself. An empty context is enough because no request is sent to this
      // server.
      guardApi(api, {} as Ctx, []);
      expect(() => api.get('/forgotten', async () => ok())).toThrow(/no right declared/);
      expect(() => api.get('/declared', { config: { right: 'open' } }, async () => ok())).not.toThrow();
    });
    await bare.close();
  });

  it.each(Object.keys(users))('holds for every route called by %s', async (who) => {
    const tokens = users[who as keyof typeof users];
    const before = snapshot(s);
    for (const r of s.app.apiRights.filter((r) => r.right !== 'open')) {
      // The path /api/commit/:postId/:page becomes /api/commit/999999/1. For a caller without the
      // right the id does not matter, as the right is checked in onRequest, before parameters are
      // validated.
      const url = r.url.replace(/:(\w+)/g, (_m, name: string) => (name === 'page' ? '1' : '999999'));
      const answer = await call(s.app, r.method as 'GET' | 'POST' | 'PUT', url, {
        token: tokens?.accessToken ?? '',
      });
      // A newcomer on a principal route should get 此功能暂无权限 and not the request to confirm, because
      // rightRefusal checks for the principal before it checks confirmation.
      const refusal = EXPECTED[r.right][who as keyof typeof users];
      if (refusal === null) {
        expect(RIGHT_REFUSALS.has(answer.msg), `${r.method} ${r.url}: ${answer.msg}`).toBe(false);
      } else {
        expectRefusal(answer, refusal === '请先登录' ? 401 : 403, refusal);
      }
    }
    // Calls without a body or a valid post are refused by their schema or handler: nothing is written.
    expect(snapshot(s)).toEqual(before);
  });
});

describe('a teacher who has not confirmed joining', () => {
  it('reads and uploads, but publishes, comments and likes only once she has confirmed', async () => {
    // This test confirms the joining and publishes, which on the shared server would turn its
    // newcomer into a confirmed teacher, so it runs on a server of its own.
    const fresh = await startStandin();
    try {
      const tokens = await signIn(fresh.app, DEMO_PHONES.teacherUnconfirmed);
      const as = (method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) =>
        call(fresh.app, method, url, { token: tokens.accessToken, body });
      const check = okData<{ schoolTeacher: { id: string; name: string } }>(
        await as('GET', '/api/school/teacher/checkMySchoolTeacher'),
      );
      const feed = okData<{ entityList: { id: string }[] }>(
        await as('GET', '/api/school/classInformation/get/1'),
      );
      const post = feed.entityList[0].id;
      okData(await as('GET', `/api/commit/${post}/1`));
      okData(await as('GET', '/api/school/home/get'));
      const classId = okData<{ appClassItem: { id: string }[] }[]>(
        await as('GET', '/api/school/class/getMyClass'),
      )[0].appClassItem[0].id;
      const avatar = await uploaded(fresh.app, tokens);

      // These calls run twice, refused before she confirms and accepted after. The bodies are
      // complete, so that in the second pass nothing but the right stood in their way.
      const writes = [
        [
          'POST',
          '/api/school/classInformation/addMultiple',
          { classId, content: '正文', imgs: '', title: '标题', type: '1' },
        ],
        ['POST', '/api/school/task', { classId, content: '正文', imgs: '', title: '标题', type: '1' }],
        ['POST', '/api/commit/add', { contentId: post, text: '好' }],
        ['POST', `/api/commit/like/${post}`, undefined],
        ['PUT', `/api/commit/cancelLike/${post}`, undefined],
      ] as const;
      const before = snapshot(fresh);
      for (const [method, url, body] of writes) {
        expectRefusal(await as(method, url, body), 403, '请先确认加入学校');
      }
      expect(snapshot(fresh)).toEqual(before);

      okData(
        await as('POST', '/api/school/teacher/checkMySchoolTeacherOK', {
          gender: 0,
          headImg: avatar,
          name: check.schoolTeacher.name,
          id: check.schoolTeacher.id,
        }),
      );
      // The token is still the one from before confirming: the right is checked anew on each
      // request, so she need not sign in again.
      for (const [method, url, body] of writes) okData(await as(method, url, body));
    } finally {
      await fresh.close();
    }
  });
});
