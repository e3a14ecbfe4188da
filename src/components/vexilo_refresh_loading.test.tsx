/*
 * Checks the app's refresh header and load footer, first alone and then inside a real RefreshList.
 * The footer tests render the builder's output directly for a given status, so they need no
 * controller. The list tests drive a RefreshController and read the visible text, which covers the
 * path from controller call to status to rendered content. Fake system insets and fake timers are
 * restored in finally blocks, so a failed expectation does not carry them into the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import { Adapt } from '../consts/const_screen';
import type { LoadStatus } from '../platform/refresh';
import { REFRESH_RESULT_MS, RefreshController, RefreshList } from '../platform/refresh';
import { useFakeSystem } from '../platform/system';
import { VexiloRefreshLoad } from './vexilo_refresh_loading';

/**
 * Renders one footer state without a list; the fragment turns whatever node the builder returns
 * into an element that render accepts.
 */
function footerFor(status: LoadStatus, retry = () => {}) {
  return render(<>{VexiloRefreshLoad.creatLoadingFooter().render({ status, retry })}</>);
}

describe('VexiloRefreshLoad footer', () => {
  afterEach(() => Adapt.reset());

  // 'idle' and 'canLoading' share one text because both fall to the default case of the footer's
  // switch.
  it.each([
    ['idle', '上拉加载'],
    ['canLoading', '上拉加载'],
    ['loading', '正在加载中...'],
    ['failed', '加载失败！点击重试！'],
    ['noMore', '已加载全部'],
  ] as const)('shows the %s state as "%s"', (status, text) => {
    const { container } = footerFor(status);
    expect(screen.getByText(text)).toBeInTheDocument();
    // The two lines flank the end text, so they are expected with 'noMore' and must be absent in
    // the other four states; the spinner is likewise tied to 'loading'.
    expect(container.querySelectorAll('.vexilo-load-line')).toHaveLength(status === 'noMore' ? 2 : 0);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(status === 'loading' ? 1 : 0);
  });

  it('is 55 plus the bottom inset high with its content in the top 55', () => {
    const fake = useFakeSystem({ padBottom: 34 });
    try {
      // The reset comes after the fake is installed, so the inset is taken from the fake's 34 and
      // not from an earlier reading.
      Adapt.reset();
      const builder = VexiloRefreshLoad.creatLoadingFooter();
      // 55 of content plus the 34 inset gives 89. The outer box must match height(), while the
      // content box stays at 55 and leaves the inset empty below it.
      expect(builder.height()).toBe(89);
      const { container } = render(<>{builder.render({ status: 'idle', retry: () => {} })}</>);
      expect((container.querySelector('.vexilo-load-footer') as HTMLElement).style.height).toBe('89px');
      expect((container.querySelector('.vexilo-load-footer-content') as HTMLElement).style.height).toBe(
        '55px',
      );
    } finally {
      fake.restore();
    }
  });
});

