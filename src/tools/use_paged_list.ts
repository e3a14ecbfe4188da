/**
 * One paged list of records, loaded page by page from the backend, for a screen with a pull-down and a
 * load-more footer.
 *
 *   const feed = usePagedList((page) => apiPath('school/classInformation/get', page));
 *   feed.rows, feed.loaded, feed.network        what to show (spinner, placeholders, the list)
 *   <RefreshList controller={feed.controller} onRefresh={feed.refresh} onLoading={feed.loadMore} … />
 *   feed.retryNetwork()                          the no-network placeholder's button
 *   feed.reload()                                the empty-list placeholder's button (spinner, page 1)
 *   feed.replace(row, next?)                     `next` in place of `row` (where the list was reloaded
 *                                                since, of the record with `row`'s id; nowhere when it
 *                                                is gone); without `next`, `row` was changed in place
 *                                                and is shown again
 *
 * Rules: pages count from 1 and the page is the path's last segment. A request asks for the page held
 * when its queued task runs. An answer for page 1 starts the list afresh, whatever started the reload;
 * a later page is appended, without the records the list already holds (new records shift the
 * backend's pages). The footer has no more once the page asked for reaches the answer's "pageSize"
 * (an answer without it, or without data, ends the paging). A failed load-more steps the page back, so
 * the next one asks for the same page again. A page-1 request overtakes every request sent before it:
 * their answers are dropped. The refresh controller is told of every outcome.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';

import { NoticeModel } from '../models/notice_model';
import type { TaskModel } from '../models/task_list_model';
import type { RefreshController } from '../platform/refresh';
import { useRefreshController } from '../platform/refresh';
import { useInitState } from './init_state';
import { ApiClient } from './request_tool';

/** What the list reads from an answer's "data". */
export interface PagedAnswer {
  pageSize?: number;
  entityList?: TaskModel[];
}

export interface PagedListOptions {
  /** Reads "data" (never absent here). Default: a `NoticeModel`. */
  read?: (data: unknown) => PagedAnswer;
  /** Asks for page 1 when the screen is first set up. Default true. */
  loadOnMount?: boolean;
  /** The rows to start with (a tab handed what its page already fetched). Default none. */
  initialRows?: TaskModel[];
  /** Whether the list starts as loaded (no spinner). Default false. */
  initialLoaded?: boolean;
  /** Whether a failure with status 500 clears the network flag (the no-network placeholder). Default true. */
  noNetworkOn500?: boolean;
  /** Told of every failure that is not dropped, before the header and footer are. */
  onFailure?: (status: number, message: string) => void;
}

export interface PagedList {
  rows: TaskModel[];
  /** Set by every successful answer; cleared only by `reload`. */
  loaded: boolean;
  /** Cleared by a failure with status 500 (see `noNetworkOn500`); set again only by `retryNetwork`. */
  network: boolean;
  controller: RefreshController;
  /** Page 1 afresh: the pull-down. */
  refresh(): void;
  /** The next page: the load-more. */
  loadMore(): void;
  /** The network flag set again and page 1 asked for. */
  retryNetwork(): void;
  /** The spinner shown and page 1 asked for again. */
  reload(): void;
  replace(row: TaskModel, next?: TaskModel): void;
}

/** `list` followed by the records of `more` whose id it does not hold yet. */
function appendNew(list: TaskModel[], more: TaskModel[]): TaskModel[] {
  const seen = new Set<string>();
  for (const record of list) if (record.id) seen.add(record.id);
  const out = list.slice();
  for (const record of more) {
    if (record.id) {
      if (seen.has(record.id)) continue;
      seen.add(record.id);
    }
    out.push(record);
  }
  return out;
}

export function usePagedList(path: (page: number) => string, options: PagedListOptions = {}): PagedList {
  const controller = useRefreshController();
  const [rows, setRows] = useState<TaskModel[]>(() => options.initialRows ?? []);
  const [loaded, setLoaded] = useState(options.initialLoaded ?? false);
  const [network, setNetwork] = useState(true);
  // Requests run after the render that asked for them: they read the latest path and options.
  const latest = useRef({ path, options });
  useLayoutEffect(() => {
    latest.current = { path, options };
  });
  // Page and request bookkeeping, read only by the requests themselves.
  const paging = useRef({ page: 1, sent: 0, latestReload: 0 });

  const actions = useMemo(() => {
    const answered = (page: number, data: unknown, read: (data: unknown) => PagedAnswer) => {
      setLoaded(true);
      if (page === 1) {
        setRows([]);
        controller.refreshCompleted();
      }
      controller.loadComplete();
      if (data === undefined || data === null) {
        controller.loadNoData();
        return;
      }
      const answer = read(data);
      if (answer.pageSize === undefined || page >= answer.pageSize) controller.loadNoData();
      const more = answer.entityList ?? [];
      setRows((list) => (page === 1 ? [...more] : appendNew(list, more)));
    };

    const failed = (page: number, status: number, message: string, options: PagedListOptions) => {
      if (status === 500 && (options.noNetworkOn500 ?? true)) setNetwork(false);
      options.onFailure?.(status, message);
      controller.refreshFailed();
      if (page > 1) {
        controller.loadFailed();
        paging.current.page -= 1;
      }
    };

    const request = () => {
      setTimeout(() => {
        const state = paging.current;
        const { path: pathOf, options } = latest.current;
        const page = state.page;
        const seq = ++state.sent;
        if (page === 1) state.latestReload = seq;
        void new ApiClient(pathOf(page)).request('get').then((result) => {
          // An answer overtaken by a later reload would mix pages: it is dropped.
          if (seq < state.latestReload) return;
          if (!result.ok) {
            failed(page, result.status, result.message, options);
            return;
          }
          try {
            answered(page, result.data, options.read ?? NoticeModel.fromJson);
          } catch (e) {
            // A record of the wrong kind ends this answer's step, without a message.
            console.error(e);
          }
        });
      }, 0);
    };

    const firstPage = () => {
      paging.current.page = 1;
      request();
    };

    return {
      request,
      refresh: firstPage,
      loadMore: () => {
        paging.current.page += 1;
        request();
      },
      retryNetwork: () => {
        setNetwork(true);
        firstPage();
      },
      reload: () => {
        setLoaded(false);
        firstPage();
      },
      replace: (row: TaskModel, next: TaskModel = row) => {
        setRows((list) => {
          let index = list.indexOf(row);
          // A reload since made new records: the row now is the one with the same id.
          if (index < 0 && row.id) index = list.findIndex((r) => r.id === row.id);
          if (index < 0) return list;
          const out = list.slice();
          out[index] = next;
          return out;
        });
      },
    };
  }, [controller]);

  useInitState(() => {
    if (options.loadOnMount ?? true) actions.request();
  });

  return {
    rows,
    loaded,
    network,
    controller,
    refresh: actions.refresh,
    loadMore: actions.loadMore,
    retryNetwork: actions.retryNetwork,
    reload: actions.reload,
    replace: actions.replace,
  };
}
