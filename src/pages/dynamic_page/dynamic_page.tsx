/*
 * Shows the class feed as a paged list, with a floating button that opens a menu for publishing.
 * `usePagedList` holds the rows and the loading state, and `_buildBody` turns that state into a
 * placeholder, a spinner or the list. Tapping a row opens its details with a JSON copy of the
 * post, and a record that comes back takes the row's place.
 */
import { PageScaffold } from '../../components/page_scaffold';
import { VexiloBottomWidget } from '../../components/vexilo_bottom_widget';
import { PlaceHolderType, VexiloPlaceHolder } from '../../components/vexilo_placeholder';
import { VexiloRefreshLoad } from '../../components/vexilo_refresh_loading';
import { PageSpinner } from '../../components/vexilo_spinner';
import { Adapt } from '../../consts/const_screen';
import { TaskModel } from '../../models/task_list_model';
import { useBuildContext } from '../../platform/navigator';
import { RefreshList } from '../../platform/refresh';
import { NavigatorUtil } from '../../tools/navigator_util';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { apiPath } from '../../tools/request_tool';
import { usePagedList } from '../../tools/use_paged_list';
import { DynamicItem } from './dynamic_components/dynamic_item';

import './dynamic_page.css';

/**
 * The prefixes keep the two kinds apart: id 3 gives `post-3`, while a post without an id in row 3
 * gives `row-3`.
 */
function rowKey(post: TaskModel, index: number): string {
  return post.id ? `post-${post.id}` : `row-${index}`;
}

// The toolkit's margin around a floating button, inside which the button keeps its own bottom margin.
const FLOATING_MARGIN = 16;

/**
 * The order matters: `_showTaskAlert` chooses the target page by index, so entries and branches
 * must be moved together.
 */
const MENU = [
  { taskTitleKey: '亲子任务', taskImagePathKey: 'images/dynamic/child_task.png' },
  { taskTitleKey: '通知任务', taskImagePathKey: 'images/dynamic/notice_task.png' },
  { taskTitleKey: '图文', taskImagePathKey: 'images/dynamic/pic_text_task.png' },
];

export function DynamicPage() {
  const context = useBuildContext();
  const feed = usePagedList((page) => apiPath('school/classInformation/get', page));
  const _refreshAction = feed.refresh;
  const _loadingMoreAction = feed.loadMore;

  const openPost = async (post: TaskModel) => {
    // The details page works on a copy, so a like made there reaches this row only through the
    // result.
    const result = await NavigatorUtil.goiDynamicDetails(context, NavroConvertUtils.object2string(post));
    // Leaving without the back arrow yields no `TaskModel`, and the row stays. The tapped `post`
    // is passed along so that its place can be found even if a reload has landed meanwhile.
    if (result instanceof TaskModel) feed.replace(post, result);
  };

  const _showTaskAlert = () => {
    VexiloBottomWidget.showBottomWidget(context, MENU, (index) => {
      if (index === 0) void NavigatorUtil.goTaskList(context);
      else if (index === 1) void NavigatorUtil.goNoticeDetailsPage(context, { isDetails: '2' });
      else if (index === 2) void NavigatorUtil.goTaskReleaseDynamic(context, { type: '2' });
    });
  };

  const _buildBody = () => {
    // The order of the checks matters: an empty list means no data only once the network and
    // loading checks have passed.
    if (!feed.network) {
      return <VexiloPlaceHolder placeholderType={PlaceHolderType.noNet} callBack={feed.retryNetwork} />;
    }
    if (!feed.loaded) {
      return <PageSpinner />;
    }
    const posts = feed.rows;
    if (posts.length === 0) {
      return <VexiloPlaceHolder placeholderType={PlaceHolderType.noData} callBack={feed.reload} />;
    }
    return (
      <RefreshList
        controller={feed.controller}
        header={VexiloRefreshLoad.creatRefreshHeader()}
        footer={VexiloRefreshLoad.creatLoadingFooter()}
        enablePullUp
        onRefresh={_refreshAction}
        onLoading={_loadingMoreAction}
        itemCount={posts.length}
        itemKey={(i) => rowKey(posts[i], i)}
        estimatedItemHeight={260}
        separatorBuilder={() => <div className="dynamic-separator" />}
        itemBuilder={(i) => {
          // The row's `onChanged` passes no new record, since a like changes this one in place and
          // the list only has to show it again.
          const post = posts[i];
          return (
            <DynamicItem
              dynamicModel={post}
              onTap={() => void openPost(post)}
              onChanged={() => feed.replace(post)}
            />
          );
        }}
      />
    );
  };

  // The publish button stands outside `_buildBody`, so it stays available beside the spinner and
  // the placeholders.
  return (
    <PageScaffold title="维希洛幼儿园" leading={null} shadow={false} background="var(--page-background)">
      <div className="dynamic-page">
        {_buildBody()}
        <button
          type="button"
          className="dynamic-release"
          aria-label="发布"
          style={{ bottom: FLOATING_MARGIN + Adapt.padBotH + 30, right: FLOATING_MARGIN }}
          onClick={_showTaskAlert}
        >
          <img src="images/dynamic/release_icon.png" alt="" draggable={false} />
        </button>
      </div>
    </PageScaffold>
  );
}
