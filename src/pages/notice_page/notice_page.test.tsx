/*
 * Runs the whole notice board against one handler that cuts pages out of in-memory notices, and
 * checks both what each tab shows and which requests were made. `beforeEach` resets the tabs,
 * notices, page length and overrides; a test changes them before opening the board or between two
 * requests, and the next answer follows. Helpers read the visible tab page alone, because the
 * other tabs may stay in the document, hidden. `asked` gives the requests as "class/page", so
 * "12/2" is page 2 of class 12.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

import { dismissToasts } from '../../platform/overlay';
import { apiGet, fail, ok, setupApiServer } from '../../test_support/msw_server';
import { openPage, preparePage } from '../../test_support/page_harness';
import { NO_NETWORK_TEXT } from '../../tools/request_tool';
import { pullDown } from '../dynamic_page/gestures';
import { NoticePage } from './notice_page';

const api = setupApiServer();

interface Notice {
  id: string;
  title?: string;
  text?: string;
  timeEx?: string;
  imgListThumbnail?: string[];
  appUser?: { nickName: string };
}

/** What one GET of a class and page answers, when not the class's notices. */
type Override = () => Response | Promise<Response>;

/**
 * The handler reads these four variables at each request, so a change made in the middle of a test
 * affects the next answer.
 */
let tabs: { id: string; className: string }[];
let notices: Record<string, Notice[]>;
let perPage: number;
/**
 * A queue for each class id. Each request takes one entry, and once the queue is empty the normal
 * page is served, so a single failure is followed by a retry that succeeds.
 */
let overrides: Record<string, Override[]>;

const notice = (classId: string, n: number, extra: Partial<Notice> = {}): Notice => ({
  id: `${classId}-${n}`,
  title: `通知${classId}-${n}`,
  text: `正文${n}`,
  timeEx: '2026-03-01 08:00',
  appUser: { nickName: '李老师' },
  ...extra,
});

/**
 * `pageSize` is the number of pages, not of rows: 4 notices at 2 per page give 2, and an empty
 * list still gives 1. Page 2 is then `slice(2, 4)`. The tabs travel with each page as
 * `assistData`.
 */
function page(classId: string, n: number): Response {
  const list = notices[classId] ?? [];
  return ok({
    currentPage: n,
    pageSize: Math.max(1, Math.ceil(list.length / perPage)),
    total: list.length,
    entityList: list.slice((n - 1) * perPage, n * perPage),
    assistData: tabs,
  });
}

// A toast still up after one test could be read by `toast()` in the next.
afterEach(() => act(() => dismissToasts()));

beforeEach(() => {
  preparePage({ accessToken: 't' });
  // "0" is placed second on purpose, so the tests show that the tabs keep the server's order and
  // that the first one opens, whichever it is.
  tabs = [
    { id: '12', className: '小班1班' },
    { id: '0', className: '全部' },
    { id: '15', className: '中班1班' },
  ];
  notices = {
    '0': [1, 2, 3].map((n) => notice('0', n)),
    '12': [1, 2, 3, 4].map((n) => notice('12', n)),
    '15': [notice('15', 1)],
  };
  perPage = 2;
  overrides = {};
  api.use(
    apiGet('school/notify/getNotify/:classId/:page', ({ params }) => {
      const classId = String(params.classId);
      const override = overrides[classId]?.shift();
      return override ? override() : page(classId, Number(params.page));
    }),
  );
});

/** The class and page of every board request, in order. */
const asked = () =>
  api.requests
    .map((r) => new URL(r.url).pathname)
    .filter((p) => p.startsWith('/api/school/notify/getNotify/'))
    .map((p) => p.slice('/api/school/notify/getNotify/'.length));

/** The tab page on screen (the others are hidden). */
const shown = () => document.querySelector<HTMLElement>('.pager-page:not([aria-hidden])')!;
/**
 * An untitled notice gives '' and still counts, so the list has one entry for each row.
 */
const titlesShown = () =>
  within(shown())
    .queryAllByTestId('notice-item')
    .map((row) => row.querySelector('.notice-item__title')?.textContent);
