/*
 * Exercises the class list and the class editor together, with the grade and teacher pickers
 * reached through real navigation. One set of stubbed endpoints serves all these pages and records
 * the body of each write in a shared array that is emptied before each test. The first group opens
 * the list and follows what the editor hands back to it; the second opens the editor directly and
 * looks at its checks, its failures and its result. Most steps wait for a route or a control to
 * appear before the next tap, since pages and answers arrive asynchronously.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

import { ClassesModel } from '../../models/class_model';
import { dismissToasts } from '../../platform/overlay';
import { pageStack, toastText } from '../../test_support/entry_test_harness';
import { apiGet, apiPost, apiPut, delay, fail, ok, setupApiServer } from '../../test_support/msw_server';
import { openPage, preparePage } from '../../test_support/page_harness';
import { photoUploads } from '../../test_support/photo_uploads';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { ClassDetailsEditePage } from './class_details_edite_page';
import { ReceptionSettingPage } from './reception_setting_page';

const api = setupApiServer();
const uploads = photoUploads();
/**
 * Holds the writes in the order they arrived; an empty array is how the tests prove that nothing
 * was sent.
 */
let sent: { path: string; body: unknown }[];

/**
 * The order of the keys matters here: the save test compares it with the order of keys in the body
 * sent.
 */
const CLASS_A = {
  classId: '11',
  className: '小班1班',
  classParentId: '2',
  classParentName: '小班',
  teacherId: '5',
  teacherName: '李晓梅',
  img: '/static/class_badge.png',
};
/**
 * Has no teacher and no badge, given as empty strings rather than missing fields, so it covers the
 * grey disc.
 */
const CLASS_B = { ...CLASS_A, classId: '12', className: '小班2班', teacherId: '', teacherName: '', img: '' };
const TEACHERS = [
  { id: '5', name: '李晓梅', headImg: '' },
  { id: '6', name: '赵敏', headImg: '' },
];
/**
 * The ids are what a chosen grade turns into when saved: "中班" must arrive as "3" and "小小班" as "1".
 */
const GRADES = [
  { id: '1', className: '小小班' },
  { id: '2', className: '小班' },
  { id: '3', className: '中班' },
];

/**
 * May be called again within a test: the newer handlers then answer in place of the older ones,
 * which is how the add test makes the list grow. The classes are typed unknown so that malformed
 * answers can be served too.
 */
function serve({ classes = [CLASS_A, CLASS_B] as unknown, write = 'ok' as 'ok' | 'fail' } = {}) {
  api.use(
    apiGet('school/class/getMyAllClass', () => ok(classes)),
    apiGet('school/class/getMyAllClassCategory', () => ok(GRADES)),
    apiPost('school/teacher/getMySchoolTeacher', () => ok(TEACHERS)),
    uploads.echo,
    apiPost('school/class/addClassItem', async ({ request }) => {
      // Recorded before the answer is chosen, so a refused write is still counted.
      sent.push({ path: 'add', body: await request.json() });
      // The refusals carry texts of their own, different from what the editor shows, so a test can
      // tell whose message reached the toast.
      return write === 'ok' ? ok() : fail(403, '此功能暂无权限');
    }),
    apiPut('school/class/updateClass', async ({ request }) => {
      sent.push({ path: 'update', body: await request.json() });
      return write === 'ok' ? ok() : fail(400, '请输入班级名称');
    }),
  );
}

beforeEach(() => {
  // The list and the editor are opened directly, without passing the menu row that looks for this
  // mark.
  preparePage({ accessToken: 't', isPrincipal: true });
  sent = [];
});
afterEach(() => {
  act(() => dismissToasts());
});

/**
 * Matching the end of the address keeps the grade request, getMyAllClassCategory, out of the
 * count.
 */
const classLoads = () => api.requests.filter((r) => r.url.endsWith('school/class/getMyAllClass')).length;
const rows = () => screen.queryAllByTestId('reception-item').map((r) => r.textContent);
/**
 * Gives one entry per row, with null for a row that draws no network image, so positions match
 * those of rows().
 */
const badges = () =>
  screen
    .getAllByTestId('reception-item')
    .map((r) => r.querySelector('[data-src]')?.getAttribute('data-src') ?? null);
/**
 * getByRole throws when several elements match, so this works only while a single "保存" button is
 * accessible.
 */
