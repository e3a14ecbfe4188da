import { NoticeModel } from '../../models/notice_model';
import type { TaskModel } from '../../models/task_list_model';
import type { RefreshController } from '../../platform/refresh';
import { ApiClient } from '../../tools/request_tool';

/**
 * `list` followed by the records of `more` whose id it does not hold yet. New posts or comments
 * shift the backend's pages, so a later page can repeat a record already shown.
 */
export function appendNew(list: TaskModel[], more: TaskModel[]): TaskModel[] {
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

/** What a paged list of posts or comments keeps between its requests. */
export interface PagedList {
  list: TaskModel[];
  controller: RefreshController;
  page: number;
  last?: NoticeModel;
  loaded: boolean;
  /** Sequence of the requests sent, and that of the latest page-1 request: older answers are stale. */
  sent: number;
  latestReload: number;
}

export function newPagedList(controller: RefreshController): PagedList {
  return { list: [], controller, page: 1, loaded: false, sent: 0, latestReload: 0 };
}

/**
 * Queues one GET of the page `paged.page` holds when the task runs, at `path(page)`, and folds the
 * answer into `paged`: page 1 starts the list afresh, later pages append what is new, and the footer
 * says when the last page (`pageSize`) is reached. A failed load-more steps the page number back.
 * `onFailure` runs first on a failure, before the header and footer are told.
 */
export function requestPage(
  paged: PagedList,
  path: (page: number) => string,
  rebuild: () => void,
  onFailure?: (status: number) => void,
): void {
  setTimeout(() => {
    const page = paged.page;
    const seq = ++paged.sent;
    if (page === 1) paged.latestReload = seq;
    // An answer overtaken by a later reload would mix pages: it is dropped.
    const stale = () => seq < paged.latestReload;
    void new ApiClient(path(page)).getData(
      (_status, data) => {
        if (stale()) return;
        paged.loaded = true;
        if (page === 1) {
          paged.list = [];
          if (paged.controller.isRefresh) paged.controller.refreshCompleted();
        }
        paged.controller.loadComplete();
        if (data === undefined || data === null) {
          paged.controller.loadNoData();
          rebuild();
          return;
        }
        const answer = NoticeModel.fromJson(data);
        paged.last = answer;
        if (answer.pageSize === undefined || page >= answer.pageSize) paged.controller.loadNoData();
        paged.list =
          page === 1 ? [...(answer.entityList ?? [])] : appendNew(paged.list, answer.entityList ?? []);
        rebuild();
      },
      (status) => {
        if (stale()) return;
        onFailure?.(status);
        paged.controller.refreshFailed();
        if (page > 1) {
          paged.controller.loadFailed();
          paged.page -= 1;
        }
      },
    );
  }, 0);
}
