// @vitest-environment node
// Every answer of the stand-in, read with the app's own records exactly as the screens read them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { ClassDataModel } from '../src/models/class_model';
import { NoticeModel } from '../src/models/notice_model';
import { TaskModel } from '../src/models/task_list_model';
import { TeacherHome } from '../src/models/teacher_home_model';
import { TeacherModel } from '../src/models/teacher_model';
import { UserCheckModel } from '../src/models/user_check_model';
import { encodePng } from './images';
import { DEMO_PHONES } from './seed';
import type { Standin, Tokens } from './test_support';
import { call, multipart, okData, signIn, startStandin, TEST_CODE, uploaded } from './test_support';

let s: Standin;
let principal: Tokens;
let teacher: Tokens;
beforeAll(async () => {
  s = await startStandin();
  principal = await signIn(s.app, DEMO_PHONES.principal);
  teacher = await signIn(s.app, DEMO_PHONES.teacherConfirmed);
});
afterAll(() => s.close());

/**
 * Reads as the principal unless other tokens are given, and returns the data of an answer that
 * okData accepts.
 */
const get = async (url: string, tokens: Tokens = principal) =>
  okData(await call(s.app, 'GET', url, { token: tokens.accessToken }));

/**
 * toEqual also refuses extra fields, so an answer that carried more than the two texts would fail
 * here.
 */
function expectTokenPair(data: unknown): void {
  expect(data).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String) });
}

// The tests below rely on fromJson throwing when a field has the wrong kind: a number as id or a
// text as likeSize must not slip through or be converted. If the records became lenient, most of
// the reads below would prove little.
it('the records are strict, so a wrong kind would fail these reads', () => {
  expect(() => TeacherModel.fromJson({ id: 5 })).toThrow(TypeError);
  expect(() => TaskModel.fromJson({ likeSize: '3' })).toThrow(TypeError);
});

describe('sign-in answers', () => {
  // All three answers are used to sign the app in, so they must have the same shape. The number
  // unknown to the demo data gets a pair as well: checking a code does not require a school.
  it('code check, refresh and kindergarten creation give two texts', async () => {
    okData(await call(s.app, 'GET', `/api/sms/getCode/${DEMO_PHONES.unknown}`));
    expectTokenPair(
      okData(await call(s.app, 'POST', `/api/sms/checkCode/${DEMO_PHONES.unknown}/${TEST_CODE}`)),
    );
    // A sign-in of its own, because refreshing uses up the refresh token; the shared principal
    // tokens stay as they were.
    const first = await signIn(s.app, DEMO_PHONES.principal);
    expectTokenPair(okData(await call(s.app, 'GET', `/api/login/refreshToken/${first.refreshToken}`)));
    // The code has to be requested for this number before the creation below, which sends it in
    // smsCode.
    okData(await call(s.app, 'GET', '/api/sms/getCode/13712345678'));
    const body = {
      address: '河东路1号',
      addressCode: '120102',
      principalName: '孙园长',
      schoolName: '小星星幼儿园',
      type: 1,
      phone: '13712345678',
      smsCode: TEST_CODE,
      typeName: '公立',
      addressName: '天津市天津市河东区',
    };
    // Sent without a token: the phone and the code in the body take its place, and the answer
    // signs the new principal in.
    expectTokenPair(okData(await call(s.app, 'POST', '/api/school/addSchoolNoLogin', { body })));
  });

  // The flags are what the app tells its users apart by. The principal counts as a teacher too, so
  // teacher alone does not separate the two roles; an unconfirmed teacher differs from a confirmed
  // one in confirm only.
  it.each([
    ['principal', DEMO_PHONES.principal, { principal: true, teacher: true, confirm: true }],
    ['teacherConfirmed', DEMO_PHONES.teacherConfirmed, { principal: false, teacher: true, confirm: true }],
    [
      'teacherUnconfirmed',
      DEMO_PHONES.teacherUnconfirmed,
      { principal: false, teacher: true, confirm: false },
    ],
  ] as const)('the school check of the %s reads as UserCheckModel', async (_name, phone, flags) => {
    const check = UserCheckModel.fromJson(
      await get('/api/school/teacher/checkMySchoolTeacher', await signIn(s.app, phone)),
    );
    expect({ principal: check.principal, teacher: check.teacher, confirm: check.confirm }).toEqual(flags);
    // Ids are texts of digits in the records, although the database reads them as numbers.
    expect(check.appUser?.id).toMatch(/^\d+$/);
    expect(check.school?.schoolName).not.toBe('');
    expect(check.school?.schoolAddress).not.toBe('');
    expect(check.schoolTeacher?.id).toMatch(/^\d+$/);
    expect([0, 1]).toContain(check.schoolTeacher?.gender);
    // The join page hands the record through the route codec: it must write back and read again.
    expect(UserCheckModel.fromJson(check.toJson()).toJson()).toEqual(check.toJson());
  });

  // A signed-in user without a school gets a successful answer whose data is null, not a refusal,
  // so the app must check for null before reading a UserCheckModel.
  it('the school check of an unknown number is null', async () => {
    expect(
      await get('/api/school/teacher/checkMySchoolTeacher', await signIn(s.app, DEMO_PHONES.unknown)),
    ).toBeNull();
  });
});

