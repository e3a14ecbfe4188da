// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEMO_PHONES, DEMO_SCHOOL_NAME } from './seed';
import type { Standin, Tokens } from './test_support';
import { call, expectRefusal, NEW_SCHOOL, okData, signIn, startStandin, uploaded } from './test_support';

/**
 * The parts of the answer these tests read. A user without a school gets null in place of the
 * whole object, which is why check is typed with null.
 */
interface Check {
  schoolTeacher?: {
    id: string;
    name: string;
    headImg: string;
    gender: number;
    classIds: string;
    appClassList: unknown[];
  };
  school?: { schoolName: string; schoolAddress: string; type: number };
  appUser?: { id: string; phone: string };
  teacher?: boolean;
  principal?: boolean;
  confirm?: boolean;
}

let s: Standin;
// A new server for every test: they confirm teachers and create schools, and each counts on the
// untouched demo data.
beforeEach(async () => {
  s = await startStandin();
});
afterEach(() => s.close());

const check = async (tokens: Tokens) =>
  okData<Check | null>(
    await call(s.app, 'GET', '/api/school/teacher/checkMySchoolTeacher', { token: tokens.accessToken }),
  );

describe('the school check', () => {
  it.each([
    ['principal', DEMO_PHONES.principal, { teacher: true, principal: true, confirm: true }],
    ['teacherConfirmed', DEMO_PHONES.teacherConfirmed, { teacher: true, principal: false, confirm: true }],
    [
      'teacherUnconfirmed',
      DEMO_PHONES.teacherUnconfirmed,
      { teacher: true, principal: false, confirm: false },
    ],
  ] as const)('%s: the roles, the school and the teacher record', async (_name, phone, flags) => {
    // toMatchObject compares the named fields only, so further fields in the answer do no harm.
    const data = await check(await signIn(s.app, phone));
    expect(data).toMatchObject(flags);
    expect(data?.school).toMatchObject({
      schoolName: DEMO_SCHOOL_NAME,
      schoolAddress: '北京市北京市朝阳区建国路88号',
      type: 1,
    });
    expect(data?.appUser).toMatchObject({ id: expect.stringMatching(/^\d+$/), phone });
    expect(data?.schoolTeacher?.id).toMatch(/^\d+$/);
  });

  it('the unconfirmed teacher gets what the join page shows', async () => {
    const data = await check(await signIn(s.app, DEMO_PHONES.teacherUnconfirmed));
    expect(data?.schoolTeacher).toMatchObject({ name: '张雨婷', headImg: '', gender: 0 });
    // The same two classes come in two forms, as a list of records and as ids joined by commas,
    // and the lengths must agree.
    expect(data?.schoolTeacher?.appClassList).toHaveLength(2);
    expect(data?.schoolTeacher?.classIds.split(',')).toHaveLength(2);
  });

  it('a number the school does not know answers null data', async () => {
    expect(await check(await signIn(s.app, DEMO_PHONES.unknown))).toBeNull();
  });
});

describe('confirming to join the school', () => {
  // Returns the raw envelope, so that a test can expect either success or a refusal from the same
  // call.
  const confirm = (tokens: Tokens, body: unknown) =>
    call(s.app, 'POST', '/api/school/teacher/checkMySchoolTeacherOK', { token: tokens.accessToken, body });

  it('stores the name, picture and gender and marks the teacher confirmed', async () => {
    const tokens = await signIn(s.app, DEMO_PHONES.teacherUnconfirmed);
    // The record's id is read from the server's own answer, so the test does not depend on the ids
    // the seed gives out.
    const id = (await check(tokens))?.schoolTeacher?.id;
    const headImg = await uploaded(s.app, tokens);
    okData(await confirm(tokens, { gender: 1, headImg, name: '张老师', id }));
    // Reads the record again: the POST answering success would not show that the values were
    // stored.
    const after = await check(tokens);
    expect(after).toMatchObject({ confirm: true, principal: false, teacher: true });
    expect(after?.schoolTeacher).toMatchObject({
      name: '张老师',
      gender: 1,
      headImg,
    });
  });

  it('refuses another teacher’s record', async () => {
    // An id that exists but belongs to another teacher, so the 403 is about ownership and not
    // about an unknown record.
    const other = (await check(await signIn(s.app, DEMO_PHONES.teacherConfirmed)))?.schoolTeacher?.id;
    const tokens = await signIn(s.app, DEMO_PHONES.teacherUnconfirmed);
    expectRefusal(await confirm(tokens, { gender: 0, headImg: '', name: '张雨婷', id: other }), 403);
    // The refused call must not have confirmed the caller's own record either.
    expect((await check(tokens))?.confirm).toBe(false);
  });

  it('refuses a number the school does not know', async () => {
    const tokens = await signIn(s.app, DEMO_PHONES.unknown);
    // This user has no teacher record at all, so the body is well-formed and the refusal comes
    // from who is asking.
    expectRefusal(await confirm(tokens, { gender: 0, headImg: '', name: '某某', id: '1' }), 403);
  });

  // The last row gives no message and so pins the status alone.
  it.each([
    ['an empty name', { gender: 0, headImg: '', name: '' }, '请填写真实姓名'],
    ['a gender given as text', { gender: '1', headImg: '', name: '张雨婷' }, '请选择性别'],
    ['a name given as a number', { gender: 1, headImg: '', name: 12 }, undefined],
  ])('refuses %s', async (_name, body, msg) => {
    const tokens = await signIn(s.app, DEMO_PHONES.teacherUnconfirmed);
    const id = (await check(tokens))?.schoolTeacher?.id;
    // The caller's real id is added to each body, which leaves the field named in the row as the
    // one thing wrong.
    expectRefusal(await confirm(tokens, { ...body, id }), 400, msg);
  });
});