const save = () => fireEvent.click(screen.getByRole('button', { name: '保存' }));
/**
 * Checks the last entry of the stack, the page on top. A page opened by openPage appears there as
 * "underTest".
 */
const onTop = (route: string) => waitFor(() => expect(pageStack().at(-1)).toBe(route));
const type = (label: string, value: string) =>
  fireEvent.input(screen.getByRole('textbox', { name: label }), { target: { value } });
/**
 * Reads the text shown in a picker row of the editor, which is either the chosen value or the
 * prompt to choose one.
 */
const shown = (row: string) =>
  (document.querySelector(`[data-row="${row}"] .title-textfield__label`) as HTMLElement).textContent;

async function openList() {
  const opened = openPage(() => <ReceptionSettingPage />);
  // The spinner goes only after a successful load, so this helper would time out with a failing
  // list request.
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return opened;
}

/** Opens the grade picker from the editor, taps `grade` and saves. */
async function chooseGrade(grade: string) {
  // A pattern rather than an exact name, so that the row is found by its label alone.
  fireEvent.click(screen.getByRole('button', { name: /所属年级/ }));
  fireEvent.click(await screen.findByRole('checkbox', { name: grade }));
  save();
  // The checkboxes disappear with the picker, which shows that the editor is back before the
  // caller goes on.
  await waitFor(() => expect(screen.queryByRole('checkbox')).toBeNull());
}

/** Opens the editor from a row of the list (or "新建班级") and waits for its form. */
async function openEditor(button: string) {
  fireEvent.click(screen.getByRole('button', { name: button }));
  await onTop('classDetailsEdite');
  // The route is on the stack before its content has to be there, so the name field is awaited
  // separately.
  await screen.findByRole('textbox', { name: '班级名称' });
}

describe('ReceptionSettingPage', () => {
  it('lists the classes under the spinner first, with badges or grey discs, and "新建班级"', async () => {
    serve();
    openPage(() => <ReceptionSettingPage />);
    // Checked synchronously, before any answer can have arrived.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(rows()).toEqual(['小班1班', '小班2班']));
    expect(badges()).toEqual(['/static/class_badge.png', null]);
    expect(screen.getByRole('button', { name: '新建班级' })).toBeInTheDocument();
  });

  // All three answers are successes as far as the request goes; it is readRecords that turns them
  // into an empty list. In the last one the elements are numbers, which do not read as classes.
  it.each([
    ['null', null],
    ['not a list', { classes: [] }],
    ['a list of something else', [1, 2]],
  ])('shows an empty list with "新建班级" for data that is %s', async (_name, data) => {
    serve({ classes: data });
    await openList();
    expect(rows()).toEqual([]);
    expect(screen.getByRole('button', { name: '新建班级' })).toBeInTheDocument();
  });

  it('answers a failed load with its message and keeps the spinner', async () => {
    api.use(apiGet('school/class/getMyAllClass', () => fail(401, '登录已过期，请重新登录')));
    openPage(() => <ReceptionSettingPage />);
    await waitFor(() => expect(toastText()).toBe('登录已过期，请重新登录'));
    // A failed first load never marks the list as loaded, so the spinner stays and the button for
    // a new class is not offered.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '新建班级' })).toBeNull();
  });

  it('saves a class with a new name, grade and badge, and replaces its row at once without a reload', async () => {
    serve();
    await openList();
    await openEditor('小班1班');
    expect(screen.getByRole('textbox', { name: '班级名称' })).toHaveValue('小班1班');
    expect(shown('grade')).toBe('小班');
    expect(shown('teacher')).toBe('李晓梅');
    type('班级名称', '星星班');
    await chooseGrade('中班');
    expect(shown('grade')).toBe('中班');
    // The pick is prepared before the tap, because the tap starts picking and uploading at once.
    uploads.photos.nextPick(['badge']);
    fireEvent.click(screen.getByRole('button', { name: '班徽' }));
    await waitFor(() =>
      expect(screen.getByTestId('head-img-circle').querySelector('[data-src]')).toHaveAttribute(
        'data-src',
        '/uploads/badge.jpg',
      ),
    );
    // The typed name must survive both the trip to the grade picker and the badge upload.
    expect(screen.getByRole('textbox', { name: '班级名称' })).toHaveValue('星星班');
    save();
    await onTop('underTest');
    expect(toastText()).toBe('保存成功');
    // The whole record is sent, not only the changed fields: classId, teacherId and teacherName
    // come through from the class that was opened.
    expect(sent).toEqual([
      {
        path: 'update',
        body: {
          ...CLASS_A,
          className: '星星班',
          classParentId: '3',
          classParentName: '中班',
          img: '/uploads/badge.jpg',
        },
      },
    ]);
    // toEqual ignores the order of keys, so the order is compared on its own.
    expect(Object.keys(sent[0].body as object)).toEqual(Object.keys(CLASS_A));
    expect(rows()).toEqual(['星星班', '小班2班']);
    expect(badges()[0]).toBe('/uploads/badge.jpg');
    // Still the one load from opening the list: the row was replaced with the class that the
    // editor returned.
    expect(classLoads()).toBe(1);
  });

  it('leaves the row as it was when the editor is left with the back arrow', async () => {
    serve();
    await openList();
    await openEditor('小班1班');
    type('班级名称', '改了没存');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await onTop('underTest');
    // The editor works on its own copy of the class, so typing there does not reach the list.
    expect(rows()).toEqual(['小班1班', '小班2班']);
    expect(sent).toEqual([]);
  });

  it('adds a class with "新建班级" and loads the whole list again', async () => {
    serve();
    await openList();
    await openEditor('新建班级');
    expect(shown('grade')).toBe('请选择年级');
    expect(screen.getByRole('textbox', { name: '班级名称' })).toHaveValue('');
    expect(shown('teacher')).toBe('请选择老师');
    type('班级名称', '大班3班');
    await chooseGrade('小小班');
    // Installed before saving, since the reload follows directly on the editor's closing and must
    // already find the third class.
    serve({ classes: [CLASS_A, CLASS_B, { ...CLASS_B, classId: '13', className: '大班3班' }] });
    save();
    await onTop('underTest');
    expect(toastText()).toBe('添加成功');
    // An add sends only these four fields, with the grade id as parentId; the names of grade and
    // teacher stay out, and a teacher not chosen goes as an empty string.
    expect(sent).toEqual([
      { path: 'add', body: { parentId: '1', img: '', className: '大班3班', teacherId: '' } },
    ]);
    expect(Object.keys(sent[0].body as object)).toEqual(['parentId', 'img', 'className', 'teacherId']);
    await waitFor(() => expect(rows()).toEqual(['小班1班', '小班2班', '大班3班']));
    // One load on opening and one after the add.
    expect(classLoads()).toBe(2);
  });
});

