// @vitest-environment node
// The notice board, its templates and publication; the recommended and released tasks with completions.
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
 * One row shape for notices, templates, tasks and completions alike. classId is a comma-separated
 * list and className the matching names joined by "、". The underscore keeps TypeScript's own
 * Record usable, which composed relies on.
 */
interface Record_ {
  id: string;
  title: string;
  text: string;
  content: string;
  tag: string;
  classId: string;
  className: string;
  createTime: string;
  timeEx: string;
  imgs: string;
  imgOriginalList: string[];
  imgListThumbnail: string[];
  appUser?: { nickName: string; avatarUrlEx: string; phone: string };
}
interface Tab {
  id: string;
  className: string;
  title: string;
}
/**
 * pageSize holds the number of pages, not the rows on a page: 12 released tasks come with pageSize
 * 2. assistData carries the tabs of the notice board and is an empty string for released tasks.
 */
interface Page {
  currentPage: number;
  pageSize: number;
  total: number;
  entityList: Record_[];
  assistData: Tab[] | string;
}

/**
 * One server and one database serve all tests below, and what a test writes stays there. Exact
 * counts, such as 20 notices or 12 released tasks, therefore hold only because those tests run
 * before the ones that publish.
 */
let s: Standin;
let principal: Tokens;
let teacher: Tokens;
let newcomer: Tokens;
let stranger: Tokens;
// Four viewers are signed in once: the principal, a teacher who has confirmed joining, one who has
// not, and a user of no school.
beforeAll(async () => {
  s = await startStandin();
  principal = await signIn(s.app, DEMO_PHONES.principal);
  teacher = await signIn(s.app, DEMO_PHONES.teacherConfirmed);
  newcomer = await signIn(s.app, DEMO_PHONES.teacherUnconfirmed);
  stranger = await signIn(s.app, DEMO_PHONES.unknown);
});
afterAll(() => s.close());

const get = (tokens: Tokens, url: string) => call(s.app, 'GET', `/api/${url}`, { token: tokens.accessToken });
const page = async (tokens: Tokens, url: string) => okData<Page>(await get(tokens, url));

/** Every page of a paged list, asked for until the page number reaches "pageSize". */
async function whole(tokens: Tokens, base: string): Promise<{ rows: Record_[]; pages: number }> {
  const rows: Record_[] = [];
  for (let n = 1; ; n++) {
    const answer = await page(tokens, `${base}/${n}`);
    rows.push(...answer.entityList);
    // An empty list still reports one page, so the loop ends after the first request there.
    if (n >= answer.pageSize) return { rows, pages: answer.pageSize };
  }
}

/**
 * Rows with equal times pass in any order here; expectTiesPaged checks that order. The set of ids
 * catches a row that comes on two pages.
 */
function expectNewestFirst(rows: Record_[]): void {
  const times = rows.map((r) => r.createTime);
  // Sorting as text works because the times are strings whose alphabetical order is taken as their
  // order in time.
  expect([...times].sort().reverse()).toEqual(times);
  expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
}

