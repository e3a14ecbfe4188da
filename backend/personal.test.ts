// @vitest-environment node
// The personal tab's account, the school-affairs classes with their grades and teachers, and feedback.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO_PHONES } from './seed';
import type { Standin, Tokens } from './test_support';
import {
  call,
  expectRefusal,
  NEW_SCHOOL,
  okData,
  signIn,
  snapshot,
  startStandin,
  TEST_ORIGIN,
  uploaded,
} from './test_support';

/**
 * One class as getMyAllClass lists it. updateClass takes the same shape back, so a test can spread
 * a listed class and change a single key. Ids travel as strings, and a class without a teacher or
 * badge has '' in those fields, not null.
 */
interface ClassJson {
  classId: string;
  className: string;
  classParentId: string;
  classParentName: string;
  teacherId: string;
  teacherName: string;
  img: string;
}
/**
 * A grade's id is what addClassItem takes as parentId and updateClass as classParentId.
 */
interface Grade {
  id: string;
  className: string;
}
interface TeacherJson {
  id: string;
  name: string;
}

/**
 * Filled once in beforeAll and shared by all tests here. The database is not reset between tests,
 * so classes added or moved by one test are still there for the next, and the order of the tests
 * matters.
 */
let s: Standin;
let principal: Tokens;
let teacher: Tokens;
/**
 * Signed in but belonging to no school, which is a different refusal from lacking the principal's
 * role.
 */
let stranger: Tokens;
/** The principal of a second kindergarten. */
let other: Tokens;
/**
 * The principal's grades in listed order, so tests pick them by index: 0 is 小小班, 2 is 中班, 3 is 大班.
 */
let grades: Grade[];
let otherGrade: Grade;
let otherTeacher: TeacherJson;
/**
 * A full address starting with TEST_ORIGIN, uploaded once by the principal and reused as a badge
 * and as a feedback picture.
 */
let picture: string;

/**
 * Hands back the answer unchecked, so each caller decides between okData and expectRefusal.
 */
const as = (tokens: Tokens, method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) =>
  call(s.app, method, `/api/${url}`, { token: tokens.accessToken, body });
/**
 * Asks the server anew on each call, so it shows the effect of the write just before it. The
 * default is read at call time, after beforeAll has set the principal's tokens.
 */
const classes = async (tokens: Tokens = principal) =>
  okData<ClassJson[]>(await as(tokens, 'GET', 'school/class/getMyAllClass'));
/**
 * Gives one record, the caller's own. A user of no school has no teacher key in this answer, so
 * the result would be undefined for her.
 */
const teachersOf = (tokens: Tokens) =>
  as(tokens, 'GET', 'school/user/get').then((e) => okData<{ teacher: TeacherJson }>(e).teacher);

beforeAll(async () => {
  s = await startStandin();
  principal = await signIn(s.app, DEMO_PHONES.principal);
  teacher = await signIn(s.app, DEMO_PHONES.teacherConfirmed);
  stranger = await signIn(s.app, DEMO_PHONES.unknown);
  // The code for the new school's phone is requested before the school is registered. The
  // registration answers with tokens itself, so this principal needs no separate sign-in.
  okData(await call(s.app, 'GET', `/api/sms/getCode/${NEW_SCHOOL.phone}`, { from: '10.8.8.8' }));
  other = okData<Tokens>(await call(s.app, 'POST', '/api/school/addSchoolNoLogin', { body: NEW_SCHOOL }));
  grades = okData<Grade[]>(await as(principal, 'GET', 'school/class/getMyAllClassCategory'));
  otherGrade = okData<Grade[]>(await as(other, 'GET', 'school/class/getMyAllClassCategory'))[0];
  otherTeacher = await teachersOf(other);
  picture = await uploaded(s.app, principal);
});
afterAll(() => s.close());

/**
 * Reads the stored rows straight from the database file over a second, read-only connection.
 * Ordering by id makes the rows comparable as a list, and the finally closes the connection even
 * when the query throws.
 */
function feedbackRows() {
  const db = new Database(join(s.dir, 'db.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT user_id, school_id, text, phone, imgs FROM feedback ORDER BY id').all();
  } finally {
    db.close();
  }
}

