/*
 * Checks the release menu in two ways: its size arithmetic as a pure function, and the opened
 * panel through the shared sheet harness. The panel tests cover the insets, the order of closing
 * and calling back, and closing without a choice.
 */
import { fireEvent, screen } from '@testing-library/react';

import { sheetHarness } from '../test_support/sheet_test_harness';
import { type BottomWidgetItem, releaseMenuMetrics, VexiloBottomWidget } from './vexilo_bottom_widget';

const ENTRIES: BottomWidgetItem[] = [
  { taskImagePathKey: 'images/dynamic/release_task.png', taskTitleKey: '任务' },
  { taskImagePathKey: 'images/dynamic/release_notice.png', taskTitleKey: '通知' },
  { taskImagePathKey: 'images/dynamic/release_dynamic.png', taskTitleKey: '动态' },
];

const menu = sheetHarness('releaseMenu');

function open(selecteBlock?: (index: number) => void) {
  menu.open((ctx) => VexiloBottomWidget.showBottomWidget(ctx, ENTRIES, selecteBlock));
}

const menuOpen = menu.isOpen;

describe('VexiloBottomWidget', () => {
  // For width 375, w is (375 - 70) / 4 = 76.25 and h is 106.25; a cell is (375 - 24) / 3 = 117
  // wide and 117 * 106.25 / 76.25, about 163.03, high.
  it.each([
    [375, 76.25, 106.25, 117, 163.03],
    [360, 72.5, 102.5, 112, 158.34],
  ])('at width %i works out w %f, h %f and cells %f by about %f', (width, w, h, cellW, cellH) => {
    const m = releaseMenuMetrics(width);
    expect(m.w).toBeCloseTo(w, 5);
    expect(m.h).toBeCloseTo(h, 5);
    expect(m.cellW).toBeCloseTo(cellW, 5);
    expect(m.cellH).toBeCloseTo(cellH, 1);
  });

  it('leaves the status-bar height free under the close button, whatever the bottom inset', () => {
    // The two insets differ on purpose of the check: a bottom padding of 44px can come only from
    // padTop, not from padBottom.
    menu.system().metrics = { width: 375, height: 812, padTop: 44, padBottom: 34 };
    open();
    const panel = document.querySelector<HTMLElement>('.release-menu')!;
    expect(panel.style.height).toBe('280px');
    expect(panel.style.paddingBottom).toBe('44px');
    const cell = screen.getByRole('button', { name: '通知' });
    expect(cell.style.width).toBe('117px');
  });

  it('closes first, then hands back the index', () => {
    const chosen: [number, number][] = [];
    open((i) => chosen.push([i, menu.context().navigator.depth]));
    fireEvent.click(screen.getByRole('button', { name: '动态' }));
    // Index 2 is the third entry, and depth 1 shows that the panel was popped before the callback
    // ran.
    expect(chosen).toEqual([[2, 1]]);
    expect(menuOpen()).toBe(false);
  });

  // Both cases open without a selecteBlock. An entry here still closes the panel, unlike a row of
  // the action sheet, which stays open.
  it.each([
    ['an entry without selecteBlock', '任务'],
    ['the close button', '关闭'],
  ])('%s closes the panel', (_what, name) => {
    open();
    fireEvent.click(screen.getAllByRole('button', { name })[0]);
    expect(menuOpen()).toBe(false);
  });
});
