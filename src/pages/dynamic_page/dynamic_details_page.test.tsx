/*
 * Drives the details page and the comment composer through the rendered screen, against a mocked
 * comment endpoint. A hook before each test resets the shared comments, overrides and sent values,
 * and the handler looks at them when a request arrives, so a test steers the next answer by
 * changing those variables. The checks cover both what is on the screen and which request paths
 * were recorded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { TaskModel } from '../../models/task_list_model';
import { apiGet, apiPost, fail, ok, setupApiServer } from '../../test_support/msw_server';
import { openPage, preparePage } from '../../test_support/page_harness';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { DynamicCommentsPage } from './dynamic_comments_page';
import { DynamicDetailsPage } from './dynamic_details_page';

const api = setupApiServer();

/**
 * The tests count from these values: one like has to turn likeSize 2 into 3 and isLike 0 into 1.
 * The three lines of text let a test check that line breaks survive.
 */
const POST = TaskModel.fromJson({
  id: 'p7',
  title: '春游',
  text: '第一行\n第二行\n第三行',
  likeSize: 2,
  isLike: 0,
  commentSize: 3,
  imgListThumbnail: ['/static/a.png'],
});

/**
 * Builds comment n with its number in the id, text and author name, so a shown text identifies the
 * comment it came from.
 */
function comment(n: number) {
  return {
    id: `c${n}`,
    text: `评论${n}`,
    createTime: '2026-03-01',
    appUser: { nickName: `家长${n}`, avatarUrlEx: '' },
  };
}

let comments: ReturnType<typeof comment>[];
/**
 * Answers that take the place of the normal page, used up in the order they were pushed.
 */
let overrides: (() => Response)[];
let sent: unknown[];

beforeEach(() => {
  preparePage({ accessToken: 't' }, 24);
  comments = [1, 2, 3].map(comment);
  overrides = [];
  sent = [];
  api.use(
    apiGet('commit/:id/:page', ({ params }) => {
      // shift removes the entry, so an override serves one request and the following one gets the
      // paged list again.
      const o = overrides.shift();
      if (o) return o();
      const page = Number(params.page);
      // Pages count from 1 and hold two comments: for page 2 of three comments the slice runs from
      // 2 to 4 and yields only the third. total counts the whole list, not the slice.
      return ok({
        currentPage: page,
        pageSize: 2,
        total: comments.length,
        entityList: comments.slice((page - 1) * 2, page * 2),
      });
    }),
  );
});

/**
 * Reads the texts in document order, so the checks cover order and duplicates as well as presence.
 */
function shownComments(): string[] {
  return screen
    .queryAllByTestId('details-comment')
    .map((c) => c.querySelector('.details-comment__text')?.textContent ?? '');
}

/**
 * Keeps only the page requests for post p7, dropping calls such as commit/add. Repeated paths stay
 * in the list, which is how a reload or a retry shows up.
 */
function commentPages(): string[] {
  return api.requests.map((r) => new URL(r.url).pathname).filter((p) => p.startsWith('/api/commit/p7/'));
}

/**
 * Passes the post as a string, the same form in which the feed card hands it to the details page.
 */
function openDetails() {
  return openPage<TaskModel>(() => <DynamicDetailsPage modelJson={NavroConvertUtils.object2string(POST)} />);
}

