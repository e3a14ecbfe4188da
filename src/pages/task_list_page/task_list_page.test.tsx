/*
 * Renders the task screen against a mocked API and checks what the user sees and which requests
 * went out. The handlers read the module-level lists when a request arrives, so a test can change
 * the next answer while the page is open. A queued override takes precedence over those lists for
 * one request. Rows and buttons inside a tab are looked up through shown(), which picks the pager
 * page that is not hidden.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

import { dismissToasts } from '../../platform/overlay';
import { apiGet, fail, ok, setupApiServer } from '../../test_support/msw_server';
import { openPage, preparePage } from '../../test_support/page_harness';
import { pullDown } from '../dynamic_page/gestures';
import { TaskListPage } from './task_list_page';

const api = setupApiServer();

interface Task {
  id: string;
  title: string;
  content?: string;
  tag?: string;
  imgListThumbnail?: string[];
}

type Override = () => Response;

/**
 * This shared state is rebuilt before each test, so tests may reassign the lists, the page size
 * and the queues freely.
 */
let recommended: Task[];
let released: Task[];
let perPage: number;
/**
 * Each entry answers one request of its kind and is then gone; with the queue empty, the handler
 * falls back to the lists above.
 */
let overrides: { recommended: Override[]; released: Override[] };

/**
 * Kind "r" gives a "推荐" title and another kind gives "已发", so task('m', 2) has the id "m2" and the
 * title "已发任务2". The extra fields are spread last and therefore win over the defaults.
 */
const task = (kind: string, n: number, extra: Partial<Task> = {}): Task => ({
  id: `${kind}${n}`,
  title: `${kind === 'r' ? '推荐' : '已发'}任务${n}`,
  content: `内容${n}`,
  tag: `标签${n}`,
  ...extra,
});

beforeEach(() => {
  preparePage({ accessToken: 't' });
  // One task with a thumbnail and one without, so that a single load covers both ways a row can
  // draw its picture.
  recommended = [task('r', 1, { imgListThumbnail: ['/static/task_1_t.png'] }), task('r', 2)];
  released = [1, 2, 3, 4, 5].map((n) => task('m', n));
  perPage = 2;
  overrides = { recommended: [], released: [] };
  api.use(
    apiGet('school/task', () => overrides.recommended.shift()?.() ?? ok(recommended)),
    apiGet('school/task/myIssueTask/:page', ({ params }) => {
      // The override is taken before the page number is looked at, so it answers whichever page is
      // requested next.
      const override = overrides.released.shift();
      if (override) return override();
      const page = Number(params.page);
      // In this answer pageSize carries the number of pages, not the rows in one. Five tasks at
      // two per page give ceil(5 / 2) = 3, and page 2 is slice(2, 4). An empty list still reports
      // one page.
      return ok({
        currentPage: page,
        pageSize: Math.max(1, Math.ceil(released.length / perPage)),
        total: released.length,
        entityList: released.slice((page - 1) * perPage, page * perPage),
        assistData: '',
      });
    }),
    apiGet('school/task/complete/:id/:page', () =>
      ok({ currentPage: 1, pageSize: 1, total: 0, entityList: [] }),
    ),
  );
});
// toast() searches the whole document, so a toast surviving from one test could be mistaken for a
// toast of the next.
afterEach(() => act(() => dismissToasts()));

/**
 * Lists the task requests in the order they were sent, repeats included, which lets a test prove
 * that something was not asked again.
 */
const asked = () =>
  api.requests
    .map((r) => new URL(r.url).pathname.replace('/api/', ''))
    .filter((p) => p.startsWith('school/task'));
/**
 * Rows of both tabs can be in the document at once, so searching the whole screen would mix them.
 * A page without aria-hidden must exist when this is called.
 */
const shown = () => document.querySelector<HTMLElement>('.pager-page:not([aria-hidden])')!;
/**
 * The query form returns an empty array when there are no rows, so this can be polled while a list
 * is still loading.
 */
const titlesShown = () =>
  within(shown())
    .queryAllByTestId('task-item')
    .map((row) => row.querySelector('.task-item__title')?.textContent);
const toast = () => document.querySelector('.vexilo-toast-text')?.textContent ?? undefined;
/**
 * The lookup throws when the button is absent, so calling this also asserts that the list offers
 * another page.
 */
const loadMore = () => fireEvent.click(within(shown()).getByRole('button', { name: '上拉加载' }));

async function openTasks() {
  openPage(() => <TaskListPage />);
  await waitFor(() => expect(titlesShown()).toEqual(['推荐任务1', '推荐任务2']));
}

