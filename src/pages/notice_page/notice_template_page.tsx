/*
 * Lets the user pick a notice template, or start a blank notice, and opens the composer with the
 * choice. The page loads the categories and turns each into a tab; each tab holds a grid that
 * loads its own templates when it mounts. Both levels fetch through one helper, which calls back
 * only with a fully read list, so any failure leaves the spinner of that level in place. A tapped
 * template travels to the composer as a string.
 */
import { useState } from 'react';

import { PageScaffold } from '../../components/page_scaffold';
import { KeepAliveWidget } from '../../components/vexilo_keep_alive_widget';
import { VexiloReleaseWidget } from '../../components/vexilo_nav_right_widget';
import { PageSpinner } from '../../components/vexilo_spinner';
import { Adapt } from '../../consts/const_screen';
import { AssistData } from '../../models/notice_model';
import { TaskModel } from '../../models/task_list_model';
import { log } from '../../platform/log';
import { useBuildContext } from '../../platform/navigator';
import { NetworkImage } from '../../platform/network_image';
import { TabbedPages } from '../../platform/tabs';
import { useInitState } from '../../tools/init_state';
import { NavigatorUtil } from '../../tools/navigator_util';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { ApiClient, apiPath } from '../../tools/request_tool';

import './notice_template_page.css';

/**
 * Queues one GET of `path` and hands a successful answer's list, each entry read with `fromJson`, to
 * `loaded`. A failure changes nothing, and so does an answer that is not a list of such records.
 */
function requestList<T>(path: string, fromJson: (json: unknown) => T, loaded: (list: T[]) => void): void {
  // The zero timeout lets the calling code finish before the request starts.
  setTimeout(() => {
    void new ApiClient(path).request('get').then((result) => {
      if (!result.ok) return;
      if (!Array.isArray(result.data)) {
        log(`${path}: not a list`);
        return;
      }
      try {
        // The whole list is read before the callback runs, so one unreadable record among ten
        // means none of the ten is shown.
        loaded(result.data.map(fromJson));
      } catch (e) {
        // A record of the wrong kind ends the step: the spinner stays.
        console.error(e);
      }
    });
  }, 0);
}

/** The template chooser: the categories as tabs, each a grid of templates, and "新建". */
export function NoticeTemplatePage() {
  const context = useBuildContext();
  const [categories, setCategories] = useState<AssistData[]>([]);
  // Kept apart from the list because an empty answer also counts as loaded: it gives a bar without
  // tabs, not an endless spinner.
  const [isLoad, setIsLoad] = useState(false);
  const titles = categories.map((c) => c.title ?? '');

  const _requestGetNoticeCategoryData = () =>
    requestList('school/notify/getNotifyCategory', AssistData.fromJson, (list) => {
      setIsLoad(true);
      setCategories(list);
    });
  useInitState(_requestGetNoticeCategoryData);

  // The keep-alive wrapper preserves a grid's state while another tab is shown, so coming back
  // does not repeat its request.
  const _buildTabViewChilds = (index: number) => (
    <KeepAliveWidget child={<NoticeTemplateGridview id={categories[index].id ?? ''} />} />
  );

  return (
    <PageScaffold
      title="选择通知模板"
      background="var(--page-background)"
      actions={
        <VexiloReleaseWidget
          title="新建"
          releaseTaskBlock={() => void NavigatorUtil.goNoticeDetailsPage(context, { isDetails: '2' })}
        />
      }
    >
      {isLoad ? <TabbedPages titles={titles} builder={_buildTabViewChilds} /> : <PageSpinner />}
    </PageScaffold>
  );
}

/** One category's templates, loaded when its tab is first shown. */
export function NoticeTemplateGridview({ id }: { id: string }) {
  const context = useBuildContext();
  const [templates, setTemplates] = useState<TaskModel[]>([]);
  const [isLoad, setIsLoad] = useState(false);
  // Computed once, from the window width.
  const [cell] = useState(() => {
    // Two columns share the width less 45. For a width of 390, w is 172.5, the picture is 172.5 *
    // 100 / 164, about 105.18 high, and the cell adds 40 for the title, about 145.18.
    const w = (Adapt.screenW - 45) / 2;
    return { w, picture: (w * 100) / 164, h: (w * 100) / 164 + 40 };
  });

  const _requestGetNoticeTemplateData = () =>
    requestList(apiPath('school/notify/get', id), TaskModel.fromJson, (list) => {
      setIsLoad(true);
      setTemplates(list);
    });
  useInitState(_requestGetNoticeTemplateData);

  // Uses the same isDetails value as "新建"; the added modelJson is what fills the composer's
  // fields.
  const _pushPageAction = (template: TaskModel) => {
    void NavigatorUtil.goNoticeDetailsPage(context, {
      modelJson: NavroConvertUtils.object2string(template),
      isDetails: '2',
    });
  };

  const _buildGridviewItem = (template: TaskModel, index: number) => {
    // Only the first thumbnail is shown. A missing list and an empty one both give undefined,
    // which selects the grey fill below.
    const picture = template.imgListThumbnail?.[0];
    // The key falls back to the row index when the id is missing or empty. The two prefixes keep
    // an id of "0" from colliding with row 0.
    return (
      <div
        key={template.id ? `template-${template.id}` : `row-${index}`}
        className="notice-template"
        role="button"
        aria-label={template.title ?? ''}
        style={{ height: cell.h }}
        onClick={() => _pushPageAction(template)}
      >
        <NetworkImage
          src={picture === undefined ? '' : String(picture)}
          fit="fill"
          fill={picture === undefined ? 'var(--fill-absent)' : undefined}
          className="notice-template__picture"
          style={{ height: cell.picture }}
        />
        <span className="notice-template__title">{template.title ?? ''}</span>
      </div>
    );
  };

  if (!isLoad) return <PageSpinner />;
  return (
    <div className="notice-templates" style={{ paddingBottom: Adapt.padBotH + 10 }}>
      <div
        className="notice-templates__grid"
        style={{ gridTemplateColumns: `repeat(2, ${cell.w}px)`, gridAutoRows: `${cell.h}px` }}
      >
        {templates.map(_buildGridviewItem)}
      </div>
    </div>
  );
}
