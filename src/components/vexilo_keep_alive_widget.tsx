import type { ReactNode } from 'react';
import { useContext, useLayoutEffect } from 'react';

import { KeepAliveContext } from '../platform/keep_alive';

/** KeepAliveWidget's state: it holds nothing of its own and asks, from its first build, to be kept. */
export function useKeepAliveState(): void {
  const keepAlive = useContext(KeepAliveContext);
  useLayoutEffect(() => {
    keepAlive?.();
  }, [keepAlive]);
}

/** Keeps a tab's page, with its whole state, mounted while another tab is shown. */
export function KeepAliveWidget({ child }: { child: ReactNode }) {
  useKeepAliveState();
  return <>{child}</>;
}
