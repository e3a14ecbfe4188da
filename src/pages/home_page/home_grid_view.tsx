/*
 * Lays out the recommended tasks as cards in two columns, under a header that leads to the full
 * task lists. Tapping a card opens the publishing page with that task passed along as JSON. Cell
 * sizes are computed from the screen width and used for both the grid columns and the cards.
 */
import { ForwardChevron } from '../../components/forward_chevron';
import { Adapt } from '../../consts/const_screen';
import type { TaskModel } from '../../models/task_list_model';
import { useBuildContext } from '../../platform/navigator';
import { NetworkImage } from '../../platform/network_image';
import { NavigatorUtil } from '../../tools/navigator_util';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';

/** The recommended tasks: a header that opens the task lists, and a two-column grid. */
export function HomeGridView({ title, taskList }: { title: string; taskList: TaskModel[] }) {
  const context = useBuildContext();
  // Takes 45 off the screen width for the space around and between the columns. A screen 375 wide
  // gives cells of 165, and cards 225 high with the 60 added for the text.
  const cell = (Adapt.screenW - 45) / 2;

  return (
    <div className="home-grid">
      <div
        className="home-grid__header"
        role="button"
        aria-label={title}
        onClick={() => void NavigatorUtil.goTaskList(context)}
      >
        <span className="home-grid__title">{title}</span>
        <ForwardChevron size={14} />
      </div>
      <div className="home-grid__cells" style={{ gridTemplateColumns: `repeat(2, ${cell}px)` }}>
        {taskList.map((task, i) => {
          // A missing list and an empty one both give undefined. The blank box drawn then has the
          // picture's size, so the titles in a row stay level.
          const thumb = (task.imgListThumbnail ?? [])[0];
          return (
            <div
              key={i}
              role="button"
              aria-label={task.title ?? ''}
              className="home-task"
              style={{ width: cell, height: cell + 60 }}
              onClick={() =>
                void NavigatorUtil.goTaskReleaseDynamic(context, {
                  modelJson: NavroConvertUtils.object2string(task),
                })
              }
            >
              {thumb === undefined ? (
                <div
                  className="home-task__img home-task__img--absent"
                  data-testid="task-no-picture"
                  style={{ width: cell, height: cell }}
                />
              ) : (
                <NetworkImage
                  src={String(thumb)}
                  fit="fill"
                  className="home-task__img"
                  style={{ width: cell, height: cell }}
                />
              )}
              <span className="home-task__title">{task.title ?? ''}</span>
              <span className="home-task__content">{task.content ?? ''}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
