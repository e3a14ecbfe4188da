/*
 * Shows one post above its comments, with a bar below for writing a comment and liking the post.
 * The post arrives as JSON and is decoded once into a record the page keeps, while the comments
 * are paged separately under that post's id. A like goes through `requestLike`, which changes the
 * record, and a state copy of its flag makes the bar render again. The back arrow passes the same
 * record to the page that opened this one.
 */
import { useState } from 'react';

import { PageScaffold } from '../../components/page_scaffold';
import { VexiloBackWidget } from '../../components/vexilo_back_widget';
import { VexiloLikeButton } from '../../components/vexilo_like_button';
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
import { DynamicDetailsCommentItem } from './dynamic_details_item/dynamic_details_comment_item';
import { DynamicDetailsInfoItem } from './dynamic_details_item/dynamic_details_info_item';
import { likeAnswer, requestLike } from './dynamic_like';

import './dynamic_details_page.css';
import './dynamic_page.css';

/**
 * An absent, empty or literal 'null' string gives a blank record instead of being parsed, so the
 * page then works with an empty id.
 */
function decodePost(modelJson: string | undefined): TaskModel {
  if (modelJson !== undefined && modelJson !== 'null' && modelJson !== '') {
    return TaskModel.fromJson(NavroConvertUtils.string2map(modelJson));
  }
  return new TaskModel();
}

export function DynamicDetailsPage({ modelJson }: { modelJson?: string }) {
  const context = useBuildContext();
  // The feed's record as it was when tapped; a like changes it in place, and it is what the back
  // arrow hands back. The bar shows its liked state.
  const [post] = useState(() => decodePost(modelJson));
  // Kept beside the record because changing `post` in place makes React render nothing.
  const [isLike, setIsLike] = useState(post.isLike ?? 0);
  const comments = usePagedList((page) => apiPath('commit', post.id ?? '', page), { noNetworkOn500: false });
  const _refreshAction = comments.refresh;
  const _loadingMoreAction = comments.loadMore;

  const _requestLike = async (): Promise<boolean> => {
    const done = await requestLike(post);
    // Reads the flag after `requestLike` has flipped it: a post with 0 is now 1. After a failure
    // the state stays as it was.
    if (done) setIsLike(post.isLike ?? 0);
    return done;
  };

  const openComments = async () => {
    // Only a strict `true` reloads the comments; any other result leaves the list and its scroll
    // alone.
    const result = await NavigatorUtil.goDynamicComments(context, post.id ?? '');
    if (result === true) _refreshAction();
  };

  const _buildBody = () => {
    // The post itself waits too: until the comments have loaded, neither it nor the bar is drawn.
    if (!comments.loaded) {
      return <PageSpinner />;
    }
    // Row 0 is the post, so comment k sits in row k + 1. Three comments give an `itemCount` of 4,
    // and row 3 shows `list[2]`.
    const list = comments.rows;
    return (
      <div className="details-column">
        <div className="details-list">
          <RefreshList
            controller={comments.controller}
            header={VexiloRefreshLoad.creatRefreshHeader()}
            footer={VexiloRefreshLoad.creatLoadingFooter()}
            enablePullUp
            contentStyle={{ paddingTop: 10 }}
            onRefresh={_refreshAction}
            onLoading={_loadingMoreAction}
            itemCount={list.length + 1}
            itemKey={(i) => (i === 0 ? 'post' : `comment-${list[i - 1].id || i}`)}
            itemBuilder={(i) =>
              i === 0 ? (
                <DynamicDetailsInfoItem dynamicModel={post} />
              ) : (
                <DynamicDetailsCommentItem commentModel={list[i - 1]} />
              )
            }
          />
        </div>
        <div className="details-bar" style={{ height: 40 + Adapt.padTopH }}>
          <div className="details-bar__entry" role="button" onClick={() => void openComments()}>
            我来说两句
          </div>
          <div className="details-bar__like">
            <VexiloLikeButton isLike={isLike} size={22} callBack={() => likeAnswer(post, _requestLike)} />
          </div>
        </div>
      </div>
    );
  };

  // The arrow returns the `TaskModel` object, not JSON, because the feed accepts a result only if
  // it passes `instanceof TaskModel`.
  return (
    <PageScaffold
      title="详情"
      background="var(--page-background)"
      leading={<VexiloBackWidget backBlock={() => NavigatorUtil.goBackWithParams(context, post)} />}
    >
      {_buildBody()}
    </PageScaffold>
  );
}
