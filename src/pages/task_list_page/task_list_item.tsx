/*
 * Draws one row of a task list as a single tappable block; the row keeps no state. Absent fields
 * degrade to blanks instead of failing: a missing title or tag becomes empty text. The tab type
 * decides nothing but the pill's label.
 */
import type { TaskModel } from '../../models/task_list_model';
import { NetworkImage } from '../../platform/network_image';
import { TaskListType } from './task_list_type';

import './task_list_page.css';

/** One task: its picture, title and tag, and the pill of its tab ("发布" or "已发布"). */
export function TaskListItem({
  taskModel,
  type,
  onTap,
}: {
  taskModel: TaskModel;
  type: TaskListType;
  onTap?: () => void;
}) {
  // A missing list and an empty one both give undefined here, which selects the empty source and
  // the placeholder fill below. Further thumbnails are ignored.
  const picture = taskModel.imgListThumbnail?.[0];
  return (
    <div className="task-item" role="button" data-testid="task-item" onClick={onTap}>
      <NetworkImage
        src={picture === undefined ? '' : String(picture)}
        fit="fill"
        fill={picture === undefined ? 'var(--fill-absent)' : undefined}
        className="task-item__picture"
      />
      <div className="task-item__texts">
        <span className="task-item__title">{taskModel.title ?? ''}</span>
        <span className="task-item__tag">{taskModel.tag ?? ''}</span>
      </div>
      <span className="task-item__pill">{type === TaskListType.taskList ? '发布' : '已发布'}</span>
    </div>
  );
}
