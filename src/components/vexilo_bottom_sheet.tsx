import { Adapt } from '../consts/const_screen';
import { log } from '../platform/log';
import { type BuildContext, useBuildContext } from '../platform/navigator';
import { showModalBottomSheet } from '../platform/sheets';
import { NavigatorUtil } from '../tools/navigator_util';

import './vexilo_bottom_sheet.css';

/** One choice of the action sheet: the text shown and the code the opener reads. */
export interface BottomSheetItem {
  titleKey: string;
  codeKey: string;
}

export interface VexiloBottomSheetProps {
  datas: BottomSheetItem[];
  selecteBlock?: (item: BottomSheetItem) => void;
}

/** The iOS-style action sheet: one row per item, then "取消". */
export function VexiloBottomSheet({ datas, selecteBlock }: VexiloBottomSheetProps) {
  const context = useBuildContext();
  return (
    <div className="action-sheet" style={{ height: 185 + Adapt.padBotH, paddingBottom: Adapt.padBotH }}>
      <div className="action-sheet__group">
        {VexiloBottomSheet._buildActions(context, datas, selecteBlock)}
      </div>
      <button
        type="button"
        className="action-sheet__row action-sheet__cancel"
        onClick={() => NavigatorUtil.pop(context)}
      >
        取消
      </button>
    </div>
  );
}

VexiloBottomSheet._buildActions = (
  context: BuildContext,
  datas: BottomSheetItem[],
  selecteBlock: ((item: BottomSheetItem) => void) | undefined,
) =>
  datas.map((item, i) => (
    <button
      key={i}
      type="button"
      className="action-sheet__row"
      onClick={() => {
        if (selecteBlock === undefined) return;
        NavigatorUtil.pop(context);
        selecteBlock(item);
      }}
    >
      {item.titleKey}
    </button>
  ));

/** Opens the sheet over the given page and returns at once; the choice arrives through selecteBlock. */
VexiloBottomSheet.showBottomSheet = (
  context: BuildContext,
  datas: BottomSheetItem[],
  selecteBlock?: (item: BottomSheetItem) => void,
): void => {
  void showModalBottomSheet(context, () => <VexiloBottomSheet datas={datas} selecteBlock={selecteBlock} />, {
    background: 'transparent',
    name: 'actionSheet',
  }).then((value) => log(String(value ?? null)));
};