describe('DynamicDetailsPage', () => {
  it('shows the post in full, then the comments page by page', async () => {
    openDetails();
    await waitFor(() => expect(shownComments()).toEqual(['评论1', '评论2']));
    expect(document.querySelector('.details-info__text')?.textContent).toBe('第一行\n第二行\n第三行');
    expect(document.querySelector('.details-bar')).toHaveStyle({ height: '64px' });
    fireEvent.click(screen.getByRole('button', { name: '上拉加载' }));
    await waitFor(() => expect(shownComments()).toEqual(['评论1', '评论2', '评论3']));
    expect(screen.getByText('已加载全部')).toBeInTheDocument();
    expect(commentPages()).toEqual(['/api/commit/p7/1', '/api/commit/p7/2']);
  });

  it('shows the post alone when it has no comments', async () => {
    comments = [];
    overrides.push(() => ok({ currentPage: 1, pageSize: 1, total: 0, entityList: [] }));
    openDetails();
    // Waiting for the end mark comes first, since an empty comment list would also be found before
    // the answer had arrived.
    await screen.findByText('已加载全部');
    expect(screen.getByText('春游')).toBeInTheDocument();
    expect(shownComments()).toEqual([]);
  });

  it('keeps the spinner and offers nothing after a failed first load', async () => {
    overrides.push(() => fail(500));
    openDetails();
    await waitFor(() => expect(commentPages()).toHaveLength(1));
    // Leaves 50 ms for the failure to be handled; without it, the spinner could simply belong to a
    // load still under way.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    expect(screen.queryByText('我来说两句')).toBeNull();
  });

  it('asks for the same page again after a failed load-more', async () => {
    openDetails();
    await waitFor(() => expect(shownComments()).toHaveLength(2));
    // Queued only once page 1 is on the screen, so the failure hits page 2 and not the first load.
    overrides.push(() => fail(500));
    fireEvent.click(screen.getByRole('button', { name: '上拉加载' }));
    fireEvent.click(await screen.findByRole('button', { name: '加载失败！点击重试！' }));
    await waitFor(() => expect(shownComments()).toHaveLength(3));
    // Page 2 appears twice because a failed attempt must not move the page number on.
    expect(commentPages()).toEqual(['/api/commit/p7/1', '/api/commit/p7/2', '/api/commit/p7/2']);
  });

  it('reloads page 1 after a comment was sent, showing each comment once', async () => {
    api.use(
      apiPost('commit/add', async ({ request }) => {
        sent.push(await request.json());
        // The new comment goes in front, so page 1 now holds comments 0 and 1, and comment 2 moves
        // to page 2.
        comments = [comment(0), ...comments];
        return ok();
      }),
    );
    openDetails();
    await waitFor(() => expect(shownComments()).toEqual(['评论1', '评论2']));
    fireEvent.click(screen.getByText('我来说两句'));
    const field = await screen.findByRole('textbox', { name: '评论' });
    await waitFor(() => expect(field).toHaveFocus());
    // Two spaces are not the empty string, so the composer accepts them and the body must carry
    // them unchanged.
    fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    // Adding the reloaded page to the old rows, instead of replacing them, would show comment 1
    // twice and fail here.
    await waitFor(() => expect(shownComments()).toEqual(['评论0', '评论1']));
    expect(sent).toEqual([{ contentId: 'p7', text: '  ' }]);
    expect(document.querySelector('.vexilo-toast-text')?.textContent).toBe('评价成功');
    // The second request is for page 1 again, not page 2.
    expect(commentPages()).toEqual(['/api/commit/p7/1', '/api/commit/p7/1']);
  });

  it('hands back the liked post, with its comment count, through the back arrow only', async () => {
    api.use(apiPost('commit/like/p7', () => ok()));
    const { result } = openDetails();
    const bar = (await screen.findByText('我来说两句')).parentElement!;
    // The like button in the bottom bar has to appear without its number.
    expect(bar.querySelector('[data-testid="like-count"]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '赞' }));
    // The like must show as pressed before the page is left, as the post handed back has to
    // include it.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: '赞' })).toHaveAttribute('aria-pressed', 'true'),
    );
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    const back = await result;
    expect(back).toBeInstanceOf(TaskModel);
    // likeSize rises from 2 to 3, while commentSize keeps the 3 it had in POST.
    expect([back?.isLike, back?.likeSize, back?.commentSize, back?.title]).toEqual([1, 3, 3, '春游']);
  });
});

describe('DynamicCommentsPage', () => {
  it('refuses an empty comment', async () => {
    openPage(() => <DynamicCommentsPage id="p7" />);
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    expect(document.querySelector('.vexilo-toast-text')?.textContent).toBe('请输入您的评价');
    // Lets pending promise callbacks run, so that a request started by the click has a chance to
    // be recorded before the count is checked.
    await act(async () => undefined);
    expect(api.requests).toHaveLength(0);
  });

  it('keeps the text and the page after a failed send', async () => {
    // The server's own message differs from the toast expected below, which is the composer's
    // fixed text.
    api.use(apiPost('commit/add', () => fail(1001, '内容违规')));
    const { result } = openPage(() => <DynamicCommentsPage id="p7" />);
    fireEvent.change(screen.getByRole('textbox', { name: '评论' }), { target: { value: '很好' } });
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    await waitFor(() => expect(document.querySelector('.vexilo-toast-text')?.textContent).toBe('评价失败'));
    expect(screen.getByRole('textbox', { name: '评论' })).toHaveValue('很好');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Leaving by the back arrow resolves to undefined, not true, so the opener does not take it
    // for a sent comment.
    await expect(result).resolves.toBeUndefined();
  });
});
