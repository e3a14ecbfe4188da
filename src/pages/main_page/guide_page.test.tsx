/*
 * Drives the guide through taps, swipes and fake time, and reads its state from the rendered dot
 * widths and the enter strip. A 12-wide dot marks the current page and 6-wide dots mark the
 * others, so the list of widths shows which page the pager rests on. Time moves only through
 * settle, which lets the page animations and pending promises proceed.
 */
import { act, fireEvent, screen } from '@testing-library/react';

import { pageStack, prepareEntry, renderEntry } from '../../test_support/entry_test_harness';
import { sharedGetData } from '../../tools/save_data_tool';
import { dotWidth } from './guide_dot';
import { GuidePage } from './guide_page';

const dots = () => screen.getAllByTestId('guide-dot').map((d) => parseFloat(d.style.width));
const enterStrip = () => screen.getByTestId('guide-enter');
const tapDot = (i: number) => fireEvent.click(screen.getByRole('button', { name: `第${i + 1}页` }));
// jsdom has no layout: the pager takes the window's width (1024) as its page width.
const pager = () => document.querySelector('.guide-pager') as HTMLElement;

/**
 * The default 400 ms outlasts the 300 ms page animation. Running inside act applies the resulting
 * React updates before the next assertion.
 */
async function settle(ms = 400) {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/**
 * Moves in steps of 40 in either direction, as a finger would. swipe(900, 100) sends moves at 900,
 * 860 and so on down to 100 before the release.
 */
function swipe(fromX: number, toX: number) {
  fireEvent.pointerDown(pager(), { pointerId: 1, clientX: fromX, clientY: 400 });
  for (let x = fromX; fromX > toX ? x >= toX : x <= toX; x += fromX > toX ? -40 : 40) {
    fireEvent.pointerMove(pager(), { pointerId: 1, clientX: x, clientY: 400 });
  }
  fireEvent.pointerUp(pager(), { pointerId: 1, clientX: toX, clientY: 400 });
}

beforeEach(() => {
  vi.useFakeTimers();
  prepareEntry();
});
// Fake timers would otherwise stay in force after the test.
afterEach(() => vi.useRealTimers());

describe('dot widths', () => {
  it.each([
    [0, 0, 12],
    [0, 1, 6],
    [0, 3, 6],
    [2, 2, 12],
    [2, 1, 6],
  ])('at page %s dot %s is %s wide', (page, index, width) => {
    expect(dotWidth(page, index)).toBeCloseTo(width, 6);
  });

  it('shares the widening half-way, eased out', () => {
    expect(dotWidth(0.5, 0)).toBeCloseTo(dotWidth(0.5, 1), 6);
    // Half-way, a linear widening would give 6 × 1.5 = 9; easing out puts it above that.
    expect(dotWidth(0.5, 0)).toBeGreaterThan(9);
    // Dot 2 is 1.5 pages away, so its nearness of -0.5 is clamped to 0 and the width is exactly 6.
    expect(dotWidth(0.5, 2)).toBe(6);
  });
});

describe('GuidePage', () => {
  it('shows the enter button only on the last picture', async () => {
    renderEntry(<GuidePage />);
    expect(dots()).toEqual([12, 6, 6, 6]);
    expect(enterStrip().style.height).toBe('0px');
    expect(screen.queryByRole('button', { name: '立即进入' })).toBeNull();
    tapDot(3);
    await settle();
    expect(dots()).toEqual([6, 6, 6, 12]);
    // The strip is a tenth of the screen width, so 39 corresponds to a width of 390; the same 39
    // for bottom means no bottom inset is added.
    expect(enterStrip().style.height).toBe('39px');
    expect(enterStrip().style.bottom).toBe('39px');
    expect(screen.getByRole('button', { name: '立即进入' })).toBeInTheDocument();
    // Dragging to the right goes back one page, from the fourth picture to the third.
    swipe(100, 900);
    await settle();
    expect(dots()).toEqual([6, 6, 12, 6]);
    expect(screen.queryByRole('button', { name: '立即进入' })).toBeNull();
  });

  it('animates back over two pages in 300 ms when the first dot is tapped', async () => {
    renderEntry(<GuidePage />);
    tapDot(2);
    await settle();
    tapDot(0);
    await settle(150);
    // At 150 of 300 ms the first dot has not reached full width and the third has already shrunk.
    const mid = dots();
    expect(mid[0]).toBeLessThan(12);
    expect(mid[2]).toBeLessThan(12);
    // Brings the total to 310 ms, just past the end of the animation.
    await settle(160);
    expect(dots()).toEqual([12, 6, 6, 6]);
  });

  it('turns the page on a swipe to the left', async () => {
    renderEntry(<GuidePage />);
    swipe(900, 100);
    await settle();
    expect(dots()).toEqual([6, 12, 6, 6]);
  });

  it.each([
    ['skipping on the first picture', false],
    ['entering on the last picture', true],
  ])('%s stores isFirstUse and fades to the sign-in page alone', async (_case, enter) => {
    renderEntry(<GuidePage />);
    if (enter) {
      tapDot(3);
      await settle();
      fireEvent.click(screen.getByRole('button', { name: '立即进入' }));
    } else {
      fireEvent.click(screen.getByRole('button', { name: '跳过' }));
    }
    // Advances no time but lets the pending promises run, so the new page and the stored value can
    // be observed.
    await settle(0);
    // One entry proves that the guide was removed from the stack, not covered.
    expect(pageStack()).toEqual(['LoginPage']);
    expect(await sharedGetData('isFirstUse')).toBe('false');
  });

  it('fills the skip pill while a finger is down on it', () => {
    renderEntry(<GuidePage />);
    const skip = screen.getByRole('button', { name: '跳过' });
    fireEvent.pointerDown(skip);
    expect(skip).toHaveClass('guide-skip-pressed');
    // A cancelled touch sends no pointerup, so it has to clear the pressed look by itself.
    fireEvent.pointerCancel(skip);
    expect(skip).not.toHaveClass('guide-skip-pressed');
  });
});
