/*
 * Drives the post feed through a mock API and checks what the screen shows together with which
 * requests were sent. The mock backend's state lives in `posts`, `perPage` and `overrides`, which
 * `beforeEach` resets and a test may change between requests. `feedPage` cuts its answer from
 * `posts` when it is called, unless a queued override answers instead. The later groups cover the
 * rows, likes, and the way a post changed on the details page returns to the feed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

import { handleSystemBack } from '../../platform/navigator';
import { apiGet, apiPost, apiPut, fail, ok, setupApiServer } from '../../test_support/msw_server';
import { preparePage, renderHome } from '../../test_support/page_harness';
import { DynamicPage } from './dynamic_page';
import { pullDown } from './gestures';

/**
 * Its `requests` list is what `pagesAsked` reads to check the order of the page requests.
 */
const api = setupApiServer();

interface Post {
  id: string;
  title: string;
  text?: string;
  isLike?: number;
  likeSize?: number;
  commentSize?: number;
  imgListThumbnail?: string[];
  appUser?: { nickName: string; avatarUrlEx: string };
}

/** What the next GET of a page answers; by default the page of `posts`. */
type Override = (page: number) => Response | Promise<Response>;
/**
 * Read when an answer is built, so assigning a new array changes what the next request sees.
 */
let posts: Post[];
let perPage: number;
/**
 * A queue: each feed GET takes the first entry, and an empty queue means the normal page.
 */
let overrides: Override[];
/**
 * Filled by the handlers of `serveLikes` before they answer, for failed likes as well.
 */
let likes: { method: string; path: string; body: string }[];

/**
 * `extra` is spread last, so even an explicit `undefined` replaces a default; the row test drops
 * `commentSize` that way.
 */
function post(n: number, extra: Partial<Post> = {}): Post {
  return { id: `p${n}`, title: `动态${n}`, likeSize: 0, isLike: 0, commentSize: n, ...extra };
}

function feedPage(page: number): Response {
  // `pageSize` carries the number of the last page, not the rows per page. Six posts at two per
  // page give 3, and page 2 is `slice(2, 4)`, that is p3 and p4. An empty feed still counts as one
  // page.
  const last = Math.max(1, Math.ceil(posts.length / perPage));
  return ok({
    currentPage: page,
    pageSize: last,
    total: posts.length,
    entityList: posts.slice((page - 1) * perPage, page * perPage),
  });
}

/** An answer held back until `release`, then the page of `posts` as they are at that moment. */
function held(): { answer: Override; release: () => void } {
  // The promise runs its executor at once, so `release` is assigned before `held` returns it.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return {
    answer: async (page) => {
      // The page is cut after the gate opens, so a test can change `posts` while the request
      // hangs.
      await gate;
      return feedPage(page);
    },
    release,
  };
}

function serveFeed() {
  api.use(
    apiGet('school/classInformation/get/:page', ({ params }) => {
      const page = Number(params.page);
      // `shift` gives undefined on an empty queue, which selects the normal page.
      const override = overrides.shift();
      return override ? override(page) : feedPage(page);
    }),
    apiGet('commit/:id/:page', () => ok({ currentPage: 1, pageSize: 1, total: 0, entityList: [] })),
  );
}

function serveLikes(outcome: 'ok' | 'fail') {
  // The body is read as text so that a request sent without one is recorded as an empty string.
  const answer = async ({ request }: { request: Request }) => {
    likes.push({ method: request.method, path: new URL(request.url).pathname, body: await request.text() });
    return outcome === 'ok' ? ok() : fail(1001, '操作失败');
  };
  api.use(apiPost('commit/like/:id', answer), apiPut('commit/cancelLike/:id', answer));
}

/**
 * The page numbers of the feed GETs in the order sent, taken from the last path segment. The
 * filter leaves out likes and the comment requests of the details page.
 */
