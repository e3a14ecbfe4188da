// What the student and teacher editors share: the gender sheet and the add under the loading overlay.
import { dismissKeyboard } from '../../components/keep_focus';
import type { BottomSheetItem } from '../../components/vexilo_bottom_sheet';
import { VexiloBottomSheet } from '../../components/vexilo_bottom_sheet';
import { showLoadding } from '../../components/vexilo_loading';
import { VexiloTotast } from '../../components/vexilo_totast';
import type { BuildContext } from '../../platform/navigator';
import { NavigatorUtil } from '../../tools/navigator_util';
import type { RequestParams } from '../../tools/request_tool';
import { ApiClient } from '../../tools/request_tool';

/** Dismisses the keyboard and offers "男" (code "1") and "女" (code "0"). */
export function showGenderSheet(context: BuildContext, chosen: (item: BottomSheetItem) => void): void {
  dismissKeyboard();
  VexiloBottomSheet.showBottomSheet(
    context,
    [
      { titleKey: '男', codeKey: '1' },
      { titleKey: '女', codeKey: '0' },
    ],
    chosen,
  );
}

/**
 * Posts the form under the loading overlay: on success "添加成功" and the editor closes handing back true,
 * on any failure "添加失败" and the form stays.
 */
export function postUnderOverlay(context: BuildContext, path: string, params: RequestParams): void {
  showLoadding(context);
  setTimeout(() => {
    void new ApiClient(path, params).postData(
      () => {
        context.rootNavigator.pop();
        VexiloTotast.showCustomWidgetToast('添加成功');
        NavigatorUtil.goBackWithParams(context, true);
      },
      () => {
        context.rootNavigator.pop();
        VexiloTotast.showCustomWidgetToast('添加失败');
      },
    );
  }, 0);
}