describe('ClassDetailsEditePage', () => {
  // Hands the class over as a JSON string, the same form in which the list passes it to the
  // editor.
  const editing = (model: object = CLASS_A) =>
    openPage<unknown>(() => (
      <ClassDetailsEditePage modelJson={NavroConvertUtils.object2string(ClassesModel.fromJson(model))} />
    ));

  // The first row lacks both values and expects the message for the name, which fixes the order of
  // the checks: name first, then grade.
  it.each([
    ['neither a name nor a grade', false, false, '请输入班级名称'],
    ['a grade but no name', false, true, '请输入班级名称'],
    ['a name but no grade', true, false, '请选择年级'],
  ])('refuses to add with %s, sending nothing', async (_name, withName, withGrade, message) => {
    serve();
    // The text "null" means a new class, as does leaving modelJson out, which the next test does.
    openPage(() => <ClassDetailsEditePage modelJson="null" />);
    if (withName) type('班级名称', '新班');
    if (withGrade) await chooseGrade('小班');
    save();
    expect(toastText()).toBe(message);
    // Gives a request started by mistake the chance to go out before the array is checked.
    await act(async () => undefined);
    expect(sent).toEqual([]);
  });

  it('keeps the form after a failed add, with the fixed text rather than the server’s', async () => {
    serve({ write: 'fail' });
    const { result } = openPage(() => <ClassDetailsEditePage />);
    type('班级名称', '新班');
    await chooseGrade('小班');
    save();
    // The stub answers with 403 and another text, so this can only be the editor's own message.
    await waitFor(() => expect(toastText()).toBe('添加失败'));
    expect(pageStack().at(-1)).toBe('underTest');
    expect(screen.getByRole('textbox', { name: '班级名称' })).toHaveValue('新班');
    expect(shown('grade')).toBe('小班');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Leaving with the back arrow gives undefined rather than true, so the list would not load
    // again.
    await expect(result).resolves.toBeUndefined();
  });

  it('saves an emptied name without a check, and keeps the form after a failed save', async () => {
    serve({ write: 'fail' });
    editing();
    type('班级名称', '');
    save();
    await waitFor(() => expect(toastText()).toBe('保存失败'));
    // Editing differs from adding here: an empty name is sent as it is, and judging it is left to
    // the server.
    expect(sent).toEqual([{ path: 'update', body: { ...CLASS_A, className: '' } }]);
    expect(screen.getByRole('textbox', { name: '班级名称' })).toHaveValue('');
    expect(shown('teacher')).toBe('李晓梅');
  });

  it('sends one request for two quick taps of "保存", and closes the editor alone', async () => {
    serve();
    api.use(
      apiPut('school/class/updateClass', async ({ request }) => {
        sent.push({ path: 'update', body: await request.json() });
        // Keeps the first request open long enough for the second tap to fall within it.
        await delay(30);
        return ok();
      }),
    );
    await openList();
    await openEditor('小班2班');
    save();
    save();
    await waitFor(() => expect(toastText()).toBe('保存成功'));
    // Waits longer than the 30 ms answer, so a second request or a second pop would have shown by
    // now.
    await act(() => delay(60));
    expect(sent).toHaveLength(1);
    // A second pop would have taken the list away as well.
    expect(pageStack().at(-1)).toBe('underTest');
    expect(rows()).toEqual(['小班1班', '小班2班']);
  });

  it('keeps its values when either picker is left with the back arrow', async () => {
    serve();
    editing();
    fireEvent.click(screen.getByRole('button', { name: /所属年级/ }));
    await screen.findByRole('checkbox', { name: '中班' });
    // Ticks another grade but leaves without "保存": a tick alone must not reach the editor.
    fireEvent.click(screen.getByRole('checkbox', { name: '中班' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await onTop('underTest');
    fireEvent.click(screen.getByRole('button', { name: /任教老师/ }));
    await onTop('selectTeacher');
    await screen.findByRole('button', { name: '赵敏' });
    // Limits the search to the topmost page, so the back button of the editor underneath cannot be
    // matched.
    fireEvent.click(within(lastPage()).getByRole('button', { name: '返回' }));
    await onTop('underTest');
    expect([shown('grade'), shown('teacher')]).toEqual(['小班', '李晓梅']);
    save();
    await waitFor(() => expect(sent).toHaveLength(1));
    // With both pickers abandoned, the body equals the class as it was opened.
    expect(sent[0].body).toEqual(CLASS_A);
  });

  it('takes the teacher tapped in the teacher picker, and adds the class with her', async () => {
    serve();
    const { result } = openPage(() => <ClassDetailsEditePage modelJson="null" />);
    type('班级名称', '新班');
    await chooseGrade('中班');
    fireEvent.click(screen.getByRole('button', { name: /任教老师/ }));
    // A tap on a teacher is itself the choice; there is no "保存" step as in the grade picker.
    fireEvent.click(await screen.findByRole('button', { name: '赵敏' }));
    await waitFor(() => expect(shown('teacher')).toBe('赵敏'));
    expect(screen.getByRole('textbox', { name: '班级名称' })).toHaveValue('新班');
    save();
    // True is the value on which the list page loads its classes again.
    await expect(result).resolves.toBe(true);
    expect(sent).toEqual([
      { path: 'add', body: { parentId: '3', img: '', className: '新班', teacherId: '6' } },
    ]);
  });

  it('opens the grade picker with no grade chosen for a class without one', async () => {
    serve();
    // Empty strings stand for no grade, and none of the three grades may be taken to match them.
    editing({ ...CLASS_A, classParentId: '', classParentName: '' });
    fireEvent.click(screen.getByRole('button', { name: /所属年级/ }));
    await screen.findByRole('checkbox', { name: '小班' });
    expect(screen.getAllByRole('checkbox').map((c) => c.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'false',
    ]);
  });
});

/**
 * The navigator's pages are siblings in stack order, so the last one is on top. An empty stack
 * would give undefined despite the cast, so call it only with a page open.
 */
function lastPage(): HTMLElement {
  const pages = document.querySelectorAll('.nav-inner > .nav-page');
  return pages[pages.length - 1] as HTMLElement;
}
