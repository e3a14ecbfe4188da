/*
 * Drives the student manager, the child list and the WeChat invitation through rendered pages
 * against a mocked API. The page tests queue the answers for a path, open a page, and then compare
 * the rows, placeholders, toasts and recorded requests with what is expected. Before each test the
 * stored sign-in data is set up, and after it open toasts are dismissed. Checks that something did
 * not happen first wait for the request or the closing page, then let pending work settle.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

import { dismissToasts } from '../../platform/overlay';
import { type FakeWeChat, useFakeWeChat } from '../../platform/wechat';
import { apiGet, apiPost, delay, fail, ok, setupApiServer } from '../../test_support/msw_server';
import { openPage, preparePage } from '../../test_support/page_harness';
import { pullDown } from '../dynamic_page/gestures';
import { TeacherManagerPage } from '../teacher_manager_page/teacher_manager_page';
import { StudentListPage } from './student_list_page';
import { StudentManagerPage } from './student_manager_page';
import { inviteLink } from './wechat_invite';

const api = setupApiServer();

/**
 * The second group has an empty img and a size of 0. It covers the empty picture box and a zero
 * count, which must show as （0） and not be treated as missing.
 */
const GROUPS = [
  { id: '1', className: '小班', img: '/static/class_badge.png', size: 12, appClassItem: [] },
  { id: '2', className: '中班', img: '', size: 0, appClassItem: [] },
];

/**
 * The first child is a full record and is the one that gets saved. The second has no img, appClass
 * or contactsList, so the pages must also cope with absent fields.
 */
const CHILDREN = [
  {
    id: '31',
    name: '王子涵',
    classId: '11',
    birthday: '2021-03-08',
    gender: 1,
    img: '/static/avatar_1.png',
    appClass: { id: '11', className: '小一班' },
    contactsList: [{ kinship: 1, phone: '13900000001', id: '7' }],
  },
  { id: '32', name: '李欣怡', classId: '11', birthday: '2021-05-01', gender: 0 },
];

type Answer = () => Response | Promise<Response>;
/**
 * Answers requests for the path in the given order and repeats the last answer from then on: with
 * two answers, the first request gets the first, the second and third both get the second. At
 * least one answer must be passed, as an empty sequence has nothing to call.
 */
function serveSequence(path: string, ...seq: Answer[]) {
  const answers = [...seq];
  api.use(apiGet(path, () => (answers.length > 1 ? answers.shift()! : answers[0])()));
}

/**
 * pathname leaves the query out but keeps percent escapes, so an escaped slash in an id stays
 * visible as %2F.
 */
const paths = () => api.requests.map((r) => new URL(r.url).pathname.replace('/api/', ''));
const spinnerShown = () => screen.queryByRole('progressbar', { name: '加载中' }) !== null;
/**
 * Gives undefined when no toast is on screen, which the "no message" checks rely on.
 */
const toast = () => document.querySelector('.vexilo-toast-text')?.textContent;
const rowTitles = () => [...document.querySelectorAll('.picture-row__title')].map((e) => e.textContent ?? '');

// Tests that need another stored id call preparePage again themselves.
beforeEach(() => preparePage({ accessToken: 't', user_id: '42' }));
// Wrapped in act so that the state changes caused by the dismissal are applied before the next
// test starts.
afterEach(() => act(() => dismissToasts()));

