import { Adapt } from '../consts/const_screen';

import './vexilo_hor_listview.css';

/** One cell of the icon row: its picture and its title. */
export interface HorListItem {
  iconPathKey: string;
  iconTitleKey: string;
}

export interface VexiloHorListViewProps {
  datas: HorListItem[];
  clickBlock?: (index: number) => void;
}

/** A sideways-scrolling row of picture-and-title cells, each a quarter of the screen wide. */
export function VexiloHorListView({ datas, clickBlock }: VexiloHorListViewProps) {
  return (
    <div className="hor-list" style={{ height: 99 }}>
      {datas.map((item, i) =>
        VexiloHorListView._buildIconText(item.iconPathKey, item.iconTitleKey, i, () => clickBlock?.(i)),
      )}
    </div>
  );
}

VexiloHorListView._buildIconText = (iconPath: string, title: string, key: number, onTap: () => void) => (
  <button
    key={key}
    type="button"
    className="hor-list__cell"
    style={{ width: Adapt.screenW / 4, height: 80 }}
    onClick={onTap}
  >
    <img className="hor-list__icon" src={iconPath} alt="" draggable={false} />
    <span className="hor-list__title">{title}</span>
  </button>
);
