import { useReducer, useRef } from 'react';

import { PageScaffold } from '../../components/page_scaffold';
import { VexiloBottomWidget } from '../../components/vexilo_bottom_widget';
import { PlaceHolderType, VexiloPlaceHolder } from '../../components/vexilo_placeholder';
import { VexiloRefreshLoad } from '../../components/vexilo_refresh_loading';
import { PageSpinner } from '../../components/vexilo_spinner';
import { Adapt } from '../../consts/const_screen';
import { TaskModel } from '../../models/task_list_model';
import { useBuildContext } from '../../platform/navigator';
import { RefreshList, useRefreshController } from '../../platform/refresh';
import { useInitState } from '../../tools/init_state';
import { NavigatorUtil } from '../../tools/navigator_util';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { apiPath } from '../../tools/request_tool';
import { DynamicItem } from './dynamic_components/dynamic_item';
import { newPagedList, type PagedList, requestPage } from './paging';

import './dynamic_page.css';

interface FeedState extends PagedList {
  network: boolean;
}

function rowKey(post: TaskModel, index: number): string {
  return post.id ? `post-${post.id}` : `row-${index}`;
}

const MENU = [
  { taskTitleKey: '亲子任务', taskImagePathKey: 'images/dynamic/child_task.png' },
  { taskTitleKey: '通知任务', taskImagePathKey: 'images/dynamic/notice_task.png' },
  { taskTitleKey: '图文', taskImagePathKey: 'images/dynamic/pic_text_task.png' },
];

export function DynamicPage() {
  const context = useBuildContext();
  const controller = useRefreshController();
  const state = useRef<FeedState | null>(null);
  if (state.current === null) {
    state.current = { ...newPagedList(controller), network: true };
  }
  const s = state.current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const _requestDynamicData = () => {
    requestPage(
      s,
      (page) => apiPath('school/classInformation/get', page),
      rebuild,
      (status) => {
        if (status === 500) {
          s.network = false;
          rebuild();
        }
      },
    );
  };

  const _refreshAction = () => {
    s.page = 1;
    _requestDynamicData();
  };

  const _loadingMoreAction = () => {
    s.page += 1;
    _requestDynamicData();
  };

  useInitState(_requestDynamicData);

  const openPost = async (post: TaskModel) => {
    const result = await NavigatorUtil.goiDynamicDetails(context, NavroConvertUtils.object2string(post));
    if (!(result instanceof TaskModel)) return;
    const index = s.list.indexOf(post);
    if (index < 0) return;
    s.list = s.list.slice();
    s.list[index] = result;
    rebuild();
  };

  const _showTaskAlert = () => {
    VexiloBottomWidget.showBottomWidget(context, MENU, (index) => {
      if (index === 0) void NavigatorUtil.goTaskList(context);
      else if (index === 1) void NavigatorUtil.goNoticeDetailsPage(context, { isDetails: '2' });
      else if (index === 2) void NavigatorUtil.goTaskReleaseDynamic(context, { type: '2' });
    });
  };

  const _buildBody = () => {
    if (!s.network) {
      return (
        <VexiloPlaceHolder
          placeholderType={PlaceHolderType.noNet}
          callBack={() => {
            s.network = true;
            s.page = 1;
            rebuild();
            _requestDynamicData();
          }}
        />
      );
    }
    if (!s.loaded) {
      return <PageSpinner />;
    }
    if (s.list.length === 0) {
      return (
        <VexiloPlaceHolder
          placeholderType={PlaceHolderType.noData}
          callBack={() => {
            s.loaded = false;
            rebuild();
            _requestDynamicData();
          }}
        />
      );
    }
    return (
      <RefreshList
        controller={s.controller}
        header={VexiloRefreshLoad.creatRefreshHeader()}
        footer={VexiloRefreshLoad.creatLoadingFooter()}
        enablePullUp
        onRefresh={_refreshAction}
        onLoading={_loadingMoreAction}
        itemCount={s.list.length}
        itemKey={(i) => rowKey(s.list[i], i)}
        estimatedItemHeight={260}
        separatorBuilder={() => <div className="dynamic-separator" />}
        itemBuilder={(i) => {
          const post = s.list[i];
          return <DynamicItem dynamicModel={post} onTap={() => void openPost(post)} />;
        }}
      />
    );
  };

  return (
    <PageScaffold title="维希洛幼儿园" leading={null} shadow={false} background="var(--page-background)">
      <div className="dynamic-page">
        {_buildBody()}
        <button
          type="button"
          className="dynamic-release"
          aria-label="发布"
          style={{ bottom: Adapt.padBotH + 30 }}
          onClick={_showTaskAlert}
        >
          <img src="images/dynamic/release_icon.png" alt="" draggable={false} />
        </button>
      </div>
    </PageScaffold>
  );
}