describe('the notice board', () => {
  it('gives the teacher a tab "0" first, then her classes, on every page', async () => {
    const first = await page(teacher, 'school/notify/getNotify/0/1');
    const tabs = first.assistData as Tab[];
    // Class ids come from the database, so only the fixed id "0" is compared and the others are
    // checked by name.
    expect(tabs.map((t) => [t.id === '0', t.className])).toEqual([
      [true, '全部'],
      [false, '小小班1班'],
      [false, '小班1班'],
      [false, '中班1班'],
    ]);
    // Asks for another tab and another page on purpose: the tabs must not depend on either.
    expect((await page(teacher, `school/notify/getNotify/${tabs[2].id}/2`)).assistData).toEqual(tabs);
  });

  it('pages "0" over all her classes and a class tab over its own notices, newest first', async () => {
    const tabs = (await page(teacher, 'school/notify/getNotify/0/1')).assistData as Tab[];
    const all = await whole(teacher, 'school/notify/getNotify/0');
    expect(all.pages).toBe(2);
    expectNewestFirst(all.rows);
    // Drops the tab "0", which is no class and would match no notice.
    const mine = new Set(tabs.slice(1).map((t) => t.id));
    // A notice may also have gone to classes that are not hers; one shared class is enough.
    expect(all.rows.every((n) => n.classId.split(',').some((id) => mine.has(id)))).toBe(true);

    const small = tabs.find((t) => t.className === '小班1班') as Tab;
    const ofSmall = await whole(teacher, `school/notify/getNotify/${small.id}`);
    expect(ofSmall.pages).toBe(2);
    expect(ofSmall.rows.length).toBeGreaterThan(10);
    // Splitting before the comparison matters, as a plain text search for id 1 would also find 12.
    expect(ofSmall.rows.every((n) => n.classId.split(',').includes(small.id))).toBe(true);
    // A comma in classId marks a notice sent to several classes, which must list exactly as many
    // names as ids.
    const shared = ofSmall.rows.find((n) => n.classId.includes(',')) as Record_;
    expect(shared.className.split('、')).toContain('小班1班');
    expect(shared.className.split('、')).toHaveLength(shared.classId.split(',').length);
  });

  it('carries what the rows show: author, time, pictures or none', async () => {
    const { rows } = await whole(principal, 'school/notify/getNotify/0');
    // The principal sees the notices of both authors named below, which is why the total is
    // checked through her.
    expect(rows).toHaveLength(20);
    const pictured = rows.find((n) => n.imgListThumbnail.length > 0) as Record_;
    expect(pictured.imgListThumbnail[0]).toMatch(/^https:\/\/standin\.example\/static\/notice_\d_t\.png$/);
    expect(rows.some((n) => n.imgListThumbnail.length === 0)).toBe(true);
    expect(pictured.timeEx).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(new Set(rows.map((n) => n.appUser?.nickName))).toEqual(new Set(['王丽华', '李晓梅']));
    // The author's phone number is blanked even for the principal.
    expect(rows.every((n) => n.appUser?.phone === '')).toBe(true);
  });

  it.each([
    ['a class of another teacher', () => '大班1班'],
    ['an unknown class', () => '999999'],
    ['a class id that is not a number', () => 'abc'],
  ])('refuses %s', async (_case, name) => {
    const tabs = (await page(principal, 'school/notify/getNotify/0/1')).assistData as Tab[];
    // The principal's tabs supply the real id of a class the teacher does not have; the other two
    // cases find no such name and use the text itself as the id. All three must get the same
    // answer, so the teacher cannot tell a foreign class from one that does not exist.
    const id = tabs.find((t) => t.className === name())?.id ?? name();
    expectRefusal(await get(teacher, `school/notify/getNotify/${id}/1`), 404, '班级不存在');
  });

  // No school is not an error: the answer is one empty page, and the tab "0" stays so that the
  // board has something to show.
  it('is an empty page with the tab "0" alone for a user of no school', async () => {
    expect(await page(stranger, 'school/notify/getNotify/0/1')).toMatchObject({
      pageSize: 1,
      total: 0,
      entityList: [],
      assistData: [{ id: '0', className: '全部' }],
    });
  });
});

describe('the notice templates', () => {
  it('come in three categories, each a list of templates with pictures', async () => {
    const categories = okData<Tab[]>(await get(teacher, 'school/notify/getNotifyCategory'));
    expect(categories.map((c) => c.title)).toEqual(['放假通知', '活动通知', '安全提醒']);
    for (const c of categories) {
      const templates = okData<Record_[]>(await get(teacher, `school/notify/get/${c.id}`));
      expect(templates.length).toBeGreaterThanOrEqual(3);
      expect(templates.every((t) => t.title !== '' && t.text !== '')).toBe(true);
      expect(templates.some((t) => t.imgListThumbnail.length > 0)).toBe(true);
    }
    // An unknown category is refused, not answered with an empty list.
    expectRefusal(await get(teacher, 'school/notify/get/999999'), 404, '模板分类不存在');
  });
});

