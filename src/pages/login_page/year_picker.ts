import type { BuildContext } from '../../platform/navigator';
import { showListPicker } from '../../platform/pickers';

/** One wheel of years (240 high, rows 44, no title) starting at `selected`; the chosen index, or undefined. */
export function showYearPicker(
  context: BuildContext,
  years: readonly string[],
  selected: number,
): Promise<number | undefined> {
  return showListPicker(context, years, { selected, height: 240, itemHeight: 44, title: '' });
}
