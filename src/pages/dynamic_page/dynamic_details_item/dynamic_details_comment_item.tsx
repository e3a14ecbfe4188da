import type { TaskModel } from '../../../models/task_list_model';
import { NetworkImage } from '../../../platform/network_image';

/** One comment: its author, time and text. */
export function DynamicDetailsCommentItem({ commentModel }: { commentModel: TaskModel }) {
  const avatar = commentModel.appUser?.avatarUrlEx ?? '';
  return (
    <div className="details-comment" data-testid="details-comment">
      <div className="details-comment__author">
        {avatar !== '' ? (
          <NetworkImage src={avatar} fit="fill" className="details-comment__avatar" />
        ) : (
          <div className="details-comment__avatar details-comment__avatar--absent" />
        )}
        <div className="details-comment__who">
          <span className="details-comment__name">{commentModel.appUser?.nickName ?? ''}</span>
          <span className="details-comment__time">{commentModel.createTime ?? ''}</span>
        </div>
      </div>
      <div className="details-comment__text">{commentModel.text ?? ''}</div>
    </div>
  );
}