const toast = () => document.querySelector('.vexilo-toast-text')?.textContent ?? undefined;
const tab = (name: string) => screen.getByRole('tab', { name });

/**
 * Waits for at least one tab. Tests whose board ends without tabs call `openPage` themselves,
 * since this wait would fail.
 */
async function openBoard() {
  const opened = openPage(() => <NoticePage />);
  await screen.findAllByRole('tab');
  return opened;
}

/**
 * Waits for the tab bar and the pager separately: a test that reads `shown()` next must not get
 * the page being left.
 */
async function showTab(name: string) {
  fireEvent.click(tab(name));
  await waitFor(() => expect(tab(name)).toHaveAttribute('aria-selected', 'true'));
  await waitFor(() =>
    expect(shown().dataset.pageIndex).toBe(String(tabs.findIndex((t) => t.className === name))),
  );
}

/**
 * The footer has this button only while more can be loaded; at the end of the list the lookup
 * throws.
 */
const loadMore = () => fireEvent.click(within(shown()).getByRole('button', { name: '上拉加载' }));

describe('the board', () => {
  it('asks for "0" page 1 alone, takes its tabs in order, and each other tab asks when first shown', async () => {
    await openBoard();
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['小班1班', '全部', '中班1班']);
    // The board asks for "0" first to learn its tabs, then opens 小班1班, which loads its own page.
    // That gives "0/1" before "12/1".
    await waitFor(() => expect(titlesShown()).toEqual(['通知12-1', '通知12-2']));
    expect(asked()).toEqual(['0/1', '12/1']);

    // No wait for the titles and no new request: this tab was filled from the board's first
    // answer.
    await showTab('全部');
    expect(titlesShown()).toEqual(['通知0-1', '通知0-2']);
    await showTab('中班1班');
    await waitFor(() => expect(titlesShown()).toEqual(['通知15-1']));
    expect(asked()).toEqual(['0/1', '12/1', '15/1']);
  });

  it('keeps each tab alive: its notices and page survive switching, nothing is asked again', async () => {
    await openBoard();
    await waitFor(() => expect(titlesShown()).toHaveLength(2));
    loadMore();
    await waitFor(() => expect(titlesShown()).toEqual(['通知12-1', '通知12-2', '通知12-3', '通知12-4']));
    await showTab('中班1班');
    await waitFor(() => expect(titlesShown()).toEqual(['通知15-1']));
    await showTab('小班1班');
    expect(titlesShown()).toEqual(['通知12-1', '通知12-2', '通知12-3', '通知12-4']);
    expect(within(shown()).getByText('已加载全部')).toBeInTheDocument();
    // Coming back to 小班1班 adds no request, and page 2, loaded earlier, is still there.
    expect(asked()).toEqual(['0/1', '12/1', '12/2', '15/1']);
  });

  // Three notices at 2 per page make two pages, so the one pull-up reaches the end.
  it('pages the tab "0" from page 2 on a pull-up, and a pull-down replaces it with page 1', async () => {
    tabs = [{ id: '0', className: '全部' }];
    await openBoard();
    expect(titlesShown()).toEqual(['通知0-1', '通知0-2']);
    // It checks "pageSize" only from its first pull-up on.
    expect(within(shown()).getByRole('button', { name: '上拉加载' })).toBeInTheDocument();
    loadMore();
    await waitFor(() => expect(titlesShown()).toEqual(['通知0-1', '通知0-2', '通知0-3']));
    expect(within(shown()).getByText('已加载全部')).toBeInTheDocument();
    // With the new notice in front, page 1 holds 9 and 1. Notices 2 and 3 vanish, which shows that
    // the refresh replaces the rows and does not add to them.
    notices['0'] = [notice('0', 9), ...notices['0']];
    pullDown(shown().querySelector('.refresh-list')!);
    await waitFor(() => expect(titlesShown()).toEqual(['通知0-9', '通知0-1']));
    expect(asked()).toEqual(['0/1', '0/2', '0/1']);
  });

  // Ten per page puts all four notices of class 12 on one page, so its footer is at the end
  // without a pull-up. The tab "0" also fits on one page but still offers the pull-up, as it was
  // filled from outside.
  it('puts a tab that loads its own page 1 of "pageSize" 1 at its end at once', async () => {
    perPage = 10;
    tabs = [
      { id: '12', className: '小班1班' },
      { id: '0', className: '全部' },
    ];
    await openBoard();
    await waitFor(() => expect(titlesShown()).toHaveLength(4));
    expect(within(shown()).getByText('已加载全部')).toBeInTheDocument();
    await showTab('全部');
    expect(within(shown()).getByRole('button', { name: '上拉加载' })).toBeInTheDocument();
  });

  it.each([
    ['without a tab "0" shows the first page on no tab', [{ id: '12', className: '小班1班' }], ['小班1班']],
    ['that is empty gives a bar without tabs and nothing below it', [], []],
  ])('a side list %s', async (_case, side, titles) => {
    tabs = side;
    openPage(() => <NoticePage />);
    // Waits for the request first; otherwise the missing progress bar could be noticed before
    // loading had even begun.
    await waitFor(() => expect(asked().length).toBeGreaterThan(0));
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByRole('tablist')).toBeInTheDocument();
    expect(screen.queryAllByRole('tab').map((t) => t.textContent)).toEqual(titles);
    await act(async () => undefined);
    expect(screen.queryByText('通知0-1')).toBeNull();
    expect(screen.queryByRole('button', { name: '重新刷新' })).toBeNull();
    expect(screen.getByRole('button', { name: '新建通知' })).toBeInTheDocument();
  });

  // The one override serves the first request; the retry gets the normal page, so "0/1" is asked
  // twice. The spinner is checked right after the click, before the answer can arrive.
  it('shows the no-network placeholder and the toast on 500; its button shows the spinner, then the tabs', async () => {
    overrides['0'] = [() => fail(500)];
    openPage(() => <NoticePage />);
    const retry = await screen.findByRole('button', { name: '重新刷新' });
    expect(toast()).toBe(NO_NETWORK_TEXT);
    expect(screen.getByRole('button', { name: '新建通知' })).toBeInTheDocument();
    fireEvent.click(retry);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(titlesShown()).toHaveLength(2));
    expect(asked().filter((p) => p.startsWith('0/'))).toEqual(['0/1', '0/1']);
  });

  it('keeps the spinner after any other failure and shows the server’s message', async () => {
    overrides['0'] = [() => fail(1001, '服务忙')];
    openPage(() => <NoticePage />);
    await waitFor(() => expect(toast()).toBe('服务忙'));
    // Lets late updates run, so the checks below show that the spinner stays and was not merely
    // caught before a change.
    await act(async () => undefined);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重新刷新' })).toBeNull();
    expect(screen.queryByRole('tablist')).toBeNull();
  });

  it('shows a bar without tabs for an answer that is not a board page', async () => {
    // A successful answer whose data is a text and not a page. It must end the spinner without
    // throwing.
    overrides['0'] = [() => ok('忙')];
    openPage(() => <NoticePage />);
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(screen.getByRole('tablist')).toBeInTheDocument();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  it('opens the templates from the add button in every state', async () => {
    // The refusal holds the board on its spinner, the state with the least on screen, and the add
    // button must work there too.
    overrides['0'] = [() => fail(1001, '服务忙')];
    api.use(apiGet('school/notify/getNotifyCategory', () => ok([])));
    openPage(() => <NoticePage />);
    fireEvent.click(screen.getByRole('button', { name: '新建通知' }));
    expect(await screen.findByRole('heading', { name: '选择通知模板' })).toBeInTheDocument();
    // The templates' categories have come: an empty bar.
    await screen.findByRole('tablist');
  });
});

