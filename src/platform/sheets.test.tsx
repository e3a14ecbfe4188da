/*
 * Replays touch drags on an open bottom sheet and checks whether each one closes it. Page hands
 * its build context out to the test, which opens the sheet from there, sends a press, timed moves
 * and a release, then looks at both the returned promise and the dialog in the DOM.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';

import { type BuildContext, RootNavigator, useBuildContext } from './navigator';
import { showModalBottomSheet } from './sheets';

let ctx: BuildContext;
function Page() {
  const context = useBuildContext();
  useEffect(() => {
    ctx = context;
  });
  return <p>page</p>;
}

// With fake timers the gaps between moves are exactly those in the table.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// 40 px in 40 ms is 1000 px per second, above the closing speed of 700; over 400 ms it is only
// 100.
describe('bottom sheet drag', () => {
  // jsdom gives the sheet no height, so past 100 down is far enough. Moves are [dx, dy, ms after the last one].
  // prettier-ignore
  it.each([
    ['a quick short flick down closes it', [[0, 10, 10], [0, 20, 10], [0, 30, 10], [0, 40, 10]], true],
    ['the same distance slowly leaves it open', [[0, 10, 100], [0, 20, 100], [0, 30, 100], [0, 40, 100]], false],
    ['a quick flick up leaves it open', [[0, -10, 10], [0, -20, 10], [0, -30, 10], [0, -40, 10]], false],
    ['a slow drag far enough down closes it', [[0, 40, 100], [0, 80, 100], [0, 120, 100]], true],
    ['a quick sweep more sideways than down is no drag', [[60, 20, 10], [120, 40, 10], [200, 60, 10]], false],
  ] as [string, [number, number, number][], boolean][])('%s', async (_what, moves, closes) => {
    render(<RootNavigator home={<Page />} />);
    // Closing by drag gives undefined, so a distinct start value is needed to tell it from still
    // open.
    let closed: unknown = 'open';
    act(() => {
      void showModalBottomSheet(ctx, () => <button type="button">in the sheet</button>).then((v) => (closed = v));
    });
    const panel = screen.getByRole('dialog');
    const at = (dx: number, dy: number) => ({ pointerId: 1, clientX: 100 + dx, clientY: 500 + dy, pointerType: 'touch' });
    fireEvent.pointerDown(panel, at(0, 0));
    for (const [dx, dy, ms] of moves) {
      act(() => vi.advanceTimersByTime(ms));
      fireEvent.pointerMove(panel, at(dx, dy));
    }
    const [dx, dy] = moves[moves.length - 1];
    fireEvent.pointerUp(panel, at(dx, dy));
    // Lets the pending promise callbacks and React updates run before the checks.
    await act(async () => {});
    expect(closed).toBe(closes ? undefined : 'open');
    expect(screen.queryByRole('dialog') === null).toBe(closes);
  });
});
