/*
 * Checks which rows the refresh list mounts, where it places them and when it asks for more, with
 * every size and animation frame supplied by hand. A test renders through a shared helper, sends
 * sizes through the fake observer and scroll positions through scroll events, then runs queued
 * frames and looks at row tops, mounted indexes or calls of the loading mock. The frame queue and
 * the latest observer are module-wide state, so the hooks around each test empty the queue and put
 * the real globals back. Sizes and scrolls only schedule work on the rows, so a frame must run
 * before their effect can be asserted.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { Profiler, useContext, useLayoutEffect } from 'react';

import { KeepAliveContext } from './pager';
import { RefreshController, RefreshList } from './refresh';

// jsdom has no layout: the resize observer and the animation frames are driven by hand.
class FakeResizeObserver {
  /**
   * The list creates its observer in a layout effect, so this is set once render returns; a later
   * list replaces it.
   */
  static current: FakeResizeObserver | null = null;
  observed = new Set<Element>();
  constructor(private callback: ResizeObserverCallback) {
    FakeResizeObserver.current = this;
  }
  observe(el: Element) {
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  disconnect() {
    this.observed.clear();
  }
  /**
   * Heights go in as border boxes, which the list reads before it falls back to contentRect. The
   * list only stores row heights here and asks for a frame; act flushes whatever React work
   * follows.
   */
  report(sizes: [Element, number][]) {
    const entries = sizes.map(([target, h]) => ({
      target,
      borderBoxSize: [{ blockSize: h, inlineSize: 390 }],
      contentRect: { height: h, top: 0 },
    }));
    act(() => this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver));
  }
}

let frames: FrameRequestCallback[] = [];

function nextFrame() {
  // The queue is swapped before the callbacks run, so a frame requested during this one waits for
  // the next, as in a browser. Rows that join one a frame depend on that.
  const due = frames;
  frames = [];
  act(() => due.forEach((f) => f(0)));
}

function settle() {
  // The cap ends the loop even if the list keeps asking for frames.
  for (let i = 0; i < 100 && frames.length > 0; i++) nextFrame();
}