describe('school/user/get', () => {
  it('gives the principal her user, teacher record and school', async () => {
    const data = okData<Record<string, Record<string, unknown>>>(
      await as(principal, 'GET', 'school/user/get'),
    );
    // Comparing the key list also fails on an extra key or a changed order, which toMatchObject
    // below would let pass.
    expect(Object.keys(data)).toEqual(['user', 'teacher', 'school']);
    expect(data.user).toMatchObject({
      nickName: '王丽华',
      avatarUrl: `${TEST_ORIGIN}/static/avatar_1.png`,
      phone: DEMO_PHONES.principal,
    });
    expect(data.teacher).toMatchObject({ name: '王丽华', headImg: `${TEST_ORIGIN}/static/avatar_1.png` });
    expect(data.school).toMatchObject({ schoolName: '维希洛实验幼儿园', principalName: '王丽华' });
    const mine = okData<Record<string, Record<string, unknown>>>(await as(teacher, 'GET', 'school/user/get'));
    // Exactly three ids joined by commas, matching the three classes she is listed with further
    // down. It has to run before the test that gives her a fourth class.
    expect(mine.teacher).toMatchObject({ name: '李晓梅', classIds: expect.stringMatching(/^\d+,\d+,\d+$/) });
    expect(mine.school.schoolName).toBe('维希洛实验幼儿园');
  });

  it('gives a user of no school the user alone', async () => {
    const data = okData<Record<string, unknown>>(await as(stranger, 'GET', 'school/user/get'));
    // Teacher and school are left out altogether, not sent as null.
    expect(Object.keys(data)).toEqual(['user']);
  });
});

describe('the classes of the school', () => {
  it('lists the grades youngest first, and every class with its grade and its last linked teacher', async () => {
    expect(grades.map((g) => g.className)).toEqual(['小小班', '小班', '中班', '大班']);
    const all = await classes();
    // Joining the three names lets one comparison cover order, grade and teacher. A class can have
    // several teachers but shows one: 小班1班 appears here under 赵敏, yet it is also in 李晓梅's own list
    // below.
    expect(all.map((c) => `${c.classParentName}/${c.className}/${c.teacherName}`)).toEqual([
      '小小班/小小班1班/李晓梅',
      '小班/小班1班/赵敏',
      '小班/小班2班/赵敏',
      '中班/中班1班/陈静',
      '中班/中班2班/陈静',
      '大班/大班1班/陈静',
      '大班/大班2班/张雨婷',
    ]);
    expect(all[0].img).toBe(`${TEST_ORIGIN}/static/class_badge.png`);
    expect(all[0].classParentId).toBe(grades[0].id);
    // A teacher sees her own classes only; a user of no school, none.
    expect((await classes(teacher)).map((c) => c.className)).toEqual(['小小班1班', '小班1班', '中班1班']);
    expect(await classes(stranger)).toEqual([]);
    expect(okData(await as(stranger, 'GET', 'school/class/getMyAllClassCategory'))).toEqual([]);
    // The second school has grades but no class yet. This holds only until otherClass adds one in
    // a later test.
    expect((await classes(other)).length).toBe(0);
  });

  it('adds a class at the end of its grade, with or without a teacher and a badge', async () => {
    const li = await teachersOf(teacher);
    okData(
      await as(principal, 'POST', 'school/class/addClassItem', {
        parentId: grades[3].id,
        img: picture,
        className: '大班3班',
        teacherId: li.id,
      }),
    );
    okData(
      await as(principal, 'POST', 'school/class/addClassItem', {
        parentId: grades[3].id,
        img: '',
        className: '大班4班',
        teacherId: '',
      }),
    );
    // Filtering keeps the listed order. 大班 had two classes, so the two just added are its third
    // and fourth, and slice(-2) picks them.
    const big = (await classes()).filter((c) => c.classParentId === grades[3].id);
    expect(big.slice(-2)).toEqual([
      {
        classId: expect.stringMatching(/^\d+$/),
        className: '大班3班',
        classParentId: grades[3].id,
        classParentName: '大班',
        teacherId: li.id,
        teacherName: '李晓梅',
        img: picture,
      },
      expect.objectContaining({ className: '大班4班', teacherId: '', teacherName: '', img: '' }),
    ]);
    // The new class is hers now, in her own lists too.
    expect((await classes(teacher)).map((c) => c.className)).toContain('大班3班');
  });

  it('saves the whole class: name, grade, badge and teacher; an empty teacher keeps the teachers', async () => {
    const [first] = await classes();
    const zhao = (await classes()).find((c) => c.teacherName === '赵敏')!;
    // The names of the grade and the teacher are filled with text that must not come back. The ids
    // decide: grades[2] reads back as 中班, and the teacher's id as 赵敏.
    const saved = {
      ...first,
      className: '星星班',
      classParentId: grades[2].id,
      classParentName: '不会存下',
      teacherId: zhao.teacherId,
      teacherName: '不会存下',
      img: picture,
    };
    okData(await as(principal, 'PUT', 'school/class/updateClass', saved));
    // Looked up by id, because the move to another grade changes the class's place in the list.
    const after = (await classes()).find((c) => c.classId === first.classId)!;
    expect(after).toEqual({ ...saved, classParentName: '中班', teacherName: '赵敏' });
    // Moved to the end of its new grade.
    const middle = (await classes()).filter((c) => c.classParentId === grades[2].id);
    // 中班 already had two classes, so the moved one comes third.
    expect(middle.at(-1)?.classId).toBe(first.classId);
    // 李晓梅 no longer teaches it.
    expect((await classes(teacher)).map((c) => c.classId)).not.toContain(first.classId);

    // Sends the class back with both teacher fields emptied; 赵敏 must still be shown afterwards.
    okData(
      await as(principal, 'PUT', 'school/class/updateClass', { ...after, teacherId: '', teacherName: '' }),
    );
    expect((await classes()).find((c) => c.classId === first.classId)?.teacherName).toBe('赵敏');
  });

  it('lets only the principal add or change classes', async () => {
    const [first] = await classes();
    const before = snapshot(s);
    const add = { parentId: grades[0].id, img: '', className: '新班', teacherId: '' };
    for (const who of [teacher, stranger]) {
      // Both get 403, but for different reasons: the teacher belongs to the school without the
      // right, the stranger has no school at all.
      const refusal = who === teacher ? '此功能暂无权限' : '您还没有加入学校';
      expectRefusal(await as(who, 'POST', 'school/class/addClassItem', add), 403, refusal);
      expectRefusal(
        await as(who, 'PUT', 'school/class/updateClass', { ...first, className: 'x' }),
        403,
        refusal,
      );
    }
    expect(snapshot(s)).toEqual(before);
  });
});

