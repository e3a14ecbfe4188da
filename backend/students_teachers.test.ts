// @vitest-environment node
// Students with their family contacts and the school's teachers: what each caller sees, what is written,
// and the bodies refused with nothing written.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { Envelope } from './envelope';
import { DEMO_PHONES } from './seed';
import { EMPTY_DEMO_CLASS } from './seed_students';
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
 * Checks the student and teacher routes as three callers: the principal and a confirmed teacher of
 * the demo kindergarten, and the principal of a second one created during setup. One server and
 * one database serve the whole run, so later tests see the children and teachers that earlier ones
 * added, and their order matters. Setup reads the class lists once, and tests look up class ids in
 * them by name. Refusals that must write nothing go through `refused`, which compares the database
 * before and after.
 */
interface Klass {
  id: string;
  className: string;
}
/**
 * A grade with its classes. `size` counts the children of the whole grade. The grade's own id
 * works for listing students but is refused where a class is required.
 */
interface Group extends Klass {
  size: number;
  appClassItem: Klass[];
}
/**
 * `kinship` is 1 to 6, or 88 for a relation outside those. A contact not yet stored is sent with
 * null ids.
 */
interface Contact {
  kinship: number;
  phone: string;
  kinshipName: string;
  id: string;
  studentId: string;
  userId: string;
}
interface Student {
  id: string;
  name: string;
  babyId: string;
  classId: string;
  teacherId: string;
  birthday: string;
  gender: number;
  contactsList: Contact[];
  img: string;
  appClass: Klass;
  className: string;
}
/**
 * `classIds` holds the ids of `appClassList` joined by commas, in the same order. `gender` is a
 * number in answers, but the add and update routes take it as text.
 */
interface Teacher {
  id: string;
  name: string;
  headImg: string;
  gender: number;
  phone: string;
  classIds: string;
  appClassList: Klass[];
}

let s: Standin;
let principal: Tokens;
let teacher: Tokens;
let other: Tokens;
/**
 * `groups` is what the principal sees and `mine` what the teacher sees, both read once in setup.
 * Their ids stay usable, but `size` goes stale as soon as a child is added, so tests that count
 * fetch the list again.
 */
let groups: Group[];
let mine: Group[];
let otherClass: string;

const as = (tokens: Tokens, method: 'GET' | 'POST' | 'PUT', url: string, body?: unknown) =>
  call(s.app, method, `/api/${url}`, { token: tokens.accessToken, body });
const classes = async (tokens: Tokens) => okData<Group[]>(await as(tokens, 'GET', 'school/class/getMyClass'));
/**
 * The id may be that of a class or of a grade; a grade gives the children of the caller's classes
 * in it.
 */
const students = async (tokens: Tokens, id: string) =>
  okData<Student[]>(await as(tokens, 'GET', `school/student/get/${id}`));
const teachers = async () =>
  okData<Teacher[]>(await as(principal, 'POST', 'school/teacher/getMySchoolTeacher'));
/**
 * Searches the demo kindergarten's classes, which are empty until setup has run, so it can only be
 * called inside a test or from a function a test calls. An unknown name gives undefined and fails
 * at the first `.id`.
 */
const classNamed = (name: string) => groups.flatMap((g) => g.appClassItem).find((c) => c.className === name)!;
const group = (name: string, of = groups) => of.find((g) => g.className === name)!;

/** What the student editor sends for a new child (`StudentModel.toJson`). */
function newStudent(change: Record<string, unknown> = {}): Record<string, unknown> {
  // A body the server accepts as it stands. `change` is spread last and replaces whole fields, the
  // contact list included; a field set to undefined drops out of the JSON, which is how the tests
  // send a missing one.
  return {
    id: '',
    name: '林小雨',
    babyId: '',
    classId: classNamed('小班1班').id,
    teacherId: '',
    birthday: '2021-06-01',
    gender: 0,
    contactsList: [
      { kinship: 1, phone: '13911112222', kinshipName: '妈妈', id: null, studentId: null, userId: null },
      { kinship: 88, phone: '13911113333', kinshipName: '其他', id: null, studentId: null, userId: null },
    ],
    className: '小班1班',
    ...change,
  };
}

