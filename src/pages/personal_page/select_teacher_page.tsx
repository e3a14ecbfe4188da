/*
 * Lists the school's teachers and hands the tapped one back to the page that opened this one. The
 * first load, a pull-down and a return from the teacher editor share one request function, which
 * both fills the list and tells the refresh controller how it ended. The loaded flag turns true at
 * the first success and never goes back, so later loads run with the list in view.
 */
import { useState } from 'react';

import { PageScaffold } from '../../components/page_scaffold';
import { VexiloRefreshLoad } from '../../components/vexilo_refresh_loading';
import { PageSpinner } from '../../components/vexilo_spinner';
import { TeacherModel } from '../../models/teacher_model';
import { useBuildContext } from '../../platform/navigator';
import { RefreshList, useRefreshController } from '../../platform/refresh';
import { useInitState } from '../../tools/init_state';
import { NavigatorUtil } from '../../tools/navigator_util';
import { ApiClient } from '../../tools/request_tool';
import { TeacherManagerItem } from '../teacher_manager_page/teacher_manager_item';
import { BottomBarButton } from './bottom_bar_button';
import { readRecords } from './read_records';

import './select_teacher_page.css';

/** 选择老师: a tap hands the teacher back; "添加老师" adds one first. */
export function SelectTeacherPage() {
  const context = useBuildContext();
  const [teachers, setTeachers] = useState<TeacherModel[]>([]);
  const [loaded, setLoaded] = useState(false);
  const controller = useRefreshController();

  const _requestTeachers = async () => {
    const result = await new ApiClient('school/teacher/getMySchoolTeacher').request('post');
    if (!result.ok) {
      // Only the refresh header learns of a failure. State is untouched: before the first success
      // the spinner stays, afterwards the old teachers do.
      controller.refreshFailed();
      return;
    }
    setLoaded(true);
    controller.refreshCompleted();
    // Replaces the whole list, so a repeated load does not double the rows.
    setTeachers(readRecords(result.data, TeacherModel.fromJson));
  };

  useInitState(() => {
    // Puts the first request in a later task, after the start-up callback has returned.
    setTimeout(() => void _requestTeachers(), 0);
  });

  const addTeacher = async () => {
    const result = await NavigatorUtil.goTeacherAdd(context);
    // Strictly true means a teacher was added; leaving the editor with undefined costs no request.
    if (result === true) void _requestTeachers();
  };

  const _buildBody = () => {
    if (!loaded) return <PageSpinner />;
    return (
      <div className="select-teacher-body">
        <RefreshList
          className="select-teacher-list"
          controller={controller}
          header={VexiloRefreshLoad.creatRefreshHeader()}
          onRefresh={() => void _requestTeachers()}
          itemCount={teachers.length}
          estimatedItemHeight={66}
          itemBuilder={(i) => (
            <div
              role="button"
              aria-label={teachers[i].name ?? ''}
              className="select-teacher-row"
              onClick={() => NavigatorUtil.goBackWithParams(context, teachers[i])}
            >
              <TeacherManagerItem model={teachers[i]} />
            </div>
          )}
          separatorBuilder={() => <div className="select-teacher-line" />}
        />
        <BottomBarButton title="添加老师" onTap={() => void addTeacher()} />
      </div>
    );
  };

  return <PageScaffold title="选择老师">{_buildBody()}</PageScaffold>;
}
