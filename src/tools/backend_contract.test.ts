// @vitest-environment node
// The app's own client and records against the stand-in backend, over a real socket, so the two sides
// cannot drift: every answer the app reads goes through ApiClient and the records' fromJson.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

import { DEMO_PHONES } from '../../backend/seed';
import { buildServer } from '../../backend/server';
import { ClassDataModel } from '../models/class_model';
import { NoticeModel } from '../models/notice_model';
import { AddSchoolModel } from '../models/school_model';
import { TeacherHome } from '../models/teacher_home_model';
import { UserCheckModel } from '../models/user_check_model';
import { captureLog } from '../platform/log';
import { installFakeImageEncoder } from '../test_support/fake_image';
import { resetFakeStore } from '../test_support/fake_store';
import type * as RequestTool from './request_tool';
import type * as SaveDataTool from './save_data_tool';

type Client = typeof RequestTool;
type Store = typeof SaveDataTool;

const CODE = '123456';
let app: FastifyInstance;
let dir: string;
let client: Client;
let store: Store;
let logs: ReturnType<typeof captureLog>;
// The server's clock: each code request moves it past the one-code-a-minute limit.
let clock = Date.now();
let jpeg: Uint8Array;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'contract-'));
  app = await buildServer({ dbFile: join(dir, 'db.sqlite'), smsCode: CODE, now: () => clock });
  // The stand-in decodes every upload, so the fake encoder hands it a real JPEG.
  const sharp = (await import('sharp')).default;
  jpeg = new Uint8Array(
    await sharp({ create: { width: 8, height: 8, channels: 3, background: '#47a6fe' } })
      .jpeg()
      .toBuffer(),
  );
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  // The base address is a build setting: point it at this server before the client is loaded.
  vi.stubEnv('VITE_API_BASE_URL', `${address}/api/`);
  client = await import('./request_tool');
  store = await import('./save_data_tool');
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  resetFakeStore();
  logs = captureLog();
  installFakeImageEncoder(async () => jpeg);
});
afterEach(() => logs.restore());

type Result = { ok: true; data: unknown } | { ok: false; status: number; message: string };

function send(verb: 'get' | 'post' | 'put', path: string, params?: Record<string, unknown>): Promise<Result> {
  return new Promise((resolve) => {
    const api = new client.ApiClient(path, params);
    const op = { get: api.getData, post: api.postData, put: api.putData }[verb].bind(api);
    void op(
      (_s, data) => resolve({ ok: true, data }),
      (status, message) => resolve({ ok: false, status, message }),
    );
  });
}

async function data(verb: 'get' | 'post' | 'put', path: string, params?: Record<string, unknown>) {
  const r = await send(verb, path, params);
  if (!r.ok) throw new Error(`${path}: ${r.status} ${r.message}`);
  return r.data;
}

async function requestCode(phone: string): Promise<void> {
  clock += 61_000;
  await data('get', client.apiPath('sms/getCode', phone));
}

async function signIn(phone: string): Promise<void> {
  await requestCode(phone);
  const tokens = (await data('post', client.apiPath('sms/checkCode', phone, CODE))) as Record<
    string,
    unknown
  >;
  expect(tokens).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String) });
  await store.shareSaveData('accessToken', tokens.accessToken as string, 'string');
  await store.shareSaveData('refreshToken', tokens.refreshToken as string, 'string');
}

it('sign-in, the school check and the token refresh', async () => {
  await signIn(DEMO_PHONES.principal);
  const check = UserCheckModel.fromJson(await data('get', 'school/teacher/checkMySchoolTeacher'));
  expect([check.principal, check.teacher, typeof check.appUser?.id]).toEqual([true, true, 'string']);
  expect(check.school?.schoolName).toEqual(expect.any(String));

  const refresh = await store.sharedGetData('refreshToken');
  const fresh = (await data('get', client.apiPath('login/refreshToken', refresh as string))) as Record<
    string,
    unknown
  >;
  expect(fresh).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String) });
  expect(logs.lines.join('\n')).not.toContain(refresh as string);
});

