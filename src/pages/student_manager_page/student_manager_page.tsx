/*
 * Lists the classes with their child counts below two cells, one for the WeChat invitation and one
 * for entering a child by hand. The first load, the pull-down and the retry button share one
 * request function. Its outcome goes into a single view state, from which ListStates decides what
 * to show, and into the refresh controller, which ends the pull-down.
 */
import { useState } from 'react';

import { PageScaffold } from '../../components/page_scaffold';
import { ClassDataModel } from '../../models/class_model';
import { useBuildContext } from '../../platform/navigator';
import { useRefreshController } from '../../platform/refresh';
import { useInitState } from '../../tools/init_state';
import { NavigatorUtil } from '../../tools/navigator_util';
import { ApiClient } from '../../tools/request_tool';
import { ListStates, readList } from './list_states';
import { ManagerList } from './manager_list';
import { StudentManagerItem } from './student_manager_item';
import { showWeChatInvite } from './wechat_invite';

/**
 * Until the first success loaded is false and the spinner shows; nothing sets it back afterwards.
 * A false network brings up the no-network placeholder, while classes keeps its last content.
 */
interface ManagerView {
  classes: ClassDataModel[];
  loaded: boolean;
  network: boolean;
}

export function StudentManagerPage() {
  const context = useBuildContext();
  const controller = useRefreshController();
  const [view, setView] = useState<ManagerView>({ classes: [], loaded: false, network: true });

  const _requestGetClass = () => {
    // Puts the request off until the current call, such as the mounting of the page, has finished.
    setTimeout(() => {
      void new ApiClient('school/class/getMyClass').getData(
        (_status, data) => {
          const classes = readList(data, ClassDataModel.fromJson, 'studentManager');
          // A record that does not read ends this answer's step before the list is replaced: what is shown
          // stays. The pull-down is marked failed rather than left spinning.
          if (classes === undefined) {
            controller.refreshFailed();
            return;
          }
          setView((v) => ({ ...v, loaded: true, classes }));
          controller.refreshCompleted();
        },
        (status) => {
          // Other failures leave the view as it was: the spinner before the first success, the old
          // rows after it.
          if (status === 500) setView((v) => ({ ...v, network: false }));
          controller.refreshFailed();
        },
      );
    }, 0);
  };

  useInitState(_requestGetClass);

  const onCell = (index: number) => {
    if (index === 0) void showWeChatInvite(context);
    // What the editor hands back is not read: the counts change at the next pull-down.
    else if (index === 1) void NavigatorUtil.goStudentEdite(context);
  };

  const _buildBody = () => (
    <ListStates
      network={view.network}
      loaded={view.loaded}
      onRetry={() => {
        // Must be set here, because a successful answer does not touch network and the placeholder
        // would stay.
        setView((v) => ({ ...v, network: true }));
        _requestGetClass();
      }}
    >
      {() => (
        <ManagerList
          controller={controller}
          onRefresh={_requestGetClass}
          onCell={onCell}
          rowCount={view.classes.length}
          buildRow={(i) => {
            const model = view.classes[i];
            return (
              <StudentManagerItem
                model={model}
                onTap={() => void NavigatorUtil.goStudentList(context, model.id)}
              />
            );
          }}
        />
      )}
    </ListStates>
  );

  return <PageScaffold title="学生管理">{_buildBody()}</PageScaffold>;
}
