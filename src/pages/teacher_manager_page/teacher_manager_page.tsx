/*
 * Shows the school's teachers as a refreshable list, with a spinner until the first answer
 * arrives. One request function serves the first load, the list's refresh and the reload after a
 * save. An answer passes through readList into the view state, then the controller is told that
 * the refresh ended. A tap on a row opens the editor for that teacher, and the second cell opens
 * it for a new one.
 */
import { useState } from 'react';

import { PageScaffold } from '../../components/page_scaffold';
import { PageSpinner } from '../../components/vexilo_spinner';
import { TeacherModel } from '../../models/teacher_model';
import { useBuildContext } from '../../platform/navigator';
import { useRefreshController } from '../../platform/refresh';
import { useInitState } from '../../tools/init_state';
import { NavigatorUtil } from '../../tools/navigator_util';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { ApiClient } from '../../tools/request_tool';
import { readList } from '../student_manager_page/list_states';
import { ManagerList } from '../student_manager_page/manager_list';
import { showWeChatInvite } from '../student_manager_page/wechat_invite';
import { TeacherManagerItem } from './teacher_manager_item';

import './teacher_manager_page.css';

interface ManagerView {
  teachers: TeacherModel[];
  loaded: boolean;
}

export function TeacherManagerPage() {
  const context = useBuildContext();
  const controller = useRefreshController();
  const [view, setView] = useState<ManagerView>({ teachers: [], loaded: false });

  const _requestTeachers = () => {
    // The request starts in a later task, once the code that asked for it has returned.
    setTimeout(() => {
      void new ApiClient('school/teacher/getMySchoolTeacher').postData(
        (_status, data) => {
          const teachers = readList(data, TeacherModel.fromJson, 'teacherManager');
          // When readList gives null or undefined, the rows already held stay. loaded turns true
          // either way, so a first answer without a list shows zero rows instead of the spinner.
          setView((v) => ({ loaded: true, teachers: teachers ?? v.teachers }));
          controller.refreshCompleted();
        },
        () => controller.refreshFailed(),
      );
    }, 0);
  };

  useInitState(_requestTeachers);

  // The list stays on screen while it loads again after a save.
  const openEditor = async (teacher?: TeacherModel) => {
    const saved = await NavigatorUtil.goTeacherAdd(
      context,
      teacher === undefined ? {} : { type: '2', teacherModelJson: NavroConvertUtils.object2string(teacher) },
    );
    // A strict true is needed: leaving the editor with another result sends no request.
    if (saved === true) _requestTeachers();
  };

  const onCell = (index: number) => {
    if (index === 0) void showWeChatInvite(context);
    else if (index === 1) void openEditor();
  };

  const _buildBody = () => {
    if (!view.loaded) return <PageSpinner />;
    return (
      <ManagerList
        controller={controller}
        onRefresh={_requestTeachers}
        onCell={onCell}
        rowCount={view.teachers.length}
        buildRow={(i) => {
          const teacher = view.teachers[i];
          return (
            <div role="button" className="teacher-manager__row" onClick={() => void openEditor(teacher)}>
              <TeacherManagerItem model={teacher} />
            </div>
          );
        }}
      />
    );
  };

  return <PageScaffold title="教师管理">{_buildBody()}</PageScaffold>;
}