describe('creating a kindergarten', () => {
  // No token is sent: the caller has no account yet, and the SMS code stands in for signing in.
  const create = (body: unknown) => call(s.app, 'POST', '/api/school/addSchoolNoLogin', { body });
  const requestCode = async (phone = NEW_SCHOOL.phone) =>
    okData(await call(s.app, 'GET', `/api/sms/getCode/${phone}`));

  it('creates the school and its principal and signs the principal in', async () => {
    await requestCode();
    const tokens = okData<Tokens>(await create(NEW_SCHOOL));
    // Creation answers a token pair like a sign-in does, and the next check uses it directly.
    expect(tokens).toEqual({ accessToken: expect.any(String), refreshToken: expect.any(String) });
    const data = await check(tokens);
    expect(data).toMatchObject({ principal: true, teacher: true, confirm: true });
    expect(data?.school).toMatchObject({
      schoolName: '向日葵幼儿园',
      type: 0,
      principalName: '刘园长',
      schoolAddressId: '110108',
      schoolAddress: '北京市北京市海淀区中关村大街1号',
    });
    // A new school has no classes yet, and sees nothing of the demo school.
    expect(
      okData(await call(s.app, 'GET', '/api/school/class/getMyClass', { token: tokens.accessToken })),
    ).toEqual([]);
    // The feed is limited to the new school, so the demo school's posts must not be counted.
    const feed = okData<{ total: number }>(
      await call(s.app, 'GET', '/api/school/classInformation/get/1', { token: tokens.accessToken }),
    );
    expect(feed.total).toBe(0);
  });

  // Each row spoils one field of an otherwise valid request. The mistyped phone has the full
  // eleven digits, so its length alone does not give it away.
  it.each([
    ['no school name', { schoolName: '' }, '请填写幼儿园名称'],
    ['no address code', { addressCode: '' }, '请选择幼儿园地址'],
    ['no street address', { address: '' }, '请填写详细地址'],
    ['no principal name', { principalName: '' }, '请填写真实姓名'],
    ['no phone', { phone: '' }, '请填写手机号'],
    ['a mistyped phone', { phone: '12912345678' }, '请填写正确的手机号'],
    ['no code', { smsCode: '' }, '请输入验证码'],
    ['a type given as text', { type: '0' }, '请选择幼儿园类型'],
    ['an unknown type', { type: 7 }, '请选择幼儿园类型'],
    ['a wrong code', { smsCode: '000000' }, '验证码错误'],
  ])('refuses %s', async (_name, change, msg) => {
    // The code is requested for the unchanged number, so the rows fail on their own field and not
    // on a missing code.
    await requestCode();
    expectRefusal(await create({ ...NEW_SCHOOL, ...change }), 400, msg);
  });

  it('needs a code requested for that number', async () => {
    // The body holds the right code, yet nothing was requested for the number, so the code alone
    // is not enough.
    expectRefusal(await create(NEW_SCHOOL), 400, '请先获取验证码');
  });

  it.each([
    ['the demo principal', DEMO_PHONES.principal, '该手机号已创建过幼儿园，请直接登录'],
    ['a teacher of the demo school', DEMO_PHONES.teacherUnconfirmed, '该手机号已加入其他幼儿园'],
  ])('refuses the number of %s', async (_name, phone, msg) => {
    // With a code requested for this very number, what remains to refuse is that it already
    // belongs to a school. A principal and a teacher get different messages.
    await requestCode(phone);
    expectRefusal(await create({ ...NEW_SCHOOL, phone }), 400, msg);
    // The teacher is still unconfirmed at the demo school.
    if (phone === DEMO_PHONES.teacherUnconfirmed) {
      expect((await check(await signIn(s.app, phone)))?.confirm).toBe(false);
    }
  });
});

