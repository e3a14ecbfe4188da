/**
 * The navigator on screen: one layer per route as layer_plan.ts places it, the edge swipe on the top page,
 * the contexts a page reads its navigator from, and the two stacks (RootNavigator, InnerNavigator).
 */
import type { CSSProperties, ReactNode } from 'react';
import {
  createContext,
  memo,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { dragTracker } from './drag';
import type { LayerPlan } from './layer_plan';
import { planLayers } from './layer_plan';
import type { BuildContext } from './navigator_controller';
import { installBackButton, NavigatorController, registerNavigator } from './navigator_controller';
import type { AppRoute } from './route';
import { pageRoute } from './route';

import './navigator.css';

/**
 * Width of the strip along the left edge, in px; a press that starts outside it never reaches the
 * swipe handlers.
 */
const EDGE_WIDTH = 20;
const EDGE_SLOP = 8;

/**
 * Narrows both members to the controller class, since an InnerNavigator hands the outer root on to
 * NavigatorStack; pages see only the BuildContext interface.
 */
interface Scope extends BuildContext {
  navigator: NavigatorController;
  rootNavigator: NavigatorController;
}

const ScopeContext = createContext<Scope | null>(null);
/**
 * The default makes a component outside every navigator count as active. Inside, the nearest
 * layer's value wins, so a page of an inner stack reads its own stack's answer.
 */
const ActiveContext = createContext<boolean>(true);

export function useBuildContext(): BuildContext {
  const scope = useContext(ScopeContext);
  if (scope === null) throw new Error('useBuildContext() needs a RootNavigator or InnerNavigator above it');
  return scope;
}

export function useRouteActive(): boolean {
  return useContext(ActiveContext);
}

/**
 * A drag re-renders every layer on each move. The route object stays the same meanwhile, so memo
 * spares the page itself.
 */
const RouteContent = memo(function RouteContent({ route }: { route: AppRoute<unknown> }) {
  // Lazy pages do not suspend (lazy_page.ts); the boundary is for any other content that does.
  return <Suspense fallback={<div className="nav-suspense" />}>{route.content}</Suspense>;
});

/** Lays the elements out at their starting look, then lets them move to what was rendered. */
function enterFrom(parts: [HTMLElement | null, CSSProperties | undefined][]): void {
  // The inline style is saved whole before the starting look overwrites it; a part that is missing
  // or has no starting look stays null and is left alone.
  const saved = parts.map(([el, from]) => {
    if (el === null || from === undefined) return null;
    const css = el.style.cssText;
    el.style.transition = 'none';
    Object.assign(el.style, from);
    return css;
  });
  // Reading offsetWidth forces a layout with the starting look. Without it the browser would merge
  // both style changes and nothing would move.
  for (const [el] of parts) void el?.offsetWidth;
  parts.forEach(([el], i) => {
    const css = saved[i];
    // Puts back the rendered target together with its transition, so the move starts here.
    if (el !== null && css !== null) el.style.cssText = css;
  });
}

function RouteLayer({ plan, nav }: { plan: LayerPlan; nav: NavigatorController }) {
  const { entry, hidden, interactive, activePage, swipe } = plan;
  const route = entry.route;
  // The look it enters from is the one planned when it was pushed; it enters once.
  const [initial] = useState(plan.initial);
  const layer = useRef<HTMLDivElement>(null);
  const barrier = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the target look does not flash ahead of the
  // entrance.
  useLayoutEffect(() => {
    if (initial === null) return;
    enterFrom([
      [layer.current, initial.layer],
      [barrier.current, initial.barrier],
      [content.current, initial.content],
    ]);
  }, [initial]);
  const visual = plan.target;
  const off: CSSProperties = interactive ? {} : { pointerEvents: 'none' };
  const hide: CSSProperties = hidden ? { visibility: 'hidden' } : {};
  const popup = route.popup;
  return (
    <div
      ref={layer}
      className={popup ? 'nav-layer nav-popup' : 'nav-layer nav-page'}
      data-route={route.name}
      style={{ ...visual.layer, ...off, ...hide }}
      inert={!interactive}
      aria-hidden={interactive ? undefined : true}
    >
      <ActiveContext.Provider value={activePage}>
        {popup ? (
          <>
            <div
              ref={barrier}
              className="nav-barrier"
              style={{ background: popup.barrierColor, ...visual.barrier }}
              aria-label={popup.barrierLabel}
              role={popup.barrierDismissible ? 'button' : undefined}
              onClick={() => {
                // popRoute acts only while this route is on top: a second tap during the closing
                // move finds the route already 'exiting' and pops nothing beneath it.
                if (popup.barrierDismissible) nav.popRoute(route);
              }}
            />
            <div ref={content} className="nav-popup-content" style={visual.content}>
              <RouteContent route={route} />
            </div>
          </>
        ) : (
          <div className="nav-content">
            <RouteContent route={route} />
          </div>
        )}
      </ActiveContext.Provider>
      {swipe ? <EdgeSwipe nav={nav} route={route} /> : null}
    </div>
  );
}

/**
 * Never returns 0, as callers divide by it. With a width of 390, a finger 195 px along gives the
 * fraction 0.5, which without a flick is not yet enough to pop.
 */
function stackWidth(el: Element): number {
  const w = el.closest('.nav-stack')?.clientWidth ?? 0;
  return w > 0 ? w : window.innerWidth || 390;
}

function EdgeSwipe({ nav, route }: { nav: NavigatorController; route: AppRoute<unknown> }) {
  // The strip is narrow: the pointer is captured at the press, so the finger may leave it at once.
  const [drag] = useState(() =>
    dragTracker({ axis: 'x', slop: EDGE_SLOP, forwardOnly: true, capture: 'press' }),
  );
  const swallowClick = useRef(false);

  return (
    <div
      className="nav-edge"
      style={{ width: EDGE_WIDTH }}
      onPointerDown={(e) => {
        // A new press clears a flag left by an earlier swipe that no click followed.
        if (drag.press(e)) swallowClick.current = false;
      }}
      onPointerMove={(e) => {
        const step = drag.move(e);
        if (step === null) return;
        // A swipe, or a press given up as a scroll, is no tap.
        swallowClick.current = true;
        if (step === 'abandoned') return;
        // beginDrag has to come first, because updateDrag ignores moves while the stack has no
        // drag.
        if (step.started) nav.beginDrag(route);
        nav.updateDrag(step.delta / stackWidth(e.currentTarget));
      }}
      onPointerUp={(e) => {
        const end = drag.release(e);
        if (end?.dragged) nav.endDrag(end.velocity / stackWidth(e.currentTarget));
      }}
      onPointerCancel={(e) => {
        // With velocity 0 the distance alone decides: a swipe cancelled at 0.6 of the width pops,
        // one at 0.4 slides back.
        if (drag.release(e, true)?.dragged) nav.endDrag(0);
      }}
      onClick={(e) => {
        if (swallowClick.current) {
          swallowClick.current = false;
          return;
        }
        // A plain tap on the edge strip belongs to whatever lies under it.
        const strip = e.currentTarget;
        // elementFromPoint skips elements without pointer events, so the strip steps aside just
        // for this lookup.
        strip.style.pointerEvents = 'none';
        const under = document.elementFromPoint(e.clientX, e.clientY);
        strip.style.pointerEvents = '';
        if (under instanceof HTMLElement && under !== strip) {
          // A scripted click does not move the focus as a real tap does, so a text field needs
          // this call.
          under.focus();
          under.click();
        }
      }}
    />
  );
}

function NavigatorStack({
  nav,
  root,
  className,
}: {
  nav: NavigatorController;
  root: NavigatorController;
  className: string;
}) {
  // Entries change in place, so the snapshot is the version number that each emit raises.
  useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  // A stable value keeps pages that read the context from rendering again on every emit.
  const scope = useMemo<Scope>(() => ({ navigator: nav, rootNavigator: root }), [nav, root]);
  // Unmounting takes the stack out of the system back's reach and clears its pending transition
  // timers.
  useEffect(() => registerNavigator(nav), [nav]);
  const plans = planLayers(nav.entries, nav.drag);
  return (
    <ScopeContext.Provider value={scope}>
      <div className={className} style={nav.waiting ? { pointerEvents: 'none' } : undefined}>
        {plans.map((plan) => (
          <RouteLayer key={plan.entry.route.id} plan={plan} nav={nav} />
        ))}
      </div>
    </ScopeContext.Provider>
  );
}

export function RootNavigator({ home, homeName }: { home: ReactNode; homeName?: string }) {
  // Built once, with the home of the first render; a later home prop does not replace the page.
  const [nav] = useState(
    () =>
      new NavigatorController(
        true,
        pageRoute(() => home, { name: homeName }),
      ),
  );
  useEffect(() => {
    installBackButton();
  }, []);
  return <NavigatorStack nav={nav} root={nav} className="nav-stack nav-root" />;
}

export function InnerNavigator({ home, homeName }: { home: ReactNode; homeName?: string }) {
  // With no navigator above, this stack counts as a root for the system back and serves as its own
  // rootNavigator.
  const outer = useContext(ScopeContext);
  const [nav] = useState(
    () =>
      new NavigatorController(
        outer === null,
        pageRoute(() => home, { name: homeName }),
      ),
  );
  return <NavigatorStack nav={nav} root={outer?.rootNavigator ?? nav} className="nav-stack nav-inner" />;
}
