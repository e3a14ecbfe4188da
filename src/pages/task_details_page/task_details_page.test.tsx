/*
 * Checks the task page: the header taken from the serialized task, and the completions loaded page
 * by page below it. One handler serves those pages from variables that a test may change at any
 * time, and a queue of overrides can replace single answers. The tests read the cards from the DOM
 * and compare the id and page of each request.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { TaskModel } from '../../models/task_list_model';
import { dismissToasts } from '../../platform/overlay';
import { apiGet, fail, ok, setupApiServer } from '../../test_support/msw_server';
import { openPage, preparePage } from '../../test_support/page_harness';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { pullDown } from '../dynamic_page/gestures';
import { TaskDetailsPage } from './task_details_page';

const api = setupApiServer();

interface Completion {
  id: string;
  text: string;
  imgListThumbnail?: string[];
  appUser?: { nickName: string; avatarUrlEx: string };
}

/**
 * The handler reads these three on every request, so a change made after the page has opened
 * affects the next load. They are reset before each test.
 */
let completions: Completion[];
let perPage: number;
let overrides: (() => Response)[];

/**
 * The number runs through id, text, picture and author, so a card can be traced to its record.
 * Fields in extra replace the defaults whole.
 */
const completion = (n: number, extra: Partial<Completion> = {}): Completion => ({
  id: `c${n}`,
  text: `完成了${n}`,
  imgListThumbnail: [`/static/post_${n}_t.png`],
  appUser: { nickName: `家长${n}`, avatarUrlEx: `/static/avatar_${n}.png` },
  ...extra,
});

/**
 * Four pictures, one more than a grid row holds.
 */
const TASK = TaskModel.fromJson({
  id: '42',
  title: '亲子共读一本绘本',
  content: '每天睡前读十分钟。',
  timeEx: '2026-03-01 09:00',
  imgListThumbnail: ['/static/t1_t.png', '/static/t2_t.png', '/static/t3_t.png', '/static/t4_t.png'],
});

beforeEach(() => {
  preparePage({ accessToken: 't' });
  completions = [1, 2, 3].map((n) => completion(n));
  perPage = 2;
  overrides = [];
  api.use(
    apiGet('school/task/complete/:id/:page', ({ params }) => {
      // An override is used up by one request, whatever page it asks for. Once the queue is empty,
      // the paged answer is served again.
      const override = overrides.shift();
      if (override) return override();
      const page = Number(params.page);
      // Here pageSize is the number of pages, not of rows. Five completions at two per page give
      // 3, and page 3 slices from 4 to 6 and so holds one. The lower bound keeps it at 1 for an
      // empty list.
      return ok({
        currentPage: page,
        pageSize: Math.max(1, Math.ceil(completions.length / perPage)),
        total: completions.length,
        entityList: completions.slice((page - 1) * perPage, page * perPage),
        assistData: '',
      });
    }),
  );
});
afterEach(() => act(() => dismissToasts()));

/**
 * A string is passed through unchanged, so tests can hand the page a modelJson that holds no task.
 */
const open = (task: TaskModel | string = TASK) =>
  openPage(() => (
    <TaskDetailsPage modelJson={typeof task === 'string' ? task : NavroConvertUtils.object2string(task)} />
  ));
/**
 * Shortens each request to id and page, such as 42/1, with escapes kept.
 */
const asked = () =>
  api.requests.map((r) => new URL(r.url).pathname.replace('/api/school/task/complete/', ''));
const cards = () => screen.queryAllByTestId('task-complete');
const names = () => cards().map((c) => c.querySelector('.task-complete__name')?.textContent);
const heading = () => screen.queryByText('小朋友的完成情况：');
const loadMore = () => fireEvent.click(screen.getByRole('button', { name: '上拉加载' }));