beforeAll(async () => {
  s = await startStandin();
  principal = await signIn(s.app, DEMO_PHONES.principal);
  teacher = await signIn(s.app, DEMO_PHONES.teacherConfirmed);
  groups = await classes(principal);
  mine = await classes(teacher);
  // A second kindergarten with one class of its own.
  okData(await call(s.app, 'GET', `/api/sms/getCode/${NEW_SCHOOL.phone}`, { from: '10.7.0.1' }));
  // Creating a kindergarten answers with tokens, so its principal is signed in without a separate
  // check of the code.
  other = okData<Tokens>(await call(s.app, 'POST', '/api/school/addSchoolNoLogin', { body: NEW_SCHOOL }));
  // Asks for a single class in all, so the first class of the first group read below is that one.
  okData(await as(other, 'POST', 'school/class/addClass', { counts: [0, 1, 0, 0], year: '2026' }));
  otherClass = (await classes(other))[0].appClassItem[0].id;
});
afterAll(() => s.close());

/** Refused with `status` and `msg`, nothing written. */
async function refused(send: () => Promise<Envelope>, status: number, msg: string) {
  // `send` is a function so that the request starts only after this snapshot. A promise passed in
  // would already be running, and its writes could be missed.
  const before = snapshot(s);
  expectRefusal(await send(), status, msg);
  expect(snapshot(s)).toEqual(before);
}

describe('the student list', () => {
  it('of a grade holds the children of the viewer’s classes in it, each with its contacts', async () => {
    const all = await students(principal, group('小班').id);
    expect(new Set(all.map((c) => c.className))).toEqual(new Set(['小班1班', '小班2班']));
    const hers = await students(teacher, group('小班', mine).id);
    expect(new Set(hers.map((c) => c.className))).toEqual(new Set(['小班1班']));
    // Compares whole records in order: the teacher gets the same data as the principal, only fewer
    // children.
    expect(hers).toEqual(all.filter((c) => c.className === '小班1班'));
    // Holds only while no child has been added to this grade since setup, so this test has to run
    // before those that add one.
    expect(group('小班').size).toBe(all.length);

    const child = all[0];
    expect(child).toMatchObject({ babyId: '', appClass: { className: child.className } });
    expect(child.birthday).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    const counts = all.map((c) => c.contactsList.length);
    expect(counts).toContain(1);
    // The demo data must hold children with one contact and children with several, because the
    // update test below depends on how many a child has.
    expect(Math.max(...counts)).toBeGreaterThan(1);
    for (const c of all.flatMap((x) => x.contactsList)) {
      expect(c).toMatchObject({ phone: expect.stringMatching(/^1[3-9]\d{9}$/), userId: '' });
      expect([1, 2, 3, 4, 5, 6, 88]).toContain(c.kinship);
    }
    expect(all.some((c) => c.contactsList.some((k) => k.kinship === 88 && k.kinshipName === '其他'))).toBe(
      true,
    );
    expect(all.some((c) => c.img.startsWith(`${TEST_ORIGIN}/static/`))).toBe(true);
  });

  it('of one class, or of the grade whose only class is empty', async () => {
    const klass = classNamed('小班2班');
    const list = await students(principal, klass.id);
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((c) => c.classId === klass.id)).toBe(true);
    // An existing grade or class without children answers with an empty list; not found is kept
    // for ids the caller may not use.
    expect(await students(principal, group('小小班').id)).toEqual([]);
    expect(await students(principal, classNamed(EMPTY_DEMO_CLASS).id)).toEqual([]);
    expect(group('小小班').size).toBe(0);
  });

  // The table is built before setup runs, so callers and ids are given as functions and read
  // inside the test. The last id decodes to `1 OR 1` and must not be taken for class 1. All four
  // get the same answer, so a caller can't tell another's class from one that doesn't exist.
  it.each([
    ['a class of another teacher', () => teacher, () => classNamed('小班2班').id],
    ['a class of another school', () => principal, () => otherClass],
    ['an id no class has', () => principal, () => '999999'],
    ['an id that is no id', () => principal, () => '1%20OR%201'],
  ])('refuses %s as not found', async (_name, who, id) => {
    expectRefusal(await as(who(), 'GET', `school/student/get/${id()}`), 404, '班级不存在');
  });
});

