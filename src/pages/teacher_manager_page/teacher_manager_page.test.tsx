/*
 * Checks the teacher editor and the teacher list against a mock server. The pure set-up and check
 * functions are called directly; the pages are opened through the test harness and driven by role
 * and label, as a user would. The default handlers log each add and update in sent and reply
 * according to answer; both are reset before each test. A test that needs other replies puts its
 * own handlers on top with api.use. The tap and choose helpers work on the page that is open, so
 * openEditor or openPage must come first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

import { TeacherModel } from '../../models/teacher_model';
import { dismissToasts } from '../../platform/overlay';
import {
  apiGet,
  apiPost,
  apiPut,
  apiUrl,
  fail,
  http,
  ok,
  setupApiServer,
} from '../../test_support/msw_server';
import { openPage, preparePage } from '../../test_support/page_harness';
import { photoUploads } from '../../test_support/photo_uploads';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { pullDown } from '../dynamic_page/gestures';
import { AddTeacherItemType, TeacherAddPage, teacherCheckText, teacherSetup } from './teacher_add_page';
import { TeacherManagerPage } from './teacher_manager_page';

const api = setupApiServer();
const uploads = photoUploads();
/**
 * Adds and updates in the order they reached the server, refused ones included.
 */
let sent: { method: string; path: string; body: unknown }[];
/**
 * Read when a request arrives, so a test sets it before the tap that sends.
 */
let answer: 'ok' | 'fail';

/**
 * Two groups, so a choice can span both. The picker returns classes in this order, not in the
 * order they were tapped.
 */
const CLASSES = [
  {
    className: '大班',
    appClassItem: [
      { id: '11', className: '大一班' },
      { id: '12', className: '大二班' },
    ],
  },
  { className: '中班', appClassItem: [{ id: '15', className: '中一班' }] },
];

/**
 * A full record: gender 0 for the 女 case, an avatar, and one class from each group.
 */
const LI = {
  id: '2',
  name: '李晓梅',
  headImg: '/static/avatar_2.png',
  gender: 0,
  phone: '13800000002',
  appClassList: [
    { id: '11', className: '大一班' },
    { id: '15', className: '中一班' },
  ],
};
/**
 * The sparse record: no class list at all and an empty avatar address, which exercises the
 * fallbacks.
 */
const ZHAO = { id: '4', name: '赵敏', headImg: '', gender: 1, phone: '13800000004' };

beforeEach(() => {
  preparePage({ accessToken: 't', user_id: '42' });
  sent = [];
  answer = 'ok';
  const record =
    (method: string, path: string) =>
    async ({ request }: { request: Request }) => {
      // Logged before the reply is chosen, so a failed request still counts in sent.
      sent.push({ method, path, body: await request.json() });
      return answer === 'ok' ? ok() : fail(1001, '手机号已存在');
    };
  api.use(
    apiGet('school/class/getMyClass', () => ok(CLASSES)),
    apiPost('school/teacher/add', record('post', 'school/teacher/add')),
    apiPut('school/teacher/update', record('put', 'school/teacher/update')),
  );
});
// Removes leftover messages, so that toast() in the next test cannot read an old one.
afterEach(() => {
  act(() => dismissToasts());
});

const toast = () => document.querySelector('.vexilo-toast-text')?.textContent;
/**
 * A string must match the whole accessible name. Rows that show a value are therefore found by a
 * pattern on their title, because the value is part of the name.
 */
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
const typeIn = (label: string, value: string) =>
  fireEvent.input(screen.getByRole('textbox', { name: label }), { target: { value } });
const loading = () => document.querySelector('[data-route="loading"]') !== null;
/**
 * Skips the dividers. The band has no title element, so its whole text is used instead.
 */
const rowTitles = () =>
  [...document.querySelectorAll('.teacher-add > :not(.teacher-add__line)')].map(
    (row) =>
      row.querySelector('.title-textfield__title, .head-img-item__title')?.textContent ?? row.textContent,
  );