async function showReleased() {
  fireEvent.click(screen.getByRole('tab', { name: '我发布的' }));
  // Waits for the tab switch alone. The rows may still be loading afterwards, so callers that need
  // them wait separately.
  await waitFor(() => expect(shown().dataset.pageIndex).toBe('1'));
}

describe('TaskListPage', () => {
  it('shows "推荐" first, from "school/task" without a page, with its pills and no pull-up', async () => {
    await openTasks();
    expect(screen.getAllByRole('tab').map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['推荐', 'true'],
      ['我发布的', 'false'],
    ]);
    // The exact list also shows that the second tab has requested nothing before it is opened.
    expect(asked()).toEqual(['school/task']);
    const rows = within(shown()).getAllByTestId('task-item');
    expect(rows.map((r) => r.querySelector('.task-item__pill')?.textContent)).toEqual(['发布', '发布']);
    expect(rows[0].querySelector('[data-src]')?.getAttribute('data-src')).toBe('/static/task_1_t.png');
    // The second task has no thumbnail, so no element in its row may carry a picture source.
    expect(rows[1].querySelector('[data-src]')).toBeNull();
    expect(rows[1].querySelector('.task-item__tag')?.textContent).toBe('标签2');
    expect(within(shown()).queryByRole('button', { name: '上拉加载' })).toBeNull();
  });

  it('asks for "我发布的" page by page when first shown, until page "pageSize", and keeps both tabs', async () => {
    perPage = 2;
    // Six tasks at two per page make three full pages, so the pull-up must remain after page 2 and
    // give way to the end text after page 3.
    released = [1, 2, 3, 4, 5, 6].map((n) => task('m', n));
    await openTasks();
    await showReleased();
    await waitFor(() => expect(titlesShown()).toEqual(['已发任务1', '已发任务2']));
    expect(within(shown()).getAllByText('已发布')).toHaveLength(2);
    loadMore();
    await waitFor(() => expect(titlesShown()).toHaveLength(4));
    expect(within(shown()).getByRole('button', { name: '上拉加载' })).toBeInTheDocument();
    loadMore();
    await waitFor(() => expect(titlesShown()).toHaveLength(6));
    expect(within(shown()).getByText('已加载全部')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('tab', { name: '推荐' }));
    await waitFor(() => expect(shown().dataset.pageIndex).toBe('0'));
    expect(titlesShown()).toEqual(['推荐任务1', '推荐任务2']);
    await showReleased();
    // Checked without waiting: all six rows must already be there, which a reload starting from
    // page 1 could not give.
    expect(titlesShown()).toHaveLength(6);
    expect(asked()).toEqual([
      'school/task',
      'school/task/myIssueTask/1',
      'school/task/myIssueTask/2',
      'school/task/myIssueTask/3',
    ]);
  });

  it('asks for the same page again after a failed pull-up, without a toast', async () => {
    await openTasks();
    await showReleased();
    await waitFor(() => expect(titlesShown()).toHaveLength(2));
    // Queued only after page 1 has arrived, so the failure hits page 2. The retry finds the queue
    // empty and gets tasks 3 and 4.
    overrides.released.push(() => fail(1001, '服务忙'));
    loadMore();
    fireEvent.click(await within(shown()).findByRole('button', { name: '加载失败！点击重试！' }));
    await waitFor(() => expect(titlesShown()).toHaveLength(4));
    expect(toast()).toBeUndefined();
    // The first entry, the request of the "推荐" tab, is cut off. Page 2 appears twice because the
    // failed attempt must not advance the page number.
    expect(asked().slice(1)).toEqual([
      'school/task/myIssueTask/1',
      'school/task/myIssueTask/2',
      'school/task/myIssueTask/2',
    ]);
  });

  it.each([
    ['推荐', 'school/task'],
    ['我发布的', 'school/task/myIssueTask/1'],
  ])(
    'shows the empty-list placeholder on "%s"; its button shows the spinner and asks %s again',
    async (name, path) => {
      // Emptied before the page opens, because its first request follows from opening it.
      recommended = [];
      released = [];
      openPage(() => <TaskListPage />);
      if (name === '我发布的') {
        await within(shown()).findByText('亲，暂时没有数据哦~');
        await showReleased();
      }
      await within(shown()).findByText('亲，暂时没有数据哦~');
      recommended = [task('r', 8)];
      released = [task('m', 8)];
      fireEvent.click(within(shown()).getByRole('button', { name: '重新刷新' }));
      // Checked right after the click with no waiting, since the spinner has to appear before the
      // answer does.
      expect(within(shown()).getByRole('progressbar')).toBeInTheDocument();
      await waitFor(() => expect(titlesShown()).toHaveLength(1));
      // One request from the first load and one from the button; a larger count would mean that
      // the retry asked more than once.
      expect(asked().filter((p) => p === path)).toHaveLength(2);
    },
  );

  it.each(['推荐', '我发布的'])(
    'on "%s", a pull-down failing with 500 shows the placeholder; its button gives the fresh answer alone',
    async (name) => {
      await openTasks();
      if (name === '我发布的') {
        await showReleased();
        await waitFor(() => expect(titlesShown()).toHaveLength(2));
        // Two loaded pages give four rows, so the single row expected at the end proves that the
        // fresh answer replaces the old rows and is not appended to them.
        loadMore();
        await waitFor(() => expect(titlesShown()).toHaveLength(4));
      }
      // Both queues get a failure so that the same lines serve either tab; the entry for the tab
      // that is not pulled stays unused.
      overrides.recommended.push(() => fail(500));
      overrides.released.push(() => fail(500));
      pullDown(shown().querySelector('.refresh-list')!);
      const retry = await within(shown()).findByRole('button', { name: '重新刷新' });
      expect(toast()).toBeUndefined();
      recommended = [task('r', 9)];
      released = [task('m', 9)];
      fireEvent.click(retry);
      await waitFor(() => expect(titlesShown()).toEqual([name === '推荐' ? '推荐任务9' : '已发任务9']));
    },
  );

  it('keeps the rows after a pull-down failing with another status', async () => {
    await openTasks();
    // The status matters here: 500 swaps the rows for the placeholder in the cases above, while
    // 1001 must leave them in place.
    overrides.recommended.push(() => fail(1001, '服务忙'));
    pullDown(shown().querySelector('.refresh-list')!);
    await within(shown()).findByText('刷新失败');
    expect(titlesShown()).toEqual(['推荐任务1', '推荐任务2']);
    expect(toast()).toBeUndefined();
  });

  // These answers succeed as requests but have the wrong shape: an object where a list belongs, a
  // numeric id, and a list where the paged object belongs.
  it.each([
    ['推荐', 'an object instead of a list', () => ok({ id: 'r1' })],
    ['推荐', 'a task of the wrong kind', () => ok([{ id: 5 }])],
    ['我发布的', 'a list instead of an object', () => ok([])],
  ])('shows the empty-list placeholder on "%s" for %s', async (name, _case, answer) => {
    // Both tabs get the same answer. In the "我发布的" case the empty list is a valid answer for "推荐",
    // which is why that tab shows its placeholder first.
    overrides.recommended.push(answer);
    overrides.released.push(answer);
    openPage(() => <TaskListPage />);
    if (name === '我发布的') {
      await within(shown()).findByText('亲，暂时没有数据哦~');
      await showReleased();
    }
    await within(shown()).findByText('亲，暂时没有数据哦~');
  });

  it('opens the publishing page prefilled from a "推荐" row', async () => {
    await openTasks();
    fireEvent.click(within(shown()).getAllByTestId('task-item')[0]);
    expect(await screen.findByRole('heading', { name: '发布任务' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '标题' })).toHaveValue('推荐任务1');
    expect(screen.getByRole('textbox', { name: '正文' })).toHaveValue('内容1');
  });

  it('opens the task details from a "我发布的" row', async () => {
    await openTasks();
    await showReleased();
    await waitFor(() => expect(titlesShown()).toHaveLength(2));
    // Index 1 is the second row, task m2, which explains the id in the expected heading and in the
    // request for page 1 of its completions.
    fireEvent.click(within(shown()).getAllByTestId('task-item')[1]);
    expect(await screen.findByRole('heading', { name: '发布动态' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '已发任务2' })).toBeInTheDocument();
    await waitFor(() => expect(asked()).toContain('school/task/complete/m2/1'));
  });

  // Runs from both tabs, because "新建" must open an empty form whichever list is showing.
  it.each([false, true])('opens a blank task from "新建" (on "我发布的": %s)', async (onReleased) => {
    await openTasks();
    if (onReleased) await showReleased();
    fireEvent.click(screen.getByRole('button', { name: '新建' }));
    expect(await screen.findByRole('heading', { name: '发布任务' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '标题' })).toHaveValue('');
    expect(screen.getByRole('textbox', { name: '正文' })).toHaveValue('');
  });
});