describe('adding and changing a student', () => {
  it('adds a child with two contacts, counted by the class list at once', async () => {
    const before = group('小班', await classes(teacher)).size;
    okData(await as(teacher, 'POST', 'school/student/add', newStudent()));
    // The list is fetched again on both sides of the request, since the copy from setup would not
    // show the new child.
    expect(group('小班', await classes(teacher)).size).toBe(before + 1);
    const added = (await students(teacher, classNamed('小班1班').id)).find((c) => c.name === '林小雨')!;
    const check = okData<{ schoolTeacher: { id: string } }>(
      await as(teacher, 'GET', 'school/teacher/checkMySchoolTeacher'),
    );
    // The body sent an empty `teacherId`; the server fills in the record of the teacher who added
    // the child.
    expect(added).toMatchObject({ birthday: '2021-06-01', gender: 0, teacherId: check.schoolTeacher.id });
    // The contacts were sent with a null `studentId` and come back carrying the new child's id, in
    // the order sent.
    expect(added.contactsList.map((c) => [c.kinship, c.phone, c.kinshipName, c.studentId])).toEqual([
      [1, '13911112222', '妈妈', added.id],
      [88, '13911113333', '其他', added.id],
    ]);
  });

  it('updates a child: contacts kept by id, deleted when left out, new ones added, in the order sent', async () => {
    const [child] = await students(principal, classNamed('中班2班').id);
    const foreign = (await students(principal, classNamed('大班1班').id))[0].contactsList[0];
    // The first contact is appended as a fallback. With contacts A and B this gives first A,
    // second B; with A alone, both are A and nothing is left out of the update.
    const [first, second] = [...child.contactsList, child.contactsList[0]];
    // One contact of each kind: the child's own, kept by its id; one carrying the id of another
    // child's contact; and a new one with null ids.
    const contacts = [
      { ...second, phone: '13922220001', kinship: 3 },
      { ...foreign, phone: '13922220002' },
      { kinship: 6, phone: '13922220003', kinshipName: '姥姥', id: null, studentId: null, userId: null },
    ];
    okData(
      await as(principal, 'POST', 'school/student/update', {
        ...child,
        name: '改名了',
        classId: classNamed('中班1班').id,
        birthday: '2020-02-29',
        contactsList: contacts,
      }),
    );
    // The update also moved the child, so it is looked for in the new class. Its birthday of 29
    // February 2020 is a real date and must be accepted.
    const moved = (await students(principal, classNamed('中班1班').id)).find((c) => c.id === child.id)!;
    expect(moved).toMatchObject({ name: '改名了', birthday: '2020-02-29', className: '中班1班' });
    expect(moved.contactsList.map((c) => [c.kinship, c.phone])).toEqual([
      [3, '13922220001'],
      [foreign.kinship, '13922220002'],
      [6, '13922220003'],
    ]);
    expect(moved.contactsList[0].id).toBe(second.id);
    const ids = moved.contactsList.map((c) => c.id);
    // A contact id from another child is not honoured: the data is stored as a new contact under a
    // new id, so nobody can take over or change a contact by sending its id.
    expect(ids).not.toContain(foreign.id);
    // With a single contact, first and second are the same and it was kept, so there is no
    // deletion to check.
    if (first !== second) expect(ids).not.toContain(first.id);
    // The other child's contact is untouched.
    const stillThere = (await students(principal, classNamed('大班1班').id))[0].contactsList[0];
    // Taking the first child again works because nothing in this test moves a child into or out of
    // that class.
    expect(stillThere).toEqual(foreign);
  });

  it('refuses an update of a child outside the teacher’s classes, or of none', async () => {
    const [child] = await students(principal, classNamed('小班2班').id);
    // The child exists in the teacher's own kindergarten, but not in her classes, and she gets the
    // same answer as for an id nobody has.
    await refused(() => as(teacher, 'POST', 'school/student/update', child), 404, '学生不存在');
    await refused(
      () => as(principal, 'POST', 'school/student/update', { ...child, id: '999999' }),
      404,
      '学生不存在',
    );
    await refused(
      () => as(other, 'POST', 'school/student/update', { ...child, classId: otherClass }),
      404,
      '学生不存在',
    );
  });

  // Replaces the whole list with one contact that is valid except for the changed field, so that
  // field alone can cause the refusal.
  const contact = (change: Record<string, unknown>) => ({
    contactsList: [{ kinship: 1, phone: '13911112222', ...change }],
  });
  // The phones, 13911110000 to 13911110006, are well formed, so the count is what gets refused.
  const seven = Array.from({ length: 7 }, (_v, i) => ({ kinship: 1, phone: `1391111000${i}` }));
  // Each row spoils one field of a valid body. The class rows differ in status: a grade or another
  // kindergarten's class is not found, while a colleague's class is found but forbidden. The names
  // `grade`, `other` and `foreign` stand for ids not yet known when the table is built.
  it.each([
    ['no name', { name: undefined }, 400, '请填写学生的姓名'],
    ['a blank name', { name: '   ' }, 400, '请填写学生的姓名'],
    ['a name too long', { name: '林'.repeat(201) }, 400, '学生的姓名不能超过200个字'],
    ['no gender', { gender: null }, 400, '请选择学生的性别'],
    ['a gender of 2', { gender: 2 }, 400, '请选择学生的性别'],
    ['no birthday', { birthday: '' }, 400, '请选择学生的出生日期'],
    ['a birthday of 30 February', { birthday: '2020-02-30' }, 400, '出生日期错误'],
    ['a birthday without its zeros', { birthday: '2020-6-1' }, 400, '出生日期错误'],
    ['a birthday with its time', { birthday: '2020-06-01 08:00' }, 400, '出生日期错误'],
    ['a birthday to come', { birthday: '2099-01-01' }, 400, '出生日期错误'],
    ['a birthday before 1900', { birthday: '1899-12-31' }, 400, '出生日期错误'],
    ['no class', { classId: '' }, 400, '请选择学生的就读班级'],
    ['a grade as the class', { classId: 'grade' }, 404, '班级不存在'],
    ['a class of another school', { classId: 'other' }, 404, '班级不存在'],
    ['a class of another teacher', { classId: 'foreign' }, 403, '只能录入自己班级的学生'],
    ['no contacts', { contactsList: [] }, 400, '至少保留一位联系人'],
    ['no contact list', { contactsList: undefined }, 400, '至少保留一位联系人'],
    ['seven contacts', { contactsList: seven }, 400, '最多添加6位联系人'],
    ['a kinship code of 0', contact({ kinship: 0 }), 400, '请选择亲属关系'],
    ['a kinship code of 7', contact({ kinship: 7 }), 400, '请选择亲属关系'],
    ['a kinship code as text', contact({ kinship: '1' }), 400, '请选择亲属关系'],
    ['a contact without phone', contact({ phone: '' }), 400, '请填写联系人的手机号码'],
    ['a contact phone of four digits', contact({ phone: '1234' }), 400, '联系人的手机号码错误'],
    ['contacts that are not a list', { contactsList: { kinship: 1 } }, 400, '联系人格式错误'],
  ])('refuses %s, writing nothing', async (_name, change, status, msg) => {
    const ids: Record<string, string> = {
      grade: group('小班').id,
      other: otherClass,
      foreign: classNamed('小班2班').id,
    };
    const body = newStudent(change);
    // Swaps a name from the table for its real id, so `other` becomes the id held in `otherClass`.
    // An empty `classId` matches no key and is sent as it is.
    if (typeof body.classId === 'string' && body.classId in ids) body.classId = ids[body.classId];
    await refused(() => as(teacher, 'POST', 'school/student/add', body), status, msg);
  });
});