describe('StudentManagerPage', () => {
  it('shows the icon row over one row per class with its count, and opens a class’s list', async () => {
    serveSequence('school/class/getMyClass', () => ok(GROUPS));
    // Queued up front because the tap at the end opens the list of class "1", which sends its own
    // request.
    serveSequence('school/student/get/1', () => ok([]));
    openPage(() => <StudentManagerPage />);
    // The page defers its request by a zero timeout, so no answer can have arrived at this point
    // and the spinner must still be there.
    expect(spinnerShown()).toBe(true);
    await waitFor(() => expect(rowTitles()).toEqual(['小班（12）', '中班（0）']));
    const cells = [...document.querySelectorAll('.hor-list__title')].map((e) => e.textContent);
    expect(cells).toEqual(['从微信邀请', '手工录入']);
    // The pictures come in the order of GROUPS: the first class has an address, the second an
    // empty string.
    const [withImg, without] = [...document.querySelectorAll('.picture-row__img')];
    expect(withImg).toHaveAttribute('data-src', '/static/class_badge.png');
    expect(without).toHaveClass('picture-row__img--empty');

    fireEvent.click(screen.getByRole('button', { name: '小班（12）' }));
    await screen.findByText('学生列表');
    await waitFor(() => expect(paths()).toContain('school/student/get/1'));
  });

  it('shows the icon row alone for a school without classes', async () => {
    serveSequence('school/class/getMyClass', () => ok([]));
    openPage(() => <StudentManagerPage />);
    await screen.findByText('手工录入');
    expect(rowTitles()).toEqual([]);
    // An empty class list must not turn into the empty-list placeholder, because the two cells for
    // inviting and entering children would disappear with it.
    expect(screen.queryByText('亲，暂时没有数据哦~')).toBeNull();
  });

  it('keeps the counts after "手工录入" until a pull-down loads them again', async () => {
    // The second answer differs in its count, 13 instead of 12, so an unwanted reload would show
    // in the row as well as in the number of requests.
    serveSequence(
      'school/class/getMyClass',
      () => ok(GROUPS),
      () => ok([{ ...GROUPS[0], size: 13 }, GROUPS[1]]),
    );
    const { context } = openPage(() => <StudentManagerPage />);
    await waitFor(() => expect(rowTitles()[0]).toBe('小班（12）'));
    fireEvent.click(screen.getByRole('button', { name: '手工录入' }));
    await screen.findByText('添加学生');
    // The editor closes as after a save, handing back true.
    act(() => context.navigator.pop(true));
    await waitFor(() => expect(screen.queryByText('添加学生')).toBeNull());
    // Gives a reload triggered by the returned value the chance to start; counting the requests at
    // once could pass too early.
    await act(async () => undefined);
    expect(paths().filter((p) => p === 'school/class/getMyClass')).toHaveLength(1);
    expect(rowTitles()[0]).toBe('小班（12）');
    pullDown();
    await waitFor(() => expect(rowTitles()[0]).toBe('小班（13）'));
  });

  it('shows the no-network placeholder for a 500, also after a success, and its button loads again', async () => {
    // The answers serve the first load, the pull-down and the retry. The last holds only the
    // second class, so the final check cannot be met by the two rows kept from the first load.
    serveSequence(
      'school/class/getMyClass',
      () => ok(GROUPS),
      () => fail(500),
      () => ok(GROUPS.slice(1)),
    );
    openPage(() => <StudentManagerPage />);
    await waitFor(() => expect(rowTitles()).toHaveLength(2));
    pullDown();
    const retry = await screen.findByRole('button', { name: '重新刷新' });
    expect(rowTitles()).toEqual([]);
    fireEvent.click(retry);
    await waitFor(() => expect(rowTitles()).toEqual(['中班（0）']));
  });

  it('keeps the spinner after another failure of the first load, with no message', async () => {
    // 1001 is not 500, so the page leaves its view untouched: still not loaded, still with
    // network, which means the spinner.
    serveSequence('school/class/getMyClass', () => fail(1001, '服务忙'));
    openPage(() => <StudentManagerPage />);
    await waitFor(() => expect(paths()).toEqual(['school/class/getMyClass']));
    await act(async () => undefined);
    expect(spinnerShown()).toBe(true);
    expect(screen.queryByRole('button', { name: '重新刷新' })).toBeNull();
    expect(toast()).toBeUndefined();
  });
});