beforeEach(() => {
  frames = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  // push returns the new length, so the handle is at least 1. The list takes 0 to mean that no
  // frame is waiting, and a 0 here would let it schedule twice.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const VIEWPORT = 600;

function setup({ count = 40, onLoading = vi.fn(), row = (i: number) => <p>row {i}</p> } = {}) {
  const controller = new RefreshController();
  let commits = 0;
  // Each render hands new builders, as a screen's render does.
  const list = (n: number) => (
    <Profiler id="list" onRender={() => commits++}>
      <RefreshList
        controller={controller}
        enablePullUp
        onRefresh={() => {}}
        onLoading={onLoading}
        itemCount={n}
        itemKey={(i) => `k${i}`}
        estimatedItemHeight={100}
        itemBuilder={row}
      />
    </Profiler>
  );
  const utils = render(list(count));
  // The same controller and tree are rendered again, so heights already measured survive and only
  // the item count grows.
  const grow = (n: number) => utils.rerender(list(n));
  const scroller = utils.container.querySelector('.refresh-list') as HTMLElement;
  const ro = FakeResizeObserver.current!;
  const rowEl = (i: number) =>
    scroller.querySelector(`.refresh-row[data-index="${i}"]`) as HTMLElement | null;
  const mounted = () =>
    [...scroller.querySelectorAll('.refresh-row')].map((r) => Number((r as HTMLElement).dataset.index));
  const scrollTo = (top: number) => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  };
  // Replaces the window's own height, which the list assumes until told otherwise, with 600.
  // Settling then lets the rows below the screen join, up to those starting before 600 + 800 =
  // 1400: rows 0 to 13.
  ro.report([[scroller, VIEWPORT]]);
  settle();
  return {
    controller,
    list: scroller,
    grow,
    ro,
    rowEl,
    mounted,
    scrollTo,
    onLoading,
    // A function, since a destructured number would stay at its value from setup.
    commits: () => commits,
  };
}

describe('RefreshList windowing', () => {
  it('places rows at the estimated height until measured, then at the reported border boxes, once per frame', () => {
    const { list, ro, rowEl, commits, grow } = setup();
    const body = list.querySelector('.refresh-body') as HTMLElement;
    expect(body.style.height).toBe('4000px');
    expect(rowEl(3)!.style.top).toBe('300px');

    const before = commits();
    ro.report([[rowEl(0)!, 150]]);
    ro.report([[rowEl(1)!, 120]]);
    // Nothing moves before the frame, and both reports land in one commit.
    expect(rowEl(3)!.style.top).toBe('300px');
    expect(commits()).toBe(before);
    nextFrame();
    expect(commits()).toBe(before + 1);
    // Row 2 starts at 150 + 120 = 270, row 3 one estimate later at 370, and the body grows by 50 +
    // 20 to 4070.
    expect(rowEl(2)!.style.top).toBe('270px');
    expect(rowEl(3)!.style.top).toBe('370px');
    expect(body.style.height).toBe('4070px');

    // A page appended keeps the measured tops and adds its rows at the estimate.
    grow(50);
    expect(rowEl(3)!.style.top).toBe('370px');
    expect(body.style.height).toBe('5070px');
    ro.report([[rowEl(2)!, 50]]);
    nextFrame();
    expect(rowEl(3)!.style.top).toBe('320px');
    expect(body.style.height).toBe('5020px');
  });

  it('recomputes the window at most once a frame, from the last scroll position, adding rows below the screen one a frame', () => {
    const { mounted, scrollTo, commits } = setup();
    expect(mounted()).toEqual(Array.from({ length: 14 }, (_, i) => i));
    const before = commits();
    scrollTo(500);
    scrollTo(1500);
    scrollTo(2000);
    expect(commits()).toBe(before);
    nextFrame();
    expect(commits()).toBe(before + 1);
    // 2000 less the 800 px held above the viewport: rows from 12 on; the screen ends at 2600.
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
    expect(mounted()).toEqual(range(12, 26));
    nextFrame();
    expect(mounted()).toEqual(range(12, 27));
    settle();
    // 800 px below the screen: up to row 33.
    expect(mounted()).toEqual(range(12, 34));
  });

  it('reads no layout while scrolling and measuring', () => {
    const { ro, rowEl, scrollTo } = setup();
    // scrollTop is left out on purpose: the list may read it in a scroll event. These spies last
    // until restoreAllMocks runs after the test.
    const reads = [
      vi.spyOn(Element.prototype, 'getBoundingClientRect'),
      ...(['offsetTop', 'offsetHeight'] as const).map((p) => vi.spyOn(HTMLElement.prototype, p, 'get')),
      vi.spyOn(Element.prototype, 'scrollHeight', 'get'),
      vi.spyOn(Element.prototype, 'clientHeight', 'get'),
    ];
    for (let top = 0; top < 3000; top += 300) {
      // The first frame applies the scroll and the second the measured height, so both paths run
      // under the spies.
      scrollTo(top);
      nextFrame();
      const i = Math.floor(top / 100) + 2;
      if (rowEl(i)) ro.report([[rowEl(i)!, 140]]);
      nextFrame();
    }
    for (const read of reads) expect(read).not.toHaveBeenCalled();
  });

  it('keeps what is on screen in place when a row above the viewport changes height', () => {
    const { list, ro, rowEl, scrollTo } = setup();
    scrollTo(2000);
    settle();
    // Row 15 ends at 1600, above the viewport; row 25 is below it.
    ro.report([[rowEl(15)!, 160]]);
    nextFrame();
    // Row 15 grew by 60, so the scroll position moves from 2000 to 2060 along with row 20's top.
    // Row 25 ends at 2660, past that position, so its change shifts nothing.
    expect(list.scrollTop).toBe(2060);
    expect(rowEl(20)!.style.top).toBe('2060px');
    ro.report([[rowEl(25)!, 130]]);
    nextFrame();
    expect(list.scrollTop).toBe(2060);
  });

  it('keeps a row that asked to be kept mounted when the window moves away', () => {
    function Kept({ i }: { i: number }) {
      const keep = useContext(KeepAliveContext);
      useLayoutEffect(() => {
        // A layout effect registers the row's key as it mounts, before any scroll can move the
        // window off it.
        if (i === 1) keep?.();
      }, [i, keep]);
      return <p>row {i}</p>;
    }
    const { mounted, scrollTo } = setup({ row: (i) => <Kept i={i} /> });
    scrollTo(3000);
    settle();
    expect(mounted()).toContain(1);
    expect(mounted()).not.toContain(0);
  });
});

describe('RefreshList load-more trigger', () => {
  it('loads once the footer comes on screen, and not while a refresh runs', () => {
    const { controller, scrollTo, onLoading } = setup({ count: 20 });
    scrollTo(1000);
    expect(onLoading).not.toHaveBeenCalled();
    // The open header (60) and 20 rows of 100 end at 2060: 1500 + 600 reaches the footer.
    act(() => controller.requestRefresh());
    scrollTo(1500);
    expect(onLoading).not.toHaveBeenCalled();
    act(() => controller.refreshCompleted());
    // Completing the refresh does not check the footer itself; the next scroll event does. The
    // header is still open, so 1501 + 600 = 2101 passes the end at 2060.
    scrollTo(1501);
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(controller.isLoading).toBe(true);
    // The mock never reports an outcome, so the footer stays loading and blocks a second call.
    scrollTo(1502);
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it('loads when measured rows bring the footer on screen with no scroll left to report it', () => {
    const { ro, rowEl, scrollTo, onLoading } = setup({ count: 20 });
    scrollTo(1300);
    settle();
    expect(onLoading).not.toHaveBeenCalled();
    // At 1300 the screen ends at 1900, short of 2000. Two rows shrinking to 40 bring the end to
    // 1880, and the frame that applies them starts the load.
    ro.report([
      [rowEl(18)!, 40],
      [rowEl(19)!, 40],
    ]);
    nextFrame();
    expect(onLoading).toHaveBeenCalledTimes(1);
  });

  it('loads at the end of a children block once its height is known', () => {
    const onLoading = vi.fn();
    const { container } = render(
      <RefreshList controller={new RefreshController()} enablePullUp onLoading={onLoading}>
        <div style={{ height: 2000 }} />
      </RefreshList>,
    );
    const list = container.querySelector('.refresh-list') as HTMLElement;
    const ro = FakeResizeObserver.current!;
    ro.report([[list, VIEWPORT]]);
    list.scrollTop = 1000;
    fireEvent.scroll(list);
    // Until this report the block's height is unknown and the footer counts as out of reach. With
    // 2000 known, 1000 + 600 falls short, while 1400 + 600 meets it exactly and loads.
    ro.report([[container.querySelector('.refresh-content')!, 2000]]);
    fireEvent.scroll(list);
    expect(onLoading).not.toHaveBeenCalled();
    list.scrollTop = 1400;
    fireEvent.scroll(list);
    expect(onLoading).toHaveBeenCalledTimes(1);
  });
});
