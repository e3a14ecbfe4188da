/*
 * Shows one comment by handing its author and time to AuthorLine and placing the text below, or an
 * empty block when the text is missing.
 */
import type { TaskModel } from '../../../models/task_list_model';
import { AuthorLine } from '../dynamic_components/author_line';

/** One comment: its author, time and text. */
export function DynamicDetailsCommentItem({ commentModel }: { commentModel: TaskModel }) {
  return (
    <div className="details-comment" data-testid="details-comment">
      <AuthorLine user={commentModel.appUser} time={commentModel.createTime} />
      <div className="details-comment__text">{commentModel.text ?? ''}</div>
    </div>
  );
}