describe('class writes refused with a message, writing nothing', () => {
  // Adds a class to the second school on each call, so it writes to the database. It must run
  // before a snapshot is taken, or the comparison would see its row.
  const otherClass = async () => {
    okData(
      await as(other, 'POST', 'school/class/addClassItem', {
        parentId: otherGrade.id,
        img: '',
        className: '别人的班',
        teacherId: '',
      }),
    );
    return (await classes(other))[0];
  };

  // The changes are functions because the table is built while tests are collected, before
  // beforeAll has set the ids. The first case breaks two rules and expects the name's message,
  // which fixes the order of the checks. A malformed id gives 400, a well-formed one that is no
  // grade or teacher of this school gives 404. The name of 33 characters is one over the limit.
  const addCases: [string, () => Promise<Record<string, unknown>>, number, string][] = [
    ['no name and no grade', async () => ({ className: '', parentId: '' }), 400, '请输入班级名称'],
    ['a name of blanks', async () => ({ className: '   ' }), 400, '请输入班级名称'],
    ['no name key', async () => ({ className: undefined }), 400, '请输入班级名称'],
    ['a name too long', async () => ({ className: '班'.repeat(33) }), 400, '班级名称不能超过32个字'],
    ['no grade', async () => ({ parentId: '' }), 400, '请选择年级'],
    ['a grade that is no id', async () => ({ parentId: '1 OR 1=1' }), 400, '年级不存在'],
    ['a grade of another school', async () => ({ parentId: otherGrade.id }), 404, '年级不存在'],
    [
      'a class in place of a grade',
      async () => ({ parentId: (await classes())[0].classId }),
      404,
      '年级不存在',
    ],
    ['a teacher of another school', async () => ({ teacherId: otherTeacher.id }), 404, '老师不存在'],
    ['a teacher id that is no id', async () => ({ teacherId: 'abc' }), 400, '老师不存在'],
    ['a badge on another host', async () => ({ img: 'http://elsewhere.example/a.png' }), 400, '班徽地址错误'],
    ['a badge as a number', async () => ({ img: 5 }), 400, '班徽格式错误'],
  ];

  // The change is spread last over a valid body, so the refusal comes from the changed keys alone.
  it.each(addCases)('addClassItem: %s', async (_name, change, status, msg) => {
    const body = { parentId: grades[0].id, img: '', className: '新班', teacherId: '', ...(await change()) };
    const before = snapshot(s);
    expectRefusal(await as(principal, 'POST', 'school/class/addClassItem', body), status, msg);
    expect(snapshot(s)).toEqual(before);
  });

  // The grade's name is checked even though it is never stored, so a line break in it is refused.
  // The badge never uploaded has a well-formed upload name, but ownPicturePath also requires the
  // file to exist.
  const updateCases: [string, (c: ClassJson) => Promise<Record<string, unknown>>, number, string][] = [
    ['an emptied name', async () => ({ className: '' }), 400, '请输入班级名称'],
    ['no class id', async () => ({ classId: undefined }), 400, '请填写班级'],
    ['a class of another school', async () => ({ classId: (await otherClass()).classId }), 404, '班级不存在'],
    ['a grade in place of the class', async () => ({ classId: grades[0].id }), 404, '班级不存在'],
    ['no grade', async () => ({ classParentId: '' }), 400, '请选择年级'],
    ['a grade of another school', async () => ({ classParentId: otherGrade.id }), 404, '年级不存在'],
    ['a teacher of another school', async () => ({ teacherId: otherTeacher.id }), 404, '老师不存在'],
    [
      'a grade name with a line break',
      async () => ({ classParentName: '中\n班' }),
      400,
      '年级名称含有不支持的字符',
    ],
    [
      'a badge never uploaded',
      async () => ({ img: '/uploads/00000000-0000-4000-8000-000000000000.png' }),
      400,
      '班徽地址错误',
    ],
  ];

  it.each(updateCases)('updateClass: %s', async (_name, change, status, msg) => {
    const [first] = await classes();
    const body = { ...first, ...(await change(first)) };
    // Taken after change() has run, since the case with another school's class adds that class
    // first.
    const before = snapshot(s);
    expectRefusal(await as(principal, 'PUT', 'school/class/updateClass', body), status, msg);
    expect(snapshot(s)).toEqual(before);
  });
});

