/*
 * Shows one of two task lists, chosen by type: the recommended tasks, which come as one plain
 * array, or the user's released tasks, which come in pages. A table gives each type its path and
 * reader, so that one paged-list hook can load both. The hook's state then decides between
 * placeholder, spinner and rows, and a tapped row travels on to the next page as JSON.
 */
import { PlaceHolderType, VexiloPlaceHolder } from '../../components/vexilo_placeholder';
import { VexiloRefreshLoad } from '../../components/vexilo_refresh_loading';
import { PageSpinner } from '../../components/vexilo_spinner';
import { TaskListModel, TaskModel } from '../../models/task_list_model';
import { useBuildContext } from '../../platform/navigator';
import { RefreshList } from '../../platform/refresh';
import { NavigatorUtil } from '../../tools/navigator_util';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { apiPath } from '../../tools/request_tool';
import type { PagedAnswer } from '../../tools/use_paged_list';
import { usePagedList } from '../../tools/use_paged_list';
import { TaskListItem } from './task_list_item';
import { TaskListType } from './task_list_type';

import './task_list_page.css';

// "school/task" is one unpaged list: it reads as a single page.
function readRecommended(data: unknown): PagedAnswer {
  // Anything but an array is thrown as an error instead of being read as an empty list. The
  // pageSize of 1 tells the hook that no further page follows.
  if (!Array.isArray(data)) throw new TypeError('school/task: expected a list');
  return { pageSize: 1, entityList: data.map((t) => TaskModel.fromJson(t)) };
}

/**
 * The Record type demands an entry for each TaskListType, so a new type does not compile until its
 * path and reader are given.
 */
const REQUESTS: Record<
  TaskListType,
  { path: (page: number) => string; read: (data: unknown) => PagedAnswer }
> = {
  [TaskListType.taskList]: { path: () => 'school/task', read: readRecommended },
  [TaskListType.releaseTaskList]: {
    path: (page) => apiPath('school/task/myIssueTask', page),
    read: TaskListModel.fromJson,
  },
};

/** One tab of the task screen, loaded when it is first shown. */
export function TaskList({ type }: { type: TaskListType }) {
  const context = useBuildContext();
  const { path, read } = REQUESTS[type];
  const tasks = usePagedList(path, { read });
  // Only the released list has further pages, so the footer, pull-up and loading callback all
  // depend on this flag.
  const released = type === TaskListType.releaseTaskList;
  const _refreshAction = tasks.refresh;
  const _loadingMoreAction = tasks.loadMore;

  // A released task opens its details, a recommended one the page for posting about it. The index
  // must refer to the rows currently shown.
  const _pushPageAction = (index: number) => {
    const modelJson = NavroConvertUtils.object2string(tasks.rows[index]);
    if (released) void NavigatorUtil.goTaskDetails(context, modelJson);
    else void NavigatorUtil.goTaskReleaseDynamic(context, { modelJson });
  };

  // Checked first, so the no-network placeholder wins over the spinner and over rows loaded
  // earlier.
  if (!tasks.network) {
    return <VexiloPlaceHolder placeholderType={PlaceHolderType.noNet} callBack={tasks.retryNetwork} />;
  }
  if (!tasks.loaded) {
    return <PageSpinner />;
  }
  const list = tasks.rows;
  // Reached only once loaded, so an empty list here is a real answer and not one still awaited.
  if (list.length === 0) {
    return <VexiloPlaceHolder placeholderType={PlaceHolderType.noData} callBack={tasks.reload} />;
  }
  return (
    <RefreshList
      className="task-list"
      controller={tasks.controller}
      header={VexiloRefreshLoad.creatRefreshHeader()}
      footer={released ? VexiloRefreshLoad.creatLoadingFooter() : undefined}
      enablePullUp={released}
      onRefresh={_refreshAction}
      onLoading={released ? _loadingMoreAction : undefined}
      contentStyle={{ padding: '0 15px' }}
      itemCount={list.length}
      itemKey={(i) => (list[i].id ? `task-${list[i].id}` : `row-${i}`)}
      estimatedItemHeight={88}
      itemBuilder={(i) => <TaskListItem taskModel={list[i]} type={type} onTap={() => _pushPageAction(i)} />}
    />
  );
}
