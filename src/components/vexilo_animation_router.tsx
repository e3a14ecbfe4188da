import type { ReactNode } from 'react';

import type { AppRoute, PageTransition } from '../platform/navigator';
import { pageRoute } from '../platform/navigator';

export enum RouteAnimation {
  FadeTransition = 'FadeTransition',
  LeftToRight = 'LeftToRight',
  RightToLeft = 'RightToLeft',
}

const DURATION_MS = 500;
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)';

function transitionOf(type: RouteAnimation): PageTransition {
  switch (type) {
    case RouteAnimation.FadeTransition:
      return { kind: 'fade', durationMs: DURATION_MS, easing: FAST_OUT_SLOW_IN };
    case RouteAnimation.LeftToRight:
      return { kind: 'fromLeft', durationMs: DURATION_MS, easing: FAST_OUT_SLOW_IN };
    case RouteAnimation.RightToLeft:
      return { kind: 'fromRight', durationMs: DURATION_MS, easing: FAST_OUT_SLOW_IN };
  }
}

/**
 * The 500 ms page route of the whole-app transitions; the covered page does not move. Callers push it
 * with `context.navigator.pushAndRemoveAll(VexiloAnimationRouter(page, { type }))`; `name` marks the
 * layer (data-route) for journeys.
 */
export function VexiloAnimationRouter(
  widget: ReactNode,
  { type = RouteAnimation.RightToLeft, name }: { type?: RouteAnimation; name?: string } = {},
): AppRoute<unknown> {
  return pageRoute(() => widget, { transition: transitionOf(type), name });
}
