/*
 * Checks two app bar buttons, the back arrow and the release button. The back arrow is pushed onto
 * a page stack above Home, and the tests read the navigator's depth, in which Home counts as 1.
 * The release button needs no stack and is rendered by itself.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import type { BuildContext } from '../platform/navigator';
import { pageRoute } from '../platform/navigator';
import { TestFrame } from '../platform/overlay';
import { useHandOutContext } from '../test_support/hand_out_context';
import { VexiloBackWidget } from './vexilo_back_widget';
import { VexiloReleaseWidget } from './vexilo_nav_right_widget';

let context!: BuildContext;
function Home() {
  useHandOutContext((c) => (context = c));
  return <p>home</p>;
}

describe('VexiloBackWidget', () => {
  beforeEach(() => {
    render(
      <TestFrame>
        <Home />
      </TestFrame>,
    );
  });

  it('pops exactly one page without a backBlock', async () => {
    const opener = context;
    // Starts as a string because a plain pop resolves the push with undefined; an unset variable
    // would satisfy the check before anything had closed.
    let closed: unknown = 'open';
    act(() => {
      void opener.navigator.push(pageRoute(() => <p>middle</p>));
    });
    act(() => {
      void opener.navigator.push(pageRoute(() => <VexiloBackWidget />)).then((v) => (closed = v));
    });
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(closed).toBeUndefined());
    // Home, middle and the back page make 3, so one pop leaves 2.
    expect(opener.navigator.depth).toBe(2);
    expect(screen.getByText('middle')).toBeInTheDocument();
  });

  it('runs the backBlock alone and pops nothing by itself', async () => {
    const opener = context;
    const backBlock = vi.fn();
    act(() => {
      void opener.navigator.push(pageRoute(() => <VexiloBackWidget backBlock={backBlock} />));
    });
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(backBlock).toHaveBeenCalledTimes(1);
    // Home and the pushed page are both still there, since a given backBlock replaces the pop.
    expect(opener.navigator.depth).toBe(2);
  });
});

describe('VexiloReleaseWidget', () => {
  it('runs releaseTaskBlock on a tap, and does nothing without one', async () => {
    const block = vi.fn();
    const { rerender } = render(<VexiloReleaseWidget title="发布" releaseTaskBlock={block} />);
    await userEvent.click(screen.getByRole('button', { name: '发布' }));
    expect(block).toHaveBeenCalledTimes(1);
    rerender(<VexiloReleaseWidget title="保存" />);
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    // The count stays at 1 because the rerender took the block away, so the second tap must not
    // reach the earlier one.
    expect(block).toHaveBeenCalledTimes(1);
  });
});
