/*
 * Shows a like icon with an optional count and lets the owner decide, asynchronously, what a tap
 * does. The running state is seeded from the props, changed by the callBack's answer, and seeded
 * again when the owner passes new values. A generation counter tells a late answer whether such a
 * rebuild came first. A new like also starts a timed burst, during which taps are ignored.
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';

import './vexilo_like_button.css';

export interface VexiloLikeButtonProps {
  likeCount?: number | null;
  /** 1 means liked, anything else not liked. */
  isLike?: number | null;
  showCount?: boolean;
  /** The icon's size. */
  size?: number;
  /** Given the current liked state, answers the new one later. */
  callBack?: (isLiked: boolean) => Promise<boolean>;
}

export const BURST_MS = 1000;
const BUBBLES = 7;

export function VexiloLikeButton({
  likeCount,
  isLike,
  showCount = true,
  size = 22,
  callBack,
}: VexiloLikeButtonProps) {
  // The icon, the count's colour and aria-pressed follow this prop value; the running liked state
  // feeds data-liked and the next callBack.
  const builtLiked = isLike === 1;
  const hasCount = typeof likeCount === 'number';
  // The running state starts again whenever the owner passes new values.
  const [source, setSource] = useState({ isLike, likeCount });
  const [liked, setLiked] = useState(builtLiked);
  const [count, setCount] = useState(likeCount ?? 0);
  // Zero means no burst is playing. Any other value blocks taps and serves as the key of the Burst
  // element.
  const [burst, setBurst] = useState(0);
  const generation = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Setting state during render makes React render again before it commits, so the old count is
  // not shown beside new props. The comparison is strict, so going from null to undefined also
  // counts as a change.
  if (source.isLike !== isLike || source.likeCount !== likeCount) {
    setSource({ isLike, likeCount });
    setLiked(builtLiked);
    setCount(likeCount ?? 0);
  }
  // Moves on after a commit in which either prop changed, which lets onTap detect a rebuild that
  // happened during its await.
  useEffect(() => {
    generation.current += 1;
  }, [isLike, likeCount]);
  // Clears a pending burst timer on unmount.
  useEffect(() => () => clearTimeout(timer.current), []);

  const onTap = async () => {
    if (burst > 0 || callBack === undefined) return;
    const tapped = liked;
    const tappedGeneration = generation.current;
    let answer: boolean;
    try {
      answer = await callBack(tapped);
    } catch {
      // A rejected callBack leaves the liked state, the count and the burst as they were.
      return;
    }
    // An unchanged answer means nothing happened, so neither the count nor the burst may react.
    if (answer === tapped) return;
    // An owner that rebuilt with new values meanwhile already shows the outcome; only the burst is left.
    if (tappedGeneration === generation.current) {
      setLiked(answer);
      // Works from the latest count and not the one seen at the tap. It can fall from 0 to -1,
      // which countShown then hides.
      setCount((c) => c + (answer ? 1 : -1));
    }
    if (answer) {
      setBurst((b) => b + 1);
      clearTimeout(timer.current);
      timer.current = setTimeout(() => setBurst(0), BURST_MS);
    }
  };

  // A likeCount of 0 is still shown; a missing or null one hides the count whatever the running
  // number is.
  const countShown = hasCount && showCount && count >= 0;
  return (
    <button
      type="button"
      className="like-button"
      aria-label="赞"
      aria-pressed={builtLiked}
      data-liked={liked ? 'true' : 'false'}
      onClick={() => void onTap()}
    >
      <span className="like-button__icon" style={{ width: size, height: size }}>
        {burst > 0 && <Burst key={burst} size={size} />}
        <img
          src={builtLiked ? 'images/dynamic/favorite_icon.png' : 'images/dynamic/favorite_normal.png'}
          alt=""
          width={size}
          height={size}
          draggable={false}
        />
      </span>
      {countShown && (
        <span
          className="like-button__count"
          data-testid="like-count"
          style={{ color: builtLiked ? 'var(--like-pink, #F89779)' : 'var(--icon-grey, #BFBFBF)' }}
        >
          {String(count)}
        </span>
      )}
    </button>
  );
}

/**
 * Draws a circle and a ring of bubbles, handing each bubble its end offset to the stylesheet
 * through --dx and --dy.
 */
function Burst({ size }: { size: number }) {
  const reach = size * 1.1;
  return (
    <span className="like-button__burst" data-testid="like-burst" aria-hidden="true">
      <span className="like-button__circle" style={{ width: size * 1.6, height: size * 1.6 }} />
      {Array.from({ length: BUBBLES }, (_, i) => {
        // Spreads the bubbles evenly, about 51.4 degrees apart, beginning straight up because y
        // grows downwards. With size 22 the reach is 24.2, so the first bubble gets a dx of about
        // 0 and a dy of -24.2.
        const angle = (2 * Math.PI * i) / BUBBLES - Math.PI / 2;
        return (
          <span
            key={i}
            className="like-button__bubble"
            style={
              {
                '--dx': `${Math.cos(angle) * reach}px`,
                '--dy': `${Math.sin(angle) * reach}px`,
              } as CSSProperties
            }
          />
        );
      })}
    </span>
  );
}
