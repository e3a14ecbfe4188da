/*
 * Pins down how long a toast stays, where it sits and how a new one replaces the old. Toasts are
 * requested through a static call with no context and appear in the ToastHost rendered before each
 * test. Time moves only when a test advances the fake clock, so the limits can be checked to the
 * millisecond.
 */
import { act, render, screen } from '@testing-library/react';

import { dismissToasts, ToastHost } from '../platform/overlay';
import { VexiloTotast } from './vexilo_totast';

describe('VexiloTotast.showCustomWidgetToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(
      <ToastHost>
        <p>page</p>
      </ToastHost>,
    );
  });
  afterEach(() => {
    // Dismissed while the clock is still fake, so no toast from one test is left for the next; act
    // applies the removal to the mounted host.
    act(() => dismissToasts());
    vi.useRealTimers();
  });

  it('shows the text for 1200 ms, centred and 93 up, in a 35-high box', () => {
    act(() => VexiloTotast.showCustomWidgetToast('请检查网络'));
    const toast = screen.getByRole('status');
    expect(toast).toHaveTextContent('请检查网络');
    // The position is set on the status element and the size on its first child, so the two are
    // read from different nodes.
    expect(toast.style.top).toBe('calc(50% - 93px)');
    expect((toast.firstElementChild as HTMLElement).style.height).toBe('35px');
    // An empty inline width means that none was set, leaving the box free to follow its text.
    expect((toast.firstElementChild as HTMLElement).style.width).toBe('');
    act(() => vi.advanceTimersByTime(1199));
    expect(screen.getByText('请检查网络')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('请检查网络')).not.toBeInTheDocument();
  });

  it('closes the first toast at once when a second comes 100 ms later, and the second stays 1200 ms', () => {
    act(() => VexiloTotast.showCustomWidgetToast('第一条'));
    act(() => vi.advanceTimersByTime(100));
    act(() => VexiloTotast.showCustomWidgetToast('第二条'));
    expect(screen.queryByText('第一条')).not.toBeInTheDocument();
    expect(screen.getAllByRole('status')).toHaveLength(1);
    // The clock now stands at 100 + 1199 = 1299, past the 1200 at which the first toast would have
    // ended. The second still showing proves that the first one's timer does not close it.
    act(() => vi.advanceTimersByTime(1199));
    expect(screen.getByText('第二条')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('第二条')).not.toBeInTheDocument();
  });

  it('takes the optional height, offset and width', () => {
    act(() => VexiloTotast.showCustomWidgetToast('宽', { height: 50, offset: 10, width: 200 }));
    const toast = screen.getByRole('status');
    // Offsets count downwards from the middle: 10 gives plus 10px, whereas the default gives minus
    // 93px and lifts the toast.
    expect(toast.style.top).toBe('calc(50% + 10px)');
    const box = toast.firstElementChild as HTMLElement;
    expect(box.style.height).toBe('50px');
    expect(box.style.width).toBe('200px');
  });
});
