import { useLayoutEffect } from 'react';

import type { BuildContext } from '../platform/navigator';
import { useBuildContext } from '../platform/navigator';

/**
 * For tests that open routes from a page: the page hands its BuildContext out once it is mounted
 * (`function Home() { useHandOutContext((c) => (context = c)); … }`), not while it renders.
 */
export function useHandOutContext(take: (context: BuildContext) => void): void {
  const context = useBuildContext();
  useLayoutEffect(() => {
    take(context);
  });
}
