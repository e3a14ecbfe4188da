/*
 * Drives the navigator through its public functions and reads the result from the rendered layers.
 * Each test mounts a root stack holding an inner page stack, takes the navigators from a probe
 * component, and pushes, pops or swipes inside act so that React has rendered before the checks.
 * Promises from push settle in microtasks, so an empty async act comes before their values are
 * read. Animations are off under jsdom, which makes moves settle at once; the one test of a timed
 * transition switches them on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';

import type { BuildContext } from './navigator';
import {
  handleSystemBack,
  InnerNavigator,
  pageRoute,
  popupRoute,
  RootNavigator,
  setNavigatorAnimations,
  useBuildContext,
  useRouteActive,
} from './navigator';

/**
 * Overwritten by whichever Probe rendered last. Tests that need the first page's context copy it
 * to `home` before pushing.
 */
let ctx: BuildContext;

function Probe({ label }: { label: string }) {
  const context = useBuildContext();
  // Without a dependency list the effect runs after each render, so ctx follows the newest page.
  useEffect(() => {
    ctx = context;
  });
  const active = useRouteActive();
  // Local state that a remount would reset to 0, which makes it the evidence that a covered page
  // stayed mounted.
  const [count, setCount] = useState(0);
  return (
    <div>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {label} {count}
      </button>
      <span>{active ? `${label} active` : `${label} covered`}</span>
    </div>
  );
}

function frame() {
  // The inner stack is the home page of the root one, so a popup pushed on the root covers the
  // inner pages too.
  return render(<RootNavigator home={<InnerNavigator home={<Probe label="home" />} homeName="home" />} />);
}

function layerOf(text: string): HTMLElement {
  return screen.getByText(text).closest('.nav-layer') as HTMLElement;
}

