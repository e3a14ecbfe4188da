// @vitest-environment node
// The notice and task screens' requests through the app's own client, their answers read with the
// app's own records, as the screens read them.
import { DEMO_PHONES } from '../../backend/seed';
import { AssistData, NoticeModel } from '../models/notice_model';
import { TaskListModel, TaskModel } from '../models/task_list_model';
import { contractServer } from '../test_support/contract_server';

const server = contractServer();
const { data, send, signIn } = server;
/**
 * A function, because server.client is set only in beforeAll; taking apiPath out at module level
 * would fail.
 */
const path = (base: string, ...segments: (string | number)[]) => server.client.apiPath(base, ...segments);

// Registered after contractServer's own hook, which empties the store. In the opposite order the
// tokens saved here would be wiped before the test.
beforeEach(() => signIn(DEMO_PHONES.teacherConfirmed));

/** Every page of a paged list read as `read`, until the page asked for reaches "pageSize". */
async function allPages<T extends { pageSize?: number; entityList?: TaskModel[] }>(
  base: string,
  read: (json: unknown) => T,
): Promise<{ first: T; rows: TaskModel[] }> {
  const rows: TaskModel[] = [];
  // Kept apart from the rows because callers also need what comes beside them, such as the tabs
  // and the page count.
  let first: T | undefined;
  for (let page = 1; ; page++) {
    const answer = read(await data('get', path(base, page)));
    first ??= answer;
    rows.push(...(answer.entityList ?? []));
    // "pageSize" is used as the number of pages: with 3, pages 1, 2 and 3 are read. If it is
    // missing or 0, the loop ends after page 1.
    if (page >= (answer.pageSize ?? 0)) return { first, rows };
  }
}

it('the board: tabs from the first page, each tab paged on its own', async () => {
  const { first, rows } = await allPages('school/notify/getNotify/0', NoticeModel.fromJson);
  expect(first.assistData?.map((t) => t.className)).toEqual(['全部', '小小班1班', '小班1班', '中班1班']);
  expect(rows.length).toBeGreaterThan(10);
  expect(rows.every((n) => n.appUser?.nickName !== undefined && n.timeEx !== '')).toBe(true);
  // The first tab stands for all classes and was read above as id 0, so only the class tabs are
  // walked.
  for (const tab of (first.assistData ?? []).slice(1)) {
    const ofClass = await allPages(`school/notify/getNotify/${tab.id}`, NoticeModel.fromJson);
    // A notice may go to several classes, its classId being a comma-separated list. Splitting
    // compares whole ids, so tab "1" does not match "12".
    expect(ofClass.rows.every((n) => (n.classId ?? '').split(',').includes(tab.id ?? ''))).toBe(true);
  }
});

it('a class id carrying "/" stays one segment and is refused, not read as another path', async () => {
  const r = await send('get', path('school/notify/getNotify', '0/1', 1));
  // The message, that the class does not exist, shows that "0/1" was looked up as one id; a 404
  // alone could also come from an unknown path.
  expect(r).toEqual({ ok: false, status: 404, message: '班级不存在' });
});

it('a notice composed from a template, as the composer sends it, shows on the board', async () => {
  const categories = ((await data('get', 'school/notify/getNotifyCategory')) as unknown[]).map((c) =>
    AssistData.fromJson(c),
  );
  expect(categories.map((c) => c.title)).toEqual(['放假通知', '活动通知', '安全提醒']);
  const templates = ((await data('get', path('school/notify/get', categories[1].id ?? ''))) as unknown[]).map(
    (t) => TaskModel.fromJson(t),
  );
  // A template with pictures is needed so that the notice carries both an old picture and the new
  // one.
  const template = templates.find((t) => (t.imgOriginalList ?? []).length > 0) as TaskModel;
  const photo = await server.upload();
  const board = NoticeModel.fromJson(await data('get', 'school/notify/getNotify/0/1'));
  // Skips the tab for all classes and takes the first two real ones.
  const [, tiny, small] = board.assistData ?? [];

  // What the composer does: the record, its fields edited, its toJson with "imgs" replaced.
  template.title = `${template.title}（改）`;
  template.imgOriginalList = [...(template.imgOriginalList ?? []), photo];
  template.classId = `${tiny.id},${small.id}`;
  template.className = `${tiny.className}、${small.className}`;
  // The spread comes first so that the joined "imgs" wins over the one from toJson. Overwriting a
  // key keeps its place, which is why it is still the first key below.
  const body = { ...template.toJson(), imgs: (template.imgOriginalList ?? []).join(',') };
  expect(Object.keys(body)[0]).toBe('imgs');
  await data('post', 'school/notify/addNotify', body);

  // Read under all classes and under both addressed ones; the new notice must be the top row each
  // time, its pictures in the order sent.
  for (const id of ['0', tiny.id, small.id]) {
    const top = NoticeModel.fromJson(await data('get', path('school/notify/getNotify', id ?? '', 1)))
      .entityList?.[0];
    expect(top?.title).toBe(template.title);
    expect(top?.imgOriginalList).toEqual(template.imgOriginalList);
  }
});

it('the task lists and a released task’s completions read as the task screens read them', async () => {
  const recommended = ((await data('get', 'school/task')) as unknown[]).map((t) => TaskModel.fromJson(t));
  expect(recommended.length).toBeGreaterThan(0);
  expect(recommended.every((t) => t.title !== '' && t.tag !== '')).toBe(true);

  const released = await allPages('school/task/myIssueTask', TaskListModel.fromJson);
  // More than one page, so that allPages really has to go past the first answer.
  expect(released.first.pageSize).toBeGreaterThan(1);
  const task = released.rows[0];
  const completions = await allPages(`school/task/complete/${task.id}`, TaskListModel.fromJson);
  expect(completions.first.pageSize).toBeGreaterThan(1);
  expect(completions.rows.every((c) => c.appUser !== undefined)).toBe(true);
  // At least one completion must come without pictures, a missing list counting as empty, so that
  // case is among the rows read.
  expect(completions.rows.some((c) => (c.imgListThumbnail ?? []).length === 0)).toBe(true);
});