describe('StudentListPage', () => {
  const openList = (classId = '11') => openPage(() => <StudentListPage classId={classId} />);

  it('loads the class’s children; the editor’s true loads them again, its back arrow does not', async () => {
    // The reload's answer waits until the test has seen the old list still shown.
    let answerReload = () => {};
    // A promise runs its executor at once, so answerReload is already the real resolver when the
    // test calls it further down.
    const reloadAnswered = new Promise<void>((resolve) => (answerReload = resolve));
    serveSequence(
      'school/student/get/11',
      () => ok(CHILDREN),
      async () => {
        await reloadAnswered;
        return ok([{ ...CHILDREN[0], name: '王小涵' }, CHILDREN[1]]);
      },
    );
    api.use(apiPost('school/student/update', () => ok()));
    openList();
    await waitFor(() => expect(rowTitles()).toEqual(['王子涵', '李欣怡']));
    // Two rows give one line: separators stand between rows, not after the last.
    expect(document.querySelectorAll('.student-list__line')).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: '李欣怡' }));
    await screen.findByRole('heading', { name: '学生信息' });
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '学生信息' })).toBeNull());
    await act(async () => undefined);
    // Still the one request of the first load, since leaving by the back arrow does not hand back
    // true.
    expect(paths().filter((p) => p.startsWith('school/student/get'))).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: '王子涵' }));
    await screen.findByRole('heading', { name: '学生信息' });
    expect(screen.getByRole('textbox', { name: '姓名' })).toHaveValue('王子涵');
    expect(screen.getByText('小一班')).toBeInTheDocument();
    // A successful save closes the editor with true, which starts the reload held back above.
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: '学生信息' })).toBeNull());
    // The old list stays until the answer replaces it.
    expect(rowTitles()).toEqual(['王子涵', '李欣怡']);
    answerReload();
    await waitFor(() => expect(rowTitles()).toEqual(['王小涵', '李欣怡']));
    const sent = (await api.requests.find((r) => r.url.endsWith('student/update'))!.json()) as {
      id: string;
      contactsList: unknown[];
    };
    // The fixture's contact has no kinshipName, so this also checks that kinship 1 is sent
    // together with its name. Fields not listed here, such as the phone, are not compared, but the
    // number of contacts is.
    expect(sent).toMatchObject({ id: '31', contactsList: [{ kinship: 1, kinshipName: '妈妈', id: '7' }] });
  });

  it('shows the empty-list placeholder, whose button shows the spinner and loads again', async () => {
    serveSequence(
      'school/student/get/11',
      () => ok([]),
      async () => {
        await delay(30);
        return ok(CHILDREN.slice(1));
      },
    );
    openList();
    const retry = await screen.findByRole('button', { name: '重新刷新' });
    expect(screen.getByText('亲，暂时没有数据哦~')).toBeInTheDocument();
    fireEvent.click(retry);
    expect(spinnerShown()).toBe(true);
    await waitFor(() => expect(rowTitles()).toEqual(['李欣怡']));
  });

  // The last column says whether the placeholder is expected. Spinner and placeholder exclude each
  // other, so the same flag, negated, gives the expected spinner.
  it.each([
    ['a 500 shows the no-network placeholder', 500, true],
    ['another failure keeps the spinner', 403, false],
  ])('%s', async (_name, status, placeholder) => {
    serveSequence(
      'school/student/get/11',
      () => fail(status, '无权限'),
      () => ok(CHILDREN),
    );
    openList();
    await waitFor(() => expect(paths()).toHaveLength(1));
    await act(async () => undefined);
    expect(spinnerShown()).toBe(!placeholder);
    expect(screen.queryByRole('button', { name: '重新刷新' }) !== null).toBe(placeholder);
    expect(toast()).toBeUndefined();
    // Only the 500 case offers a button, so only there is the second answer asked for.
    if (placeholder) {
      fireEvent.click(screen.getByRole('button', { name: '重新刷新' }));
      await waitFor(() => expect(rowTitles()).toHaveLength(2));
    }
  });

  it('asks for the id as one path segment', async () => {
    serveSequence('school/student/get/:id', () => ok([]));
    // Unescaped, "1/../2" would be resolved by the URL rules to school/student/get/2, the list of
    // a different class. Escaped, it stays one segment, which is also what lets :id match it.
    openList('1/../2');
    await waitFor(() => expect(paths()).toEqual(['school/student/get/1%2F..%2F2']));
  });
});