describe('the school’s teachers', () => {
  // A function rather than a constant, because the class ids exist only after setup.
  const newTeacher = (change: Record<string, unknown> = {}) => ({
    classIds: [classNamed('小班2班').id, classNamed('大班2班').id].join(','),
    gender: '1',
    name: '周老师',
    phone: '13966667777',
    ...change,
  });

  it('lists every teacher with her classes, for the principal alone', async () => {
    const list = await teachers();
    // The exact list holds only until a later test adds a teacher, so this one must run first.
    expect(list.map((t) => t.name)).toEqual(['王丽华', '李晓梅', '张雨婷', '赵敏', '陈静']);
    const li = list[1];
    expect(li.appClassList.map((c) => c.className)).toEqual(['小小班1班', '小班1班', '中班1班']);
    expect(li.classIds).toBe(li.appClassList.map((c) => c.id).join(','));
    expect(li.headImg).toBe(`${TEST_ORIGIN}/static/avatar_2.png`);
    expectRefusal(await as(teacher, 'POST', 'school/teacher/getMySchoolTeacher'), 403, '此功能暂无权限');
  });

  it('refuses a teacher’s token for adding and changing, writing nothing', async () => {
    const li = (await teachers())[1];
    await refused(() => as(teacher, 'POST', 'school/teacher/add', newTeacher()), 403, '此功能暂无权限');
    await refused(
      () => as(teacher, 'PUT', 'school/teacher/update', { ...newTeacher(), id: li.id, headImg: '' }),
      403,
      '此功能暂无权限',
    );
  });

  it('adds a teacher who then signs in by SMS as a confirmed teacher with her classes', async () => {
    okData(await as(principal, 'POST', 'school/teacher/add', newTeacher()));
    // No picture was sent with the new teacher, so `headImg` comes back empty.
    const added = (await teachers()).find((t) => t.phone === '13966667777')!;
    expect(added).toMatchObject({ name: '周老师', gender: 1, headImg: '' });
    expect(added.appClassList.map((c) => c.className)).toEqual(['小班2班', '大班2班']);

    // The number is all that ties the new sign-in to the teacher record; no further step confirms
    // her.
    const tokens = await signIn(s.app, '13966667777');
    const check = okData<Record<string, unknown>>(
      await as(tokens, 'GET', 'school/teacher/checkMySchoolTeacher'),
    );
    expect(check).toMatchObject({
      teacher: true,
      principal: false,
      confirm: true,
      schoolTeacher: { id: added.id, name: '周老师' },
      appUser: { nickName: '周老师', phone: '13966667777' },
    });
    const hers = await classes(tokens);
    expect(hers.flatMap((g) => g.appClassItem.map((c) => c.className))).toEqual(['小班2班', '大班2班']);
    // Confirmed: she may publish to her classes at once.
    okData(
      await as(tokens, 'POST', 'school/classInformation/addMultiple', {
        classId: classNamed('小班2班').id,
        content: '第一天上班',
        imgs: '',
        title: '你好',
        type: '1',
      }),
    );
  });

  it('changes a teacher’s gender, classes, avatar and phone; a new phone is a new sign-in', async () => {
    const zhao = (await teachers()).find((t) => t.name === '赵敏')!;
    const avatar = await uploaded(s.app, principal);
    const body = {
      classIds: classNamed('中班2班').id,
      gender: '1',
      name: '赵敏',
      id: zhao.id,
      phone: zhao.phone,
      headImg: avatar,
    };
    okData(await as(principal, 'PUT', 'school/teacher/update', body));
    const changed = (await teachers()).find((t) => t.id === zhao.id)!;
    // The class list sent replaces the old one; classes left out of it are no longer hers.
    expect(changed).toMatchObject({ gender: 1, headImg: avatar, classIds: classNamed('中班2班').id });

    // Signs in on the old number before it changes, so the next lines can show what becomes of a
    // session already open.
    const before = await signIn(s.app, zhao.phone);
    okData(await as(principal, 'PUT', 'school/teacher/update', { ...body, phone: '13977778888' }));
    // The token is still accepted, but its user no longer has a teacher record, so the answer is
    // 403 and not 401.
    expectRefusal(await as(before, 'POST', 'school/student/add', newStudent()), 403, '您还没有加入学校');
    const after = await signIn(s.app, '13977778888');
    // The same record id shows that the record moved to the new number and was not created again.
    expect(okData(await as(after, 'GET', 'school/teacher/checkMySchoolTeacher'))).toMatchObject({
      confirm: true,
      schoolTeacher: { id: zhao.id },
    });
  });

  it('never renames a user it registers: the teacher record carries the name and picture given', async () => {
    // Two family members of the demo school, known there by the completions they handed in.
    const db = new Database(join(s.dir, 'db.sqlite'), { readonly: true });
    // Grouping by user gives one row for each person, and the `task_id` in it belongs to a
    // completion that person handed in, so the name can be looked for under that task.
    const [mother, father] = db
      .prepare(
        `SELECT u.phone, u.nick_name, u.avatar_url, k.task_id FROM app_users u
         JOIN task_completions k ON k.user_id = u.id GROUP BY u.id ORDER BY u.id LIMIT 2`,
      )
      .all() as { phone: string; nick_name: string; avatar_url: string; task_id: number }[];
    const profile = db.prepare('SELECT nick_name, gender, avatar_url FROM app_users WHERE phone = ?');
    // Reads both profiles before any request touches them; the comparisons at the end of the test
    // rest on these rows.
    const before = [mother, father].map((u) => profile.get(u.phone));
    db.close();
    // Collects the author names of a task over all its pages. `pageSize` is used as the number of
    // pages: if it is 3, pages 1, 2 and 3 are read and the third returns.
    const authors = async () => {
      const names: string[] = [];
      for (let page = 1; ; page++) {
        const answer = okData<{ pageSize: number; entityList: { appUser: { nickName: string } }[] }>(
          await as(principal, 'GET', `school/task/complete/${mother.task_id}/${page}`),
        );
        names.push(...answer.entityList.map((c) => c.appUser.nickName));
        if (page >= answer.pageSize) return names;
      }
    };
    const shown = await authors();
    // Without her name in the list, finding the list unchanged later would prove nothing about
    // her.
    expect(shown).toContain(mother.nick_name);

    // Another kindergarten registers the mother as its teacher, then moves the record to the father's phone.
    const classIds = otherClass;
    // The phone already belongs to a user with a name of her own, so this registration must create
    // a teacher record without touching that profile.
    okData(
      await as(other, 'POST', 'school/teacher/add', {
        classIds,
        gender: '1',
        name: '冒名老师',
        phone: mother.phone,
      }),
    );
    // `teachers` asks as the demo principal, so the second kindergarten needs its own way to read
    // its list.
    const theirs = () =>
      as(other, 'POST', 'school/teacher/getMySchoolTeacher').then((e) => okData<Teacher[]>(e));
    const record = (await theirs()).find((t) => t.phone === mother.phone)!;
    const avatar = await uploaded(s.app, other);
    const update = {
      classIds,
      gender: '0',
      name: '冒名老师',
      id: record.id,
      phone: mother.phone,
      headImg: avatar,
    };
    // Name and picture now differ between the record and her profile, which lets the checks below
    // tell which of the two an answer was built from.
    okData(await as(other, 'PUT', 'school/teacher/update', update));
    expect((await theirs()).find((t) => t.id === record.id)).toMatchObject({
      name: '冒名老师',
      headImg: avatar,
    });

    // Her own profile and what her kindergarten sees of her are unchanged.
    const again = new Database(join(s.dir, 'db.sqlite'), { readonly: true });
    const own = again.prepare('SELECT nick_name, gender, avatar_url FROM app_users WHERE phone = ?');
    expect(own.get(mother.phone)).toEqual(before[0]);
    again.close();
    // The demo kindergarten must go on showing her own name on the task, whatever another one
    // calls her.
    expect(await authors()).toEqual(shown);

    // Signed in, she reads her own name back, and the other kindergarten sees her posts by its record.
    const tokens = await signIn(s.app, mother.phone);
    // One answer carries both: `appUser` comes from her profile and `schoolTeacher` from the
    // record.
    expect(okData(await as(tokens, 'GET', 'school/teacher/checkMySchoolTeacher'))).toMatchObject({
      appUser: { nickName: mother.nick_name },
      schoolTeacher: { name: '冒名老师', headImg: avatar },
      confirm: true,
    });
    const post = { classId: otherClass, content: '大家好', imgs: '', title: '新老师', type: '1' };
    okData(await as(tokens, 'POST', 'school/classInformation/addMultiple', post));
    const newest = okData<{
      entityList: { title: string; appUser: { nickName: string; avatarUrlEx: string } }[];
    }>(await as(other, 'GET', 'school/classInformation/get/1')).entityList[0];
    // The author of a class post is shown with the record's name and picture, unlike the task
    // authors above. The newest post comes first, so the first entry is hers.
    expect(newest).toMatchObject({ title: '新老师', appUser: { nickName: '冒名老师', avatarUrlEx: avatar } });

    okData(
      await as(other, 'PUT', 'school/teacher/update', { ...update, name: '换了号码', phone: father.phone }),
    );
    const last = new Database(join(s.dir, 'db.sqlite'), { readonly: true });
    // Moving the record to his phone, under yet another name, must leave his profile as it was
    // read at the start.
    expect(
      last.prepare('SELECT nick_name, gender, avatar_url FROM app_users WHERE phone = ?').get(father.phone),
    ).toEqual(before[1]);
    last.close();
  });

  it('changes the principal’s own profile when she edits her own record', async () => {
    const own = (await teachers()).find((t) => t.name === '王丽华')!;
    const avatar = await uploaded(s.app, principal);
    const body = {
      classIds: classNamed('大班1班').id,
      gender: '0',
      name: '王丽华',
      id: own.id,
      phone: own.phone,
      headImg: avatar,
    };
    // The counterpart of the test before: here the caller edits her own record, so the new picture
    // must reach her user profile as well.
    okData(await as(principal, 'PUT', 'school/teacher/update', body));
    expect(okData(await as(principal, 'GET', 'school/user/get'))).toMatchObject({
      user: { avatarUrl: avatar },
    });
  });

  // Gender has to be the text "0" or "1", so the number 1 is refused. The last two rows differ in
  // message: a number already in this kindergarten, and one that belongs to another.
  it.each([
    ['no name', { name: '' }, 400, '请填写真实姓名'],
    ['a gender as a number', { gender: 1 }, 400, '请选择性别'],
    ['a gender of "2"', { gender: '2' }, 400, '请选择性别'],
    ['no phone', { phone: '' }, 400, '请填写手机号码'],
    ['a phone of ten digits', { phone: '1396666777' }, 400, '请填写正确的手机号码'],
    ['no class', { classIds: '' }, 400, '请选择班级'],
    ['a grade among the classes', { classIds: 'grade' }, 400, '班级不存在'],
    ['a class of another school', { classIds: 'other' }, 400, '班级不存在'],
    [
      'the phone of a teacher of the school',
      { phone: DEMO_PHONES.teacherConfirmed },
      400,
      '该手机号已是本园老师',
    ],
    ['the phone of another school’s principal', { phone: NEW_SCHOOL.phone }, 400, '该手机号已加入其他幼儿园'],
  ])('refuses to add a teacher with %s, writing nothing', async (_name, change, status, msg) => {
    // Uses a phone no earlier test registered. The default one was added above, and its refusal
    // would hide the one a row is about.
    const body = newTeacher({ phone: '13955556666', ...change });
    const ids: Record<string, string> = { grade: group('小班').id, other: otherClass };
    // Puts the bad id after a valid one, as `valid,bad`, to show that a single wrong class refuses
    // the whole list.
    if (body.classIds in ids) body.classIds = `${classNamed('小班1班').id},${ids[body.classIds]}`;
    await refused(() => as(principal, 'POST', 'school/teacher/add', body), status, msg);
  });

  it('refuses to change a teacher of another school, an unknown one, or to a phone already taken', async () => {
    // Both are promises, awaited where they are used, so each `body` is built from records read
    // from the server.
    const [chen, li] = ['陈静', '李晓梅'].map((n) => teachers().then((l) => l.find((t) => t.name === n)!));
    const body = async (change: Record<string, unknown>) => ({
      ...newTeacher({ phone: (await chen).phone }),
      id: (await chen).id,
      headImg: '',
      ...change,
    });
    // Sends a class of the caller's own kindergarten, so that the teacher's id is the only thing
    // wrong.
    await refused(
      async () => as(other, 'PUT', 'school/teacher/update', await body({ classIds: otherClass })),
      404,
      '教师不存在',
    );
    await refused(
      async () => as(principal, 'PUT', 'school/teacher/update', await body({ id: '999999' })),
      404,
      '教师不存在',
    );
    await refused(
      async () => as(principal, 'PUT', 'school/teacher/update', await body({ phone: (await li).phone })),
      400,
      '该手机号已是本园老师',
    );
    // The address is well formed but lies on another host, and such a picture is not accepted as
    // an avatar.
    await refused(
      async () =>
        as(
          principal,
          'PUT',
          'school/teacher/update',
          await body({ headImg: 'http://elsewhere.example/a.png' }),
        ),
      400,
      '头像地址错误',
    );
  });
});
