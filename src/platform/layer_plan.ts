/**
 * Layer planning: for each route on a stack, where its layer stands and how it moves there, whether it is
 * hidden, takes input, is the active page and offers the edge swipe. Pure: the stack's entries and the
 * swipe in, the plans out.
 */
import type { CSSProperties } from 'react';

import type { Entry, SwipeDrag } from './navigator_controller';
import { activeEntries } from './navigator_controller';
import type { AppRoute } from './route';

export interface Visual {
  layer: CSSProperties;
  barrier?: CSSProperties;
  content?: CSSProperties;
}

export interface LayerPlan {
  entry: Entry;
  /** The look the layer enters from, or null when it shows at once. */
  initial: Visual | null;
  target: Visual;
  hidden: boolean;
  interactive: boolean;
  activePage: boolean;
  swipe: boolean;
}

// How far the covered page moves left under an incoming iOS page, in page widths.
const COVERED_SHIFT = -1 / 3;

function offVisual(route: AppRoute<unknown>): Visual {
  if (route.popup) {
    const content: CSSProperties =
      route.popup.animation === 'slideUp' ? { transform: 'translateY(100%)' } : { opacity: 0 };
    return { layer: {}, barrier: { opacity: 0 }, content };
  }
  const t = route.transition;
  switch (t.kind) {
    case 'ios':
    case 'fromRight':
      return { layer: { transform: 'translateX(100%)' } };
    case 'fromLeft':
      return { layer: { transform: 'translateX(-100%)' } };
    case 'fade':
      return { layer: { opacity: 0 } };
  }
}

function onVisual(route: AppRoute<unknown>): Visual {
  if (route.popup) {
    const content: CSSProperties =
      route.popup.animation === 'slideUp' ? { transform: 'translateY(0)' } : { opacity: 1 };
    return { layer: {}, barrier: { opacity: 1 }, content };
  }
  return route.transition.kind === 'fade'
    ? { layer: { opacity: 1 } }
    : { layer: { transform: 'translateX(0)' } };
}

function withTransition(v: Visual, durationMs: number, curve: string): Visual {
  if (durationMs <= 0) return v;
  const prop = (s: CSSProperties | undefined): CSSProperties | undefined =>
    s === undefined
      ? undefined
      : { ...s, transition: `transform ${durationMs}ms ${curve}, opacity ${durationMs}ms ${curve}` };
  return { layer: prop(v.layer) ?? {}, barrier: prop(v.barrier), content: prop(v.content) };
}

export function planLayers(entries: readonly Entry[], drag: SwipeDrag | null): LayerPlan[] {
  const active = activeEntries(entries);
  const top = active[active.length - 1];
  const topPage = [...active].reverse().find((e) => e.route.kind === 'page');
  const canPop = active.length > 1;
  return entries.map((entry, i) => {
    const route = entry.route;
    const above = entries.slice(i + 1);
    const isDragged = drag !== null && drag.id === route.id;
    let target: Visual;
    if (entry.status === 'exiting') {
      target = withTransition(offVisual(route), entry.durationMs, entry.curve);
    } else if (isDragged) {
      target = { layer: { transform: `translateX(${drag.fraction * 100}%)` } };
    } else {
      target = withTransition(onVisual(route), entry.durationMs, entry.curve);
    }
    if (route.kind === 'page') {
      // The covered page eases left under an incoming iOS page, and follows a swipe back.
      const next = above.find((e) => e.route.kind === 'page' && e.status !== 'removing');
      if (next !== undefined && next.route.transition.kind === 'ios' && next.status !== 'exiting') {
        const nextDragged = drag !== null && drag.id === next.route.id;
        const shift = nextDragged ? COVERED_SHIFT * (1 - drag.fraction) : COVERED_SHIFT;
        const own = isDragged ? drag.fraction : 0;
        target = {
          layer: {
            transform: `translateX(${(own + shift) * 100}%)`,
            transition: nextDragged ? 'none' : `transform ${next.durationMs}ms ${next.curve}`,
          },
        };
      } else if (next !== undefined && next.route.transition.kind === 'ios' && next.status === 'exiting') {
        target = {
          layer: { transform: 'translateX(0)', transition: `transform ${next.durationMs}ms ${next.curve}` },
        };
      }
    }
    const hidden = above.some(
      (e) => e.route.kind === 'page' && e.status === 'present' && !(drag !== null && drag.id === e.route.id),
    );
    const interactive = entry === top;
    return {
      entry,
      initial: entry.status === 'entering' && entry.durationMs > 0 ? offVisual(route) : null,
      target,
      hidden,
      interactive,
      activePage: entry === topPage,
      swipe: interactive && route.kind === 'page' && route.transition.kind === 'ios' && i > 0 && canPop,
    };
  });
}
