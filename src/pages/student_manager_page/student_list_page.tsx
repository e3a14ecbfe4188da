/*
 * Loads a class's students when the page is mounted, lists them, and opens the editor for the one
 * tapped. When the editor returns true, the list is requested again. A single view state holds the
 * students and the two flags that ListStates receives, and each update starts from the latest
 * state, so a late response doesn't undo another change.
 */
import { Fragment, useState } from 'react';

import { PageScaffold } from '../../components/page_scaffold';
import { PlaceHolderType, VexiloPlaceHolder } from '../../components/vexilo_placeholder';
import { StudentModel } from '../../models/student_model';
import { useBuildContext } from '../../platform/navigator';
import { useInitState } from '../../tools/init_state';
import { NavigatorUtil } from '../../tools/navigator_util';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { ApiClient, apiPath } from '../../tools/request_tool';
import { ListStates, readList } from './list_states';
import { StudentListItem } from './student_manager_item';

import './student_list_page.css';

export interface StudentListPageProps {
  classId?: string;
}

interface ListView {
  students: StudentModel[];
  loaded: boolean;
  network: boolean;
}

export function StudentListPage({ classId }: StudentListPageProps) {
  const context = useBuildContext();
  const [view, setView] = useState<ListView>({ students: [], loaded: false, network: true });

  const _requestStudentListData = () => {
    // The zero delay lets the calling code finish before the request starts.
    setTimeout(() => {
      void new ApiClient(apiPath('school/student/get', classId)).getData(
        (_status, data) => {
          const students = readList(data, StudentModel.fromJson, 'studentList');
          // When readList gives no list, the students already shown stay, but loading still counts
          // as done.
          setView((v) => ({ ...v, loaded: true, students: students ?? v.students }));
        },
        (status) => {
          if (status === 500) setView((v) => ({ ...v, network: false }));
        },
      );
    }, 0);
  };

  useInitState(_requestStudentListData);

  const openStudent = async (student: StudentModel) => {
    // The student travels as text, so the editor works on its own copy and unsaved edits never
    // reach this list.
    const saved = await NavigatorUtil.goStudentEdite(context, {
      type: '2',
      studentModelJson: NavroConvertUtils.object2string(student),
    });
    if (saved === true) _requestStudentListData();
  };

  const _buildBody = () => (
    <ListStates
      network={view.network}
      loaded={view.loaded}
      onRetry={() => {
        // Resets the flag before asking again, so the retry doesn't start from the failed state.
        setView((v) => ({ ...v, network: true }));
        _requestStudentListData();
      }}
    >
      {() =>
        view.students.length === 0 ? (
          <VexiloPlaceHolder
            placeholderType={PlaceHolderType.noData}
            callBack={() => {
              // Marks the list as not loaded until the new response arrives.
              setView((v) => ({ ...v, loaded: false }));
              _requestStudentListData();
            }}
          />
        ) : (
          <div className="student-list">
            {view.students.map((student, i) => (
              <Fragment key={i}>
                {i > 0 && <div className="student-list__line" />}
                <StudentListItem model={student} onTap={() => void openStudent(student)} />
              </Fragment>
            ))}
          </div>
        )
      }
    </ListStates>
  );

  return <PageScaffold title="学生列表">{_buildBody()}</PageScaffold>;
}
