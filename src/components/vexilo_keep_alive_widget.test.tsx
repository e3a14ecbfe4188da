/*
 * Runs KeepAliveWidget inside a real pager with three tabs and compares it with the same pages
 * left unwrapped. Two things tell a kept page from a rebuilt one: the log of mounts in built and
 * the number each Counter holds in its own state. The last test covers the pager's swipeable
 * switch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLayoutEffect, useState } from 'react';

import type { PageController } from '../platform/pager';
import { PageView, usePageController } from '../platform/pager';
import { TabBar } from '../platform/tabs';
import { KeepAliveWidget } from './vexilo_keep_alive_widget';

/**
 * The number is part of the button's name, so finding "tab0 1" proves the state survived, while
 * "tab0 0" after a tap means a fresh mount.
 */
function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN((v) => v + 1)}>
      {name} {n}
    </button>
  );
}

let controller!: PageController;
/**
 * Shared by the tests in this file and emptied in beforeEach; it lists page indexes in the order
 * they were mounted.
 */
const built: number[] = [];

function Tabs({ keep, swipeable = false }: { keep: boolean; swipeable?: boolean }) {
  const pages = usePageController();
  // Has no dependency list, so it runs after each commit, and controller is set by the time render
  // returns.
  useLayoutEffect(() => {
    controller = pages;
  });
  return (
    <>
      <TabBar controller={pages} titles={['首页', '动态', '我的']} onTap={(i) => pages.jumpToPage(i)} />
      <PageView
        controller={pages}
        count={3}
        swipeable={swipeable}
        builder={(i) => {
          const page = <Counter key={i} name={`tab${i}`} />;
          return keep ? (
            <KeepAliveWidget child={<Built index={i}>{page}</Built>} />
          ) : (
            <Built index={i}>{page}</Built>
          );
        }}
      />
    </>
  );
}

function Built({ index, children }: { index: number; children: React.ReactNode }) {
  // A state initialiser runs on mount and not on later renders, so an index is logged once per
  // mount; a rerender adds nothing.
  useState(() => built.push(index));
  return <>{children}</>;
}

describe('KeepAliveWidget in the pager', () => {
  beforeEach(() => {
    built.length = 0;
  });

  it('builds a tab on its first view and keeps it, with its state, across tab switches', async () => {
    render(<Tabs keep />);
    expect(built).toEqual([0]);
    await userEvent.click(screen.getByRole('button', { name: 'tab0 0' }));
    await userEvent.click(screen.getByRole('tab', { name: '我的' }));
    // Jumping from the first tab to the third does not build the second, so 1 is absent.
    expect(built).toEqual([0, 2]);
    expect(screen.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(screen.getByRole('tab', { name: '首页' }));
    expect(screen.getByRole('button', { name: 'tab0 1' })).toBeInTheDocument();
    expect(built).toEqual([0, 2]);
  });

  it('drops a tab that did not ask to be kept once it leaves the view', async () => {
    render(<Tabs keep={false} />);
    await userEvent.click(screen.getByRole('button', { name: 'tab0 0' }));
    await userEvent.click(screen.getByRole('tab', { name: '动态' }));
    await userEvent.click(screen.getByRole('tab', { name: '首页' }));
    expect(screen.getByRole('button', { name: 'tab0 0' })).toBeInTheDocument();
    // The second 0 is the first tab mounting again after it was dropped, which is also why its
    // counter is back at 0.
    expect(built).toEqual([0, 1, 0]);
  });

  it('ignores a horizontal swipe when not swipeable, and pages on one when it is', () => {
    const { unmount } = render(<Tabs keep />);
    // Travels 260 px to the left and only 5 px down, so the gesture is clearly horizontal.
    const swipe = () => {
      const pager = document.querySelector('.pager') as HTMLElement;
      fireEvent.pointerDown(pager, { pointerId: 1, clientX: 300, clientY: 200, pointerType: 'touch' });
      fireEvent.pointerMove(pager, { pointerId: 1, clientX: 40, clientY: 205, pointerType: 'touch' });
      fireEvent.pointerUp(pager, { pointerId: 1, clientX: 40, clientY: 205, pointerType: 'touch' });
    };
    swipe();
    expect(controller.page).toBe(0);
    // The first tree has to go before the second is rendered, because the swipe takes the first
    // .pager it finds in the document.
    unmount();
    render(<Tabs keep swipeable />);
    act(() => swipe());
    // Asks only for movement towards the next page, so a position still between 0 and 1 passes.
    expect(controller.page).toBeGreaterThan(0);
  });
});
