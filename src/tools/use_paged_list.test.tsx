/*
 * Drives usePagedList through renderHook against a mocked server and checks rows, footer and
 * header status, and the pages requested. Each GET of rows/:page takes the next queued answer, or
 * a default page when the queue is empty. An answer must therefore be queued before the call that
 * is to use it, and before mount() when it is meant for the first load. Calls that change state
 * run inside act, and waitFor then waits for the answer to show.
 */
import { act, renderHook, waitFor } from '@testing-library/react';

import { TaskModel } from '../models/task_list_model';
import { resetFakeStore } from '../test_support/fake_store';
import { apiGet, fail, ok, setupApiServer } from '../test_support/msw_server';
import { apiPath } from './request_tool';
import type { PagedListOptions } from './use_paged_list';
import { usePagedList } from './use_paged_list';

const api = setupApiServer();

/** What the next GET answers, in order; a page of two records per page by default. */
let answers: ((page: number) => Response | Promise<Response>)[];

/**
 * page(2) gives r3 and r4. pageSize acts as the number of the last page, not as rows per page:
 * each page has two rows while pageSize is 3, and paging ends on page 3.
 */
function page(n: number, pageSize = 3) {
  return ok({ pageSize, entityList: [{ id: `r${2 * n - 1}` }, { id: `r${2 * n}` }] });
}

beforeEach(() => {
  // The token is what request_tool reads from the store for its request header.
  resetFakeStore({ accessToken: 't' });
  answers = [];
  api.use(
    apiGet('rows/:page', ({ params }) => {
      const n = Number(params.page);
      // Answers go by order of arrival, not by page number, so a queued failure hits whichever GET
      // comes next.
      return (answers.shift() ?? page)(n);
    }),
  );
});

/**
 * Lists the requests in order, failed ones included, by the last segment of their path: rows/2
 * gives 2.
 */
function pagesAsked(): number[] {
  return api.requests.map((r) => Number(new URL(r.url).pathname.split('/').pop()));
}

function mount(options?: PagedListOptions) {
  // The path callback is a new function on each render, so the exact page lists below also show
  // that a changed callback starts no load.
  return renderHook(() => usePagedList((n) => apiPath('rows', n), options));
}

function ids(rows: TaskModel[]): string[] {
  return rows.map((r) => r.id ?? '');
}

