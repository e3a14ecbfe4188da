/*
 * Draws one pull-down list whose first item is the pair of icon cells and whose other items are
 * the caller's rows. The caller owns the data and the refresh controller; this component only
 * shifts indexes between the list and the rows.
 */
import type { ReactNode } from 'react';

import type { HorListItem } from '../../components/vexilo_hor_listview';
import { VexiloHorListView } from '../../components/vexilo_hor_listview';
import { VexiloRefreshLoad } from '../../components/vexilo_refresh_loading';
import type { RefreshController } from '../../platform/refresh';
import { RefreshList } from '../../platform/refresh';

import './manager_list.css';

const MANAGER_CELLS: HorListItem[] = [
  { iconPathKey: 'images/teacher/teach_wechat_icon.png', iconTitleKey: '从微信邀请' },
  { iconPathKey: 'images/teacher/teach_entry_icon.png', iconTitleKey: '手工录入' },
];

export interface ManagerListProps {
  controller: RefreshController;
  onRefresh: () => void;
  /** 0: "从微信邀请", 1: "手工录入". */
  onCell: (index: number) => void;
  rowCount: number;
  buildRow: (index: number) => ReactNode;
}

/** The body the student and teacher managers share: the two icon cells over the rows, pull-down only. */
export function ManagerList({ controller, onRefresh, onCell, rowCount, buildRow }: ManagerListProps) {
  // Item 0 is the cells, so 3 rows give 4 items and item 1 asks for buildRow(0). With no rows the
  // cells still show. Separator 0, right below the cells, is the wide band's class; later ones are
  // lines.
  return (
    <RefreshList
      controller={controller}
      header={VexiloRefreshLoad.creatRefreshHeader()}
      enablePullUp={false}
      onRefresh={onRefresh}
      itemCount={rowCount + 1}
      estimatedItemHeight={66}
      itemBuilder={(i) =>
        i === 0 ? <VexiloHorListView datas={MANAGER_CELLS} clickBlock={onCell} /> : buildRow(i - 1)
      }
      separatorBuilder={(i) => <div className={i === 0 ? 'manager-list__band' : 'manager-list__line'} />}
      className="manager-list"
    />
  );
}
