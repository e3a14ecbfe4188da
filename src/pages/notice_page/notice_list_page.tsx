/*
 * Draws one tab of the notice board as a list with pull-down refresh and pull-up loading.
 * `usePagedList` keeps the rows and the network and loaded flags; the component turns them into a
 * placeholder, a spinner or the list, and wires the hook's actions to the gestures and retry
 * buttons. A tapped row is encoded as text and passed to the details page.
 */
import { PlaceHolderType, VexiloPlaceHolder } from '../../components/vexilo_placeholder';
import { VexiloRefreshLoad } from '../../components/vexilo_refresh_loading';
import { PageSpinner } from '../../components/vexilo_spinner';
import type { TaskModel } from '../../models/task_list_model';
import { useBuildContext } from '../../platform/navigator';
import { RefreshList } from '../../platform/refresh';
import { NavigatorUtil } from '../../tools/navigator_util';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { apiPath } from '../../tools/request_tool';
import { usePagedList } from '../../tools/use_paged_list';
import { NoticeListItem } from './notice_list_item';

import './notice_page.css';

export interface NoticeListPageProps {
  /** The notices to start with (the board's first page, for the tab "0"). */
  noticeList: TaskModel[];
  classId: string;
  /** Whether the tab starts loaded; a tab that does not loads its page 1 when it is first shown. */
  isLoad: boolean;
}

/** One tab of the board: the notices of one class (or, for "0", of all), page by page. */
export function NoticeListPage({ noticeList, classId, isLoad }: NoticeListPageProps) {
  const context = useBuildContext();
  // The tab "0" gets its first page from its parent, so it asks for nothing on mount. Class "12"
  // asks for getNotify/12/1.
  const notices = usePagedList((page) => apiPath('school/notify/getNotify', classId, page), {
    loadOnMount: classId !== '0',
    initialRows: noticeList,
    initialLoaded: isLoad,
  });
  const _refreshAction = notices.refresh;
  const _loadingMoreAction = notices.loadMore;

  const _pushPageAction = (index: number) => {
    void NavigatorUtil.goNoticeDetailsPage(context, {
      modelJson: NavroConvertUtils.object2string(notices.rows[index]),
    });
  };

  // Tested before `loaded`, so a tab that lost the network before any page came offers its retry
  // button and not a spinner.
  if (!notices.network) {
    return <VexiloPlaceHolder placeholderType={PlaceHolderType.noNet} callBack={notices.retryNetwork} />;
  }
  if (!notices.loaded) {
    return <PageSpinner />;
  }
  const list = notices.rows;
  // Reached only when loaded, so an empty list means there are no notices, not that they are still
  // on their way.
  if (list.length === 0) {
    return <VexiloPlaceHolder placeholderType={PlaceHolderType.noNotice} callBack={notices.reload} />;
  }
  // Keys use the notice's id, so rows keep their identity when a refresh puts new ones above them;
  // a row without an id falls back to its position.
  return (
    <RefreshList
      className="notice-list"
      controller={notices.controller}
      header={VexiloRefreshLoad.creatRefreshHeader()}
      footer={VexiloRefreshLoad.creatLoadingFooter()}
      enablePullUp
      onRefresh={_refreshAction}
      onLoading={_loadingMoreAction}
      contentStyle={{ paddingTop: 10 }}
      itemCount={list.length}
      itemKey={(i) => (list[i].id ? `notice-${list[i].id}` : `row-${i}`)}
      estimatedItemHeight={150}
      itemBuilder={(i) => <NoticeListItem noticeModel={list[i]} onTap={() => _pushPageAction(i)} />}
    />
  );
}
