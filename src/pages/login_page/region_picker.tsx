import type { BuildContext } from '../../platform/navigator';
import { showWheelPicker } from '../../platform/pickers';
import { addressOf, REGION_INITIAL, regionColumns } from './region_table';

/** The province, city and district wheels in a 320-high sheet on the root stack; undefined on cancel. */
export async function showRegionPicker(
  context: BuildContext,
): Promise<{ addressCode: string; addressName: string } | undefined> {
  const choice = await showWheelPicker(context, {
    columns: regionColumns,
    initial: REGION_INITIAL,
    sheetHeight: 320,
    confirmText: '确定',
    cancelText: '取消',
    confirmColor: 'var(--brand-blue)',
    cancelColor: 'var(--text-hint)',
    useRootNavigator: true,
  });
  if (choice === undefined) return undefined;
  return addressOf(choice.values, choice.labels);
}
