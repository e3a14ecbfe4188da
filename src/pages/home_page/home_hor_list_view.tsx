/*
 * Lays the home cards out in one row of equal widths and turns a tap into a page change. The
 * tapped position picks the destination, and the card's id and title play no part in it. The third
 * position goes through a stored flag first, which can end in a toast instead of a page. Cards
 * past the fourth are drawn like the others but do nothing.
 */
import { VexiloTotast } from '../../components/vexilo_totast';
import { Adapt } from '../../consts/const_screen';
import type { HomeElementModel } from '../../models/teacher_home_model';
import type { BuildContext } from '../../platform/navigator';
import { useBuildContext } from '../../platform/navigator';
import { NetworkImage } from '../../platform/network_image';
import { NavigatorUtil } from '../../tools/navigator_util';
import { sharedGetData } from '../../tools/save_data_tool';

async function _teacherManager(context: BuildContext): Promise<void> {
  // The flag is asked for at tap time, not when the row is drawn.
  const isPrincipal = await sharedGetData('isPrincipal');
  if (isPrincipal === undefined) {
    VexiloTotast.showCustomWidgetToast('此功能暂无权限');
    return;
  }
  void NavigatorUtil.goTeacherManager(context);
}

/** The shortcut cards. A card acts by its position, whatever it shows. */
export function HomeHorListView({ cardList }: { cardList: HomeElementModel[] }) {
  const context = useBuildContext();
  // An empty list gives width 0 instead of dividing by zero. Five cards on a 360-wide screen get
  // 72 each.
  const width = cardList.length > 0 ? Adapt.screenW / cardList.length : 0;

  const onTap = (index: number) => {
    if (index === 0) void NavigatorUtil.goNoticePage(context);
    else if (index === 1) void NavigatorUtil.goStudentManager(context);
    else if (index === 2) void _teacherManager(context);
    else if (index === 3) void NavigatorUtil.goTaskList(context);
  };

  return (
    <div className="home-cards">
      {cardList.map((card, i) => (
        <div
          key={i}
          role="button"
          aria-label={card.title ?? ''}
          className="home-card"
          style={{ width }}
          onClick={() => onTap(i)}
        >
          <NetworkImage src={card.img} fit="fill" className="home-card__img" />
          <span className="home-card__title">{card.title ?? ''}</span>
        </div>
      ))}
    </div>
  );
}

HomeHorListView._teacherManager = _teacherManager;
