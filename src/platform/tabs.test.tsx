/*
 * Drives the tab bar and its pages through clicks and simulated touches under fake timers, and
 * checks which tabs get built, which one is selected and what survives a switch. Each Tab reports
 * its mount into a list, so that list shows both the order of building and any unwanted rebuild.
 * Bar and pages share nothing but a controller, so a tap is checked on the pages and a swipe on
 * the bar. Time moves only through the wait helper, which lets a test stop in the middle of a
 * move.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';

import { TabBar, TabbedPages, TabPages, useTabController } from './tabs';

const WIDTH = 390;

/** A tab page with state of its own (a counter) and a scrolling list; reports each build. */
function Tab({ name, onBuild }: { name: string; onBuild: (name: string) => void }) {
  const [n, setN] = useState(0);
  // With setup()'s single onBuild the dependencies stay the same across renders, so this runs once
  // per mount; a tab that was dropped and built again would show up twice in the list.
  useEffect(() => {
    onBuild(name);
  }, [onBuild, name]);
  return (
    <div>
      <button type="button" onClick={() => setN((v) => v + 1)}>
        {name} {n}
      </button>
      <div data-testid={`list ${name}`} style={{ overflowY: 'auto', height: 100 }} />
    </div>
  );
}

function setup(titles: string[]) {
  const built: string[] = [];
  const onBuild = (name: string) => built.push(name);
  const view = render(
    <TabbedPages titles={titles} builder={(i) => <Tab name={titles[i]} onBuild={onBuild} />} />,
  );
  return { ...view, built };
}

// jsdom lays nothing out: the pages get a phone's width.
function pages(): HTMLElement {
  const el = document.querySelector<HTMLElement>('.tab-pages')!;
  // clientWidth is a read-only getter, so it has to be redefined; configurable allows the next
  // swipe to define it again on the same element.
  Object.defineProperty(el, 'clientWidth', { configurable: true, value: WIDTH });
  return el;
}

const selected = () =>
  screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.textContent;
/**
 * act() applies the React updates that the timers cause before the test looks at the page.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const tap = (title: string) => {
  fireEvent.click(screen.getByRole('tab', { name: title }));
  // Long enough for the move between pages to finish.
  wait(400);
};

/** A finger from x 300, moving dx in 10 ms steps of 20 px. */
function swipe(dx: number) {
  const el = pages();
  // For dx = -200 this gives 10 steps, with the finger at 280, 260 and so on down to 100.
  const steps = Math.ceil(Math.abs(dx) / 20);
  fireEvent.pointerDown(el, { pointerId: 1, clientX: 300, clientY: 300, pointerType: 'touch' });
  for (let s = 1; s <= steps; s++) {
    // Time must pass between moves, or the drag would have distance but no duration; 20 px in 10
    // ms is 2 px per ms.
    wait(10);
    fireEvent.pointerMove(el, {
      pointerId: 1,
      clientX: 300 + (dx * s) / steps,
      clientY: 300,
      pointerType: 'touch',
    });
  }
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 300 + dx, clientY: 300, pointerType: 'touch' });
  wait(400);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('tab pages', () => {
  it('builds the first tab only, then each tab when a tap or a swipe first shows it, and keeps them', () => {
    const { built } = setup(['推荐', '我发布的', '草稿']);
    expect(built).toEqual(['推荐']);
    expect(selected()).toBe('推荐');
    tap('我发布的');
    expect(selected()).toBe('我发布的');
    expect(built).toEqual(['推荐', '我发布的']);
    swipe(-200);
    expect(selected()).toBe('草稿');
    // One swipe goes back one page, so two are needed to get from the third tab to the first.
    swipe(200);
    swipe(200);
    expect(selected()).toBe('推荐');
    // Every tab was built once and is still there.
    expect(built).toEqual(['推荐', '我发布的', '草稿']);
    expect(document.querySelectorAll('.pager-page')).toHaveLength(3);
  });

  it('keeps a tab’s state and scroll position while another tab is shown', () => {
    setup(['一班', '二班']);
    fireEvent.click(screen.getByRole('button', { name: '一班 0' }));
    const list = screen.getByTestId('list 一班');
    list.scrollTop = 240;
    tap('二班');
    tap('一班');
    expect(screen.getByRole('button', { name: '一班 1' })).toBeInTheDocument();
    // The identical DOM node shows that the page was never unmounted; a rebuilt list would be a
    // new element with scrollTop 0.
    expect(screen.getByTestId('list 一班')).toBe(list);
    expect(list.scrollTop).toBe(240);
  });

  it('a tap on a far tab brings it in beside the current one, building none of the tabs between', () => {
    const { built } = setup(['A', 'B', 'C', 'D']);
    // A plain click instead of tap(), which would wait until the move is over.
    fireEvent.click(screen.getByRole('tab', { name: 'D' }));
    wait(150);
    const d = document.querySelector<HTMLElement>('[data-page-index="3"]')!;
    // Mid-move, layout() gives the target the slot from + dir = 0 + 1, so D sits at 100% right
    // beside A. The view runs from 0 to 1 while the position runs from 0 to 3: at position 1.5 the
    // view is 0.5.
    expect(d.style.left).toBe('100%');
    wait(250);
    expect(selected()).toBe('D');
    expect(built).toEqual(['A', 'D']);
    // Once the move has ended the ordinary layout applies again, and page 3 is back at 3 x 100%.
    expect(d.style.left).toBe('300%');
    expect(d).not.toHaveAttribute('aria-hidden');
    // Back to a far tab again: B and C still unbuilt, A kept as it was.
    tap('A');
    expect(built).toEqual(['A', 'D']);
  });

  it('a touch during that move lands on the far tab without showing the tabs between', () => {
    const { built } = setup(['A', 'B', 'C', 'D']);
    fireEvent.click(screen.getByRole('tab', { name: 'D' }));
    wait(100);
    const el = pages();
    // Stopping a far move makes TabController.stop() jump to the target it had, here 3, instead of
    // resting at a position between B and C that has no built page.
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 200, clientY: 300, pointerType: 'touch' });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 200, clientY: 300, pointerType: 'touch' });
    wait(400);
    expect(selected()).toBe('D');
    expect(built).toEqual(['A', 'D']);
  });

  it('a swipe builds each tab it brings into view, also one it does not stop on', () => {
    const { built } = setup(['A', 'B', 'C', 'D']);
    // 500 px over a 390 px page is about 1.28 pages, so the drag passes B and uncovers part of C
    // before it settles back on B.
    swipe(-500);
    // One drag turns one page however far it went; C came into view on the way.
    expect(selected()).toBe('B');
    expect(built).toEqual(['A', 'B', 'C']);
  });
});