/**
 * The type follows from the record unless given: '2' with a teacher, '1' without. The returned
 * result settles with the value the page closes with.
 */
function openEditor(teacher?: Record<string, unknown>, type?: string) {
  const json =
    teacher === undefined ? 'null' : NavroConvertUtils.object2string(TeacherModel.fromJson(teacher));
  return openPage<boolean>(() => (
    <TeacherAddPage type={type ?? (teacher === undefined ? '1' : '2')} teacherModelJson={json} />
  ));
}

async function chooseGender(name: '男' | '女') {
  tap(/^性别/);
  // Waits for the sheet's own layer and then searches inside it, so a button elsewhere on the page
  // cannot be hit by mistake.
  const sheet = await waitFor(() => {
    const layer = document.querySelector<HTMLElement>('[data-route="actionSheet"]');
    expect(layer).not.toBeNull();
    return layer!;
  });
  fireEvent.click(within(sheet).getByRole('button', { name }));
  await waitFor(() => expect(screen.getByRole('button', { name: /^性别/ })).toHaveTextContent(name));
}

/**
 * The names are toggles, not the wanted final set: tapping a class that is already ticked removes
 * it. The second argument is what the row must read afterwards.
 */
async function chooseClasses(names: string[], shown: string) {
  tap(/^任教\/管理班级/);
  // The class list comes from the server, so the boxes are not there right after the tap.
  await screen.findByRole('checkbox', { name: '大一班' });
  for (const name of names) fireEvent.click(screen.getByRole('checkbox', { name }));
  tap('确定');
  await waitFor(() =>
    expect(screen.getByRole('button', { name: /^任教\/管理班级/ })).toHaveTextContent(shown),
  );
}

describe('the teacher editor’s set-up', () => {
  // The second case shows that the type, not the presence of a record, decides on the avatar row.
  it.each([
    ['adding', '1', undefined, 6],
    ['adding with a record given', '1', LI, 6],
    ['editing', '2', LI, 7],
  ])('%s has its rows', (_name, type, teacher, count) => {
    const json =
      teacher === undefined ? 'null' : NavroConvertUtils.object2string(TeacherModel.fromJson(teacher));
    const { rows } = teacherSetup(type, json);
    expect(rows).toHaveLength(count);
    // With seven rows the avatar sits at index 2; with six, indexOf finds nothing and gives -1.
    expect(rows.indexOf(AddTeacherItemType.headImage)).toBe(count === 7 ? 2 : -1);
  });

  // Code 2 is shown like 1 but must come back unchanged.
  it.each([
    [0, '女', '0'],
    [1, '男', '1'],
    [2, '男', '2'],
  ])('shows the stored gender %i as %s and sends it back as "%s"', (gender, shown, code) => {
    const { form } = teacherSetup(
      '2',
      NavroConvertUtils.object2string(TeacherModel.fromJson({ ...LI, gender })),
    );
    expect(form.gender).toEqual({ titleKey: shown, codeKey: code });
  });

  it('takes the classes from appClassList, and none without it', () => {
    const encode = (t: Record<string, unknown>) => NavroConvertUtils.object2string(TeacherModel.fromJson(t));
    expect(teacherSetup('2', encode(LI)).form).toMatchObject({
      classIds: '11,15',
      classNames: '大一班、中一班',
    });
    expect(teacherSetup('2', encode(ZHAO)).form).toMatchObject({ classIds: '', classNames: '', headImg: '' });
  });

  // Passes every check; each case below spoils one or two fields of it.
  const complete = {
    name: '周老师',
    gender: { titleKey: '男', codeKey: '1' },
    phone: '19900000000',
    classIds: '11',
    classNames: '大一班',
    headImg: '',
  };
  // Cases with two faults pin the order of the checks: with both name and gender missing, the name
  // is reported. The blank name shows that nothing is trimmed.
  it.each([
    ['no name and no gender', { name: '', gender: undefined }, '请填写真实姓名'],
    ['a name of blanks and no gender', { name: '  ', gender: undefined }, '请选择性别'],
    ['no phone and no class', { phone: '', classIds: '' }, '请填写手机号码'],
    ['a phone of ten digits', { phone: '1390000000' }, '请填写正确的手机号码'],
    ['a phone beginning with 12', { phone: '12900000000' }, '请填写正确的手机号码'],
    ['no class', { classIds: '' }, '请选择班级'],
    ['everything', {}, undefined],
  ])('checks a form with %s', (_name, change, text) => {
    expect(teacherCheckText({ ...complete, ...change })).toBe(text);
  });
});

