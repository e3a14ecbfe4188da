/*
 * Exercises the teacher picker against a mocked teacher endpoint, covering its loads, the way to
 * the teacher editor and the value handed back. Every test queues its answers with serve before
 * opening the page, because the first load starts by itself. Later loads come from a pull-down or
 * from an editor that returned true, and loads() counts them from the recorded requests.
 * NavigatorUtil.navigateTo is replaced where the editor is involved, so its result can be chosen
 * without showing that screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { TeacherModel } from '../../models/teacher_model';
import { dismissToasts } from '../../platform/overlay';
import { toastText } from '../../test_support/entry_test_harness';
import { apiPost, fail, ok, setupApiServer } from '../../test_support/msw_server';
import { openPage, preparePage } from '../../test_support/page_harness';
import { NavigatorUtil } from '../../tools/navigator_util';
import { pullDown } from '../dynamic_page/gestures';
import { SelectTeacherPage } from './select_teacher_page';

const api = setupApiServer();

const LI = { id: '5', name: '李晓梅', headImg: '/static/avatar_2.png', phone: '13800000002' };
const ZHAO = { id: '6', name: '赵敏', headImg: '' };

beforeEach(() => preparePage({ accessToken: 't', isPrincipal: true }));
afterEach(() => {
  act(() => dismissToasts());
  // Gives navigateTo its real behaviour back after the tests that spy on it.
  vi.restoreAllMocks();
});

/** Answers each load with the next of `answers` (the last one again once they run out). */
function serve(...answers: (() => Response)[]) {
  // Counts the loads of this test. With two answers the index runs 0, 1, 1, so an unexpected extra
  // load still gets an answer and shows up in the count.
  let n = 0;
  api.use(apiPost('school/teacher/getMySchoolTeacher', () => answers[Math.min(n++, answers.length - 1)]()));
}

const loads = () => api.requests.filter((r) => r.url.endsWith('school/teacher/getMySchoolTeacher'));
/**
 * Teacher rows are buttons too, so the pattern drops those whose label starts with 添加老师 or 返回. The
 * queryAll form gives an empty array for an empty list instead of throwing.
 */
const names = () => screen.queryAllByRole('button', { name: /^(?!添加老师|返回)/ }).map((b) => b.textContent);

async function open() {
  const opened = openPage<TeacherModel>(() => <SelectTeacherPage />);
  // The spinner must be there before any answer arrives; checking it first also keeps the wait
  // below from passing on a page that never showed one.
  expect(screen.getByRole('progressbar')).toBeInTheDocument();
  await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
  return opened;
}

describe('SelectTeacherPage', () => {
  it('lists the school’s teachers with a POST without a body, and hands back the tapped one', async () => {
    serve(() => ok([LI, ZHAO]));
    const { result } = await open();
    expect(names()).toEqual(['李晓梅', '赵敏']);
    expect(loads()).toHaveLength(1);
    expect(await loads()[0].text()).toBe('');
    fireEvent.click(screen.getByRole('button', { name: '赵敏' }));
    const chosen = await result;
    expect(chosen).toBeInstanceOf(TeacherModel);
    expect([chosen?.id, chosen?.name]).toEqual(['6', '赵敏']);
  });

  it('shows only "添加老师" for an empty list, and loads again after a teacher was added', async () => {
    serve(
      () => ok([]),
      () => ok([ZHAO]),
    );
    // Resolving with true plays an editor that saved a teacher, the one result that makes the page
    // load again.
    const navigate = vi.spyOn(NavigatorUtil, 'navigateTo').mockResolvedValue(true);
    const { result } = await open();
    expect(names()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '添加老师' }));
    expect(navigate).toHaveBeenCalledWith(expect.anything(), '/teacherEdite?type=1&teacherModelJson=null');
    // The second answer replaces the empty list, so 赵敏 appears without the page being reopened.
    await waitFor(() => expect(names()).toEqual(['赵敏']));
    expect(loads()).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '赵敏' }));
    await expect(result).resolves.toMatchObject({ id: '6', name: '赵敏' });
  });

  it('does not load again when the teacher editor hands back nothing', async () => {
    serve(() => ok([LI]));
    vi.spyOn(NavigatorUtil, 'navigateTo').mockResolvedValue(undefined);
    await open();
    fireEvent.click(screen.getByRole('button', { name: '添加老师' }));
    // Lets the mocked navigation's result reach the page before the loads are counted.
    await act(async () => undefined);
    expect(loads()).toHaveLength(1);
  });

  it('keeps the spinner after a failed first load, silently', async () => {
    serve(() => fail(500, '服务器开小差了'));
    openPage(() => <SelectTeacherPage />);
    await waitFor(() => expect(loads()).toHaveLength(1));
    // Gives the page time to handle the failed answer; the request being recorded does not yet
    // mean it was processed.
    await act(async () => undefined);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(toastText()).toBeNull();
  });

  it.each([
    ['null', null],
    ['not a list', { teachers: [LI] }],
  ])('shows an empty list with "添加老师" for data that is %s', async (_name, data) => {
    serve(() => ok(data));
    await open();
    expect(names()).toEqual([]);
    expect(screen.getByRole('button', { name: '添加老师' })).toBeInTheDocument();
  });

  it('loads again on a pull-down, and keeps the list when that load fails', async () => {
    serve(
      () => ok([LI]),
      () => ok([LI, ZHAO]),
      () => fail(500),
    );
    // The three answers are used in order: one by the opening, one by each pull.
    await open();
    pullDown();
    await waitFor(() => expect(names()).toEqual(['李晓梅', '赵敏']));
    // The header shows its done text a moment before another pull can start.
    await waitFor(() => expect(screen.queryByText('刷新完成')).toBeNull(), { timeout: 2000 });
    pullDown();
    // Waiting for the failure text makes sure the third load has ended, so the names below are
    // those kept after it.
    await screen.findByText('刷新失败');
    expect(names()).toEqual(['李晓梅', '赵敏']);
    expect(loads()).toHaveLength(3);
  });

  it('hands back nothing when left with the back arrow', async () => {
    serve(() => ok([LI]));
    const { result } = await open();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await expect(result).resolves.toBeUndefined();
  });
});