function pagesAsked(): number[] {
  return api.requests
    .map((r) => new URL(r.url).pathname)
    .filter((p) => p.startsWith('/api/school/classInformation/get/'))
    .map((p) => Number(p.split('/').pop()));
}

/**
 * Ids in document order, so comparisons also check the order of the rows. `queryAll` gives an
 * empty list when no row is shown, where `getAll` would throw.
 */
function shownIds(): string[] {
  return screen.queryAllByTestId('dynamic-item').map((row) => row.getAttribute('data-post-id') ?? '');
}

function row(id: string): HTMLElement {
  return screen.getAllByTestId('dynamic-item').find((r) => r.getAttribute('data-post-id') === id)!;
}

/**
 * Reads the state from what is drawn, the icon's source and the count's text, not from the record.
 */
function likeState(id: string): { liked: boolean; count: string } {
  const button = within(row(id)).getByRole('button', { name: '赞' });
  return {
    liked: button.querySelector('img')!.getAttribute('src') === 'images/dynamic/favorite_icon.png',
    count: within(button).getByTestId('like-count').textContent ?? '',
  };
}

/**
 * The name of the topmost page: pages underneath stay in the document, so the last layer is the
 * current one.
 */
function route(): string | null {
  const layers = document.querySelectorAll('[data-route]');
  return layers[layers.length - 1]?.getAttribute('data-route') ?? null;
}

/**
 * Waits until exactly these rows are shown, so a test starts with its first load finished.
 */
async function openFeed(expectedIds: string[]) {
  renderHome(<DynamicPage />);
  await waitFor(() => expect(shownIds()).toEqual(expectedIds));
}

/**
 * `getByRole` throws when the footer shows another label, so this also requires that more can be
 * loaded.
 */
function loadMore() {
  fireEvent.click(screen.getByRole('button', { name: '上拉加载' }));
}

beforeEach(() => {
  preparePage({ accessToken: 't' });
  // Six posts at two per page make three pages, enough for a first, a middle and a last one.
  posts = [1, 2, 3, 4, 5, 6].map((n) => post(n));
  perPage = 2;
  overrides = [];
  likes = [];
  serveFeed();
});