describe('navigator', () => {
  // The switch is module state, so a test that turns animations on would change the ones after it.
  afterEach(() => setNavigatorAnimations(false));

  it('resolves push with the popped value, undefined for a plain pop, and keeps the covered page mounted', async () => {
    frame();
    const home = ctx;
    await userEvent.click(screen.getByRole('button', { name: 'home 0' }));
    // A marker string, because undefined is itself a valid result and could not be told from a
    // promise still open.
    let result: unknown = 'pending';
    act(() => {
      void home.navigator.push(pageRoute(() => <Probe label="second" />)).then((v) => (result = v));
    });
    expect(screen.getByText('second active')).toBeInTheDocument();
    expect(screen.getByText('home covered')).toBeInTheDocument();
    expect(layerOf('home covered')).toHaveAttribute('aria-hidden', 'true');
    expect(layerOf('home covered').style.pointerEvents).toBe('none');
    expect(home.navigator.depth).toBe(2);

    act(() => ctx.navigator.pop({ picked: 1 }));
    // pop completes the route at once, but the then callback runs in a microtask; this lets it run
    // before the check.
    await act(async () => {});
    expect(result).toEqual({ picked: 1 });
    expect(screen.queryByText('second active')).not.toBeInTheDocument();
    // State of the page below survived.
    expect(screen.getByRole('button', { name: 'home 1' })).toBeInTheDocument();

    let second: unknown = 'pending';
    act(() => {
      void home.navigator.push(pageRoute(() => <Probe label="third" />)).then((v) => (second = v));
    });
    act(() => ctx.navigator.pop());
    await act(async () => {});
    expect(second).toBeUndefined();
  });

  it('does nothing when popping the last page', () => {
    frame();
    // With one active entry canPop is false and pop returns before completing the route, so the
    // value 'x' is dropped.
    act(() => ctx.navigator.pop('x'));
    expect(screen.getByText('home active')).toBeInTheDocument();
    expect(ctx.navigator.canPop()).toBe(false);
  });

  it('pushAndRemoveAll leaves the new page alone on the stack and closes the others with undefined', async () => {
    frame();
    const home = ctx;
    const results: unknown[] = [];
    act(() => {
      void home.navigator.push(pageRoute(() => <Probe label="a" />)).then((v) => results.push(v));
    });
    act(() => {
      // The old entries are completed with undefined before the new route is inserted, and at zero
      // duration they are removed within the same call.
      void ctx.navigator.pushAndRemoveAll(pageRoute(() => <Probe label="only" />));
    });
    await act(async () => {});
    expect(screen.queryByText('home active')).not.toBeInTheDocument();
    expect(screen.queryByText('a active')).not.toBeInTheDocument();
    expect(screen.getByText('only active')).toBeInTheDocument();
    expect(ctx.navigator.depth).toBe(1);
    // One result, not two: the home route was closed as well, but nothing here listens to its
    // promise.
    expect(results).toEqual([undefined]);
  });

  it('keeps a covered page still under a custom transition and removes it when the new page has arrived', () => {
    // Faked before the push, so the controller's setTimeout lands on the clock that the test
    // advances.
    vi.useFakeTimers();
    try {
      // Must come before the push, since the duration is read from the switch when the route is
      // inserted.
      setNavigatorAnimations(true);
      frame();
      act(() => {
        void ctx.navigator.pushAndRemoveAll(
          pageRoute(() => <Probe label="faded" />, {
            transition: { kind: 'fade', durationMs: 500, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' },
          }),
        );
      });
      const covered = layerOf('home covered');
      // Only an incoming iOS page shifts the one below, by a third of its width; under a fade it
      // stays at 0.
      expect(covered.style.transform).toBe('translateX(0)');
      const incoming = layerOf('faded active');
      expect(incoming.style.opacity).toBe('1');
      expect(incoming.style.transition).toContain('500ms cubic-bezier(0.4, 0, 0.2, 1)');
      // The old page goes when the 500 ms timer fires: still there at 499, gone one millisecond
      // later.
      act(() => vi.advanceTimersByTime(499));
      expect(screen.getByText('home covered')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByText('home covered')).not.toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('shows a popup over a barrier that takes taps, dismissing only when allowed', async () => {
    frame();
    const home = ctx;
    let closed: unknown = 'open';
    act(() => {
      // barrierDismissible is left out here, so the tap on the barrier below must change nothing.
      void home.rootNavigator
        .push(popupRoute(() => <p>sticky</p>, { barrierLabel: 'Dismiss', barrierColor: 'rgba(0,0,0,0.004)' }))
        .then((v) => (closed = v));
    });
    const barrier = screen.getByLabelText('Dismiss');
    await userEvent.click(barrier);
    expect(screen.getByText('sticky')).toBeInTheDocument();
    // The page below takes no tap while the barrier is up.
    await expect(
      userEvent.click(screen.getByRole('button', { name: /home/, hidden: true })),
    ).rejects.toThrow();
    act(() => home.rootNavigator.pop());
    await act(async () => {});
    expect(closed).toBeUndefined();

    act(() => {
      void home.rootNavigator
        .push(popupRoute(() => <p>light</p>, { barrierLabel: 'close', barrierDismissible: true }))
        .then((v) => (closed = v));
    });
    await userEvent.click(screen.getByLabelText('close'));
    await act(async () => {});
    expect(screen.queryByText('light')).not.toBeInTheDocument();
  });

  it('pops the topmost dismissible route on the system back and never the non-dismissible one', async () => {
    // Once all three pushes are done, the root stack holds the frame and 'loading', the inner one
    // home, page2 and 'sheet'. Back presses look at root popups first, then at the inner stack.
    frame();
    const home = ctx;
    act(() => {
      void home.navigator.push(pageRoute(() => <Probe label="page2" />));
    });
    act(() => {
      void home.navigator.push(popupRoute(() => <p>sheet</p>));
    });
    act(() => {
      void home.rootNavigator.push(popupRoute(() => <p>loading</p>, { dismissible: false }));
    });
    act(() => {
      // True means the press was handled, not that something closed: the loading popup swallows it
      // and both popups stay.
      expect(handleSystemBack()).toBe(true);
    });
    expect(screen.getByText('loading')).toBeInTheDocument();
    expect(screen.getByText('sheet')).toBeInTheDocument();
    // A direct pop ignores the dismissible flag, which only limits the system back.
    act(() => home.rootNavigator.pop());
    act(() => {
      expect(handleSystemBack()).toBe(true);
    });
    expect(screen.queryByText('sheet')).not.toBeInTheDocument();
    act(() => {
      expect(handleSystemBack()).toBe(true);
    });
    expect(screen.queryByText('page2 active')).not.toBeInTheDocument();
    act(() => {
      // Each stack is down to its last page, so nothing is popped and the caller may leave the
      // app.
      expect(handleSystemBack()).toBe(false);
    });
    expect(screen.getByText('home active')).toBeInTheDocument();
  });

  it('swipes a page back from the left edge and cancels a short swipe', async () => {
    frame();
    const home = ctx;
    let result: unknown = 'open';
    act(() => {
      void home.navigator.push(pageRoute(() => <Probe label="swiped" />)).then((v) => (result = v));
    });
    // The edge strip belongs to the top page, and only if that page uses the iOS transition and
    // has one below it.
    const edge = layerOf('swiped active').querySelector('.nav-edge') as HTMLElement;
    expect(edge).not.toBeNull();
    // A short drag springs back.
    fireEvent.pointerDown(edge, { pointerId: 1, clientX: 5, clientY: 300, pointerType: 'touch' });
    fireEvent.pointerMove(edge, { pointerId: 1, clientX: 60, clientY: 302, pointerType: 'touch' });
    // The first digit must not be 0, so the page has really moved: 55 of 1024 pixels is about 5.4
    // %.
    expect(layerOf('swiped active').style.transform).toMatch(/translateX\([1-9][0-9.]*%\)/);
    fireEvent.pointerUp(edge, { pointerId: 1, clientX: 60, clientY: 302, pointerType: 'touch' });
    expect(screen.getByText('swiped active')).toBeInTheDocument();
    expect(result).toBe('open');
    // Past half the width it pops with undefined.
    fireEvent.pointerDown(edge, { pointerId: 2, clientX: 5, clientY: 300, pointerType: 'touch' });
    // From 5 to 700 is 695 of 1024 pixels, about 0.68 of the width and so past the half.
    fireEvent.pointerMove(edge, { pointerId: 2, clientX: 700, clientY: 300, pointerType: 'touch' });
    fireEvent.pointerUp(edge, { pointerId: 2, clientX: 700, clientY: 300, pointerType: 'touch' });
    await act(async () => {});
    expect(result).toBeUndefined();
    expect(screen.getByText('home active')).toBeInTheDocument();
  });

  // jsdom lays nothing out: the stack is the window's 1024 wide. Moves are [x, ms after the last one].
  // prettier-ignore
  it.each([
    ['a quick short swipe pops it, as on iOS', [[55, 10], [105, 10], [155, 10], [205, 10]], true],
    ['the same distance slowly springs back', [[55, 100], [105, 100], [155, 100], [205, 100]], false],
    ['a slow drag past half the width pops it', [[205, 200], [405, 200], [605, 200], [705, 100]], true],
    ['past half, then flicked back to the left: it stays', [[305, 200], [605, 200], [805, 200], [755, 10], [705, 10]], false],
  ] as [string, [number, number][], boolean][])('edge swipe: %s', async (_what, moves, pops) => {
    // At one width per second or more the direction decides, below that the half-width mark. 200
    // px in 40 ms is about 4.9 widths per second and pops; in 400 ms it is about 0.49, and 0.2 of
    // the width is too little. The third row moves at about 0.98, so its 0.68 of the width
    // decides. The last also ends at 0.68, but moving left at about 4.9, so it stays.
    vi.useFakeTimers();
    try {
      frame();
      let result: unknown = 'open';
      act(() => {
        void ctx.navigator.push(pageRoute(() => <Probe label="swiped" />)).then((v) => (result = v));
      });
      const edge = layerOf('swiped active').querySelector('.nav-edge') as HTMLElement;
      const at = (x: number) => ({ pointerId: 1, clientX: x, clientY: 300, pointerType: 'touch' });
      fireEvent.pointerDown(edge, at(5));
      for (const [x, ms] of moves) {
        // Time passes before the move is sent, so each ms is the gap since the previous event and
        // sets the speed.
        act(() => vi.advanceTimersByTime(ms));
        fireEvent.pointerMove(edge, at(x));
      }
      // Released where the last move ended and with no time added, so the release itself brings no
      // extra distance.
      fireEvent.pointerUp(edge, at(moves[moves.length - 1][0]));
      await act(async () => {});
      // A swipe that springs back leaves the promise open, so the marker must still be there.
      expect(result).toBe(pops ? undefined : 'open');
      expect(screen.queryByText('swiped active') === null).toBe(pops);
    } finally {
      vi.useRealTimers();
    }
  });
});
