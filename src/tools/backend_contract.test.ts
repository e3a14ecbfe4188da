// @vitest-environment node
// The app's own client and records against the stand-in backend, over a real socket, so the two sides
// cannot drift: every answer the app reads goes through ApiClient and the records' fromJson.
import { DEMO_PHONES } from '../../backend/seed';
import { ClassDataModel } from '../models/class_model';
import { NoticeModel } from '../models/notice_model';
import { AddSchoolModel } from '../models/school_model';
import { TeacherHome } from '../models/teacher_home_model';
import { UserCheckModel } from '../models/user_check_model';
import { CONTRACT_CODE as CODE, contractServer } from '../test_support/contract_server';

/**
 * Has to run at module level, since it registers the hooks that start the server, reset the store
 * before each test and close the server at the end. One server and database serve the whole file,
 * so rows written by one test are still there for the next.
 */
const server = contractServer();
/**
 * These functions exist at once and refer to the server object, not to "this", so they can be
 * taken out here. The client, store and logs are assigned later by hooks and must be read as
 * server.client and so on inside a test.
 */
const { send, data, signIn, requestCode } = server;

it('sign-in, the school check and the token refresh', async () => {
  await signIn(DEMO_PHONES.principal);
  const check = UserCheckModel.fromJson(await data('get', 'school/teacher/checkMySchoolTeacher'));
  expect([check.principal, check.teacher, typeof check.appUser?.id]).toEqual([true, true, 'string']);
  expect(check.school?.schoolName).toEqual(expect.any(String));

  // Read back from the store, where signIn put it, so this also covers saving the token.
  const refresh = await server.store.sharedGetData('refreshToken');
  const fresh = (await data('get', server.client.apiPath('login/refreshToken', refresh as string))) as Record<
    string,
    unknown
  >;
  // Exactly these two fields: an extra one in the answer fails the test too.
  expect(fresh).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String) });
  // The refresh token travels as a path segment, so a log line printing the plain address would
  // show it. The capture starts anew before each test and covers the sign-in as well.
  expect(server.logs.lines.join('\n')).not.toContain(refresh as string);
});

it.each([
  ['teacherConfirmed', DEMO_PHONES.teacherConfirmed],
  ['teacherUnconfirmed', DEMO_PHONES.teacherUnconfirmed],
])('the school check of %s reads as UserCheckModel', async (_name, phone) => {
  await signIn(phone);
  const check = UserCheckModel.fromJson(await data('get', 'school/teacher/checkMySchoolTeacher'));
  // Accepts false as well as a field left out of the answer.
  expect(check.principal).not.toBe(true);
  expect(check.schoolTeacher?.id).toEqual(expect.any(String));
  // The trip through JSON text drops undefined fields, as sending the record would; what is left
  // must rebuild an equal record.
  expect(UserCheckModel.fromJson(JSON.parse(JSON.stringify(check.toJson())))).toEqual(check);
});

it('a number the schools do not know has no school check data', async () => {
  await signIn(DEMO_PHONES.unknown);
  // The request itself succeeds, as data() throws on a refusal; only its content is null.
  expect(await data('get', 'school/teacher/checkMySchoolTeacher')).toBeNull();
});

it('a wrong code and a missing token are refusals with a message, not lost networks', async () => {
  // A code is requested first, so the refusal below is about a wrong code and not about a phone
  // that never asked for one.
  await requestCode(DEMO_PHONES.principal);
  const wrong = await send('post', server.client.apiPath('sms/checkCode', DEMO_PHONES.principal, '000000'));
  // The pattern asks for at least one Chinese character in the message.
  expect(wrong).toEqual({
    ok: false,
    status: expect.any(Number),
    message: expect.stringMatching(/[\u4e00-\u9fa5]/),
  });
  // The check on ok narrows the union so that status can be read; the assertion above has already
  // ruled out a success.
  expect(wrong.ok === false && wrong.status).not.toBe(500);
  // The store was emptied before this test and requestCode saves no tokens, so this request goes
  // out without one.
  const noToken = await send('get', 'school/home/get');
  expect(noToken.ok).toBe(false);
});

it('a code carrying "/" and "?" stays one segment and is refused as a code', async () => {
  await requestCode(DEMO_PHONES.principal);
  // The value begins with the right code, so a success would mean that the rest was cut off on the
  // way.
  const r = await send(
    'post',
    server.client.apiPath('sms/checkCode', DEMO_PHONES.principal, `${CODE}/../x?y`),
  );
  expect(r.ok).toBe(false);
  expect(r.ok === false && r.message).toMatch(/[\u4e00-\u9fa5]/);
});

it('the teacher screens read the dashboard, the feed, comments and classes', async () => {
  await signIn(DEMO_PHONES.teacherConfirmed);
  const home = TeacherHome.fromJson(await data('get', 'school/home/get'));
  // A missing list fails here as an empty one does, because undefined is not a number to compare.
  expect(home.bannerList?.length).toBeGreaterThan(0);
  expect(home.cardList?.length).toBeGreaterThan(0);

  const feed = NoticeModel.fromJson(
    await data('get', server.client.apiPath('school/classInformation/get', 1)),
  );
  expect(feed.pageSize).toEqual(expect.any(Number));
  const posts = feed.entityList ?? [];
  expect(posts.length).toBeGreaterThan(0);
  const post = posts[0];
  expect(typeof post.id).toBe('string');

  const comments = NoticeModel.fromJson(await data('get', server.client.apiPath('commit', post.id, 1)));
  expect(comments.currentPage).toBe(1);
  // Read again afterwards from page 1, where the new comment has to appear, at whatever position.
  await data('post', 'commit/add', { contentId: post.id, text: '真棒' });
  const after = NoticeModel.fromJson(await data('get', server.client.apiPath('commit', post.id, 1)));
  expect((after.entityList ?? []).some((c) => c.text === '真棒')).toBe(true);

  // No expectation is needed: data() throws if either call is refused. The like comes first so
  // that there is one to cancel.
  await data('post', server.client.apiPath('commit/like', post.id));
  await data('put', server.client.apiPath('commit/cancelLike', post.id));

  const groups = (await data('get', 'school/class/getMyClass')) as unknown[];
  const classes = groups.map((g) => ClassDataModel.fromJson(g));
  expect(classes.length).toBeGreaterThan(0);
  expect(classes.flatMap((g) => g.appClassItem ?? []).every((c) => typeof c.id === 'string')).toBe(true);
});

it('kindergarten creation takes AddSchoolModel.toJson and answers tokens', async () => {
  const phone = '13900000077';
  // Only a code is requested, with no sign-in: the creation request carries the code in its body
  // and answers the first tokens.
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
  expect(server.logs.lines.join('\n')).toContain('smsCode: ***');
  // Searches every line of this test, so the phone number chosen above must not contain the digits
  // of CODE.
  expect(server.logs.lines.join('\n')).not.toContain(CODE);
});

it('an upload answers the stored picture address', async () => {
  await signIn(DEMO_PHONES.teacherConfirmed);
  // These bytes are not what gets stored: the fake encoder ignores its input and returns the small
  // JPEG made at start-up.
  const address = await server.upload(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  // inject passes the request to Fastify directly, without the client and its token, so the
  // picture must be readable by address alone.
  const res = await server.app.inject({ method: 'GET', url: address });
  expect(res.statusCode).toBe(200);
});