describe('the WeChat invitation', () => {
  let wechat: FakeWeChat;
  // Restores without checking, so each test in this block has to assign wechat first.
  afterEach(() => wechat.restore());

  it.each([
    ['a stored id', '42', `${location.origin}/invite/#/?userId=42&packageName=com.vexilo.teacher`],
    ['no stored id', undefined, `${location.origin}/invite/#/?userId=null&packageName=com.vexilo.teacher`],
    [
      'an id that would add keys',
      '7&packageName=x#y',
      `${location.origin}/invite/#/?userId=7%26packageName%3Dx%23y&packageName=com.vexilo.teacher`,
    ],
  ])('links %s', (_name, id, link) => {
    wechat = useFakeWeChat();
    expect(inviteLink(id)).toBe(link);
  });

  // Opens the chosen manager, taps the invitation cell and then WeChat in the sheet. The fake
  // WeChat must be in place before the call. The managers load differently: classes come by GET,
  // teachers by POST.
  async function shareFrom(page: 'student' | 'teacher') {
    if (page === 'student') {
      serveSequence('school/class/getMyClass', () => ok([]));
      openPage(() => <StudentManagerPage />);
    } else {
      api.use(apiPost('school/teacher/getMySchoolTeacher', () => ok([])));
      openPage(() => <TeacherManagerPage />);
    }
    fireEvent.click(await screen.findByRole('button', { name: '从微信邀请' }));
    // The sheet opens only after the stored id has been read, so it is not there right after the
    // tap. While the layer is null the expectation throws and waitFor tries again.
    const sheet = await waitFor(() => {
      const layer = document.querySelector<HTMLElement>('[data-route="share"]');
      expect(layer).not.toBeNull();
      return layer!;
    });
    // The search is limited to the sheet, so nothing on the page beneath it can be tapped by
    // mistake.
    fireEvent.click(within(sheet).getByRole('button', { name: '微信' }));
  }

  it.each([
    ['student', '42', '42'],
    ['teacher', '42', '42'],
    ['student', undefined, 'null'],
    ['teacher', undefined, 'null'],
  ] as const)(
    'from the %s manager with the stored id %s shares the page to a chat',
    async (page, stored, shown) => {
      // Repeats the preparation made before the test, this time with or without a user_id; the
      // case without one must end up as "null" in the link.
      preparePage(stored === undefined ? { accessToken: 't' } : { accessToken: 't', user_id: stored });
      wechat = useFakeWeChat({ installed: true });
      await shareFrom(page);
      await waitFor(() => expect(wechat.shares).toHaveLength(1));
      expect(wechat.shares[0]).toEqual({
        url: `${location.origin}/invite/#/?userId=${shown}&packageName=com.vexilo.teacher`,
        title: '维希洛教师版',
        description: '方便、快捷、高效',
        thumb: 'assets://images/home/share_app_icon.png',
        scene: 'session',
      });
    },
  );

  it('without WeChat answers "请安装微信" once the sheet has closed', async () => {
    wechat = useFakeWeChat({ installed: false });
    await shareFrom('student');
    await waitFor(() => expect(toast()).toBe('请安装微信'));
    // Checked as soon as the toast appears, so a message shown while the sheet is still open would
    // fail here.
    expect(document.querySelector('[data-route="share"]')).toBeNull();
    expect(wechat.shares).toEqual([]);
  });
});