describe('creating classes', () => {
  interface Group {
    className: string;
    size: number;
    appClassItem: { id: string; className: string; parentId: string }[];
  }
  const addClass = (tokens: Tokens, body: unknown) =>
    call(s.app, 'POST', '/api/school/class/addClass', { token: tokens.accessToken, body });
  const myClasses = async (tokens: Tokens) =>
    okData<Group[]>(await call(s.app, 'GET', '/api/school/class/getMyClass', { token: tokens.accessToken }));
  // Starts from a school without classes, so the tests can compare the whole class list and not
  // just the part they added.
  const principalOfNewSchool = async () => {
    okData(await call(s.app, 'GET', `/api/sms/getCode/${NEW_SCHOOL.phone}`));
    return okData<Tokens>(await call(s.app, 'POST', '/api/school/addSchoolNoLogin', { body: NEW_SCHOOL }));
  };

  it('opens the counted classes per grade for the year', async () => {
    const tokens = await principalOfNewSchool();
    // Each position in counts is a grade: 小小班, 小班, 中班, 大班. Thus [0, 2, 1, 0] opens two classes of
    // 小班 and one of 中班, and the grades with 0 do not appear in the list.
    okData(await addClass(tokens, { counts: [0, 2, 1, 0], year: '2027' }));
    const groups = await myClasses(tokens);
    expect(groups.map((g) => [g.className, g.appClassItem.map((c) => c.className)])).toEqual([
      ['小班', ['小班1班', '小班2班']],
      ['中班', ['中班1班']],
    ]);
    // No children have been added, so every grade counts 0.
    expect(groups.every((g) => g.size === 0)).toBe(true);
    // Adding more goes on numbering within the grade.
    okData(await addClass(tokens, { counts: [0, 1, 0, 0], year: '2026' }));
    // The second request names another year, yet the numbering runs on: after 小班1班 and 小班2班 comes
    // 小班3班.
    expect((await myClasses(tokens))[0].appClassItem.map((c) => c.className)).toEqual([
      '小班1班',
      '小班2班',
      '小班3班',
    ]);
  });

  // The rows cover the rules for counts: four whole numbers from 0 to 50, not all 0, given as
  // numbers. The year must be a text of digits without a suffix.
  it.each([
    ['all counts at 0', { counts: [0, 0, 0, 0], year: '2026' }, '请编辑其中一个班级的数量'],
    ['three counts', { counts: [1, 0, 0], year: '2026' }, '班级数量错误'],
    ['a negative count', { counts: [2, -1, 0, 0], year: '2026' }, '每个年级的班级数量应为0到50个'],
    ['a count as text', { counts: ['1', 0, 0, 0], year: '2026' }, '每个年级的班级数量应为0到50个'],
    ['a fractional count', { counts: [1.5, 0, 0, 0], year: '2026' }, '每个年级的班级数量应为0到50个'],
    ['a huge count', { counts: [1_000_000, 0, 0, 0], year: '2026' }, '每个年级的班级数量应为0到50个'],
    ['a year with 级', { counts: [1, 0, 0, 0], year: '2026级' }, '请选择年份'],
    ['a year as a number', { counts: [1, 0, 0, 0], year: 2026 }, undefined],
    ['no body', undefined, '请求数据格式错误'],
  ])('refuses %s', async (_name, body, msg) => {
    const tokens = await principalOfNewSchool();
    expectRefusal(await addClass(tokens, body), 400, msg);
    // A refusal leaves nothing behind. With [2, -1, 0, 0] the valid 2 must not have been opened
    // before the -1 is met.
    expect(await myClasses(tokens)).toEqual([]);
  });

  it('only a principal creates classes', async () => {
    const tokens = await signIn(s.app, DEMO_PHONES.teacherConfirmed);
    // The body is valid and the teacher is confirmed, so the role is the one ground for the 403.
    expectRefusal(await addClass(tokens, { counts: [1, 0, 0, 0], year: '2026' }), 403, '此功能暂无权限');
  });
});
