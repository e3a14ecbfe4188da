import { Adapt } from '../consts/const_screen';
import { log } from '../platform/log';
import { type BuildContext, useBuildContext } from '../platform/navigator';
import { showModalBottomSheet } from '../platform/sheets';
import { NavigatorUtil } from '../tools/navigator_util';

import './vexilo_bottom_widget.css';

/** One entry of the release menu: its picture and its title. */
export interface BottomWidgetItem {
  taskImagePathKey: string;
  taskTitleKey: string;
}

const COLUMNS = 3;
const SPACING = 12;

/** w and h from the screen width, and the grid cell they shape (3 columns, 12 apart). */
export function releaseMenuMetrics(screenW: number) {
  const w = (screenW - 40 - 30) / 4;
  const h = w + 30;
  const cellW = (screenW - SPACING * (COLUMNS - 1)) / COLUMNS;
  return { w, h, cellW, cellH: (cellW * h) / w };
}

export interface VexiloBottomWidgetProps {
  datas: BottomWidgetItem[];
  selecteBlock?: (index: number) => void;
}

/** The white panel with the grid of kinds to publish and a close button. */
export function VexiloBottomWidget({ datas, selecteBlock }: VexiloBottomWidgetProps) {
  const context = useBuildContext();
  const { cellW, cellH } = releaseMenuMetrics(Adapt.screenW);
  return (
    <div className="release-menu" style={{ height: 280, paddingBottom: Adapt.padTopH }}>
      <div
        className="release-menu__grid"
        style={{ gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`, gap: SPACING, gridAutoRows: cellH }}
      >
        {datas.map((item, i) => (
          <button
            key={i}
            type="button"
            className="release-menu__cell"
            style={{ width: cellW, height: cellH }}
            onClick={() => {
              NavigatorUtil.pop(context);
              selecteBlock?.(i);
            }}
          >
            <img className="release-menu__picture" src={item.taskImagePathKey} alt="" draggable={false} />
            <span className="release-menu__title">{item.taskTitleKey}</span>
          </button>
        ))}
      </div>
      <button
        type="button"
        className="release-menu__close"
        aria-label="关闭"
        onClick={() => NavigatorUtil.pop(context)}
      >
        <svg width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
          />
        </svg>
      </button>
    </div>
  );
}

/** Opens the panel over the given page and returns at once; the chosen index arrives through selecteBlock. */
VexiloBottomWidget.showBottomWidget = (
  context: BuildContext,
  datas: BottomWidgetItem[],
  selecteBlock?: (index: number) => void,
): void => {
  void showModalBottomSheet(context, () => <VexiloBottomWidget datas={datas} selecteBlock={selecteBlock} />, {
    background: '#fff',
    name: 'releaseMenu',
  }).then((value) => log(String(value ?? null)));
};
