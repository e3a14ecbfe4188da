import { useEffect, useRef } from 'react';

/**
 * A screen's "when the state is first set up": runs `initState` once, after the first render of the
 * mounted screen, and never again for it (a request must go out once).
 */
export function useInitState(initState: () => void): void {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    initState();
  });
}