/** The body the composer sends: the notice's whole record, "imgs" first, nulls for what it lacks. */
function composed(fields: Record<string, unknown>): Record<string, unknown> {
  // The given fields are spread last and so replace the defaults.
  return {
    imgs: '',
    imgList: null,
    imgOriginalList: [],
    imgListThumbnail: [],
    id: null,
    text: '',
    userId: null,
    taskId: null,
    babyId: null,
    createTime: null,
    timeEx: null,
    isLike: null,
    likeSize: null,
    taskName: null,
    familyType: null,
    title: '',
    content: null,
    tag: null,
    type: null,
    url: null,
    know: null,
    classId: '',
    className: '',
    commentSize: null,
    contentId: null,
    ...fields,
  };
}

describe('publishing a notice', () => {
  it('shows it first on "0" (once) and on each class it went to', async () => {
    const tabs = (await page(teacher, 'school/notify/getNotify/0/1')).assistData as Tab[];
    const [, tiny, small, middle] = tabs;
    const photo = await uploaded(s.app, teacher);
    const template = okData<Record_[]>(await get(teacher, 'school/notify/get/1'))[0];
    // The server's clock stands still between requests, so it is moved on to make this notice
    // newer than those before it.
    s.advance(60_000);
    // The template's whole record goes along, its id included. The server has to give the notice
    // an id of its own, which is checked below.
    const body = composed({
      ...template,
      imgs: [...template.imgOriginalList, photo].join(','),
      title: '运动会改期',
      classId: `${small.id},${middle.id}`,
      className: '小班1班、中班1班',
    });
    okData(await call(s.app, 'POST', '/api/school/notify/addNotify', { token: teacher.accessToken, body }));

    const firstOf = async (id: string) => (await page(teacher, `school/notify/getNotify/${id}/1`)).entityList;
    const all = await firstOf('0');
    // The notice went to two of her classes, so a list gathered class by class would show it
    // twice.
    expect(all.filter((n) => n.title === '运动会改期')).toHaveLength(1);
    expect(all[0]).toMatchObject({
      title: '运动会改期',
      text: template.text,
      classId: `${small.id},${middle.id}`,
      className: '小班1班、中班1班',
      imgs: [...template.imgOriginalList, photo].join(','),
      appUser: { nickName: '李晓梅' },
    });
    expect(all[0].id).not.toBe(template.id);
    // The template brings one picture, so the uploaded photo is second. Its thumbnail has the same
    // name with "_t" before the extension: a.jpg becomes a_t.jpg.
    expect(all[0].imgListThumbnail[1]).toBe(photo.replace(/\.(jpg|png)$/, '_t.$1'));
    expect((await firstOf(small.id))[0].title).toBe('运动会改期');
    expect((await firstOf(middle.id))[0].title).toBe('运动会改期');
    // The class that was not chosen must not get the notice.
    expect((await firstOf(tiny.id))[0].title).not.toBe('运动会改期');
    // The principal sees it too: it is her school's.
    expect((await page(principal, 'school/notify/getNotify/0/1')).entityList[0].id).toBe(all[0].id);
  });

  const classOf = async (tokens: Tokens, name: string) =>
    ((await page(tokens, 'school/notify/getNotify/0/1')).assistData as Tab[]).find(
      (t) => t.className === name,
    )?.id as string;

  // Each case changes one valid notice. The case without title and text fixes the order of the
  // checks: the title is reported first. A malformed class list is a 400, while an existing class
  // of another teacher is a 403.
  it.each([
    ['no title', { title: '' }, 400, '请编辑标题'],
    ['no title, nor a text', { title: '', text: '' }, 400, '请编辑标题'],
    ['a blank text', { text: '   ' }, 400, '请编辑正文'],
    ['no class', { classId: '' }, 400, '请选择班级'],
    ['a class list that is not ids', { classId: '1,,2' }, 400, '班级不存在'],
    ['a class of another teacher', { classId: 'big' }, 403, '只能发布到自己的班级'],
    ['a picture of another host', { imgs: 'https://elsewhere.example/a.jpg' }, 400, '图片地址错误'],
    ['a thumbnail for a picture', { imgs: `${TEST_ORIGIN}/static/notice_1_t.png` }, 400, '图片地址错误'],
  ])('refuses %s and writes nothing', async (_case, fields, status, msg) => {
    const own = await classOf(teacher, '小班1班');
    const big = await classOf(principal, '大班1班');
    const patch = { ...fields } as Record<string, unknown>;
    // The table is built before beforeAll has started the server, so it can only hold the marker
    // "big", which is exchanged for the real id here.
    if (patch.classId === 'big') patch.classId = big;
    const body = composed({ title: '标题', text: '正文', classId: own, ...patch });
    // Comparing the state before and after shows that a refusal leaves nothing behind, not even
    // part of a notice.
    const before = snapshot(s);
    expectRefusal(
      await call(s.app, 'POST', '/api/school/notify/addNotify', { token: teacher.accessToken, body }),
      status,
      msg,
    );
    expect(snapshot(s)).toEqual(before);
  });

  it('is refused to a teacher who has not confirmed joining, and without a body', async () => {
    const before = snapshot(s);
    const body = composed({ title: '标题', text: '正文', classId: '1' });
    // The 403 about joining comes although the title and text are filled in, so it is the
    // unconfirmed membership that stops her.
    expectRefusal(
      await call(s.app, 'POST', '/api/school/notify/addNotify', { token: newcomer.accessToken, body }),
      403,
      '请先确认加入学校',
    );
    expectRefusal(
      await call(s.app, 'POST', '/api/school/notify/addNotify', { token: teacher.accessToken }),
      400,
    );
    expect(snapshot(s)).toEqual(before);
  });
});

