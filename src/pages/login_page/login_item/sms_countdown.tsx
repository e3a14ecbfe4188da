import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';

export interface SmsCountdownProps {
  seconds: number;
  stepMs?: number;
  onEnd: () => void;
}

/**
 * The code button's countdown: "60s" at once, one less each step down to "0s", and one step after
 * "0s" it calls onEnd. It runs from its mount; rebuilds of the owner do not restart it.
 */
export function SmsCountdown(props: SmsCountdownProps): ReactNode {
  const { seconds, stepMs = 1000 } = props;
  const [left, setLeft] = useState(seconds);
  const onEnd = useRef(props.onEnd);
  useEffect(() => {
    onEnd.current = props.onEnd;
  });

  useEffect(() => {
    let remaining = seconds;
    const timer = setInterval(() => {
      if (remaining > 0) {
        remaining -= 1;
        setLeft(remaining);
        return;
      }
      clearInterval(timer);
      onEnd.current();
    }, stepMs);
    return () => clearInterval(timer);
    // Started once per mount on purpose.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return <>{`${left}s`}</>;
}
