import type { BuildContext } from '../platform/navigator';
import { popupRoute } from '../platform/navigator';
import { VexiloSpinner } from './vexilo_spinner';

import './vexilo_loading.css';

/**
 * Opens the loading overlay on the root stack; the caller closes it with `context.rootNavigator.pop()`,
 * once per opening. The Android back button never closes it.
 */
export function showLoadding(
  context: BuildContext,
  { barrierDismissible = false }: { barrierDismissible?: boolean } = {},
): Promise<unknown> {
  return context.rootNavigator.push(
    popupRoute(
      () => (
        <div className="vexilo-loading">
          <VexiloSpinner size={30} />
        </div>
      ),
      {
        barrierColor: 'rgba(0, 0, 0, 0.004)',
        barrierDismissible,
        barrierLabel: 'Dismiss',
        dismissible: false,
        transitionMs: 150,
        easing: 'ease-out',
        animation: 'fade',
        name: 'loading',
      },
    ),
  );
}
