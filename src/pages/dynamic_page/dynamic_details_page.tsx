import { useReducer, useRef } from 'react';

import { PageScaffold } from '../../components/page_scaffold';
import { VexiloBackWidget } from '../../components/vexilo_back_widget';
import { VexiloLikeButton } from '../../components/vexilo_like_button';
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
import { DynamicDetailsCommentItem } from './dynamic_details_item/dynamic_details_comment_item';
import { DynamicDetailsInfoItem } from './dynamic_details_item/dynamic_details_info_item';
import { likeAnswer, requestLike } from './dynamic_like';
import { newPagedList, type PagedList, requestPage } from './paging';

import './dynamic_details_page.css';
import './dynamic_page.css';

/** `list` holds the comments. */
interface DetailsState extends PagedList {
  post: TaskModel;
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
    state.current = { ...newPagedList(controller), post: decodePost(modelJson) };
  }
  const s = state.current;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const _requestDynamicDetails = () => {
    requestPage(s, (page) => apiPath('commit', s.post.id ?? '', page), rebuild);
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

  useInitState(_requestDynamicDetails);

  const openComments = async () => {
    const result = await NavigatorUtil.goDynamicComments(context, s.post.id ?? '');
    if (result === true) _refreshAction();
  };

  const _buildBody = () => {
    if (!s.loaded) {
      return <PageSpinner />;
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
            itemCount={s.list.length + 1}
            itemKey={(i) => (i === 0 ? 'post' : `comment-${s.list[i - 1].id || i}`)}
            itemBuilder={(i) =>
              i === 0 ? (
                <DynamicDetailsInfoItem dynamicModel={s.post} />
              ) : (
                <DynamicDetailsCommentItem commentModel={s.list[i - 1]} />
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