describe('adding a teacher', () => {
  it('shows six rows, checks, sends the four texts under the overlay and closes with true', async () => {
    const { result } = openEditor();
    expect(screen.getByRole('heading', { name: '添加老师' })).toBeInTheDocument();
    expect(rowTitles()).toEqual(['基础信息', '姓名', '性别', '手机号码', '称谓', '任教/管理班级']);
    expect(screen.getByText('老师')).toHaveClass('title-textfield__label--hint');
    tap('添加');
    expect(toast()).toBe('请填写真实姓名');
    typeIn('姓名', '周老师');
    await chooseGender('男');
    typeIn('手机号码', '139a6666-7777');
    expect(screen.getByRole('textbox', { name: '手机号码' })).toHaveValue('13966667777');
    // Name, gender and phone are filled by now, so the class check is the first left to fail.
    tap('添加');
    expect(toast()).toBe('请选择班级');
    await chooseClasses(['中一班', '大二班'], '大二班、中一班');

    // Holds back the server's reply so that the overlay can be observed while the request is under
    // way.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Takes precedence over the default handler for the same path, so it has to log the request
    // itself.
    api.use(
      apiPost('school/teacher/add', async ({ request }) => {
        sent.push({ method: 'post', path: 'school/teacher/add', body: await request.json() });
        await held;
        return ok();
      }),
    );
    tap('添加');
    // The request has arrived but is unanswered, which is the moment when the overlay must be up.
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(loading()).toBe(true);
    release();
    await expect(act(() => result)).resolves.toBe(true);
    expect(loading()).toBe(false);
    expect(toast()).toBe('添加成功');
    // 中一班 was tapped first, yet its id 15 comes second, because the ids follow the list. The phone
    // has lost its letter and dash.
    expect(sent[0].body).toEqual({ classIds: '12,15', gender: '1', name: '周老师', phone: '13966667777' });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(sent[0].body as object)).toEqual(['classIds', 'gender', 'name', 'phone']);
  });

  it('keeps the form after a failed add', async () => {
    answer = 'fail';
    openEditor();
    typeIn('姓名', '周老师');
    await chooseGender('女');
    typeIn('手机号码', '13966667777');
    await chooseClasses(['大一班'], '大一班');
    tap('添加');
    await waitFor(() => expect(toast()).toBe('添加失败'));
    // The overlay must go after a failure too, or the form could not be corrected.
    expect(loading()).toBe(false);
    expect(screen.getByRole('textbox', { name: '姓名' })).toHaveValue('周老师');
    expect(screen.getByRole('button', { name: /^性别/ })).toHaveTextContent('女');
    expect(screen.getByRole('heading', { name: '添加老师' })).toBeInTheDocument();
  });
});

