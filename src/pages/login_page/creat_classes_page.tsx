/*
 * Collects how many classes to open in each grade, plus a school year, and posts both as the
 * second step of creating a kindergarten. The grade rows write into one `counts` array, and the
 * year row opens a picker whose index selects from `years`. CreatForm lays out the rows and its
 * bottom button starts the submit. A successful request leads to the main page, while a failed one
 * leaves the form as it was.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';

import { dismissKeyboard } from '../../components/keep_focus';
import { PageScaffold } from '../../components/page_scaffold';
import { RouteAnimation, VexiloAnimationRouter } from '../../components/vexilo_animation_router';
import { showLoadding } from '../../components/vexilo_loading';
import { VexiloTotast } from '../../components/vexilo_totast';
import type { BuildContext } from '../../platform/navigator';
import { useBuildContext } from '../../platform/navigator';
import { ApiClient } from '../../tools/request_tool';
import { MainPage } from '../main_page/main_page';
import { CreatForm } from './creat_form';
import { CreatClassesItem } from './login_item/creat_classes_item';
import { CreatStepItem } from './login_item/creat_step_item';
import { PickRow } from './login_item/pick_row';
import { showYearPicker } from './year_picker';

export enum CreatClassesItemType {
  step = 'step',
  doubleSmall = 'doubleSmall',
  small = 'small',
  middle = 'middle',
  big = 'big',
  year = 'year',
}

const itemTypes: CreatClassesItemType[] = [
  CreatClassesItemType.step,
  CreatClassesItemType.doubleSmall,
  CreatClassesItemType.small,
  CreatClassesItemType.middle,
  CreatClassesItemType.big,
  CreatClassesItemType.year,
];

/**
 * `index` is the grade's slot in `counts`, which is posted as a bare array, so the slots must stay
 * in step with its four entries. The step and year rows have no entry here.
 */
const grades: Partial<Record<CreatClassesItemType, { label: string; index: number }>> = {
  [CreatClassesItemType.doubleSmall]: { label: '小小班', index: 0 },
  [CreatClassesItemType.small]: { label: '小班', index: 1 },
  [CreatClassesItemType.middle]: { label: '中班', index: 2 },
  [CreatClassesItemType.big]: { label: '大班', index: 3 },
};

/** The three school years offered: the device's year, one before and one after. */
export function yearsAround(now: Date): string[] {
  // A `now` in 2024 gives "2023", "2024", "2025", so the current year sits at index 1.
  const year = now.getFullYear();
  return [String(year - 1), String(year), String(year + 1)];
}

export function CreatClassesPage(): ReactNode {
  const context = useBuildContext();
  // Worked out once per mount, so a stored index keeps meaning the same year across renders.
  const [years] = useState(() => yearsAround(new Date()));
  const [counts, setCounts] = useState<number[]>([0, 0, 0, 0]);
  const [selectYear, setSelectYear] = useState(() => years[1]);
  // Must start on the same entry as `selectYear`, which is `years[1]`.
  const [selectIndex, setSelectIndex] = useState<number[]>([1]);

  const _showPickerModal = (ctx: BuildContext) => {
    dismissKeyboard();
    void showYearPicker(ctx, years, selectIndex[0]).then((index) => {
      // Without a chosen index both states keep their values; otherwise they change together.
      if (index === undefined) return;
      setSelectIndex([index]);
      setSelectYear(years[index]);
    });
  };

  const _requestCreatClasses = () => {
    // Counts of 0, 2, 1, 0 add up to 3 and pass; four zeros stop at the toast before anything is
    // sent.
    const sum = counts.reduce((a, b) => a + b, 0);
    if (sum < 1) {
      VexiloTotast.showCustomWidgetToast('请编辑其中一个班级的数量');
      return;
    }
    showLoadding(context);
    void new ApiClient('school/class/addClass', { counts: [...counts], year: selectYear }).postData(
      () => {
        // The loading overlay sits on the root navigator and has to go before the page's own
        // navigator moves on.
        context.rootNavigator.pop();
        VexiloTotast.showCustomWidgetToast('创建班级成功');
        void context.navigator.pushAndRemoveAll(
          VexiloAnimationRouter(<MainPage />, { type: RouteAnimation.RightToLeft, name: 'MainPage' }),
        );
      },
      (_status, message) => {
        context.rootNavigator.pop();
        VexiloTotast.showCustomWidgetToast(message);
      },
    );
  };

  const _buildItem = (type: CreatClassesItemType): ReactNode => {
    if (type === CreatClassesItemType.step) return <CreatStepItem step={2} />;
    if (type === CreatClassesItemType.year) {
      return (
        <PickRow
          title="选择年份"
          hintText="请选择年份"
          content={`${selectYear}级`}
          onTap={() => _showPickerModal(context)}
        />
      );
    }
    // The assertion holds because the two types missing from `grades` have returned above.
    const grade = grades[type]!;
    // The updater replaces one slot of the latest array: a count of 2 for 小班 turns 0, 0, 0, 0 into
    // 0, 2, 0, 0.
    return (
      <CreatClassesItem
        className={grade.label}
        count={counts[grade.index]}
        changeBlock={(count) =>
          setCounts((old) => old.map((value, i) => (i === grade.index ? count : value)))
        }
      />
    );
  };

  return (
    <PageScaffold title="创建幼儿园" leading={null}>
      <CreatForm
        itemTypes={itemTypes}
        buildItem={_buildItem}
        wideAfter={CreatClassesItemType.big}
        buttonTitle="完成"
        onSubmit={_requestCreatClasses}
      />
    </PageScaffold>
  );
}
