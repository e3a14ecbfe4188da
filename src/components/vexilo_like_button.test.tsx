/*
 * Taps the like button with callbacks that answer in different ways and checks the count, the
 * burst, and the icon and colour. The main distinction is between the button's running state,
 * which an answer changes, and the owner's props, which change only on a rerender. Fake timers are
 * used just where the burst has to end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { BURST_MS, VexiloLikeButton } from './vexilo_like_button';

const icon = () => screen.getByRole('button').querySelector('img')!.getAttribute('src');
const count = () => screen.queryByTestId('like-count');

/**
 * The async act waits for the callBack's promise as well, so the state set after the answer is in
 * the DOM when this returns.
 */
async function tap() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: '赞' }));
  });
}

afterEach(() => vi.useRealTimers());

describe('VexiloLikeButton', () => {
  // Each row starts from a count of 4. Only an answer that differs from the current state moves
  // it, to 5 for a like or 3 for an unlike, and only a new like plays the burst.
  it.each([
    // built isLike, answer, shown count after, burst
    [0, true, '5', true],
    [0, false, '4', false],
    [1, false, '3', false],
    [1, true, '4', false],
  ])('built with isLike %i and answered %s shows %s', async (isLike, answer, shown, burst) => {
    const seen: boolean[] = [];
    render(
      <VexiloLikeButton
        likeCount={4}
        isLike={isLike}
        showCount
        size={22}
        callBack={async (v) => {
          seen.push(v);
          return answer;
        }}
      />,
    );
    await tap();
    expect(seen).toEqual([isLike === 1]);
    expect(count()).toHaveTextContent(shown);
    expect(screen.queryByTestId('like-burst') !== null).toBe(burst);
    // Icon and colour follow the owner's value until it rebuilds.
    expect(icon()).toBe(
      isLike === 1 ? 'images/dynamic/favorite_icon.png' : 'images/dynamic/favorite_normal.png',
    );
    expect(count()!.style.color).toContain(isLike === 1 ? '#F89779' : '#BFBFBF');
  });

  it('shows no count without likeCount, or when told not to', () => {
    const { rerender } = render(<VexiloLikeButton isLike={1} showCount size={22} />);
    expect(count()).toBeNull();
    rerender(<VexiloLikeButton likeCount={2} isLike={1} showCount={false} size={22} />);
    expect(count()).toBeNull();
  });

  // An unlike takes the count from 0 to -1, and a negative count is not rendered.
  it('hides a count that went below zero', async () => {
    render(<VexiloLikeButton likeCount={0} isLike={1} showCount size={22} callBack={async () => false} />);
    await tap();
    expect(count()).toBeNull();
  });

  it('starts again from the values of an owner rebuild and passes its running state to the next tap', async () => {
    vi.useFakeTimers();
    const seen: boolean[] = [];
    const callBack = async (v: boolean) => {
      seen.push(v);
      return !v;
    };
    const { rerender } = render(<VexiloLikeButton likeCount={4} isLike={0} size={22} callBack={callBack} />);
    await tap();
    expect(count()).toHaveTextContent('5');
    await tap(); // ignored while the burst plays
    expect(seen).toEqual([false]);
    // Ends the burst, which blocks taps while it plays; without this step the next tap would be
    // ignored too.
    act(() => vi.advanceTimersByTime(BURST_MS));
    await tap();
    // The second call receives true although the isLike prop is still 0, because the first answer
    // set the running state. Its answer of false then takes 5 back to 4.
    expect(seen).toEqual([false, true]);
    expect(count()).toHaveTextContent('4');
    rerender(<VexiloLikeButton likeCount={9} isLike={1} size={22} callBack={callBack} />);
    expect(count()).toHaveTextContent('9');
    expect(icon()).toBe('images/dynamic/favorite_icon.png');
  });

  it('plays the burst but keeps the owner values when the owner rebuilt before answering', async () => {
    // A placeholder, since rerender exists only after the render call whose callBack needs it.
    let rebuild: () => void = () => undefined;
    const { rerender } = render(
      <VexiloLikeButton
        likeCount={4}
        isLike={0}
        size={22}
        callBack={async () => {
          // The owner rebuilds with 5 before the answer arrives. Adding the answer on top would
          // count the same like twice and show 6.
          rebuild();
          return true;
        }}
      />,
    );
    rebuild = () =>
      rerender(<VexiloLikeButton likeCount={5} isLike={1} size={22} callBack={async () => true} />);
    await tap();
    expect(count()).toHaveTextContent('5');
    expect(screen.getByTestId('like-burst')).toBeInTheDocument();
  });
});
