/*
 * Shows a notice board whose tabs and first list come out of a single request. Once mounted, the
 * page asks for page 1 of class "0"; the answer's side list supplies the tab titles, and its
 * entity list fills the tab whose id is "0". Two flags choose the body: a placeholder with a retry
 * after a 500, a spinner until an answer succeeds, then the tabs. The add button lies over all
 * three states.
 */
import { useState } from 'react';

import { PageScaffold } from '../../components/page_scaffold';
import { KeepAliveWidget } from '../../components/vexilo_keep_alive_widget';
import { PlaceHolderType, VexiloPlaceHolder } from '../../components/vexilo_placeholder';
import { PageSpinner } from '../../components/vexilo_spinner';
import { VexiloTotast } from '../../components/vexilo_totast';
import { Adapt } from '../../consts/const_screen';
import { NoticeModel } from '../../models/notice_model';
import { log } from '../../platform/log';
import { useBuildContext } from '../../platform/navigator';
import { TabbedPages } from '../../platform/tabs';
import { useInitState } from '../../tools/init_state';
import { NavigatorUtil } from '../../tools/navigator_util';
import { ApiClient, apiPath } from '../../tools/request_tool';
import { NoticeListPage } from './notice_list_page';

import './notice_page.css';

const FLOATING_MARGIN = 16;

// The board's own request: the first page of every class ("0"); its side list names the tabs.
const CLASS_ID = '0';
const PAGE = 1;

/** The notice board: one tab per class of the first answer's side list, and the add button. */
export function NoticePage() {
  const context = useBuildContext();
  const [noticeModel, setNoticeModel] = useState(() => new NoticeModel());
  const [isLoad, setIsLoad] = useState(false);
  const [isNetWork, setIsNetWork] = useState(true);
  const tabs = noticeModel.assistData ?? [];
  // Titles and tabs share their indexes, so the index the builder receives picks the matching
  // record. A tab without a name keeps its place with an empty title.
  const titles = tabs.map((tab) => tab.className ?? '');

  const _requestNotice = () => {
    setTimeout(() => {
      void new ApiClient(apiPath('school/notify/getNotify', CLASS_ID, PAGE)).request('get').then((result) => {
        if (!result.ok) {
          // A status of 500 alone swaps the body for the placeholder; the message is toasted for
          // every failure.
          if (result.status === 500) setIsNetWork(false);
          VexiloTotast.showCustomWidgetToast(result.message);
          return;
        }
        setIsLoad(true);
        try {
          const model = NoticeModel.fromJson(result.data);
          log(String(model.pageSize));
          setNoticeModel(model);
        } catch (e) {
          // An answer of the wrong kind leaves the board loaded without tabs.
          console.error(e);
        }
      });
    }, 0);
  };

  useInitState(_requestNotice);

  const _buildTabViewChilds = (index: number) => {
    const tab = tabs[index];
    // Only the tab with id "0" gets the entries already fetched and is marked loaded. Any other
    // tab starts with an empty list and isLoad false.
    const first = tab.id === CLASS_ID;
    return (
      <KeepAliveWidget
        child={
          <NoticeListPage
            noticeList={first ? (noticeModel.entityList ?? []) : []}
            classId={tab.id ?? ''}
            isLoad={first}
          />
        }
      />
    );
  };

  const _buildBody = () => {
    if (!isNetWork) {
      return (
        <VexiloPlaceHolder
          placeholderType={PlaceHolderType.noNet}
          callBack={() => {
            // The loaded flag is still false here, so clearing the failure brings the spinner back
            // while the request is repeated.
            setIsNetWork(true);
            _requestNotice();
          }}
        />
      );
    }
    if (!isLoad) {
      return <PageSpinner />;
    }
    return <TabbedPages titles={titles} builder={_buildTabViewChilds} />;
  };

  return (
    <PageScaffold title="通知" background="var(--page-background)">
      <div className="notice-page">
        {_buildBody()}
        <button
          type="button"
          className="notice-release"
          aria-label="新建通知"
          style={{ bottom: FLOATING_MARGIN + Adapt.padBotH + 30, right: FLOATING_MARGIN }}
          onClick={() => void NavigatorUtil.goNoticeTemplatePage(context)}
        >
          <img src="images/dynamic/release_icon.png" alt="" draggable={false} />
        </button>
      </div>
    </PageScaffold>
  );
}