describe('tab titles', () => {
  function Board({ titles }: { titles: string[] }) {
    return <TabbedPages titles={titles} builder={(i) => <Tab name={titles[i]} onBuild={() => {}} />} />;
  }

  it('no titles: a bar without tabs and nothing below it', () => {
    render(<Board titles={[]} />);
    expect(screen.getByRole('tablist')).toBeEmptyDOMElement();
    expect(document.querySelectorAll('.pager-page')).toHaveLength(0);
  });

  it('titles that arrive later give a new set of tabs on its first tab; the same titles again change nothing', () => {
    const { rerender } = render(<Board titles={[]} />);
    rerender(<Board titles={['大一班', '大二班']} />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['大一班', '大二班']);
    expect(selected()).toBe('大一班');
    tap('大二班');
    fireEvent.click(screen.getByRole('button', { name: '大二班 0' }));
    // A new array with equal titles gives the same JSON key, so the controller stays, and with it
    // the selected tab and the counter.
    rerender(<Board titles={['大一班', '大二班']} />);
    expect(selected()).toBe('大二班');
    expect(screen.getByRole('button', { name: '大二班 1' })).toBeInTheDocument();
    // Other titles give a new controller, whose new id is the key of the PageView; React therefore
    // drops the old pages.
    rerender(<Board titles={['小一班', '小二班', '小三班']} />);
    expect(selected()).toBe('小一班');
    // A fresh set: only its first tab built, nothing carried over from the old tabs.
    expect(screen.getByRole('button', { name: '小一班 0' })).toBeInTheDocument();
    // hidden: true also searches pages under aria-hidden, which role queries skip by default; a
    // leftover page would otherwise go unnoticed.
    expect(screen.queryByRole('button', { name: /小二班|大二班/, hidden: true })).not.toBeInTheDocument();
  });

  it('shows the selected title apart from the others', () => {
    render(<Board titles={['推荐', '我发布的']} />);
    const [first, second] = screen.getAllByRole('tab');
    expect(first).toHaveClass('tab-bar-tab-selected');
    expect(second).not.toHaveClass('tab-bar-tab-selected');
    tap('我发布的');
    // Keys made of index and title do not change on a tap, so both variables still hold the live
    // buttons.
    expect(first).not.toHaveClass('tab-bar-tab-selected');
    expect(second).toHaveClass('tab-bar-tab-selected');
  });
});

describe('a tab bar apart from its pages', () => {
  function TaskScreen() {
    const tabs = useTabController(['推荐', '我发布的']);
    return (
      <>
        <header>
          <TabBar controller={tabs} />
        </header>
        <main>
          <TabPages controller={tabs} builder={(i) => <p>{i === 0 ? 'recommended' : 'published'}</p>} />
        </main>
      </>
    );
  }

  it('drives the pages from the app bar, and follows a swipe on them', () => {
    render(<TaskScreen />);
    tap('我发布的');
    expect(screen.getByText('published').closest('.pager-page')).not.toHaveAttribute('aria-hidden');
    swipe(200);
    expect(selected()).toBe('推荐');
    expect(screen.getByText('recommended').closest('.pager-page')).not.toHaveAttribute('aria-hidden');
  });
});
