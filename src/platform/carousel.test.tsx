/*
 * Drives the carousel on a fake clock and reads the result back from the DOM: page transforms, the
 * active dot and the current-page mark. renderCarousel gives the frame a width, swipe plays a
 * finger on it and advance lets timers and animation frames run. The dot changes as soon as a turn
 * starts, while the transforms follow frame by frame, so tests that want a page at rest let
 * SETTLED pass first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { Carousel } from './carousel';

const dots = {
  activeColor: 'white',
  inactiveColor: 'grey',
  activeSize: 8,
  inactiveSize: 7.5,
  margin: 3,
  bottom: 2,
};

/**
 * Pixels turn into pages by this width: 50 pixels are a sixth of a page.
 */
const WIDTH = 300;

function renderCarousel(
  count: number,
  extra: { loop?: boolean; autoplayMs?: number; onTap?: (i: number) => void } = {},
) {
  const view = render(
    <Carousel
      count={count}
      renderPage={(i) => <span>page {i}</span>}
      dots={dots}
      pageLabel={(i) => `p${i}`}
      speedMs={300}
      {...extra}
    />,
  );
  // The carousel reads the frame's width at the press and drops a press on a frame of width 0, so
  // the width has to be in place before a swipe.
  const frame = view.container.querySelector<HTMLElement>('.platform-carousel')!;
  // jsdom has no layout: give the frame the width a phone would.
  Object.defineProperty(frame, 'clientWidth', { configurable: true, value: WIDTH });
  return { ...view, frame };
}

const activeDot = (container: HTMLElement) =>
  [...container.querySelectorAll<HTMLElement>('.platform-carousel-dots span')].findIndex(
    (d) => d.dataset.active === 'true',
  );

/**
 * The index comes from a data attribute, so it is a string such as '2', or undefined when no page
 * is marked.
 */
const currentPage = (container: HTMLElement) =>
  container.querySelector<HTMLElement>('.platform-carousel-page[data-current="true"]')?.dataset.carouselIndex;