describe('DynamicPage paging', () => {
  it('pages to the last page, then a pull-down starts again from page 1', async () => {
    await openFeed(['p1', 'p2']);
    loadMore();
    await waitFor(() => expect(shownIds()).toEqual(['p1', 'p2', 'p3', 'p4']));
    loadMore();
    await waitFor(() => expect(shownIds()).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6']));
    expect(screen.getByText('已加载全部')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '上拉加载' })).toBeNull();
    pullDown();
    await waitFor(() => expect(shownIds()).toEqual(['p1', 'p2']));
    expect(screen.getByRole('button', { name: '上拉加载' })).toBeInTheDocument();
    // The closing 1 shows that the pull-down resets the page count instead of asking for page 3
    // again or page 4.
    expect(pagesAsked()).toEqual([1, 2, 3, 1]);
  });

  it('after a load-more failing with 500 shows the placeholder; its button shows page 1 once', async () => {
    await openFeed(['p1', 'p2']);
    // Queued after the first load has landed, so it answers the request for page 2.
    overrides.push(() => fail(500));
    loadMore();
    const retry = await screen.findByRole('button', { name: '重新刷新' });
    expect(shownIds()).toEqual([]);
    fireEvent.click(retry);
    await waitFor(() => expect(shownIds()).toEqual(['p1', 'p2']));
    loadMore();
    await waitFor(() => expect(shownIds()).toEqual(['p1', 'p2', 'p3', 'p4']));
    // The button goes back to page 1, not to the failed page 2, and the next load-more continues
    // from there with 2.
    expect(pagesAsked()).toEqual([1, 2, 1, 2]);
  });

  it('after a load-more failing with 401 keeps the list and asks for the same page again', async () => {
    await openFeed(['p1', 'p2']);
    overrides.push(() => fail(401, '登录失效'));
    loadMore();
    const retry = await screen.findByRole('button', { name: '加载失败！点击重试！' });
    expect(shownIds()).toEqual(['p1', 'p2']);
    fireEvent.click(retry);
    await waitFor(() => expect(shownIds()).toEqual(['p1', 'p2', 'p3', 'p4']));
    // The failed page is asked for again: a count that was not stepped back would give 3 here and
    // skip p3 and p4.
    expect(pagesAsked()).toEqual([1, 2, 2]);
  });

  it('shows the no-data placeholder for an empty first page; its button asks again', async () => {
    posts = [];
    renderHome(<DynamicPage />);
    const retry = await screen.findByRole('button', { name: '重新刷新' });
    expect(screen.getByText('亲，暂时没有数据哦~')).toBeInTheDocument();
    // The backend gains a post before the tap, so the second request has something to show.
    posts = [post(1)];
    fireEvent.click(retry);
    // Checked without waiting, because the spinner has to be there before the answer arrives.
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    await waitFor(() => expect(shownIds()).toEqual(['p1']));
    expect(pagesAsked()).toEqual([1, 1]);
  });

  it('keeps the spinner after a first load failing with a status other than 500', async () => {
    overrides.push(() => fail(401, '登录失效'));
    renderHome(<DynamicPage />);
    await waitFor(() => expect(pagesAsked()).toEqual([1]));
    // The screen gives no sign that the failure has been handled, so a short fixed wait gives a
    // wrong placeholder time to appear.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '重新刷新' })).toBeNull();
  });

  it('ends the paging on a success without data', async () => {
    await openFeed(['p1', 'p2']);
    // A success whose answer carries no data, as opposed to a page with an empty list.
    overrides.push(() => ok());
    loadMore();
    await screen.findByText('已加载全部');
    expect(shownIds()).toEqual(['p1', 'p2']);
  });

  it('sends nothing for a tap on the footer while a pull-down runs', async () => {
    await openFeed(['p1', 'p2']);
    const reload = held();
    overrides.push(reload.answer);
    pullDown();
    // Waits until the reload is on its way, so that the tap falls while it is pending.
    await waitFor(() => expect(pagesAsked()).toEqual([1, 1]));
    loadMore();
    // Gives a request that should not be sent time to show up before the count is checked.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(pagesAsked()).toEqual([1, 1]);
    reload.release();
    await screen.findByText('刷新完成');
    loadMore();
    await waitFor(() => expect(shownIds()).toEqual(['p1', 'p2', 'p3', 'p4']));
    // The tap that was ignored must not advance the page either: the next load-more asks for 2,
    // not 3.
    expect(pagesAsked()).toEqual([1, 1, 2]);
  });

  it('drops a post that a later page repeats after new posts moved the pages', async () => {
    await openFeed(['p1', 'p2']);
    // With p0 in front, page 2 now holds p2 and p3. As p2 is already shown, only p3 may be added.
    posts = [post(0), ...posts];
    loadMore();
    await waitFor(() => expect(shownIds()).toEqual(['p1', 'p2', 'p3']));
  });
});