describe('a tab', () => {
  // Unlike a failing first request of the board, a failing pull-up shows no toast. The retry
  // starts over at page 1, so the requests end in "12/2", "12/1" and the rows are those of page 1.
  it('after a pull-up failing with 500 shows the placeholder; its button holds page 1 alone', async () => {
    await openBoard();
    await waitFor(() => expect(titlesShown()).toHaveLength(2));
    overrides['12'] = [() => fail(500)];
    loadMore();
    const retry = await within(shown()).findByRole('button', { name: '重新刷新' });
    expect(toast()).toBeUndefined();
    fireEvent.click(retry);
    await waitFor(() => expect(titlesShown()).toEqual(['通知12-1', '通知12-2']));
    expect(asked()).toEqual(['0/1', '12/1', '12/2', '12/1']);
  });

  // Here the page counter must not move on: the second "12/2" brings notices 3 and 4, where "12/3"
  // would have skipped them.
  it('after another failure keeps its notices, says so in the footer, and asks for the same page again', async () => {
    await openBoard();
    await waitFor(() => expect(titlesShown()).toHaveLength(2));
    overrides['12'] = [() => fail(1001, '服务忙')];
    loadMore();
    const again = await within(shown()).findByRole('button', { name: '加载失败！点击重试！' });
    expect(titlesShown()).toEqual(['通知12-1', '通知12-2']);
    expect(toast()).toBeUndefined();
    fireEvent.click(again);
    await waitFor(() => expect(titlesShown()).toHaveLength(4));
    expect(asked()).toEqual(['0/1', '12/1', '12/2', '12/2']);
  });

  it('without notices shows the no-notice placeholder; its button shows the spinner and asks again', async () => {
    notices['12'] = [];
    await openBoard();
    const retry = await within(shown()).findByRole('button', { name: '重新刷新' });
    expect(shown().querySelector('img')?.getAttribute('src')).toBe('images/placeholder/no_notice_icon.png');
    // Changed before the retry, so the new row can only come from a second request.
    notices['12'] = [notice('12', 7)];
    fireEvent.click(retry);
    expect(within(shown()).getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(titlesShown()).toEqual(['通知12-7']));
  });

  // The slash in "1/2" must be sent as %2F. Unescaped, it would split the id into two segments and
  // the handler's path would not match.
  it('sends a class id as one path segment', async () => {
    tabs = [{ id: '1/2', className: '怪班' }];
    await openBoard();
    await waitFor(() => expect(asked()).toEqual(['0/1', '1%2F2/1']));
  });
});