describe('editing a teacher', () => {
  it('shows seven rows with the avatar third, and updates without an overlay', async () => {
    const { result } = openEditor(LI);
    expect(screen.getByRole('heading', { name: '老师信息' })).toBeInTheDocument();
    expect(rowTitles()).toEqual(['基础信息', '姓名', '头像', '性别', '手机号码', '称谓', '任教/管理班级']);
    expect(screen.getByRole('button', { name: /^性别/ })).toHaveTextContent('女');
    expect(screen.getByRole('button', { name: /^任教\/管理班级/ })).toHaveTextContent('大一班、中一班');
    await chooseGender('男');
    // The record starts with 大一班 and 中一班 ticked, so this tap removes 中一班 and leaves 11 alone.
    await chooseClasses(['中一班'], '大一班');
    tap('保存');
    await waitFor(() => expect(sent).toHaveLength(1));
    // The request has already been logged, so an overlay would be showing here if the update used
    // one.
    expect(loading()).toBe(false);
    await expect(act(() => result)).resolves.toBe(true);
    expect(toast()).toBe('修改成功');
    expect(sent[0]).toEqual({
      method: 'put',
      path: 'school/teacher/update',
      body: {
        classIds: '11',
        gender: '1',
        name: '李晓梅',
        id: '2',
        phone: '13800000002',
        headImg: '/static/avatar_2.png',
      },
    });
  });

  // Goes through three states of the classes: none in the record, one chosen, and none again after
  // unticking it.
  it('refuses a teacher without classes until they are chosen, and an emptied choice too', async () => {
    openEditor(ZHAO);
    tap('保存');
    expect(toast()).toBe('请选择班级');
    await chooseClasses(['大一班'], '大一班');
    // The picker's back arrow keeps the classes.
    tap(/^任教\/管理班级/);
    await screen.findByRole('checkbox', { name: '大一班' });
    // Ticked but not confirmed: going back has to discard it.
    fireEvent.click(screen.getByRole('checkbox', { name: '大二班' }));
    tap('返回');
    await waitFor(() => expect(screen.queryByRole('checkbox', { name: '大一班' })).toBeNull());
    expect(screen.getByRole('button', { name: /^任教\/管理班级/ })).toHaveTextContent('大一班');
    // Unticks the only class, so the row falls back to its hint.
    await chooseClasses(['大一班'], '请选择任教/管理班级');
    tap('保存');
    expect(toast()).toBe('请选择班级');
    // Lets pending work run, so that a request sent by mistake would be in the log before it is
    // checked.
    await act(async () => undefined);
    expect(sent).toEqual([]);
  });

  it('uploads a new avatar for the update; a failed upload keeps the old one', async () => {
    // The uploaded bytes are the photo's id as text: 'bad' is refused, while 'p1' gets the address
    // /uploads/p1.jpg.
    api.use(
      http.post(apiUrl('file/uploadFile'), async ({ request }) => {
        const part = (await request.formData()).get('file') as File;
        const id = new TextDecoder().decode(await part.arrayBuffer());
        return id === 'bad' ? fail(400, '图片格式错误') : ok(`/uploads/${id}.jpg`);
      }),
    );
    openEditor(LI);
    const avatar = () =>
      screen.getByRole('button', { name: '头像' }).querySelector('[data-src]')?.getAttribute('data-src');
    expect(avatar()).toBe('/static/avatar_2.png');
    uploads.photos.nextPick(['bad']);
    tap('头像');
    // loading() is also false before the upload begins, so the test first waits for the picker to
    // have been opened.
    await waitFor(() => expect(uploads.photos.opened).toEqual([1]));
    await waitFor(() => expect(loading()).toBe(false));
    expect(avatar()).toBe('/static/avatar_2.png');
    uploads.photos.nextPick(['p1']);
    tap('头像');
    await waitFor(() => expect(avatar()).toBe('/uploads/p1.jpg'));
    tap('保存');
    await waitFor(() => expect(sent).toHaveLength(1));
    // The new address reaches the server only with the save; the upload by itself just changes the
    // form.
    expect(sent[0].body).toMatchObject({ headImg: '/uploads/p1.jpg' });
  });

  it('keeps the form after a failed update, and sends one update for a double tap', async () => {
    answer = 'fail';
    openEditor(LI);
    typeIn('姓名', '李老师');
    tap('保存');
    // Follows the first tap before any reply can arrive, so the guard must swallow it.
    tap('保存');
    await waitFor(() => expect(toast()).toBe('修改失败'));
    expect(sent).toHaveLength(1);
    expect(screen.getByRole('textbox', { name: '姓名' })).toHaveValue('李老师');
    // The failure has released the guard, so this tap sends the second request.
    tap('保存');
    await waitFor(() => expect(sent).toHaveLength(2));
  });
});