describe('tasks', () => {
  it('recommends the dashboard’s tasks', async () => {
    const home = okData<{ taskList: Record_[] }>(await get(teacher, 'school/home/get'));
    // Both endpoints have to give the same tasks in the same order.
    expect(okData(await get(teacher, 'school/task'))).toEqual(home.taskList);
    expect(home.taskList.length).toBe(6);
  });

  it('lists what the viewer released, newest first over pages, a new release first', async () => {
    const released = await whole(teacher, 'school/task/myIssueTask');
    expect(released.pages).toBe(2);
    // Counts the seeded releases; the test that releases another task comes further down in this
    // same block, after the count.
    expect(released.rows).toHaveLength(12);
    expectNewestFirst(released.rows);
    expect(released.rows[0]).toMatchObject({
      title: '亲子共读一本绘本',
      tag: '小小班1班、小班1班、中班1班',
      className: '小小班1班、小班1班、中班1班',
    });
    expect((await page(teacher, 'school/task/myIssueTask/1')).assistData).toBe('');
    expect((await whole(principal, 'school/task/myIssueTask')).rows).toHaveLength(2);
    expect((await page(stranger, 'school/task/myIssueTask/1')).entityList).toEqual([]);

    // Takes the second class of a task that went to three, which is 小班1班, the tag expected below.
    const classId = released.rows[0].classId.split(',')[1];
    s.advance(60_000);
    const body = { classId, content: '和孩子一起数星星。', imgs: '', title: '数星星', type: '1' };
    okData(await call(s.app, 'POST', '/api/school/task', { token: teacher.accessToken, body }));
    // Without pictures the thumbnails are an empty list, not a list holding one empty string.
    expect((await page(teacher, 'school/task/myIssueTask/1')).entityList[0]).toMatchObject({
      title: '数星星',
      content: '和孩子一起数星星。',
      tag: '小班1班',
      imgListThumbnail: [],
    });
  });

  it('pages the completions of a task of the viewer’s school', async () => {
    // Looks at page 1 alone. The task was the newest of the seeded ones, so the single release
    // above still leaves it there.
    const task = (await page(teacher, 'school/task/myIssueTask/1')).entityList.find(
      (t) => t.title === '亲子共读一本绘本',
    ) as Record_;
    const completions = await whole(teacher, `school/task/complete/${task.id}`);
    // Eleven completions at ten a page give two pages, the smallest case that crosses a boundary.
    expect(completions.pages).toBe(2);
    expect(completions.rows).toHaveLength(11);
    expectNewestFirst(completions.rows);
    expect(completions.rows.some((c) => c.imgListThumbnail.length === 0)).toBe(true);
    expect(
      completions.rows.every((c) => c.text !== '' && /(妈妈|爸爸)$/.test(c.appUser?.nickName ?? '')),
    ).toBe(true);
    expect((await whole(principal, `school/task/complete/${task.id}`)).rows).toHaveLength(11);
    // This task has no completions and may be on a later page, so all pages are searched.
    const quiet = (await whole(teacher, 'school/task/myIssueTask')).rows.find(
      (t) => t.title === '一起做一顿早餐',
    ) as Record_;
    expect((await page(teacher, `school/task/complete/${quiet.id}/1`)).entityList).toEqual([]);
  });

  it('gives a task’s completions to its releaser, the teachers of its classes and the principal alone', async () => {
    const zhao = await signIn(s.app, '13800000004'); // 小班1班, 小班2班
    const chen = await signIn(s.app, '13800000005'); // 中班1班, 中班2班, 大班1班
    // Titles are looked up among the releases of both users, since the cases below use tasks of
    // each.
    const released = [
      ...(await whole(teacher, 'school/task/myIssueTask')).rows,
      ...(await whole(principal, 'school/task/myIssueTask')).rows,
    ];
    const completions = (tokens: Tokens, title: string) =>
      get(tokens, `school/task/complete/${released.find((t) => t.title === title)!.id}/1`);
    // Each case holds a description, the viewer, the title of the task and whether she may see its
    // completions. Together they cover the releaser, the principal, a teacher of one of the
    // classes and a teacher of none.
    const cases: [string, Tokens, string, boolean][] = [
      ['her own, to 中班1班', teacher, '种下一颗种子', true],
      ['the principal, any of the school', principal, '种下一颗种子', true],
      ['another teacher of 中班1班', chen, '种下一颗种子', true],
      ['a teacher of none of its classes', zhao, '种下一颗种子', false],
      ['the principal’s, to 大班1班 among others, for a teacher of 大班1班', chen, '亲子阅读月', true],
      ['the principal’s, to the 大班 classes, for a teacher of none', teacher, '亲子阅读月', false],
    ];
    for (const [what, who, title, allowed] of cases) {
      const answer = await completions(who, title);
      // The principal's answer serves as the reference: whoever is allowed sees the complete page,
      // not a part limited to her own classes.
      if (!allowed) expectRefusal(answer, 403, '只能查看自己班级的任务');
      else expect(okData(answer), what).toEqual(okData(await completions(principal, title)));
    }
    // Two empty pages would be equal as well, so this makes sure that the comparison above had
    // rows to compare.
    expect(okData<Page>(await completions(chen, '亲子阅读月')).entityList.length).toBeGreaterThan(0);

    // Moved off the class, she still sees what she released to it.
    const groups = okData<{ appClassItem: { id: string; className: string }[] }[]>(
      await get(principal, 'school/class/getMyClass'),
    ).flatMap((g) => g.appClassItem);
    const classNamed = (name: string) => groups.find((c) => c.className === name)!.id;
    // Puts the new task after her earlier ones, so that it is the first row read back below.
    s.advance(60_000);
    const body = {
      classId: classNamed('小班2班'),
      content: '数一数家里的椅子。',
      imgs: '',
      title: '数椅子',
      type: '1',
    };
    okData(await call(s.app, 'POST', '/api/school/task', { token: zhao.accessToken, body }));
    const task = (await page(zhao, 'school/task/myIssueTask/1')).entityList[0];
    // The update takes the teacher's whole record, so it is read first and sent back with the new
    // classes.
    const record = okData<{ id: string; name: string; phone: string }[]>(
      await call(s.app, 'POST', '/api/school/teacher/getMySchoolTeacher', { token: principal.accessToken }),
    ).find((t) => t.name === '赵敏')!;
    // Leaves her with 小班1班 only. The task went to 小班2班, so from here on nothing but having
    // released it can give her access.
    okData(
      await call(s.app, 'PUT', '/api/school/teacher/update', {
        token: principal.accessToken,
        body: { ...record, classIds: classNamed('小班1班'), gender: '0', headImg: '' },
      }),
    );
    // Nobody has completed the new task, so a total of 0 means that she was let in, not refused.
    expect(okData<Page>(await get(zhao, `school/task/complete/${task.id}/1`))).toMatchObject({ total: 0 });
    // Chen teaches none of the task's classes and did not release it, so the same request is
    // refused to her.
    expectRefusal(await get(chen, `school/task/complete/${task.id}/1`), 403, '只能查看自己班级的任务');
  });

  // An id that is not a number is answered like an unknown one, not as a malformed request.
  it.each([
    ['an unknown task', '999999', 404, '任务不存在'],
    ['a task id that is not a number', 'x1', 404, '任务不存在'],
  ])('refuses the completions of %s', async (_case, id, status, msg) => {
    expectRefusal(await get(teacher, `school/task/complete/${id}/1`), status, msg);
  });

  it('refuses another school’s task and classes', async () => {
    const task = (await page(teacher, 'school/task/myIssueTask/1')).entityList[0];
    const classId = task.classId.split(',')[0];
    s.advance(120_000);
    okData(await call(s.app, 'GET', `/api/sms/getCode/${NEW_SCHOOL.phone}`, { from: '10.8.8.8' }));
    // Registering a school returns tokens at once, so the new principal needs no separate sign-in.
    const other = okData<Tokens>(
      await call(s.app, 'POST', '/api/school/addSchoolNoLogin', { body: NEW_SCHOOL }),
    );
    // Within the school a forbidden task is a 403; across schools it is a 404, the same as for a
    // task that does not exist.
    expectRefusal(await get(other, `school/task/complete/${task.id}/1`), 404, '任务不存在');
    expectRefusal(await get(other, `school/notify/getNotify/${classId}/1`), 404, '班级不存在');
    expect((await page(other, 'school/notify/getNotify/0/1')).entityList).toEqual([]);
  });
});