describe('DynamicPage rows', () => {
  it('shows the post row as the record gives it', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => `/static/t${i}.png`);
    posts = [
      post(1, {
        text: '正文',
        imgListThumbnail: twelve,
        appUser: { nickName: '李老师', avatarUrlEx: '/a.png' },
      }),
      post(2, { commentSize: undefined }),
    ];
    await openFeed(['p1', 'p2']);
    expect(within(row('p1')).getByText('李老师')).toBeInTheDocument();
    // All twelve pictures must be drawn, so a cap on the grid would fail here.
    expect(row('p1').querySelectorAll('.picture-grid__cell')).toHaveLength(12);
    expect(row('p2').querySelector('.picture-grid')).toBeNull();
    // A record without a comment count shows 0 instead of an empty cell.
    expect(within(row('p2')).getByRole('button', { name: '评论' })).toHaveTextContent('0');
  });

  // The targets are functions because the elements exist only after the feed is drawn. The free
  // area beside the like button opens the post, whereas the button and its count like it.
  it.each([
    ['its title', true, () => screen.getByText('动态1')],
    ['its text', true, () => screen.getByText('正文')],
    ['a picture', true, () => row('p1').querySelector('.picture-grid__cell')!],
    [
      'the free part of the like half',
      true,
      () => within(row('p1')).getByRole('button', { name: '赞' }).closest('.dynamic-item__cell')!,
    ],
    ['the like button', false, () => within(row('p1')).getByRole('button', { name: '赞' })],
    ['the like count', false, () => within(row('p1')).getByTestId('like-count')],
  ])('a tap on %s opens the post: %s', async (_name, opens, target) => {
    posts = [post(1, { text: '正文', imgListThumbnail: ['/static/a.png'] })];
    serveLikes('ok');
    await openFeed(['p1']);
    fireEvent.click(target());
    if (opens) await screen.findByText('我来说两句');
    else await waitFor(() => expect(likeState('p1')).toEqual({ liked: true, count: '1' }));
    // The harness page's route is named 'test', so that name on top means nothing was opened.
    expect(route()).toBe(opens ? 'dynamicDetails' : 'test');
  });

  it.each([
    ['liking', 0, 4, 'ok', 'POST', '/api/commit/like/p1', { liked: true, count: '5' }],
    ['a failed like', 0, 4, 'fail', 'POST', '/api/commit/like/p1', { liked: false, count: '4' }],
    ['unliking', 1, 4, 'ok', 'PUT', '/api/commit/cancelLike/p1', { liked: false, count: '3' }],
    ['a failed unlike', 1, 4, 'fail', 'PUT', '/api/commit/cancelLike/p1', { liked: true, count: '4' }],
  ] as const)(
    '%s: sends its request without a body; the row then shows the record',
    async (_name, isLike, likeSize, outcome, method, path, shown) => {
      posts = [post(1, { isLike, likeSize })];
      serveLikes(outcome);
      await openFeed(['p1']);
      fireEvent.click(within(row('p1')).getByRole('button', { name: '赞' }));
      await waitFor(() => expect(likes).toHaveLength(1));
      // Liking is a POST and unliking a PUT, each on its own path with the id in it.
      expect(likes[0]).toEqual({ method, path, body: '' });
      await waitFor(() => expect(likeState('p1')).toEqual(shown));
      // The row keeps its old state after a failure, and no toast is shown for it.
      expect(document.querySelector('.vexilo-toast-text')).toBeNull();
    },
  );
});