describe('TeacherManagerPage', () => {
  type Answer = () => Response | Promise<Response>;
  // Gives the answers out in turn; the last one stays and serves all further requests.
  function serveTeachers(...seq: Answer[]) {
    api.use(apiPost('school/teacher/getMySchoolTeacher', () => (seq.length > 1 ? seq.shift()! : seq[0])()));
  }
  const names = () => [...document.querySelectorAll('.teacher-item__name')].map((e) => e.textContent);

  it('lists the teachers, avatar or grey disc; the editor’s true reloads, keeping the old list meanwhile', async () => {
    // The reload's answer waits until the test has seen the old list still shown.
    let answerReload = () => {};
    const reloadAnswered = new Promise<void>((resolve) => (answerReload = resolve));
    serveTeachers(
      () => ok([LI, ZHAO]),
      async () => {
        await reloadAnswered;
        return ok([LI, ZHAO, { id: '9', name: '周老师' }]);
      },
    );
    const { context } = openPage(() => <TeacherManagerPage />);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    await waitFor(() => expect(names()).toEqual(['李晓梅', '赵敏']));
    const [first, second] = [...document.querySelectorAll('.teacher-item__avatar')];
    expect(first).toHaveAttribute('data-src', '/static/avatar_2.png');
    expect(second).toHaveClass('teacher-item__avatar--empty');

    // Opens and leaves the editor without saving. The page then closes without true, so the list
    // must not be requested again.
    fireEvent.click(screen.getByRole('button', { name: '赵敏' }));
    await screen.findByRole('heading', { name: '老师信息' });
    tap('返回');
    await waitFor(() => expect(screen.queryByRole('heading', { name: '老师信息' })).toBeNull());
    await act(async () => undefined);
    expect(api.requests.filter((r) => r.url.endsWith('getMySchoolTeacher'))).toHaveLength(1);

    tap('手工录入');
    await screen.findByRole('heading', { name: '添加老师' });
    // Closes the editor with true directly, which stands for a successful add without filling in
    // the form.
    act(() => context.navigator.pop(true));
    await waitFor(() =>
      expect(api.requests.filter((r) => r.url.endsWith('getMySchoolTeacher'))).toHaveLength(2),
    );
    // The second request is out but still held, so the old names must remain and no spinner may
    // replace them.
    expect(names()).toEqual(['李晓梅', '赵敏']);
    expect(screen.queryByRole('progressbar', { name: '加载中' })).toBeNull();
    answerReload();
    await waitFor(() => expect(names()).toEqual(['李晓梅', '赵敏', '周老师']));
  });

  // A failed first load leaves the spinner in place: no retry button and no toast.
  it('keeps the spinner after a failed first load, with no message', async () => {
    serveTeachers(() => fail(500));
    openPage(() => <TeacherManagerPage />);
    await waitFor(() => expect(api.requests).toHaveLength(1));
    // Gives the failed reply time to be handled; otherwise the spinner might merely be the one
    // from before it.
    await act(async () => undefined);
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重新刷新' })).toBeNull();
    expect(toast()).toBeUndefined();
  });

  // The three answers serve the first load and two pulls: null counts as an empty list, then one
  // teacher, then a failure.
  it('shows the icon row alone for an empty or missing list, and reloads on a pull-down', async () => {
    serveTeachers(
      () => ok(null),
      () => ok([ZHAO]),
      () => fail(1001, '服务忙'),
    );
    openPage(() => <TeacherManagerPage />);
    await screen.findByRole('button', { name: '手工录入' });
    expect(names()).toEqual([]);
    pullDown();
    await waitFor(() => expect(names()).toEqual(['赵敏']));
    // Waits for the first pull's result line to disappear, so the second pull starts from a list
    // at rest.
    await waitFor(() => expect(document.querySelector('.vexilo-refresh-result')).toBeNull());
    pullDown();
    await screen.findByText('刷新失败');
    // A failed reload keeps the names that were already shown.
    expect(names()).toEqual(['赵敏']);
  });
});
