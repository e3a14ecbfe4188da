/*
 * Mounts a small page and drives the loading overlay over it, checking that it holds back taps and
 * system back, that openings stack, and how it fades. Rendering the page puts its context in a
 * shared variable, which the tests then use both to open the overlay and to pop it. The promise of
 * each opening is left unawaited, because it settles when that overlay is popped.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import type { BuildContext } from '../platform/navigator';
import { handleSystemBack } from '../platform/navigator';
import { TestFrame } from '../platform/overlay';
import { useHandOutContext } from '../test_support/hand_out_context';
import { showLoadding } from './vexilo_loading';

let context!: BuildContext;
/**
 * Shared by all tests of the file, so it is reset before each one; otherwise the exact call count
 * checked below would include earlier taps.
 */
const tapped = vi.fn();

function Page() {
  useHandOutContext((c) => (context = c));
  return (
    <button type="button" onClick={tapped}>
      下面的按钮
    </button>
  );
}

describe('showLoadding', () => {
  beforeEach(() => {
    tapped.mockReset();
    render(
      <TestFrame>
        <Page />
      </TestFrame>,
    );
  });

  it('covers the page with a barrier that takes taps without closing, above a 30-wide spinner', async () => {
    // Flushes the push into the DOM, so the barrier can be looked up synchronously right after.
    act(() => {
      void showLoadding(context);
    });
    const barrier = screen.getByLabelText('Dismiss');
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.004)');
    expect(screen.getByRole('progressbar')).toHaveStyle({ width: '30px', height: '30px' });
    await userEvent.click(barrier);
    expect(screen.getByLabelText('Dismiss')).toBeInTheDocument();
    // The page below is out of reach while the overlay is up.
    await expect(userEvent.click(screen.getByText('下面的按钮'))).rejects.toThrow(/pointer-events/);
    expect(tapped).not.toHaveBeenCalled();
    // Nor does the system back close it.
    act(() => {
      handleSystemBack();
    });
    expect(screen.getByLabelText('Dismiss')).toBeInTheDocument();
    act(() => context.rootNavigator.pop());
    await waitFor(() => expect(screen.queryByLabelText('Dismiss')).not.toBeInTheDocument());
    await userEvent.click(screen.getByText('下面的按钮'));
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('stacks two overlays that need a pop each', async () => {
    let closedFirst = false;
    act(() => {
      void showLoadding(context).then(() => (closedFirst = true));
      void showLoadding(context);
    });
    expect(screen.getAllByLabelText('Dismiss', { selector: '*' })).toHaveLength(2);
    // Pops the topmost overlay, which is the second opening. The promise of the first one must
    // therefore still be pending here, and resolves after the next pop.
    act(() => context.rootNavigator.pop());
    await waitFor(() => expect(document.querySelectorAll('[aria-label="Dismiss"]')).toHaveLength(1));
    expect(closedFirst).toBe(false);
    act(() => context.rootNavigator.pop());
    await waitFor(() => expect(document.querySelectorAll('[aria-label="Dismiss"]')).toHaveLength(0));
    expect(closedFirst).toBe(true);
  });

  it('fades in over 150 ms on an ease-out curve when animations run', async () => {
    const { setNavigatorAnimations } = await import('../platform/navigator');
    setNavigatorAnimations(true);
    try {
      act(() => {
        void showLoadding(context);
      });
      const content = screen.getByRole('progressbar').closest('.nav-popup-content') as HTMLElement;
      expect(content.style.transition).toContain('opacity 150ms ease-out');
    } finally {
      // The switch belongs to the navigator module, not to this render. Resetting it in finally
      // keeps later tests unanimated even when the expectation above fails.
      setNavigatorAnimations(false);
    }
  });
});