describe('paging at equal times', () => {
  // Rows written within one instant (the test clock stands still between requests) across a page boundary:
  // each comes once, newest id first, and the pages add up to the total.
  async function expectTiesPaged(tokens: Tokens, base: string, written: string[]) {
    const { rows, pages } = await whole(tokens, base);
    const { total } = await page(tokens, `${base}/1`);
    // A row lost or repeated between two pages breaks either this count or the count of distinct
    // ids below.
    expect(rows).toHaveLength(total);
    expect(new Set(rows.map((r) => r.id)).size).toBe(total);
    // A page holds ten rows, so 13 rows make two pages and 25 make three.
    expect(pages).toBe(Math.ceil(total / 10));
    // The list also holds rows of earlier tests; only those written here share one instant.
    const ours = rows.filter((r) => written.includes(r.title));
    expect(ours.map((r) => r.title)).toEqual([...written].reverse());
    const ids = ours.map((r) => Number(r.id));
    // The ids are compared as numbers, since as text "9" would sort after "10".
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Confirms the premise: had the clock moved between the writes, the order would follow from
    // the times and prove nothing about ties.
    expect(new Set(ours.map((r) => r.createTime)).size).toBe(1);
  }
  // Thirteen rows are more than a page holds, so the tie is certain to run across a boundary.
  const titles = Array.from({ length: 13 }, (_v, i) => `同时${i + 1}`);

  it('notices, on "0" and on a class tab', async () => {
    const tabs = (await page(teacher, 'school/notify/getNotify/0/1')).assistData as Tab[];
    const [, tiny, small] = tabs;
    // The clock is moved once, before the loop and not inside it: the rows are newer than the
    // older ones but equal among themselves.
    s.advance(60_000);
    for (const [i, title] of titles.entries()) {
      // Every notice goes to the small class, and every second one to the tiny class too. Both
      // lists must therefore show all 13, and "0" must show the 7 shared ones once.
      const classId = i % 2 === 0 ? `${tiny.id},${small.id}` : small.id;
      const body = composed({ title, text: '同一时刻发布', classId, className: '' });
      okData(await call(s.app, 'POST', '/api/school/notify/addNotify', { token: teacher.accessToken, body }));
    }
    await expectTiesPaged(teacher, 'school/notify/getNotify/0', titles);
    await expectTiesPaged(teacher, `school/notify/getNotify/${small.id}`, titles);
  });

  it('released tasks', async () => {
    const classId = ((await page(teacher, 'school/notify/getNotify/0/1')).assistData as Tab[])[1].id;
    s.advance(60_000);
    for (const title of titles) {
      const body = { classId, content: '同一时刻发布', imgs: '', title, type: '1' };
      okData(await call(s.app, 'POST', '/api/school/task', { token: teacher.accessToken, body }));
    }
    // Checked through the list of her own releases, where every title appears, whichever class the
    // task went to.
    await expectTiesPaged(teacher, 'school/task/myIssueTask', titles);
  });

  it('completions, handed in by the families at one instant', async () => {
    const classId = ((await page(teacher, 'school/notify/getNotify/0/1')).assistData as Tab[])[1].id;
    s.advance(60_000);
    const body = { classId, content: '一起拍一张照片', imgs: '', title: '拍照', type: '1' };
    okData(await call(s.app, 'POST', '/api/school/task', { token: teacher.accessToken, body }));
    const task = (await page(teacher, 'school/task/myIssueTask/1')).entityList[0];
    // The families hand in from their own app, which the stand-in has no endpoint for.
    const db = new Database(join(s.dir, 'db.sqlite'));
    // Any user who has already handed something in will do as the author, which spares creating a
    // family. The table must not be empty.
    const family = db.prepare('SELECT user_id FROM task_completions LIMIT 1').get() as { user_id: number };
    const insert = db.prepare(
      'INSERT INTO task_completions (task_id, user_id, text, imgs, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Twenty-five rows make three pages, so the tie runs across two boundaries, and the middle
    // page has neighbours on both sides.
    const written = Array.from({ length: 25 }, (_v, i) => `完成${i + 1}`);
    for (const text of written)
      insert.run(Number(task.id), family.user_id, text, '', Date.UTC(2026, 2, 2, 12));
    // The test's own connection is closed before the server is asked again; the rows are then read
    // through the API like any others.
    db.close();
    const { rows, pages } = await whole(teacher, `school/task/complete/${task.id}`);
    expect(pages).toBe(3);
    // Completions are told apart by their text, so expectTiesPaged, which picks rows by title, is
    // not used. The reversed order shows that the last one inserted comes first.
    expect(rows.map((r) => r.text)).toEqual([...written].reverse());
    expect((await page(teacher, `school/task/complete/${task.id}/1`)).total).toBe(25);
  });
});
