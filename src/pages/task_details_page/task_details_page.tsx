/*
 * Shows a task handed over as JSON, followed by what was handed in for it. The task is decoded
 * once and drawn without a request, while its id drives a paged list whose rows appear under a
 * heading once there are some. Pull-down starts that list again and pull-up adds the next page.
 * Without a task, loading and both pulls are switched off.
 */
import { useState } from 'react';

import { CardPictureText } from '../../components/card_picture_text';
import { PageScaffold } from '../../components/page_scaffold';
import { VexiloRefreshLoad } from '../../components/vexilo_refresh_loading';
import { Adapt } from '../../consts/const_screen';
import { TaskListModel, TaskModel } from '../../models/task_list_model';
import { NetworkImage } from '../../platform/network_image';
import { RefreshList } from '../../platform/refresh';
import { decodeRecord } from '../../tools/navro_convert_utils';
import { apiPath } from '../../tools/request_tool';
import { usePagedList } from '../../tools/use_paged_list';

import './task_details_page.css';

/** A released task and, page by page, what the children handed in for it. */
export function TaskDetailsPage({ modelJson }: { modelJson?: string }) {
  // Opened without a task, the page shows an empty header and asks for nothing.
  const [task] = useState(() => decodeRecord(modelJson, TaskModel.fromJson));
  // The empty id only keeps the path expression valid when there is no task; loadOnMount and the
  // disabled pulls keep it from being asked for. A 500 is not turned into a no-network state, so
  // the header stays visible when the completions fail to load.
  const completions = usePagedList((page) => apiPath('school/task/complete', task?.id ?? '', page), {
    read: TaskListModel.fromJson,
    loadOnMount: task !== undefined,
    noNetworkOn500: false,
  });
  const _refreshAction = completions.refresh;
  const _loadingMoreAction = completions.loadMore;
  const list = completions.rows;

  // The list has two fixed items: the header, and one block holding all completions. The block
  // renders nothing while there are no rows, so the heading never stands alone. Inside it, a row
  // without an id is keyed by its position.
  return (
    <PageScaffold title="发布动态" background="var(--fill-light)">
      <RefreshList
        className="task-details"
        controller={completions.controller}
        header={VexiloRefreshLoad.creatRefreshHeader()}
        footer={VexiloRefreshLoad.creatLoadingFooter()}
        enablePullDown={task !== undefined}
        enablePullUp={task !== undefined}
        onRefresh={_refreshAction}
        onLoading={_loadingMoreAction}
        itemCount={2}
        itemKey={(i) => (i === 0 ? 'task' : 'completions')}
        itemBuilder={(i) =>
          i === 0 ? (
            <TaskDetailsItem taskModel={task ?? new TaskModel()} />
          ) : list.length === 0 ? null : (
            <div className="task-completions">
              <div className="task-completions__heading">小朋友的完成情况：</div>
              {list.map((c, k) => (
                <TaskCompleteItem key={c.id ? `completion-${c.id}` : `row-${k}`} completeModel={c} />
              ))}
            </div>
          )
        }
      />
    </PageScaffold>
  );
}

/** The task's header: title, content, its pictures and who released it. */
export function TaskDetailsItem({ taskModel }: { taskModel: TaskModel }) {
  // A missing picture list counts as an empty one, which drops both the grid and the 15 pixel
  // margin under the content. The index is part of each picture's key because the same address may
  // occur twice.
  const thumbnails = (taskModel.imgListThumbnail ?? []).map(String);
  // The same side is used for columns and rows, which makes the cells square. On a 390 wide screen
  // it is (390 - 40) / 3, about 116.67, and four pictures take two rows.
  const side = (Adapt.screenW - 40) / 3;
  return (
    <div className="task-details-item">
      <h2 className="task-details-item__title">{taskModel.title ?? ''}</h2>
      <p className="task-details-item__content" style={{ marginBottom: thumbnails.length > 0 ? 15 : 0 }}>
        {taskModel.content ?? ''}
      </p>
      {thumbnails.length > 0 ? (
        <div
          className="task-details-item__grid"
          data-testid="task-pictures"
          style={{ gridTemplateColumns: `repeat(3, ${side}px)`, gridAutoRows: `${side}px` }}
        >
          {thumbnails.map((address, i) => (
            <NetworkImage
              key={`${i}-${address}`}
              src={address}
              fit="fill"
              className="task-details-item__picture"
            />
          ))}
        </div>
      ) : null}
      <div className="task-details-item__by">{`${taskModel.timeEx ?? ''}    芃老师发布`}</div>
    </div>
  );
}

/** One child's completion: the family member who sent it, the first picture and the text. */
export function TaskCompleteItem({ completeModel }: { completeModel: TaskModel }) {
  // A missing author and an author without a picture both end as an empty address, and only then
  // is the grey fill passed. A missing or empty picture list likewise gives CardPictureText an
  // undefined picture.
  const avatar = completeModel.appUser?.avatarUrlEx ?? '';
  return (
    <div className="task-complete" data-testid="task-complete">
      <div className="task-complete__head">
        <NetworkImage
          src={avatar}
          fill={avatar === '' ? 'var(--fill-absent)' : undefined}
          className="task-complete__avatar"
        />
        <span className="task-complete__name">{completeModel.appUser?.nickName ?? ''}</span>
        <img
          className="task-complete__favorite"
          src="images/dynamic/favorite_normal.png"
          alt=""
          draggable={false}
        />
      </div>
      <CardPictureText
        className="task-complete__body"
        picture={completeModel.imgListThumbnail?.[0]}
        text={completeModel.text ?? ''}
      />
    </div>
  );
}