describe('RefreshList with the app header and footer', () => {
  // Puts the list in a 600 high box and fills in empty handlers, so each test passes only the
  // callback it observes.
  function List({
    controller,
    onRefresh,
    onLoading,
    count = 3,
  }: {
    controller: RefreshController;
    onRefresh?: () => void;
    onLoading?: () => void;
    count?: number;
  }) {
    return (
      <div style={{ height: 600 }}>
        <RefreshList
          controller={controller}
          header={VexiloRefreshLoad.creatRefreshHeader()}
          footer={VexiloRefreshLoad.creatLoadingFooter()}
          enablePullUp
          onRefresh={onRefresh ?? (() => {})}
          onLoading={onLoading ?? (() => {})}
          itemCount={count}
          itemBuilder={(i) => <p>row {i}</p>}
        />
      </div>
    );
  }

  it('moves the footer through the states the screen reports, and a tap on failed loads again', async () => {
    const controller = new RefreshController();
    const onLoading = vi.fn();
    render(<List controller={controller} onLoading={onLoading} />);
    // The idle text is a button wired to retry, so a tap starts a load without any scrolling.
    await userEvent.click(screen.getByText('上拉加载'));
    expect(onLoading).toHaveBeenCalledTimes(1);
    expect(screen.getByText('正在加载中...')).toBeInTheDocument();
    // The controller is called from outside a React event, so act is needed to apply the status
    // change before the next query.
    act(() => controller.loadFailed());
    await userEvent.click(screen.getByText('加载失败！点击重试！'));
    // The count goes from 1 to 2: the tap on the failed footer runs the same onLoading as the
    // first tap.
    expect(onLoading).toHaveBeenCalledTimes(2);
    act(() => controller.loadNoData());
    expect(screen.getByText('已加载全部')).toBeInTheDocument();
    // After loadNoData the footer keeps its end text until resetNoData returns it to the pull-up
    // prompt.
    act(() => controller.resetNoData());
    expect(screen.getByText('上拉加载')).toBeInTheDocument();
  });

  it('shows the refresh result, closing 600 ms later', () => {
    // The clock is faked before the list is rendered, so the timer that closes the result is under
    // the test's control.
    vi.useFakeTimers();
    try {
      const controller = new RefreshController();
      const onRefresh = vi.fn();
      render(<List controller={controller} onRefresh={onRefresh} />);
      act(() => controller.requestRefresh());
      expect(onRefresh).toHaveBeenCalledTimes(1);
      // The spinner and isRefresh hold until the screen reports a result; requestRefresh alone
      // does not finish the refresh.
      expect(controller.isRefresh).toBe(true);
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      act(() => controller.refreshCompleted());
      expect(screen.getByText('刷新完成')).toBeInTheDocument();
      // One millisecond short of the limit the result must still show, and the next single
      // millisecond removes it, which pins the duration exactly.
      act(() => vi.advanceTimersByTime(REFRESH_RESULT_MS - 1));
      expect(screen.getByText('刷新完成')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByText('刷新完成')).not.toBeInTheDocument();

      // A second round on the same controller shows that it can refresh again after a result has
      // closed, this time ending in failure.
      act(() => controller.requestRefresh());
      act(() => controller.refreshFailed());
      expect(screen.getByText('刷新失败')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(REFRESH_RESULT_MS));
      expect(screen.queryByText('刷新失败')).not.toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('starts a refresh when pulled down past the trigger at the top, not on a short pull', () => {
    const controller = new RefreshController();
    const onRefresh = vi.fn();
    const { container } = render(<List controller={controller} onRefresh={onRefresh} />);
    const list = container.querySelector('.refresh-list') as HTMLElement;
    // The press lands on the list, but move and release are sent to window, where the list is
    // expected to follow a drag that has left its box. Each pull starts at y 100, so its travel is
    // to minus 100.
    const pull = (to: number) => {
      fireEvent.pointerDown(list, { pointerType: 'mouse', button: 0, clientY: 100 });
      fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: to });
      fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: to });
    };
    // 160 is a travel of 60, below the header's trigger distance of 70; 300 is a travel of 200,
    // well beyond it.
    pull(160);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(300);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(controller.isRefresh).toBe(true);
  });

  it('mounts a bounded number of rows of a long list', () => {
    const controller = new RefreshController();
    const { container } = render(<List controller={controller} count={5000} />);
    // Of 5000 rows between 6 and 59 may be mounted. The range leaves room for changes in row
    // height or overscan but fails if the list stops windowing; row 0 present and row 4999 absent
    // show that the window sits at the top.
    const mounted = container.querySelectorAll('.refresh-row').length;
    expect(mounted).toBeGreaterThan(5);
    expect(mounted).toBeLessThan(60);
    expect(screen.getByText('row 0')).toBeInTheDocument();
    expect(screen.queryByText('row 4999')).not.toBeInTheDocument();
  });
});