describe('DynamicPage and the post details', () => {
  // Likes p1 on its details page and returns with that page still open. The count there has gone
  // from 4 to 5, while the feed row underneath has not been told yet.
  async function likeOnDetails() {
    posts = [post(1, { likeSize: 4 })];
    serveLikes('ok');
    await openFeed(['p1']);
    fireEvent.click(screen.getByText('动态1'));
    await waitFor(() => expect(route()).toBe('dynamicDetails'));
    const details = await screen.findByText('我来说两句');
    // The search is limited to the bar because the feed rows underneath have buttons with the same
    // name.
    const bar = details.parentElement!;
    fireEvent.click(within(bar).getByRole('button', { name: '赞' }));
    await waitFor(() => expect(likes).toHaveLength(1));
    // The pressed state follows the answer, so the record has been changed before a test leaves
    // the page.
    await waitFor(() =>
      expect(within(bar).getByRole('button', { name: '赞' })).toHaveAttribute('aria-pressed', 'true'),
    );
  }

  it('puts the post that the back arrow hands back in place of the row', async () => {
    await likeOnDetails();
    const backs = screen.getAllByRole('button', { name: '返回' });
    // The last back button in the document belongs to the page on top.
    fireEvent.click(backs[backs.length - 1]);
    await waitFor(() => expect(route()).toBe('test'));
    await waitFor(() => expect(likeState('p1')).toEqual({ liked: true, count: '5' }));
  });

  it('keeps the row when the details are left with the system back', async () => {
    await likeOnDetails();
    act(() => {
      handleSystemBack();
    });
    await waitFor(() => expect(route()).toBe('test'));
    // The system back hands over no record. The like was made on a decoded copy, so the row still
    // shows 4.
    expect(likeState('p1')).toEqual({ liked: false, count: '4' });
  });

  it('takes nothing back from details opened by the comment cell', async () => {
    posts = [post(1, { likeSize: 4 })];
    serveLikes('ok');
    await openFeed(['p1']);
    fireEvent.click(within(row('p1')).getByRole('button', { name: '评论' }));
    const bar = (await screen.findByText('我来说两句')).parentElement!;
    fireEvent.click(within(bar).getByRole('button', { name: '赞' }));
    await waitFor(() => expect(likes).toHaveLength(1));
    const backs = screen.getAllByRole('button', { name: '返回' });
    fireEvent.click(backs[backs.length - 1]);
    await waitFor(() => expect(route()).toBe('test'));
    // Even the back arrow changes nothing here, unlike in the test that opens the details by
    // tapping the title.
    expect(likeState('p1')).toEqual({ liked: false, count: '4' });
  });

  // While the details are open a reload leaves p1 at the same index, moves it from index 0 to 1,
  // or removes it. The handed-back post has to follow its id, not its old position.
  it.each([
    ['where it stood', [1, 2], ['p1', 'p2']],
    ['where its id now stands', [0, 1, 2], ['p0', 'p1']],
    ['nowhere, once it is gone', [2, 3], ['p2', 'p3']],
  ])('after a reload landed meanwhile, puts the handed-back post %s', async (_name, reloaded, shown) => {
    posts = [post(1, { likeSize: 4 }), post(2, { likeSize: 4 })];
    serveLikes('ok');
    await openFeed(['p1', 'p2']);
    const reload = held();
    overrides.push(reload.answer);
    pullDown();
    // The reload must be pending before the details open, so that the tapped record comes from the
    // old list.
    await waitFor(() => expect(pagesAsked()).toEqual([1, 1]));
    fireEvent.click(screen.getByText('动态1'));
    const bar = (await screen.findByText('我来说两句')).parentElement!;
    fireEvent.click(within(bar).getByRole('button', { name: '赞' }));
    await waitFor(() =>
      expect(within(bar).getByRole('button', { name: '赞' })).toHaveAttribute('aria-pressed', 'true'),
    );
    // Set before the release, since the held answer is cut from `posts` at that moment.
    posts = reloaded.map((n) => post(n, { likeSize: 4 }));
    reload.release();
    await screen.findByText('刷新完成');
    const backs = screen.getAllByRole('button', { name: '返回' });
    fireEvent.click(backs[backs.length - 1]);
    await waitFor(() => expect(route()).toBe('test'));
    // Lets the work that follows the closing of the page finish. In the case where p1 is gone
    // nothing visible changes, so there is nothing to wait for.
    await act(async () => undefined);
    expect(shownIds()).toEqual(shown);
    // Only p1 may carry the like; a replacement by index would put it on p0 or p2.
    expect(shown.map(likeState)).toEqual(
      shown.map((id) => (id === 'p1' ? { liked: true, count: '5' } : { liked: false, count: '4' })),
    );
  });

  it('opens the publishing page in post mode from the menu', async () => {
    await openFeed(['p1', 'p2']);
    fireEvent.click(screen.getByRole('button', { name: '发布' }));
    fireEvent.click(await screen.findByText('图文'));
    await screen.findByText('发布动态');
    // The prompt to choose a class shows that the page opened in the mode for a new post.
    expect(screen.getByText('请选择班级')).toBeInTheDocument();
  });
});
