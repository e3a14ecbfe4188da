/*
 * Drives PageView with synthetic pointer events on a fake clock and reads the result from the
 * controller's fractional page. The swipe tests cover touching the pager while it is still
 * settling, and slow drags; the table at the end checks dragTarget alone. A settle lasts 250 ms,
 * so waiting 400 ms lets it finish.
 */
import { act, fireEvent, render } from '@testing-library/react';

import { dragTarget, PageController, PageView } from './pager';

const WIDTH = 390;
let controller!: PageController;

function renderPager() {
  controller = new PageController();
  const { container } = render(
    <PageView controller={controller} count={4} builder={(i) => <span>page {i}</span>} />,
  );
  const el = container.querySelector<HTMLElement>('.pager')!;
  // jsdom has no layout: give the pager a phone's width.
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: WIDTH });
  return el;
}

/**
 * Moves the fake clock inside act, so the redraws that the animation frames cause are applied
 * before the next line.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

/** A finger from x 300 moving dx in `steps` moves `stepMs` apart (event times follow the fake clock). */
function drag(el: HTMLElement, dx: number, { steps = 4, stepMs = 10, dy = 0 } = {}) {
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 300, clientY: 300 });
  // With steps 0 the loop is skipped, leaving a press and release in place: a tap.
  for (let s = 1; s <= steps; s++) {
    wait(stepMs);
    fireEvent.pointerMove(el, {
      pointerId: 1,
      clientX: 300 + (dx * s) / steps,
      clientY: 300 + (dy * s) / steps,
    });
  }
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 300 + dx, clientY: 300 + dy });
}

/** Flick left, then let the settle run until the pager is 90% of the way to page 1. */
function flickAndCatchAtNinetyPercent(el: HTMLElement) {
  drag(el, -60);
  // Small 4 ms steps stop the clock soon after 0.9 is passed, before the settle reaches 1; the
  // count of 100 keeps a stuck settle from looping forever.
  for (let i = 0; i < 100 && controller.page < 0.9; i++) wait(4);
  expect(controller.page).toBeGreaterThanOrEqual(0.9);
  expect(controller.page).toBeLessThan(1);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PageView swipes', () => {
  it('a flick while the last swipe settles moves on from where the page is', () => {
    const el = renderPager();
    flickAndCatchAtNinetyPercent(el);
    const from = controller.page;
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 300, clientY: 300 });
    wait(10);
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 261, clientY: 300 });
    // The settle stopped and the finger carries the page on from where it was.
    wait(10);
    // The finger went from 300 to 261, so 39 px of 390 adds 0.1 to the position where the settle
    // was caught.
    expect(controller.page).toBeCloseTo(from + 39 / WIDTH, 6);
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 241, clientY: 300 });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 241, clientY: 300 });
    wait(400);
    // The catch at about 0.9 rounds to page 1, and the flick goes one further, to 2.
    expect(controller.page).toBe(2);
  });

  it.each([
    ['a tap', (el: HTMLElement) => drag(el, 0, { steps: 0 })],
    ['a vertical scroll', (el: HTMLElement) => drag(el, 0, { dy: 40 })],
    [
      'a cancelled touch',
      (el: HTMLElement) => {
        // A press stops the settle, so the cancel has to start it again towards page 1.
        fireEvent.pointerDown(el, { pointerId: 1, clientX: 300, clientY: 300 });
        fireEvent.pointerCancel(el, { pointerId: 1 });
      },
    ],
  ])('%s during the settle lets it finish on the page it was heading to', (_case, touch) => {
    const el = renderPager();
    flickAndCatchAtNinetyPercent(el);
    touch(el);
    wait(400);
    expect(controller.page).toBe(1);
  });

  it('a slow drag settles on the nearest page', () => {
    const el = renderPager();
    // 250 px in 2.5 s is about 0.26 pages per second, below the 0.4 that makes a flick. The page
    // is let go at 0.64 and rounds to 1.
    drag(el, -250, { steps: 25, stepMs: 100 });
    wait(400);
    expect(controller.page).toBe(1);
    // From page 1 this reaches about 1.38, short of half, so it falls back to 1.
    drag(el, -150, { steps: 15, stepMs: 100 });
    wait(400);
    expect(controller.page).toBe(1);
  });
});

describe('dragTarget', () => {
  // velocity: the finger's, in pages per second (negative to the left, towards the next page)
  it.each([
    ['at rest, flick on', 1, 1.05, -2, 2],
    ['at rest, flick back', 1, 0.95, 2, 0],
    ['at rest, slow drag short of half', 1, 1.4, -0.1, 1],
    ['at rest, slow drag past half', 1, 1.6, -0.1, 2],
    ['settling at 0.9, flick on', 0.9, 0.95, -2, 2],
    ['settling at 0.9, flick back', 0.9, 0.8, 2, 0],
    ['settling at 0.3, flick on', 0.3, 0.4, -2, 1],
    ['settling at 1.3, flick back', 1.3, 1.2, 2, 0],
    ['last page, flick on', 3, 3.05, -2, 3],
    ['first page, flick back', 0, -0.05, 2, 0],
  ])('%s', (_case, from, page, velocity, target) => {
    // The count of 4 makes page 3 the last: a flick on from there aims at 4 and is held at 3. From
    // 1.3, a flick back rounds the start to 1 and lands on 0.
    expect(dragTarget(from, page, velocity, 4)).toBe(target);
  });
});