describe('usePagedList', () => {
  it.each([
    ['a page of rows', page],
    ['a failure', () => fail(1001, 'x')],
    ['a 500', () => fail(500)],
  ])(
    'drops %s for page 2 arriving after a page-1 reload answered: the next load-more asks for page 2',
    async (_name, late) => {
      const { result } = mount();
      await waitFor(() => expect(ids(result.current.rows)).toEqual(['r1', 'r2']));
      let release!: () => void;
      // The executor runs at once, so release is set before anything can call it.
      const held = new Promise<void>((r) => (release = r));
      answers.push(
        async (n) => {
          await held;
          return late(n);
        },
        () => ok({ pageSize: 3, entityList: [{ id: 'n1' }, { id: 'n2' }] }),
      );
      act(() => result.current.loadMore());
      // Page 2 must have reached the server before the refresh starts, or the reload would take
      // the held answer meant for page 2.
      await waitFor(() => expect(pagesAsked()).toEqual([1, 2]));
      act(() => result.current.refresh());
      await waitFor(() => expect(ids(result.current.rows)).toEqual(['n1', 'n2']));
      release();
      // Gives the late answer time to arrive; without the wait the checks below could pass before
      // it came.
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(ids(result.current.rows)).toEqual(['n1', 'n2']);
      expect(result.current.controller.footerStatus).toBe('idle');
      expect(result.current.network).toBe(true);
      act(() => result.current.loadMore());
      await waitFor(() => expect(pagesAsked()).toHaveLength(4));
      // Had the late page counted, the last request would be for page 3; had the late failure
      // stepped the page back, it would not be for page 2.
      expect(pagesAsked()).toEqual([1, 2, 1, 2]);
    },
  );

  it('tells the controller: refresh completed or failed, load failed with the page stepped back, no more', async () => {
    const { result } = mount();
    const controller = () => result.current.controller;
    await waitFor(() => expect(result.current.loaded).toBe(true));

    answers.push(() => fail(1001, 'x'));
    // Puts the header in 'refreshing' first, so the 'failed' or 'completed' seen later was set by
    // the answer.
    act(() => controller().setHeader('refreshing'));
    act(() => result.current.refresh());
    await waitFor(() => expect(controller().headerStatus).toBe('failed'));

    act(() => controller().setHeader('refreshing'));
    act(() => result.current.refresh());
    await waitFor(() => expect(controller().headerStatus).toBe('completed'));

    answers.push(() => fail(1001, 'x'));
    act(() => result.current.loadMore());
    await waitFor(() => expect(controller().footerStatus).toBe('failed'));
    act(() => result.current.loadMore());
    await waitFor(() => expect(ids(result.current.rows)).toEqual(['r1', 'r2', 'r3', 'r4']));
    act(() => result.current.loadMore());
    await waitFor(() => expect(controller().footerStatus).toBe('noMore'));
    // In order: the mount, the failed refresh, the good refresh, page 2 failing, page 2 again
    // because the page was stepped back, and page 3, which ends the paging.
    expect(pagesAsked()).toEqual([1, 1, 1, 2, 2, 3]);
    expect(result.current.network).toBe(true);
  });

  // Both answers are successes, so the list counts as loaded, but without a pageSize there is no
  // further page to ask for.
  it.each([
    ['without pageSize', () => ok({ entityList: [{ id: 'a' }] }), ['a']],
    ['without data', () => ok(), []],
  ])('ends the paging on an answer %s', async (_name, answer, shown) => {
    answers.push(answer);
    const { result } = mount();
    await waitFor(() => expect(result.current.controller.footerStatus).toBe('noMore'));
    expect(ids(result.current.rows)).toEqual(shown);
    expect(result.current.loaded).toBe(true);
  });

  it('starts with rows handed to it and sends nothing until the first load-more', async () => {
    const given = [TaskModel.fromJson({ id: 'r1' }), TaskModel.fromJson({ id: 'r2' })];
    const { result } = mount({ loadOnMount: false, initialRows: given, initialLoaded: true });
    // Leaves time for an unwanted request on mount to show up before the count is checked.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(api.requests).toHaveLength(0);
    expect(result.current.rows).toEqual(given);
    expect(result.current.loaded).toBe(true);
    act(() => result.current.loadMore());
    await waitFor(() => expect(ids(result.current.rows)).toEqual(['r1', 'r2', 'r3', 'r4']));
    // The given rows stand for page 1, so the first load-more asks for page 2 and appends to them.
    expect(pagesAsked()).toEqual([2]);
  });

  it.each([
    ['clears the network flag by default', {}, false],
    ['keeps it when told to', { noNetworkOn500: false }, true],
  ])('on a 500: %s, and tells onFailure of every failure', async (_name, extra, network) => {
    const failures: [number, string][] = [];
    answers.push(
      () => fail(500),
      () => fail(1001, '没有权限'),
    );
    const { result } = mount({ ...extra, onFailure: (status, message) => failures.push([status, message]) });
    await waitFor(() => expect(failures).toHaveLength(1));
    expect(result.current.network).toBe(network);
    // A failed first load does not count as loaded, whichever way the network flag is set.
    expect(result.current.loaded).toBe(false);
    act(() => result.current.retryNetwork());
    await waitFor(() => expect(failures).toHaveLength(2));
    // The 500 brings no message, so request_tool fills in NO_NETWORK_TEXT; the 1001 keeps the
    // server's own text.
    expect(failures).toEqual([
      [500, '哎呀！没网了！赶快去看看吧！'],
      [1001, '没有权限'],
    ]);
    // A 1001 is still an answer from the server, so the retry restores the flag although it
    // failed.
    expect(result.current.network).toBe(true);
  });

  it('reads an answer of another shape: a plain list puts its rows in place of the old ones', async () => {
    const read = (data: unknown) => ({ entityList: (data as unknown[]).map((r) => TaskModel.fromJson(r)) });
    answers.push(
      () => ok([{ id: 'a' }, { id: 'b' }]),
      () => ok([{ id: 'c' }]),
    );
    const { result } = mount({ read });
    await waitFor(() => expect(ids(result.current.rows)).toEqual(['a', 'b']));
    act(() => result.current.refresh());
    await waitFor(() => expect(ids(result.current.rows)).toEqual(['c']));
  });

  it('puts a record in place of a row where it stands, or where its id stands after a reload', async () => {
    const { result } = mount();
    await waitFor(() => expect(ids(result.current.rows)).toEqual(['r1', 'r2']));
    // Keeps a record of the first load. The refresh builds new objects, so old2 is no longer in
    // the list and replace has to find its place by the id r2.
    const [, old2] = result.current.rows;
    answers.push(() => ok({ pageSize: 3, entityList: [{ id: 'r0' }, { id: 'r2' }, { id: 'r9' }] }));
    act(() => result.current.refresh());
    await waitFor(() => expect(ids(result.current.rows)).toEqual(['r0', 'r2', 'r9']));
    const next = TaskModel.fromJson({ id: 'r2', title: '新' });
    act(() => result.current.replace(old2, next));
    expect(result.current.rows[1]).toBe(next);
    expect(ids(result.current.rows)).toEqual(['r0', 'r2', 'r9']);
    const before = result.current.rows;
    // No row has the id r5, and a record without an id matches nothing, so both calls must leave
    // the very same array.
    act(() => result.current.replace(TaskModel.fromJson({ id: 'r5' }), TaskModel.fromJson({ id: 'r5' })));
    act(() => result.current.replace(new TaskModel(), TaskModel.fromJson({ id: 'x' })));
    expect(result.current.rows).toBe(before);
  });

  it('replaces a row by identity, or shows a row changed in place again', async () => {
    const { result } = mount();
    await waitFor(() => expect(result.current.rows).toHaveLength(2));
    const [first, second] = result.current.rows;
    const next = TaskModel.fromJson({ id: 'r1', title: '新' });
    act(() => result.current.replace(first, next));
    expect(result.current.rows).toEqual([next, second]);
    const before = result.current.rows;
    second.title = '改';
    // With one argument the changed record stays where it is, but the array must be a new one for
    // React to see a change.
    act(() => result.current.replace(second));
    expect(result.current.rows).not.toBe(before);
    expect(result.current.rows[1]).toBe(second);
    // first already left the list, so this call finds its place through the id r1, which next now
    // holds.
    act(() => result.current.replace(first, next));
    expect(result.current.rows).toEqual([next, second]);
  });
});
