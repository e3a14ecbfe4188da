import type { ReactNode } from 'react';
import { createContext, useContext, useLayoutEffect } from 'react';

/**
 * Lazily built lists and pagers (platform/pager, platform/refresh) keep a child mounted once it has
 * asked through this context; KeepAliveWidget asks from its first build and never withdraws.
 */
export const KeepAliveContext = createContext<(() => void) | null>(null);

/** The state of KeepAliveWidget: it holds nothing of its own, it only asks to be kept. */
export function useKeepAliveState(): void {
  const keepAlive = useContext(KeepAliveContext);
  useLayoutEffect(() => {
    keepAlive?.();
  }, [keepAlive]);
}

export function KeepAliveWidget({ child }: { child: ReactNode }) {
  useKeepAliveState();
  return <>{child}</>;
}