describe('class communication answers', () => {
  // The screen has fixed places for this data, so the counts are exact: four cards and six tasks.
  // Each task needs at least one thumbnail and a title, each banner a picture and a path to open.
  it('the dashboard reads as TeacherHome', async () => {
    const home = TeacherHome.fromJson(await get('/api/school/home/get'));
    expect(home.bannerList?.length).toBeGreaterThan(0);
    expect(home.bannerList?.every((b) => b.jumpPath !== '' && (b.img ?? '') !== '')).toBe(true);
    expect(home.cardList).toHaveLength(4);
    expect(home.taskList).toHaveLength(6);
    expect(home.taskList?.every((t) => (t.imgListThumbnail ?? []).length > 0 && t.title !== '')).toBe(true);
  });

  // Runs for both roles, because the principal and the teacher may see different classes and so
  // get different rows.
  it('every page of the feed reads as NoticeModel with the rows the feed shows', async () => {
    for (const tokens of [principal, teacher]) {
      const first = NoticeModel.fromJson(await get('/api/school/classInformation/get/1', tokens));
      // Despite its name, pageSize is used as the number of pages: the loop below asks for pages 1
      // to pageSize. An absent value becomes 0 and fails the next expectation, instead of skipping
      // the loop unnoticed.
      const pageSize = first.pageSize ?? 0;
      // More than one page is required, so that the loop also reads a page after the first.
      expect(pageSize).toBeGreaterThan(1);
      for (let page = 1; page <= pageSize; page++) {
        const answer = NoticeModel.fromJson(await get(`/api/school/classInformation/get/${page}`, tokens));
        for (const post of answer.entityList ?? []) {
          expect(post.id).toMatch(/^\d+$/);
          expect(post.appUser?.nickName).not.toBe('');
          expect(post.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
          expect([0, 1]).toContain(post.isLike);
          expect(Number.isInteger(post.commentSize)).toBe(true);
          expect(post.className).not.toBe('');
          // The details page gets the row through the route codec.
          expect(TaskModel.fromJson(post.toJson()).toJson()).toEqual(post.toJson());
        }
      }
    }
  });

  // The total of a post's comments must equal the commentSize in its feed row, so the number shown
  // in the feed agrees with the list behind it. Page 1 is enough for that, as total stands apart
  // from the rows of the page.
  it('the comments of every post read as NoticeModel', async () => {
    const posts = NoticeModel.fromJson(await get('/api/school/classInformation/get/1')).entityList ?? [];
    for (const post of posts) {
      const comments = NoticeModel.fromJson(await get(`/api/commit/${post.id}/1`));
      expect(comments.total).toBe(post.commentSize);
      for (const comment of comments.entityList ?? []) {
        expect(comment.text).not.toBe('');
        expect(comment.appUser?.nickName).not.toBe('');
        expect(comment.createTime).toEqual(expect.any(String));
      }
    }
  });

  it('the class list reads as ClassDataModel', async () => {
    for (const tokens of [principal, teacher]) {
      const data = await get('/api/school/class/getMyClass', tokens);
      // The data is a bare array of groups, without a record around it, so each element is read by
      // itself.
      expect(Array.isArray(data)).toBe(true);
      const groups = (data as unknown[]).map((g) => ClassDataModel.fromJson(g));
      expect(groups.length).toBeGreaterThan(0);
      for (const group of groups) {
        // The size of a group comes as a text of digits, not as a number.
        expect(group.size).toMatch(/^\d+$/);
        const classes = group.appClassItem ?? [];
        expect(classes.length).toBeGreaterThan(0);
        expect(classes.every((c) => /^\d+$/.test(c.id ?? '') && c.className !== '')).toBe(true);
      }
    }
  });

  it('an upload answers a text address', async () => {
    // One pixel with three colour bytes, a very small picture that still goes through the whole
    // upload.
    const { payload, headers } = multipart(encodePng(1, 1, new Uint8Array([1, 2, 3])));
    const data = okData(
      await call(s.app, 'POST', '/api/file/uploadFile', { token: teacher.accessToken, payload, headers }),
    );
    expect(typeof data).toBe('string');
  });

  it('a post published with pictures comes back in the feed as the app sent it', async () => {
    const classId = ClassDataModel.fromJson(
      ((await get('/api/school/class/getMyClass', teacher)) as unknown[])[0],
    ).appClassItem?.[0].id as string;
    // Two uploads, so that the test also covers the order of the pictures and the comma that joins
    // them in imgs.
    const imgs = [await uploaded(s.app, teacher), await uploaded(s.app, teacher)];
    const body = { classId, content: '内容', imgs: imgs.join(','), title: '标题', type: '1' };
    okData(
      await call(s.app, 'POST', '/api/school/classInformation/addMultiple', {
        token: teacher.accessToken,
        body,
      }),
    );
    const newest = NoticeModel.fromJson(await get('/api/school/classInformation/get/1', teacher))
      .entityList?.[0];
    expect(newest).toMatchObject({
      title: '标题',
      text: '内容',
      imgListThumbnail: imgs.map((a) => a.replace(/\.png$/, '_t.png')),
      imgOriginalList: imgs,
    });
  });

  // One post for two classes must give one row, not one row per class.
  it('a post published to several classes reads once, naming them all', async () => {
    const classes = ((await get('/api/school/class/getMyClass', teacher)) as unknown[])
      .map((g) => ClassDataModel.fromJson(g))
      .flatMap((g) => g.appClassItem ?? []);
    const [first, second] = classes;
    const body = {
      classId: `${second.id},${first.id}`,
      content: '内容',
      imgs: '',
      title: '两个班',
      type: '1',
    };
    okData(
      await call(s.app, 'POST', '/api/school/classInformation/addMultiple', {
        token: teacher.accessToken,
        body,
      }),
    );
    const page = NoticeModel.fromJson(await get('/api/school/classInformation/get/1', teacher));
    const [post, next] = page.entityList ?? [];
    // A row for each class would put the same title in second place too.
    expect(next.title).not.toBe('两个班');
    expect(post).toMatchObject({
      title: '两个班',
      classId: `${first.id},${second.id}`,
      className: `${first.className}、${second.className}`,
    });
    expect(TaskModel.fromJson(post.toJson()).toJson()).toEqual(post.toJson());
  });
});