it.each([
  ['teacherConfirmed', DEMO_PHONES.teacherConfirmed],
  ['teacherUnconfirmed', DEMO_PHONES.teacherUnconfirmed],
])('the school check of %s reads as UserCheckModel', async (_name, phone) => {
  await signIn(phone);
  const check = UserCheckModel.fromJson(await data('get', 'school/teacher/checkMySchoolTeacher'));
  expect(check.principal).not.toBe(true);
  expect(check.schoolTeacher?.id).toEqual(expect.any(String));
  expect(UserCheckModel.fromJson(JSON.parse(JSON.stringify(check.toJson())))).toEqual(check);
});

it('a number the schools do not know has no school check data', async () => {
  await signIn(DEMO_PHONES.unknown);
  expect(await data('get', 'school/teacher/checkMySchoolTeacher')).toBeNull();
});

it('a wrong code and a missing token are refusals with a message, not lost networks', async () => {
  await requestCode(DEMO_PHONES.principal);
  const wrong = await send('post', client.apiPath('sms/checkCode', DEMO_PHONES.principal, '000000'));
  expect(wrong).toEqual({
    ok: false,
    status: expect.any(Number),
    message: expect.stringMatching(/[\u4e00-\u9fa5]/),
  });
  expect(wrong.ok === false && wrong.status).not.toBe(500);
  const noToken = await send('get', 'school/home/get');
  expect(noToken.ok).toBe(false);
});

it('a code carrying "/" and "?" stays one segment and is refused as a code', async () => {
  await requestCode(DEMO_PHONES.principal);
  const r = await send('post', client.apiPath('sms/checkCode', DEMO_PHONES.principal, `${CODE}/../x?y`));
  expect(r.ok).toBe(false);
  expect(r.ok === false && r.message).toMatch(/[\u4e00-\u9fa5]/);
});

it('the teacher screens read the dashboard, the feed, comments and classes', async () => {
  await signIn(DEMO_PHONES.teacherConfirmed);
  const home = TeacherHome.fromJson(await data('get', 'school/home/get'));
  expect(home.bannerList?.length).toBeGreaterThan(0);
  expect(home.cardList?.length).toBeGreaterThan(0);

  const feed = NoticeModel.fromJson(await data('get', client.apiPath('school/classInformation/get', 1)));
  expect(feed.pageSize).toEqual(expect.any(Number));
  const posts = feed.entityList ?? [];
  expect(posts.length).toBeGreaterThan(0);
  const post = posts[0];
  expect(typeof post.id).toBe('string');

  const comments = NoticeModel.fromJson(await data('get', client.apiPath('commit', post.id, 1)));
  expect(comments.currentPage).toBe(1);
  await data('post', 'commit/add', { contentId: post.id, text: '真棒' });
  const after = NoticeModel.fromJson(await data('get', client.apiPath('commit', post.id, 1)));
  expect((after.entityList ?? []).some((c) => c.text === '真棒')).toBe(true);

  await data('post', client.apiPath('commit/like', post.id));
  await data('put', client.apiPath('commit/cancelLike', post.id));

  const groups = (await data('get', 'school/class/getMyClass')) as unknown[];
  const classes = groups.map((g) => ClassDataModel.fromJson(g));
  expect(classes.length).toBeGreaterThan(0);
  expect(classes.flatMap((g) => g.appClassItem ?? []).every((c) => typeof c.id === 'string')).toBe(true);
});

it('kindergarten creation takes AddSchoolModel.toJson and answers tokens', async () => {
  const phone = '13900000077';
  await requestCode(phone);
  const m = new AddSchoolModel();
  Object.assign(m, {
    address: '人民路1号',
    addressCode: '110105',
    addressName: '北京市北京市朝阳区',
    principalName: '周园长',
    schoolName: '向日葵幼儿园',
    type: 1,
    phone,
    smsCode: CODE,
    typeName: '公立',
  });
  const tokens = await data('post', 'school/addSchoolNoLogin', m.toJson());
  expect(tokens).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String) });
  expect(logs.lines.join('\n')).toContain('smsCode: ***');
  expect(logs.lines.join('\n')).not.toContain(CODE);
});

it('an upload answers the stored picture address', async () => {
  await signIn(DEMO_PHONES.teacherConfirmed);
  const address = await new Promise<unknown>((resolve, reject) => {
    void new client.ApiClient('').uploadImage(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
      (_s, d) => resolve(d),
      (s, m) => reject(new Error(`${s} ${m}`)),
    );
  });
  expect(address).toEqual(expect.any(String));
  const res = await app.inject({ method: 'GET', url: address as string });
  expect(res.statusCode).toBe(200);
});