describe('feedback/add', () => {
  it('keeps the text, phone and pictures with the sender and the school', async () => {
    // Uploaded by the teacher but sent by the stranger below: a sender may attach pictures she did
    // not upload herself.
    const second = await uploaded(s.app, teacher);
    okData(await as(teacher, 'POST', 'feedback/add', { text: '希望增加\n请假功能', phone: '', imgs: '' }));
    okData(
      await as(stranger, 'POST', 'feedback/add', {
        text: '怎么加入学校？',
        phone: '13912340000',
        imgs: `${picture},${second}`,
      }),
    );
    const users = new Database(join(s.dir, 'db.sqlite'), { readonly: true });
    const idOf = (phone: string) =>
      (users.prepare('SELECT id FROM app_users WHERE phone = ?').get(phone) as { id: number }).id;
    // The school is found by the principal's phone, which is also stored as the school's own.
    const school = (
      users.prepare('SELECT id FROM schools WHERE phone = ?').get(DEMO_PHONES.principal) as {
        id: number;
      }
    ).id;
    const rows = feedbackRows();
    // Compares the whole table, so no other feedback may have been stored before. A sender of no
    // school gets a null school_id. Pictures are kept in the order sent and without the origin:
    // TEST_ORIGIN followed by /uploads/x.png is stored as /uploads/x.png.
    expect(rows).toEqual([
      {
        user_id: idOf(DEMO_PHONES.teacherConfirmed),
        school_id: school,
        text: '希望增加\n请假功能',
        phone: '',
        imgs: '',
      },
      {
        user_id: idOf(DEMO_PHONES.unknown),
        school_id: null,
        text: '怎么加入学校？',
        phone: '13912340000',
        imgs: [picture, second].map((p) => p.slice(TEST_ORIGIN.length)).join(','),
      },
    ]);
    users.close();
  });

  // An empty phone is accepted, as the test above shows, but one of ten digits or one sent as a
  // number is not. The long text is one character over the limit.
  it.each([
    ['no text', { text: '' }, '请编辑您的问题或意见'],
    ['no body', undefined, '请求数据格式错误'],
    ['a text too long', { text: '意'.repeat(10_001) }, '问题或意见不能超过10000个字'],
    ['a phone of ten digits', { phone: '1391234000' }, '请填写正确的手机号'],
    ['a phone as a number', { phone: 13912340000 }, '请填写正确的手机号'],
    ['a picture on another host', { imgs: 'http://elsewhere.example/a.png' }, '图片地址错误'],
  ])('refuses %s and stores nothing', async (_name, change, msg) => {
    // An undefined change stands for sending no body at all; the others replace one key of a valid
    // body.
    const body = change === undefined ? undefined : { text: '建议', phone: '', imgs: '', ...change };
    const before = snapshot(s);
    expectRefusal(await as(teacher, 'POST', 'feedback/add', body), 400, msg);
    expect(snapshot(s)).toEqual(before);
  });

  it('refuses a caller without a valid token', async () => {
    // Uses call directly, because the helper would attach a token.
    const answer = await call(s.app, 'POST', '/api/feedback/add', { body: { text: '建议' } });
    expectRefusal(answer, 401, '请先登录');
  });
});
