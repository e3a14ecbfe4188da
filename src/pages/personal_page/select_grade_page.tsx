/*
 * Loads the school's grades on opening, lets one be ticked and hands it back to the opener. The
 * choice has no state of its own but lives in the isChecked flags of the list: loading sets them
 * from id, a tap replaces the list through withTapped, and saving searches it for the ticked item.
 */
import { type ReactNode, useState } from 'react';

import { CheckCircle } from '../../components/check_circle';
import { PageScaffold } from '../../components/page_scaffold';
import { PageSpinner } from '../../components/vexilo_spinner';
import { VexiloTotast } from '../../components/vexilo_totast';
import { withTapped } from '../../models/class_model';
import { AppClassItem } from '../../models/class_model';
import { useBuildContext } from '../../platform/navigator';
import { useInitState } from '../../tools/init_state';
import { NavigatorUtil } from '../../tools/navigator_util';
import { ApiClient } from '../../tools/request_tool';
import { AppBarTextAction } from './app_bar_text_action';
import { readRecords } from './read_records';

import './select_grade_page.css';

export interface SelectGradePageProps {
  /** The grade shown as chosen; empty or "null" for none. */
  id?: string;
}

/** 对应年级: one grade of the school, handed back on "保存". */
export function SelectGradePage({ id }: SelectGradePageProps) {
  const context = useBuildContext();
  const [grades, setGrades] = useState<AppClassItem[]>([]);
  const [loaded, setLoaded] = useState(false);

  const _requestGrade = async () => {
    const result = await new ApiClient('school/class/getMyAllClassCategory').request('get');
    if (!result.ok) {
      VexiloTotast.showCustomWidgetToast(result.message);
      return;
    }
    // Data that is not a list of grades reads as []; loaded still becomes true, so the page shows
    // no rows in place of the spinner.
    const received = readRecords(result.data, AppClassItem.fromJson);
    // Set on the fresh records before they enter the state, so no item already on screen is
    // changed in place. If id matches no grade, all flags are false.
    for (const grade of received) grade.isChecked = grade.id === id;
    setGrades((list) => [...list, ...received]);
    setLoaded(true);
  };

  useInitState(() => void _requestGrade());

  // At most one grade is chosen; tapping the chosen grade leaves none.
  const _updateCheckClass = (tapped: AppClassItem) => {
    setGrades((list) => withTapped(list, tapped, true));
  };

  const save = () => {
    // at(-1) on an empty array gives undefined, which is the case of no choice and keeps the page
    // open.
    const chosen = grades.filter((g) => g.isChecked === true).at(-1);
    if (chosen === undefined) {
      VexiloTotast.showCustomWidgetToast('请选择年级');
      return;
    }
    // The whole item goes back, not just its id: the class editor tests the result with instanceof
    // AppClassItem and reads both name and id from it.
    NavigatorUtil.goBackWithParams(context, chosen);
  };

  const _buildCellHeader = (grade: AppClassItem): ReactNode => (
    <>
      <CheckCircle checked={grade.isChecked === true} size={20} className="select-grade-row__icon" />
      <span className="select-grade-row__title">{grade.className ?? ''}</span>
    </>
  );

  const _buildBody = () => {
    if (!loaded) return <PageSpinner />;
    return grades.map((grade, i) => (
      <div
        key={i}
        role="checkbox"
        aria-checked={grade.isChecked === true}
        aria-label={grade.className ?? ''}
        className="select-grade-row"
        onClick={() => _updateCheckClass(grade)}
      >
        {_buildCellHeader(grade)}
      </div>
    ));
  };

  return (
    <PageScaffold title="对应年级" actions={<AppBarTextAction title="保存" onTap={save} />}>
      {_buildBody()}
    </PageScaffold>
  );
}
