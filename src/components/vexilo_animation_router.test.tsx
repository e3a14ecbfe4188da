/*
 * Renders a plain home page in a TestFrame with navigator animations on, replaces it through each
 * of the three route animations, and checks the incoming layer, the covered one and the stack.
 * Fake timers hold the transition open, so both layers can be inspected before the clock moves
 * past its end.
 */
import { act, render, screen } from '@testing-library/react';

import type { BuildContext } from '../platform/navigator';
import { setNavigatorAnimations } from '../platform/navigator';
import { TestFrame } from '../platform/overlay';
import { useHandOutContext } from '../test_support/hand_out_context';
import { RouteAnimation, VexiloAnimationRouter } from './vexilo_animation_router';

/**
 * Filled by Home while it renders, so it can be read only after beforeEach has mounted the frame.
 */
let context!: BuildContext;
function Home() {
  useHandOutContext((c) => (context = c));
  return <p>home</p>;
}

describe('VexiloAnimationRouter', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The switch is not tied to one render, which is why afterEach sets it back to false.
    setNavigatorAnimations(true);
    render(
      <TestFrame>
        <Home />
      </TestFrame>,
    );
  });
  afterEach(() => {
    setNavigatorAnimations(false);
    vi.useRealTimers();
  });

  it.each([
    [RouteAnimation.FadeTransition, { opacity: '1' }],
    [RouteAnimation.LeftToRight, { transform: 'translateX(0)' }],
    [RouteAnimation.RightToLeft, { transform: 'translateX(0)' }],
  ])('%s brings the page in over 500 ms, fast-out-slow-in, and leaves it alone on the stack', (type, end) => {
    const opener = context;
    act(() => {
      void opener.navigator.pushAndRemoveAll(
        VexiloAnimationRouter(<p>signin</p>, { type, name: 'LoginPage' }),
      );
    });
    const layer = document.querySelector('[data-route="LoginPage"]') as HTMLElement;
    expect(layer.style).toMatchObject(end);
    expect(layer.style.transition).toContain('500ms cubic-bezier(0.4, 0, 0.2, 1)');
    // The covered page does not move.
    const covered = screen.getByText('home').closest('.nav-layer') as HTMLElement;
    expect(covered.style.transform).toBe('translateX(0)');
    // The stack already counts only the new page, although the covered layer stays in the DOM
    // until the 500 ms have run.
    expect(opener.navigator.depth).toBe(1);
    expect(opener.navigator.canPop()).toBe(false);
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByText('home')).not.toBeInTheDocument();
    expect(screen.getByText('signin')).toBeInTheDocument();
  });
});
