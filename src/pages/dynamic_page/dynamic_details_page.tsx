import './dynamic_details_page.css';
import './dynamic_page.css';

import { useEffect, useReducer, useRef } from 'react';

import { PageScaffold } from '../../components/page_scaffold';
import { VexiloBackWidget } from '../../components/vexilo_back_widget';
import { VexiloLikeButton } from '../../components/vexilo_like_button';
import { VexiloRefreshLoad } from '../../components/vexilo_refresh_loading';
import { VexiloSpinner } from '../../components/vexilo_spinner';
import { Adapt } from '../../consts/const_screen';
import { NoticeModel } from '../../models/notice_model';
import { TaskModel } from '../../models/task_list_model';
import { useBuildContext } from '../../platform/navigator';
import { RefreshList, useRefreshController, type RefreshController } from '../../platform/refresh';
import { NavigatorUtil } from '../../tools/navigator_util';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { apiPath, ApiClient } from '../../tools/request_tool';
import { DynamicDetailsCommentItem } from './dynamic_details_item/dynamic_details_comment_item';
import { DynamicDetailsInfoItem } from './dynamic_details_item/dynamic_details_info_item';
import { likeAnswer, requestLike } from './dynamic_like';
import { appendNew } from './paging';

interface DetailsState {
  post: TaskModel;
  loaded: boolean;
  controller: RefreshController;
  page: number;
  comments: TaskModel[];
  last?: NoticeModel;
  sent: number;
  latestReload: number;
}

function decodePost(modelJson: string | undefined): TaskModel {
  if (modelJson !== undefined && modelJson !== 'null' && modelJson !== '') {
    return TaskModel.fromJson(NavroConvertUtils.string2map(modelJson));
  }
  return new TaskModel();
}

export function DynamicDetailsPage({ modelJson }: { modelJson?: string }) {
  const context = useBuildContext();
  const controller = useRefreshController();
  const state = useRef<DetailsState | null>(null);
  if (state.current === null) {
    state.current = {
      post: decodePost(modelJson),
      loaded: false,
      controller,
      page: 1,
      comments: [],
      sent: 0,
      latestReload: 0,
    };
  }
  const s = state.current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const started = useRef(false);

  const _requestDynamicDetails = () => {
    setTimeout(() => {
      const page = s.page;
      const seq = ++s.sent;
      if (page === 1) s.latestReload = seq;
      const stale = () => seq < s.latestReload;
      void new ApiClient(apiPath('commit', s.post.id ?? '', page)).getData(
        (_status, data) => {
          if (stale()) return;
          s.loaded = true;
          if (page === 1) {
            s.comments = [];
            if (s.controller.isRefresh) s.controller.refreshCompleted();
          }
          s.controller.loadComplete();
          if (data === undefined || data === null) {
            s.controller.loadNoData();
            rebuild();
            return;
          }
          const answer = NoticeModel.fromJson(data);
          s.last = answer;
          if (answer.pageSize === undefined || page >= answer.pageSize) s.controller.loadNoData();
          s.comments =
            page === 1 ? [...(answer.entityList ?? [])] : appendNew(s.comments, answer.entityList ?? []);
          rebuild();
        },
        () => {
          if (stale()) return;
          s.controller.refreshFailed();
          if (page > 1) {
            s.controller.loadFailed();
            s.page -= 1;
          }
        },
      );
    }, 0);
  };

  const _refreshAction = () => {
    s.page = 1;
    _requestDynamicDetails();
  };

  const _loadingMoreAction = () => {
    s.page += 1;
    _requestDynamicDetails();
  };

  const _requestLike = (): Promise<boolean> => requestLike(s.post, rebuild);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    _requestDynamicDetails();
  });

  const openComments = async () => {
    const result = await NavigatorUtil.goDynamicComments(context, s.post.id ?? '');
    if (result === true) _refreshAction();
  };

  const _buildBody = () => {
    if (!s.loaded) {
      return (
        <div className="dynamic-details-spinner">
          <VexiloSpinner size={35} />
        </div>
      );
    }
    return (
      <div className="details-column">
        <div className="details-list">
          <RefreshList
            controller={s.controller}
            header={VexiloRefreshLoad.creatRefreshHeader()}
            footer={VexiloRefreshLoad.creatLoadingFooter()}
            enablePullUp
            contentStyle={{ paddingTop: 10 }}
            onRefresh={_refreshAction}
            onLoading={_loadingMoreAction}
            itemCount={s.comments.length + 1}
            itemKey={(i) => (i === 0 ? 'post' : `comment-${s.comments[i - 1].id || i}`)}
            itemBuilder={(i) =>
              i === 0 ? (
                <DynamicDetailsInfoItem dynamicModel={s.post} />
              ) : (
                <DynamicDetailsCommentItem commentModel={s.comments[i - 1]} />
              )
            }
          />
        </div>
        <div className="details-bar" style={{ height: 40 + Adapt.padTopH }}>
          <div className="details-bar__entry" role="button" onClick={() => void openComments()}>
            我来说两句
          </div>
          <div className="details-bar__like">
            <VexiloLikeButton
              isLike={s.post.isLike ?? 0}
              size={22}
              callBack={() => likeAnswer(s.post, _requestLike)}
            />
          </div>
        </div>
      </div>
    );
  };

  return (
    <PageScaffold
      title="详情"
      background="var(--page-background)"
      leading={<VexiloBackWidget backBlock={() => NavigatorUtil.goBackWithParams(context, s.post)} />}
    >
      {_buildBody()}
    </PageScaffold>
  );
}
