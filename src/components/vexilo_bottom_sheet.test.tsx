/*
 * Opens the action sheet over a page through a shared harness and closes it in the ways a user
 * can: by a row, the cancel button, a tap outside or a drag. Outcomes are read from the opener's
 * callback, the navigator's depth, the captured log and the panel's inline height.
 */
import { act, fireEvent, screen } from '@testing-library/react';

import { captureLog } from '../platform/log';
import { sheetHarness } from '../test_support/sheet_test_harness';
import { type BottomSheetItem, VexiloBottomSheet } from './vexilo_bottom_sheet';

const GENDERS: BottomSheetItem[] = [
  { titleKey: '男', codeKey: '1' },
  { titleKey: '女', codeKey: '0' },
];

const sheet = sheetHarness('actionSheet');

/**
 * Called without an argument it leaves selecteBlock undefined, the case in which a tapped row does
 * nothing.
 */
function open(selecteBlock?: (item: BottomSheetItem) => void) {
  sheet.open((ctx) => VexiloBottomSheet.showBottomSheet(ctx, GENDERS, selecteBlock));
}

const sheetOpen = sheet.isOpen;

describe('VexiloBottomSheet', () => {
  it('hands the whole chosen item to the opener once the sheet has begun to close', async () => {
    const chosen: [BottomSheetItem, number][] = [];
    // The depth is recorded inside the callback. A value of 1 shows that the sheet was popped
    // before selecteBlock ran, so an opener may push a new page from there.
    open((item) => chosen.push([item, sheet.context().navigator.depth]));
    fireEvent.click(screen.getByRole('button', { name: '女' }));
    expect(chosen).toEqual([[{ titleKey: '女', codeKey: '0' }, 1]]);
    expect(sheetOpen()).toBe(false);
  });

  it.each([
    ['取消', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap above the sheet', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
  ])('%s closes it without calling the opener, and logs the empty result', async (_name, close) => {
    const logs = captureLog();
    const selecte = vi.fn();
    open(selecte);
    // The async act lets the sheet's promise settle, and the log line is written only in its then
    // handler. An undefined result is logged as the text null.
    await act(async () => close());
    expect(sheetOpen()).toBe(false);
    expect(selecte).not.toHaveBeenCalled();
    expect(logs.lines).toEqual(['null']);
    logs.restore();
  });

  it('stays open on a tap when the opener gave no selecteBlock', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '男' }));
    expect(sheetOpen()).toBe(true);
  });

  it.each([
    [34, '219px'],
    [0, '185px'],
  ])('is 185 plus a bottom inset of %i high', (inset, height) => {
    // Set before opening, because the height is worked out while the sheet renders: 185 + 34 gives
    // 219.
    sheet.system().metrics.padBottom = inset;
    open();
    expect(document.querySelector<HTMLElement>('.action-sheet')!.style.height).toBe(height);
  });

  it('closes on a drag down, not on a short one', () => {
    open(vi.fn());
    const panel = document.querySelector<HTMLElement>('.bottom-sheet')!;
    // Moves in two steps from y 500, so a drag of 250 passes through 625 and ends at 750, while
    // one of 30 ends at 530.
    const drag = (dy: number) => {
      fireEvent.pointerDown(panel, { pointerId: 1, clientX: 100, clientY: 500 });
      fireEvent.pointerMove(panel, { pointerId: 1, clientX: 100, clientY: 500 + dy / 2 });
      fireEvent.pointerMove(panel, { pointerId: 1, clientX: 100, clientY: 500 + dy });
      fireEvent.pointerUp(panel, { pointerId: 1, clientX: 100, clientY: 500 + dy });
    };
    act(() => drag(30));
    expect(sheetOpen()).toBe(true);
    act(() => drag(250));
    expect(sheetOpen()).toBe(false);
  });
});