/** The page's left edge, in page widths from the frame's. */
const offsetOf = (container: HTMLElement, i: number) => {
  const page = container.querySelector<HTMLElement>(`.platform-carousel-page[data-carousel-index="${i}"]`)!;
  // A transform of translate3d(-100%, 0, 0) gives -1. One that does not match gives NaN, which
  // fails the comparisons below instead of passing as 0.
  return parseFloat(/translate3d\((-?[\d.]+)%/.exec(page.style.transform)?.[1] ?? 'NaN') / 100;
};

/** A finger drag of dx pixels in `steps` moves, `stepMs` apart on the (fake) clock. */
function swipe(frame: HTMLElement, dx: number, { steps = 10, stepMs = 30 } = {}) {
  const at = (x: number) => ({ pointerId: 1, clientX: 150 + x, clientY: 50, pointerType: 'touch' });
  fireEvent.pointerDown(frame, at(0));
  // The last move already lands on dx, so the release adds no distance. Time passes before each
  // move because the speed at the release depends on it.
  for (let s = 1; s <= steps; s++) {
    act(() => {
      vi.advanceTimersByTime(stepMs);
    });
    fireEvent.pointerMove(frame, at((dx * s) / steps));
  }
  fireEvent.pointerUp(frame, at(dx));
}

// A 300 ms transition, with its last animation frame.
const SETTLED = 340;

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('Carousel', () => {
  // The clock has to be fake before the first render, since auto-play sets its timeout on mount.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('renders each page once, side by side, with the first dot active', () => {
    const { container } = renderCarousel(3, { loop: true, autoplayMs: 3000 });
    expect(screen.getByText('page 0')).toBeInTheDocument();
    expect(screen.getByText('page 2')).toBeInTheDocument();
    expect(container.querySelectorAll('.platform-carousel-page')).toHaveLength(3);
    expect(container.querySelectorAll('.platform-carousel-dots span')).toHaveLength(3);
    expect(activeDot(container)).toBe(0);
    // Looping: the last page waits on the left of the first.
    expect([0, 1, 2].map((i) => offsetOf(container, i))).toEqual([0, 1, -1]);
  });

  it('reports the tapped page', () => {
    const onTap = vi.fn();
    renderCarousel(2, { onTap });
    // A click without a press before it counts as a tap, because no drag is on record.
    fireEvent.click(screen.getByRole('button', { name: 'p1' }));
    expect(onTap).toHaveBeenCalledWith(1);
  });

  it('renders an empty frame without pages', () => {
    const { container } = render(
      <Carousel count={0} renderPage={() => null} dots={dots} autoplayMs={3000} />,
    );
    expect(container.querySelector('.platform-carousel')).toBeInTheDocument();
    expect(container.querySelectorAll('.platform-carousel-page')).toHaveLength(0);
  });

  it('auto-plays one page every 3000 ms and loops from the last page to the first', async () => {
    const { container } = renderCarousel(3, { loop: true, autoplayMs: 3000 });
    await advance(2999);
    expect(activeDot(container)).toBe(0);
    // The timeout fires at exactly 3000 ms and moves the dot before the first animation frame.
    await advance(1);
    expect(activeDot(container)).toBe(1);
    // Half-way through the 300 ms transition both pages are in view.
    await advance(150);
    expect(offsetOf(container, 0)).toBeLessThan(0);
    expect(offsetOf(container, 0)).toBeGreaterThan(-1);
    // 350 ms into the turn the last frame has run and the position is exactly 1. The next 3000 ms
    // count from that landing, not from the turn's start, hence the waits of 3000 + SETTLED.
    await advance(200);
    expect(offsetOf(container, 1)).toBe(0);
    await advance(3000 + SETTLED);
    expect(currentPage(container)).toBe('2');
    // The first page comes in from the right of the last, not back across the middle one.
    await advance(3000 + 100);
    // The turn runs from position 2 to 3. At 2.7, for example, page 0 sits at 0.3 and page 1 at
    // 1.3. Page 1 changes to the right side only past 2.5, so the check needs a turn that is more
    // than half done.
    expect(activeDot(container)).toBe(0);
    expect(offsetOf(container, 0)).toBeGreaterThan(0);
    expect(offsetOf(container, 1)).toBeGreaterThan(1);
    // On landing, position 3 wraps to 0, which brings back the starting offsets.
    await advance(SETTLED);
    expect([0, 1, 2].map((i) => offsetOf(container, i))).toEqual([0, 1, -1]);
  });

  it('without loop, auto-play rewinds to the first page after the last', async () => {
    const { container } = renderCarousel(2, { autoplayMs: 3000 });
    await advance(3000 + SETTLED);
    expect(activeDot(container)).toBe(1);
    // The next index, 2, is not below the count, so auto-play goes to 0.
    await advance(3000 + SETTLED);
    expect(activeDot(container)).toBe(0);
    expect(offsetOf(container, 0)).toBe(0);
  });

  // The 200 pixel swipes make 20 pixels per 30 ms, about 2.2 pages per second, and count as
  // flicks. To the right from page 0 the target is -1, which wraps to 2 with three pages and to 1
  // with two, and is held at 0 without loop.
  it.each([
    // [what, count, loop, dx, page after]
    ['a swipe to the left shows the next page', 3, true, -200, 1],
    ['a swipe to the right from the first page loops to the last', 3, true, 200, 2],
    ['a short slow drag springs back', 3, true, -40, 0],
    ['without loop, a swipe to the right from the first page stays', 3, false, 200, 0],
    ['two pages loop both ways', 2, true, 200, 1],
  ])('%s', async (_what, count, loop, dx, after) => {
    const onTap = vi.fn();
    const { container, frame } = renderCarousel(count, { loop, autoplayMs: 3000, onTap });
    // Slow for short drags, so only the distance decides.
    swipe(frame, dx, { steps: 10, stepMs: Math.abs(dx) < 100 ? 200 : 30 });
    // Plays the click a browser sends after the finger lifts. The drag stays on record after the
    // release, so this click must not reach onTap.
    fireEvent.click(screen.getByRole('button', { name: 'p0' }));
    await advance(SETTLED);
    expect(activeDot(container)).toBe(after);
    expect(offsetOf(container, after)).toBe(0);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a flick caught while a turn is under way moves on past the page it was heading to', async () => {
    const { container, frame } = renderCarousel(4, { loop: true, autoplayMs: 3000 });
    await advance(3000 + 200);
    // The turn has to be past its middle, so that the page nearest the drag's start is 1 and the
    // flick goes on to 2.
    expect(offsetOf(container, 1)).toBeGreaterThan(0);
    expect(offsetOf(container, 1)).toBeLessThan(0.5);
    // 60 pixels in 30 ms are about 6.7 pages per second, well over the flick limit of 0.4. By
    // distance alone, the 40 pixels after the drag begins would end on page 1.
    swipe(frame, -60, { steps: 3, stepMs: 10 });
    await advance(SETTLED);
    expect(activeDot(container)).toBe(2);
    expect(offsetOf(container, 2)).toBe(0);
  });

  it('follows the finger while dragging and resumes auto-play after the swipe', async () => {
    const { container, frame } = renderCarousel(3, { loop: true, autoplayMs: 3000 });
    await advance(2000);
    fireEvent.pointerDown(frame, {
      pointerId: 1,
      clientX: 200,
      clientY: 50,
      pointerType: 'mouse',
      button: 0,
    });
    fireEvent.pointerMove(frame, { pointerId: 1, clientX: 190, clientY: 50, pointerType: 'mouse' });
    // The pointer has moved 60 pixels, but the drag began at 190, so 50 count.
    fireEvent.pointerMove(frame, { pointerId: 1, clientX: 140, clientY: 50, pointerType: 'mouse' });
    expect(offsetOf(container, 0)).toBeCloseTo(-50 / WIDTH, 5);
    // No auto-play under the finger.
    await advance(5000);
    expect(offsetOf(container, 0)).toBeCloseTo(-50 / WIDTH, 5);
    fireEvent.pointerUp(frame, { pointerId: 1, clientX: 140, clientY: 50, pointerType: 'mouse' });
    await advance(SETTLED);
    const shown = activeDot(container);
    // Auto-play was stopped when the drag began and is set again when the page lands, so a full
    // interval has to pass.
    await advance(3000 + SETTLED);
    expect(activeDot(container)).toBe((shown + 1) % 3);
  });

  it('leaves a vertical drag to the page and still reports a later tap', async () => {
    const onTap = vi.fn();
    const { container, frame } = renderCarousel(3, { loop: true, onTap });
    fireEvent.pointerDown(frame, { pointerId: 1, clientX: 150, clientY: 50, pointerType: 'touch' });
    // 70 pixels down against 2 across gives the press up, so the next move, 50 pixels to the left,
    // must not shift the pages.
    fireEvent.pointerMove(frame, { pointerId: 1, clientX: 152, clientY: 120, pointerType: 'touch' });
    fireEvent.pointerMove(frame, { pointerId: 1, clientX: 100, clientY: 130, pointerType: 'touch' });
    fireEvent.pointerCancel(frame, { pointerId: 1, pointerType: 'touch' });
    expect(offsetOf(container, 0)).toBe(0);
    // A new press clears what the last one left behind, and one pixel of movement stays under the
    // slop, so the click counts as a tap.
    fireEvent.pointerDown(frame, { pointerId: 2, clientX: 150, clientY: 50, pointerType: 'touch' });
    fireEvent.pointerUp(frame, { pointerId: 2, clientX: 151, clientY: 50, pointerType: 'touch' });
    fireEvent.click(screen.getByRole('button', { name: 'p0' }));
    expect(onTap).toHaveBeenCalledWith(0);
  });

  it('keeps a single page still: no auto-play, no swipe', async () => {
    const onTap = vi.fn();
    const { container, frame } = renderCarousel(1, { loop: true, autoplayMs: 3000, onTap });
    await advance(10000);
    // With fewer than two pages a press is not followed, so no drag is recorded and the click
    // below still reports a tap.
    swipe(frame, -200);
    await advance(SETTLED);
    expect(offsetOf(container, 0)).toBe(0);
    expect(activeDot(container)).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'p0' }));
    expect(onTap).toHaveBeenCalledWith(0);
  });

  it('starts again from the first page when the list changes', async () => {
    const props = { renderPage: (i: number) => <span>page {i}</span>, dots, loop: true, autoplayMs: 3000 };
    const { container, rerender } = render(<Carousel count={3} {...props} />);
    await advance(3000 + SETTLED);
    expect(activeDot(container)).toBe(1);
    rerender(<Carousel count={2} {...props} />);
    // No time passes between the new count and these checks: the dot and the position go back
    // during the update itself, without a transition.
    expect(activeDot(container)).toBe(0);
    expect(offsetOf(container, 0)).toBe(0);
  });
});