describe('a notice row', () => {
  it('shows its title, first picture, text, time and author, and opens the notice read-only', async () => {
    // The second notice has just an id and a text, to show that a missing title, picture, time and
    // author leave blanks and not the word "undefined".
    notices['12'] = [
      notice('12', 1, { imgListThumbnail: ['/static/a_t.png', '/static/b_t.png'] }),
      { id: 'bare', text: '只有正文' },
    ];
    await openBoard();
    await waitFor(() => expect(titlesShown()).toEqual(['通知12-1', '']));
    const [first, bare] = within(shown()).getAllByTestId('notice-item');
    expect(first.querySelector('.notice-item__body [data-src]')?.getAttribute('data-src')).toBe(
      '/static/a_t.png',
    );
    // Compared through `textContent`, which keeps the five spaces between time and author;
    // `toHaveTextContent` would collapse them.
    expect(first.querySelector('.notice-item__foot')?.textContent).toBe('2026-03-01 08:00     李老师');
    expect(bare.querySelector('.notice-item__body [data-src]')).toBeNull();
    expect(bare.querySelector('.card-picture-text__text')?.textContent).toBe('只有正文');
    expect(bare.querySelector('.notice-item__foot')?.textContent).toBe('');
    expect(first.querySelector('.notice-item__icon')?.getAttribute('src')).toBe(
      'images/notice/notice_icon.png',
    );

    // The row passes its whole record on, so the details page can show the title without a request
    // of its own. No textbox means it opened read-only.
    fireEvent.click(first);
    expect(await screen.findByRole('heading', { name: '通知详情' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '通知12-1' })).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
  });
});
