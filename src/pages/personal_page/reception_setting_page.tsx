/*
 * Lists the classes and opens the editor for one of them or for a new one. The editor's result
 * decides what happens to the list: a class model replaces the tapped row in place, true triggers
 * a full reload, and anything else, such as leaving with the back arrow, changes nothing. The body
 * stays a spinner until a load has succeeded.
 */
import { useState } from 'react';

import { ForwardChevron } from '../../components/forward_chevron';
import { PageScaffold } from '../../components/page_scaffold';
import { PageSpinner } from '../../components/vexilo_spinner';
import { VexiloTotast } from '../../components/vexilo_totast';
import { ClassesModel } from '../../models/class_model';
import { useBuildContext } from '../../platform/navigator';
import { NetworkImage } from '../../platform/network_image';
import { useInitState } from '../../tools/init_state';
import { NavigatorUtil } from '../../tools/navigator_util';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { ApiClient } from '../../tools/request_tool';
import { BottomBarButton } from './bottom_bar_button';
import { readRecords } from './read_records';

import './reception_setting_page.css';

/** 校务管理: every class of the school, each opening the class editor, and "新建班级". */
export function ReceptionSettingPage() {
  const context = useBuildContext();
  const [classes, setClasses] = useState<ClassesModel[]>([]);
  // Kept apart from the list so that a school with no classes shows an empty list and the button,
  // not an endless spinner.
  const [loaded, setLoaded] = useState(false);

  const _requestClasses = async () => {
    const result = await new ApiClient('school/class/getMyAllClass').request('get');
    // After a failed first load the spinner remains; after a failed reload the rows already shown
    // stay, since neither state value is touched.
    if (!result.ok) {
      VexiloTotast.showCustomWidgetToast(result.message);
      return;
    }
    setClasses(readRecords(result.data, ClassesModel.fromJson));
    setLoaded(true);
  };

  useInitState(() => void _requestClasses());

  const openClass = async (index: number) => {
    // The class goes over as a string, so the editor builds its own object and cannot alter the
    // row before saving.
    const result = await NavigatorUtil.goClassDetailsEdite(context, {
      modelJson: NavroConvertUtils.object2string(classes[index]),
    });
    if (result instanceof ClassesModel) {
      // The row is found by its position at the tap, so a changed name or grade does not matter.
      // The other models keep their identity.
      setClasses((list) => list.map((c, i) => (i === index ? result : c)));
    }
  };

  const addClass = async () => {
    const result = await NavigatorUtil.goClassDetailsEdite(context);
    // Compared strictly with true, since the result is undefined when the editor is left without
    // saving. An add returns no model to insert, so the list is fetched again.
    if (result === true) void _requestClasses();
  };

  const _buildBody = () => {
    if (!loaded) return <PageSpinner />;
    return (
      <div className="reception-body">
        <div className="reception-list">
          {classes.map((model, i) => (
            <div
              key={`${i}-${model.classId ?? ''}`}
              role="button"
              aria-label={model.className ?? ''}
              className="reception-row"
              onClick={() => void openClass(i)}
            >
              <ReceptionSettingItem model={model} />
            </div>
          ))}
        </div>
        <BottomBarButton title="新建班级" onTap={() => void addClass()} />
      </div>
    );
  };

  return <PageScaffold title="校务管理">{_buildBody()}</PageScaffold>;
}

/** One class: its badge (or a grey disc), its name and a forward arrow. */
export function ReceptionSettingItem({ model }: { model: ClassesModel }) {
  // Both a missing and an empty address are falsy and give the grey disc.
  const img = model.img;
  return (
    <div className="reception-item" data-testid="reception-item">
      {img ? (
        <NetworkImage src={img} fit="fill" className="reception-item__badge" />
      ) : (
        <div className="reception-item__badge reception-item__badge--empty" />
      )}
      <span className="reception-item__name">{model.className ?? ''}</span>
      <ForwardChevron size={18} className="reception-item__arrow" />
    </div>
  );
}
