/*
 * Renders one post as a card with author, title, text, thumbnails and a row of two actions. A tap
 * on the card goes to onTap, the comment half opens the details page itself, and the like button
 * sends its request through requestLike. No copy of the post is kept in local state, so after a
 * like the owner has to render again, which is what onChanged asks for.
 */
import type { MouseEvent, ReactNode } from 'react';

import { VexiloLikeButton } from '../../../components/vexilo_like_button';
import { Adapt } from '../../../consts/const_screen';
import type { TaskModel } from '../../../models/task_list_model';
import { useBuildContext } from '../../../platform/navigator';
import { NavigatorUtil } from '../../../tools/navigator_util';
import { NavroConvertUtils } from '../../../tools/navro_convert_utils';
import { likeAnswer, requestLike } from '../dynamic_like';
import { AuthorLine } from './author_line';
import { PictureGrid } from './picture_grid';

import './dynamic_item.css';

export interface DynamicItemProps {
  /** The feed's own record: a like changes it in place. */
  dynamicModel: TaskModel;
  /**
   * Runs for a tap on the card, except where the comment cell or the like button stops the click
   * first.
   */
  onTap?: () => void;
  /** Told after a like changed the record in place, so the owner shows it again. */
  onChanged?: () => void;
}

/**
 * Keeps a click from bubbling up to the card, whose onClick would otherwise run onTap as well.
 */
function stop(e: MouseEvent) {
  e.stopPropagation();
}

/** One post of the class feed. */
export function DynamicItem({ dynamicModel, onTap, onChanged }: DynamicItemProps) {
  const context = useBuildContext();
  const post = dynamicModel;

  // Calls onChanged only when requestLike resolves to true, so a failed like causes no redraw of
  // the owner. The outcome is also returned, because this function is handed to likeAnswer as its
  // request.
  const _requestLike = async (): Promise<boolean> => {
    const done = await requestLike(post);
    if (done) onChanged?.();
    return done;
  };

  // Builds the comment half of the action row. The two halves split the width equally: a screenW
  // of 390 gives (390 - 30) / 2 = 180 for each.
  const _buildIconAndNum = (iconPath: string, text: string): ReactNode => (
    <div
      className="dynamic-item__cell"
      role="button"
      aria-label="评论"
      style={{ width: (Adapt.screenW - 30) / 2 }}
      onClick={(e) => {
        stop(e);
        // The post travels as a string, so the details page works on its own copy and changes made
        // there do not touch this record.
        void NavigatorUtil.goiDynamicDetails(context, NavroConvertUtils.object2string(post));
      }}
    >
      <span className="dynamic-item__cell-icon">
        <img src={iconPath} alt="" draggable={false} />
      </span>
      <span className="dynamic-item__cell-text">{text}</span>
    </div>
  );

  // A missing list counts as empty, which hides the grid below. String uses only its first
  // argument, so the index that map also passes does no harm.
  const thumbs = (post.imgListThumbnail ?? []).map(String);
  return (
    <div className="dynamic-item" data-testid="dynamic-item" data-post-id={post.id ?? ''} onClick={onTap}>
      <AuthorLine user={post.appUser} time={post.createTime} className="dynamic-item__author" />
      {(post.title ?? '') !== '' ? <div className="dynamic-item__title">{post.title}</div> : null}
      {(post.text ?? '') !== '' ? <div className="dynamic-item__text">{post.text}</div> : null}
      {thumbs.length > 0 ? <PictureGrid addresses={thumbs} className="dynamic-item__pictures" /> : null}
      <div className="dynamic-item__line" />
      <div className="dynamic-item__actions">
        {_buildIconAndNum('images/dynamic/comments_icon.png', String(post.commentSize ?? 0))}
        {/* Only the button itself keeps the tap: the rest of this half opens the post. */}
        <div className="dynamic-item__cell" style={{ width: (Adapt.screenW - 30) / 2 }}>
          <span className="dynamic-item__like" onClick={stop}>
            <VexiloLikeButton
              likeCount={post.likeSize ?? 0}
              isLike={post.isLike ?? 0}
              showCount
              size={22}
              callBack={() => likeAnswer(post, _requestLike)}
            />
          </span>
        </div>
      </div>
    </div>
  );
}
