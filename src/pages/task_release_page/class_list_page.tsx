/*
 * Lets the user choose classes from collapsible groups and hands the choice back to the page that
 * opened it. Loading marks the classes whose ids were passed in, a tap rewrites the marks, and the
 * confirm button collects the marked classes into one result. Since the marks inside the groups
 * are the only record of the selection, the rows and the result cannot disagree.
 */
import { type ReactNode, useState } from 'react';

import { CheckCircle } from '../../components/check_circle';
import { PageScaffold } from '../../components/page_scaffold';
import { showLoadding } from '../../components/vexilo_loading';
import { VexiloReleaseWidget } from '../../components/vexilo_nav_right_widget';
import { Adapt } from '../../consts/const_screen';
import type { AppClassItem } from '../../models/class_model';
import { withTapped } from '../../models/class_model';
import { ClassDataModel } from '../../models/class_model';
import { withFields } from '../../models/model_fields';
import { log } from '../../platform/log';
import { useBuildContext } from '../../platform/navigator';
import { useInitState } from '../../tools/init_state';
import { NavigatorUtil } from '../../tools/navigator_util';
import { ApiClient } from '../../tools/request_tool';

import './class_list_page.css';

export interface ClassListPageProps {
  /** Ids shown as chosen, joined by ","; "null" or absent when the opener has none. */
  classIds?: string;
  /** "teacher" (the default): several classes; any other value: exactly one. */
  fromType?: string;
}

/**
 * Both strings come from the same chosen classes in the same order, so the first id belongs to the
 * first name. Ids are joined by "," and names by "、"; with nothing chosen both are empty.
 */
export interface ClassListResult {
  classIdsSel: string;
  classNamesSel: string;
}

/**
 * A class without the mark counts as not chosen.
 */
const isChecked = (item: AppClassItem): boolean => item.isChecked === true;

export function ClassListPage({ classIds, fromType = 'teacher' }: ClassListPageProps) {
  const context = useBuildContext();
  // The selection lives in the groups' marks; every change makes new groups.
  const [groups, setGroups] = useState<ClassDataModel[]>([]);
  // Split once for the first render: "11,12" becomes the two ids "11" and "12". Later changes of
  // the prop do not alter the marks.
  const [preselected] = useState(() => (classIds ?? '').split(','));

  const _requestGetClass = () => {
    // Deferred so that the loading layer is opened after the page has finished mounting, not in
    // the middle of it.
    setTimeout(() => {
      showLoadding(context);
      void new ApiClient('school/class/getMyClass').getData(
        (_status, data) => {
          // Closes the loading layer opened above. Each of the two callbacks pops once; a second
          // pop would take away a page. It comes before the records are read, so the layer is gone
          // even if one of them throws.
          context.rootNavigator.pop();
          const loaded: ClassDataModel[] = [];
          // An answer that is not an array counts as no groups, and the page stays blank below its
          // title.
          if (Array.isArray(data)) {
            for (const element of data) {
              const group = ClassDataModel.fromJson(element);
              // Matching classes are replaced by marked copies; the others are passed on as they
              // came.
              const items = (group.appClassItem ?? []).map((item) =>
                preselected.includes(item.id ?? '') ? withFields(item, { isChecked: true }) : item,
              );
              loaded.push(withFields(group, { appClassItem: items }));
            }
          }
          setGroups(loaded);
        },
        () => {
          // After a failure only the loading layer goes; the groups stay empty.
          context.rootNavigator.pop();
        },
      );
    }, 0);
  };

  useInitState(() => {
    log(fromType);
    _requestGetClass();
  });

  const _updateCheckClass = (tapped: AppClassItem) => {
    // One choice unless from a teacher's form: choosing a class clears every class of another id.
    const single = fromType !== 'teacher';
    // Every group goes through withTapped, not just the one that was tapped, because a single
    // choice must also clear a class in another group: with 11 chosen in the first group, tapping
    // 21 in the second has to unmark 11. Starting from current keeps two quick taps from
    // overwriting each other.
    setGroups((current) =>
      current.map((group) =>
        withFields(group, { appClassItem: withTapped(group.appClassItem ?? [], tapped, single) }),
      ),
    );
  };

  const _getCheckClassesToString = () => {
    // The order is that of the list on screen, not of the taps: choosing 12 and then 11 still
    // returns "11,12" when 11 stands first.
    const chosen = groups.flatMap((g) => g.appClassItem ?? []).filter(isChecked);
    const result: ClassListResult = {
      classIdsSel: chosen.map((c) => c.id ?? '').join(','),
      classNamesSel: chosen.map((c) => c.className ?? '').join('、'),
    };
    NavigatorUtil.goBackWithParams(context, result);
  };

  const _buildCellHeader = (
    title: string,
    opts: { leftWidget?: ReactNode; marginLeft?: number; rightWidget?: ReactNode } = {},
  ): ReactNode => {
    // The margin is taken off the width so that indented rows end where the headings do. On a
    // screen 360 wide a heading gets 330, and a row with margin 17 gets 313, again 330 together.
    const marginLeft = opts.marginLeft ?? 0;
    return (
      <div className="class-list-cell" style={{ width: Adapt.screenW - 30 - marginLeft, marginLeft }}>
        <div className="class-list-cell__left">
          {opts.leftWidget}
          <span className="class-list-cell__title">{title}</span>
        </div>
        {opts.rightWidget}
      </div>
    );
  };

  const _buildChildElements = (items: AppClassItem[]): ReactNode =>
    items.map((item, i) => (
      <div
        key={i}
        role="checkbox"
        aria-checked={isChecked(item)}
        aria-label={item.className ?? ''}
        className="class-list-row"
        onClick={() => _updateCheckClass(item)}
      >
        {_buildCellHeader(item.className ?? '', {
          marginLeft: 17,
          leftWidget: <CheckCircle className="class-list-check" checked={isChecked(item)} />,
        })}
      </div>
    ));

  return (
    <PageScaffold
      title="班级选择"
      background="var(--page-background)"
      actions={<VexiloReleaseWidget title="确定" releaseTaskBlock={_getCheckClassesToString} />}
    >
      <div className="class-list-body">
        {groups.map((group, i) => (
          <ClassSection
            key={i}
            header={(open) =>
              _buildCellHeader(group.className ?? '', { rightWidget: <ArrowIcon up={open} /> })
            }
          >
            {_buildChildElements(group.appClassItem ?? [])}
          </ClassSection>
        ))}
      </div>
    </PageScaffold>
  );
}

// A group that opens and closes under its heading; open when first shown.
function ClassSection(props: { header: (open: boolean) => ReactNode; children: ReactNode }) {
  // Each section keeps its own state, so a tap that replaces the groups does not reopen closed
  // ones. The rows stay rendered while closed.
  const [open, setOpen] = useState(true);
  return (
    <div className="class-list-section" data-open={open ? 'true' : 'false'}>
      <div
        role="button"
        aria-expanded={open}
        className="class-list-section__header"
        onClick={() => setOpen(!open)}
      >
        {props.header(open)}
      </div>
      <div className="class-list-section__content">
        <div className="class-list-section__inner">{props.children}</div>
      </div>
    </div>
  );
}

/**
 * Points up while the section is open and down while it is closed. It is hidden from assistive
 * technology because the heading already reports the state through aria-expanded.
 */
function ArrowIcon({ up }: { up: boolean }) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" data-direction={up ? 'up' : 'down'}>
      <path
        d={up ? 'M7 14l5-5 5 5' : 'M7 10l5 5 5-5'}
        fill="none"
        stroke="var(--icon-grey)"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