describe('TaskDetailsPage', () => {
  it('shows the task at once, then its completions under their heading', async () => {
    open();
    expect(screen.getByRole('heading', { name: '发布动态' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '亲子共读一本绘本' })).toBeInTheDocument();
    expect(screen.getByText('每天睡前读十分钟。')).toBeInTheDocument();
    const grid = screen.getByTestId('task-pictures');
    expect(Array.from(grid.querySelectorAll('[data-src]')).map((i) => i.getAttribute('data-src'))).toEqual(
      TASK.imgListThumbnail,
    );
    // With a 390 wide screen a side is 350 / 3, about 116.67 pixels.
    expect(grid.style.gridAutoRows).toBe(`${(390 - 40) / 3}px`);
    expect(document.querySelector('.task-details-item__by')?.textContent).toBe(
      '2026-03-01 09:00    芃老师发布',
    );
    // The header needs no request, so the task is complete before any completion arrives, and no
    // spinner stands in for them.
    expect(heading()).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();

    await waitFor(() => expect(names()).toEqual(['家长1', '家长2']));
    expect(heading()).toBeInTheDocument();
    const [first] = cards();
    expect(first.querySelector<HTMLElement>('.task-complete__avatar')?.dataset.src).toBe(
      '/static/avatar_1.png',
    );
    expect(first.querySelector('.task-complete__body [data-src]')?.getAttribute('data-src')).toBe(
      '/static/post_1_t.png',
    );
    expect(first.querySelector('.task-complete__favorite')?.getAttribute('src')).toBe(
      'images/dynamic/favorite_normal.png',
    );
    expect(asked()).toEqual(['42/1']);
  });

  it('appends on a pull-up, asks the same page again after a failed one, and starts afresh on a pull-down', async () => {
    completions = [1, 2, 3, 4, 5].map((n) => completion(n));
    open();
    await waitFor(() => expect(names()).toHaveLength(2));
    // Queued only after the first page has arrived, so the failure hits page 2.
    overrides.push(() => fail(500));
    loadMore();
    fireEvent.click(await screen.findByRole('button', { name: '加载失败！点击重试！' }));
    await waitFor(() => expect(names()).toHaveLength(4));
    loadMore();
    await waitFor(() => expect(names()).toHaveLength(5));
    expect(screen.getByText('已加载全部')).toBeInTheDocument();
    // With a new record in front, page 1 now holds 9 and 1. The five older rows must give way to
    // these two, not be added to.
    completions = [completion(9), ...completions];
    pullDown();
    await waitFor(() => expect(names()).toEqual(['家长9', '家长1']));
    // Page 2 appears twice because the failed load did not move the page on. The final 1 is the
    // pull-down.
    expect(asked()).toEqual(['42/1', '42/2', '42/2', '42/3', '42/1']);
    expect(screen.queryByRole('button', { name: '重新刷新' })).toBeNull();
  });

  it('marks the footer as having no more at once when "pageSize" is 1', async () => {
    // Three completions at ten per page make one page, so the first answer is already the last.
    perPage = 10;
    open();
    await waitFor(() => expect(names()).toHaveLength(3));
    expect(screen.getByText('已加载全部')).toBeInTheDocument();
  });

  it.each([
    ['no completions', () => ok({ currentPage: 1, pageSize: 1, total: 0, entityList: [] })],
    ['an answer without "entityList"', () => ok({ currentPage: 1, pageSize: 1, total: 0 })],
    ['a failure', () => fail(500)],
  ])('shows the header alone for %s: no heading, no placeholder, no toast', async (_case, answer) => {
    overrides.push(answer);
    open();
    await waitFor(() => expect(asked()).toEqual(['42/1']));
    // A recorded request does not mean its answer has been handled. The 20 ms leave time for a
    // heading, placeholder or toast that should not come.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(heading()).toBeNull();
    expect(cards()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: '重新刷新' })).toBeNull();
    expect(document.querySelector('.vexilo-toast-text')).toBeNull();
    expect(screen.getByRole('heading', { name: '亲子共读一本绘本' })).toBeInTheDocument();
  });

  it('shows a completion without pictures from the inset, and one without author with a grey disc', async () => {
    // The first has an empty picture list, the second lacks the picture list and the author
    // altogether.
    completions = [completion(1, { imgListThumbnail: [] }), { id: 'c2', text: '无名' }];
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [bare, anonymous] = cards();
    expect(bare.querySelector('.task-complete__body [data-src]')).toBeNull();
    expect(bare.querySelector('.card-picture-text__text')?.textContent).toBe('完成了1');
    expect(anonymous.querySelector('.task-complete__name')?.textContent).toBe('');
    const disc = anonymous.querySelector<HTMLElement>('.task-complete__avatar')!;
    // Without an avatar address there is no data-src, and the fill colour alone draws the disc.
    expect(disc.dataset.src).toBeUndefined();
    expect(disc.style.background).toBe('var(--fill-absent)');
  });

  it('shows a task without pictures or time with no grid, no space under its content, and the label', async () => {
    open(TaskModel.fromJson({ id: '7', title: '种豆子', content: '观察记录' }));
    expect(screen.queryByTestId('task-pictures')).toBeNull();
    expect(screen.getByText('观察记录').style.marginBottom).toBe('0px');
    // The four spaces before the label belong to the fixed text, so they remain when the time is
    // missing.
    expect(document.querySelector('.task-details-item__by')?.textContent).toBe('    芃老师发布');
    await waitFor(() => expect(asked()).toEqual(['7/1']));
  });

  it('sends the task id as one path segment', async () => {
    open(TaskModel.fromJson({ id: '4/2', title: '怪任务' }));
    // An unescaped slash would have asked for task 4, with 2 read as a further segment.
    await waitFor(() => expect(asked()).toEqual(['4%2F2/1']));
  });

  // Neither string yields a task, so loading on mount is off and the header is built from an empty
  // model.
  it.each(['null', ''])(
    'opened with modelJson %j shows an empty header and asks for nothing',
    async (json) => {
      open(json);
      expect(document.querySelector('.task-details-item__by')?.textContent).toBe('    芃老师发布');
      await act(async () => new Promise((r) => setTimeout(r, 20)));
      expect(api.requests).toHaveLength(0);
    },
  );
});
