/**
 * navigator: a stack of routes in memory, like a mobile toolkit's navigator (never in the address bar).
 *
 *   pageRoute(build, { transition?, name? })         full-screen page; transition { kind: 'ios' } by default:
 *                                                    slides in from the right, the covered page eases left,
 *                                                    swipe back from the left edge (mouse and touch)
 *   popupRoute(build, { barrierColor?, barrierDismissible?, barrierLabel?, dismissible?, transitionMs?,
 *                       easing?, animation?, name? })
 *                                                    dialog/sheet/overlay over a barrier that takes every tap;
 *                                                    the content box lets taps through to the barrier, its
 *                                                    direct children take them (place content as a child)
 *   route.popped: Promise<T | undefined>             the value of pop(value); undefined for the back arrow,
 *                                                    the swipe and the system back
 *   NavigatorState: push, pop(value?), pushAndRemoveAll, pushReplacement, canPop(), depth
 *   useBuildContext(): { navigator, rootNavigator }  the navigator the component is in, and the root one
 *   useRouteActive(): boolean                        true while the route is the topmost page of its stack
 *   <RootNavigator home homeName?/>                  the outer stack (popups on it cover every inner page)
 *   <InnerNavigator home homeName?/>                 the inner page stack
 *   handleSystemBack(): boolean                      what the Android back button does: pops the topmost
 *                                                    dismissible route; false when there is nothing to pop
 *   setNavigatorAnimations(on)                       test hook; transitions are instant under jsdom
 *
 * Pages below the top stay mounted with their state, hidden from hit tests and assistive technology.
 * Every route layer carries data-route=<name> so journeys can tell which page is on screen.
 */
import { App } from '@capacitor/app';
import type { CSSProperties, PointerEvent as ReactPointerEvent, ReactNode } from 'react';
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

import { Listenable } from './listenable';
import { exitApp, isNative } from './system';

import './navigator.css';

export type PageTransition =
  { kind: 'ios' } | { kind: 'fade' | 'fromLeft' | 'fromRight'; durationMs: number; easing: string };

export interface PopupOptions {
  barrierColor?: string;
  barrierDismissible?: boolean;
  barrierLabel?: string;
  dismissible?: boolean;
  transitionMs?: number;
  easing?: string;
  animation?: 'fade' | 'slideUp' | 'none';
  name?: string;
}

type ResolvedPopup = Required<Omit<PopupOptions, 'name' | 'barrierLabel'>> & { barrierLabel?: string };

export const IOS_TRANSITION: PageTransition = { kind: 'ios' };
const IOS_DURATION_MS = 500;
// linearToEaseOut forward, easeInToLinear back: the iOS page curves.
const IOS_IN = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)';
const IOS_OUT = 'cubic-bezier(0.67, 0.03, 0.65, 0.09)';
const IOS_SETTLE = 'cubic-bezier(0.2, 0.9, 0.3, 1)';
const COVERED_SHIFT = -1 / 3;
const EDGE_WIDTH = 20;
const DRAG_SLOP = 8;

let animationsOn = !/jsdom/i.test(typeof navigator === 'undefined' ? '' : navigator.userAgent);

/** Test hook: with animations off every push and pop settles at once. */
export function setNavigatorAnimations(on: boolean): void {
  animationsOn = on;
}

let nextRouteId = 1;

export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly popped: Promise<T | undefined>;
  private resolvePopped!: (value: T | undefined) => void;
  private completed = false;
  private attached = false;
  private builtContent: ReactNode = null;
  private isBuilt = false;

  constructor(
    readonly kind: 'page' | 'popup',
    private readonly build: () => ReactNode,
    readonly transition: PageTransition,
    readonly popup: ResolvedPopup | null,
    readonly name?: string,
  ) {
    this.popped = new Promise<T | undefined>((resolve) => {
      this.resolvePopped = resolve;
    });
  }

  /** Built once, the first time the route is shown. */
  get content(): ReactNode {
    if (!this.isBuilt) {
      this.builtContent = this.build();
      this.isBuilt = true;
    }
    return this.builtContent;
  }

  get isCompleted(): boolean {
    return this.completed;
  }

  /** @internal */
  attach(): void {
    if (this.attached) throw new Error('A route can be pushed only once');
    this.attached = true;
  }

  /** @internal */
  complete(value: unknown): void {
    if (this.completed) return;
    this.completed = true;
    this.resolvePopped(value as T | undefined);
  }
}

export function pageRoute<T = unknown>(
  build: () => ReactNode,
  opts: { transition?: PageTransition; name?: string } = {},
): AppRoute<T> {
  return new AppRoute<T>('page', build, opts.transition ?? IOS_TRANSITION, null, opts.name);
}

export function popupRoute<T = unknown>(build: () => ReactNode, opts: PopupOptions = {}): AppRoute<T> {
  return new AppRoute<T>(
    'popup',
    build,
    IOS_TRANSITION,
    {
      barrierColor: opts.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
      barrierDismissible: opts.barrierDismissible ?? false,
      barrierLabel: opts.barrierLabel,
      dismissible: opts.dismissible ?? true,
      transitionMs: opts.transitionMs ?? 200,
      easing: opts.easing ?? 'ease-out',
      animation: opts.animation ?? 'fade',
    },
    opts.name,
  );
}

export interface NavigatorState {
  push<T>(route: AppRoute<T>): Promise<T | undefined>;
  /** Pops the topmost route of this stack with the value; nothing happens on the last page. */
  pop(value?: unknown): void;
  /** The new route becomes the only one; the routes below are closed with undefined. */
  pushAndRemoveAll<T>(route: AppRoute<T>): Promise<T | undefined>;
  /** The new route takes the place of the topmost one, which is closed with `value`. */
  pushReplacement<T>(route: AppRoute<T>, value?: unknown): Promise<T | undefined>;
  canPop(): boolean;
  readonly depth: number;
}

export interface BuildContext {
  navigator: NavigatorState;
  rootNavigator: NavigatorState;
}

type Status = 'entering' | 'present' | 'exiting' | 'removing';

interface Entry {
  route: AppRoute<unknown>;
  status: Status;
  /** Duration and curve of the move the layer is making now. */
  durationMs: number;
  curve: string;
}

function enterMotion(route: AppRoute<unknown>): { durationMs: number; curve: string } {
  if (!animationsOn) return { durationMs: 0, curve: 'linear' };
  if (route.popup) {
    return {
      durationMs: route.popup.animation === 'none' ? 0 : route.popup.transitionMs,
      curve: route.popup.easing,
    };
  }
  const t = route.transition;
  return t.kind === 'ios'
    ? { durationMs: IOS_DURATION_MS, curve: IOS_IN }
    : { durationMs: t.durationMs, curve: t.easing };
}

function exitMotion(route: AppRoute<unknown>): { durationMs: number; curve: string } {
  const m = enterMotion(route);
  return route.kind === 'page' && route.transition.kind === 'ios' ? { ...m, curve: IOS_OUT } : m;
}

export class NavigatorController extends Listenable implements NavigatorState {
  entries: Entry[] = [];
  drag: { id: number; fraction: number } | null = null;
  element: HTMLElement | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly isRoot: boolean,
    home: AppRoute<unknown>,
  ) {
    super();
    home.attach();
    this.entries.push({ route: home, status: 'present', durationMs: 0, curve: 'linear' });
  }

  private later(ms: number, fn: () => void): void {
    if (ms <= 0) {
      fn();
      return;
    }
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
      this.emit();
    }, ms);
    this.timers.add(t);
  }

  dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  get active(): Entry[] {
    return this.entries.filter((e) => e.status === 'entering' || e.status === 'present');
  }

  get depth(): number {
    return this.active.length;
  }

  get top(): Entry | undefined {
    const a = this.active;
    return a[a.length - 1];
  }

  canPop(): boolean {
    return this.active.length > 1;
  }

  private insert(route: AppRoute<unknown>, onSettled?: () => void): void {
    route.attach();
    const entry: Entry = { route, status: 'entering', ...enterMotion(route) };
    this.entries.push(entry);
    this.later(entry.durationMs, () => {
      if (entry.status === 'entering') entry.status = 'present';
      onSettled?.();
    });
    this.emit();
  }

  private remove(entries: Entry[]): void {
    this.entries = this.entries.filter((e) => !entries.includes(e));
  }

  push<T>(route: AppRoute<T>): Promise<T | undefined> {
    this.insert(route as AppRoute<unknown>);
    return route.popped;
  }

  pop(value?: unknown): void {
    const top = this.top;
    if (top === undefined || !this.canPop()) return;
    this.exit(top, value, exitMotion(top.route));
  }

  /** Pops `route` when it is the topmost route of this stack; used by barriers. */
  popRoute(route: AppRoute<unknown>, value?: unknown): void {
    if (this.top?.route === route) this.pop(value);
  }

  private exit(entry: Entry, value: unknown, motion: { durationMs: number; curve: string }): void {
    entry.status = 'exiting';
    entry.durationMs = motion.durationMs;
    entry.curve = motion.curve;
    if (this.drag?.id === entry.route.id) this.drag = null;
    entry.route.complete(value);
    this.later(motion.durationMs, () => this.remove([entry]));
    this.emit();
  }

  pushAndRemoveAll<T>(route: AppRoute<T>): Promise<T | undefined> {
    const old = this.active;
    for (const e of old) {
      e.status = 'removing';
      e.route.complete(undefined);
    }
    this.drag = null;
    // The covered pages stay on screen, unmoved, until the new page has arrived.
    this.insert(route as AppRoute<unknown>, () => this.remove(old));
    return route.popped;
  }

  pushReplacement<T>(route: AppRoute<T>, value?: unknown): Promise<T | undefined> {
    const top = this.top;
    if (top === undefined) return this.push(route);
    top.status = 'removing';
    top.route.complete(value);
    this.insert(route as AppRoute<unknown>, () => this.remove([top]));
    return route.popped;
  }

  width(): number {
    const w = this.element?.clientWidth ?? 0;
    return w > 0 ? w : typeof window === 'undefined' ? 390 : window.innerWidth || 390;
  }

  beginDrag(route: AppRoute<unknown>): void {
    if (this.top?.route !== route || !this.canPop()) return;
    this.drag = { id: route.id, fraction: 0 };
    this.emit();
  }

  updateDrag(fraction: number): void {
    if (this.drag === null) return;
    this.drag = { id: this.drag.id, fraction: Math.min(1, Math.max(0, fraction)) };
    this.emit();
  }

  /** `velocity` in page widths per second, positive to the right. */
  endDrag(velocity: number): void {
    const drag = this.drag;
    if (drag === null) return;
    const entry = this.entries.find((e) => e.route.id === drag.id);
    this.drag = null;
    if (entry === undefined) return;
    const f = drag.fraction;
    const popIt = Math.abs(velocity) >= 1 ? velocity > 0 : f > 0.5;
    if (popIt) {
      this.exit(entry, undefined, {
        durationMs: animationsOn ? Math.max(120, (1 - f) * 400) : 0,
        curve: IOS_SETTLE,
      });
    } else {
      entry.durationMs = animationsOn ? Math.max(120, f * 400) : 0;
      entry.curve = IOS_SETTLE;
      this.emit();
    }
  }
}

// ---- contexts

interface Scope extends BuildContext {
  navigator: NavigatorController;
  rootNavigator: NavigatorController;
}

const ScopeContext = createContext<Scope | null>(null);
const ActiveContext = createContext<boolean>(true);

export function useBuildContext(): BuildContext {
  const scope = useContext(ScopeContext);
  if (scope === null) throw new Error('useBuildContext() needs a RootNavigator or InnerNavigator above it');
  return scope;
}

export function useRouteActive(): boolean {
  return useContext(ActiveContext);
}

// ---- the system back button

const registry: NavigatorController[] = [];
let backInstalled = false;

function popTopOf(nav: NavigatorController): boolean | null {
  const top = nav.top;
  if (top === undefined) return null;
  if (top.route.popup) {
    // A popup that is not dismissible (the loading overlay) swallows the press.
    if (top.route.popup.dismissible) nav.pop();
    return true;
  }
  return null;
}

/** Pops the topmost dismissible route, root popups first. False when nothing could be popped. */
export function handleSystemBack(): boolean {
  const roots = registry.filter((n) => n.isRoot).reverse();
  const inners = registry.filter((n) => !n.isRoot).reverse();
  for (const nav of roots) {
    const r = popTopOf(nav);
    if (r !== null) return r;
  }
  for (const nav of inners) {
    const r = popTopOf(nav);
    if (r !== null) return r;
    if (nav.canPop()) {
      nav.pop();
      return true;
    }
  }
  for (const nav of roots) {
    if (nav.canPop()) {
      nav.pop();
      return true;
    }
  }
  return false;
}

function installBackButton(): void {
  if (backInstalled || !isNative()) return;
  backInstalled = true;
  void App.addListener('backButton', () => {
    // A listener replaces the system's own handling; with nothing to pop, leave as a native app does.
    if (!handleSystemBack()) exitApp();
  });
}

// ---- rendering

interface Visual {
  layer: CSSProperties;
  barrier?: CSSProperties;
  content?: CSSProperties;
}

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

interface LayerPlan {
  entry: Entry;
  initial: Visual | null;
  target: Visual;
  hidden: boolean;
  interactive: boolean;
  activePage: boolean;
  swipe: boolean;
}

function planLayers(nav: NavigatorController): LayerPlan[] {
  const entries = nav.entries;
  const top = nav.top;
  const topPage = [...nav.active].reverse().find((e) => e.route.kind === 'page');
  const drag = nav.drag;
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
      swipe:
        interactive &&
        route.kind === 'page' &&
        route.transition.kind === 'ios' &&
        entries.indexOf(entry) > 0 &&
        nav.canPop(),
    };
  });
}

const RouteContent = memo(function RouteContent({ route }: { route: AppRoute<unknown> }) {
  return <Suspense fallback={<div className="nav-suspense" />}>{route.content}</Suspense>;
});

function RouteLayer({ plan, nav }: { plan: LayerPlan; nav: NavigatorController }) {
  const { entry, hidden, interactive, activePage, swipe } = plan;
  const route = entry.route;
  const [shown, setShown] = useState(plan.initial === null);
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!shown) {
      // Flush the starting position so the browser animates from it.
      void ref.current?.offsetWidth;
      setShown(true);
    }
    // Only on mount: the layer enters once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const visual = shown || plan.initial === null ? plan.target : plan.initial;
  const off: CSSProperties = interactive ? {} : { pointerEvents: 'none' };
  const hide: CSSProperties = hidden ? { visibility: 'hidden' } : {};
  const popup = route.popup;
  return (
    <div
      ref={ref}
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
              className="nav-barrier"
              style={{ background: popup.barrierColor, ...visual.barrier }}
              aria-label={popup.barrierLabel}
              role={popup.barrierDismissible ? 'button' : undefined}
              onClick={() => {
                if (popup.barrierDismissible) nav.popRoute(route);
              }}
            />
            <div className="nav-popup-content" style={visual.content}>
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

interface Gesture {
  pointerId: number;
  x0: number;
  y0: number;
  dragging: boolean;
  samples: { t: number; x: number }[];
}

function EdgeSwipe({ nav, route }: { nav: NavigatorController; route: AppRoute<unknown> }) {
  const gesture = useRef<Gesture | null>(null);
  const swallowClick = useRef(false);

  const finish = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (g === null || g.pointerId !== e.pointerId) return;
    gesture.current = null;
    if (!g.dragging) return;
    let velocity = 0;
    if (!cancelled) {
      const now = e.timeStamp;
      const recent = g.samples.filter((s) => now - s.t <= 100);
      if (recent.length >= 2) {
        const a = recent[0];
        const b = recent[recent.length - 1];
        if (b.t > a.t) velocity = ((b.x - a.x) / (b.t - a.t) / nav.width()) * 1000;
      }
    }
    nav.endDrag(velocity);
  };

  return (
    <div
      className="nav-edge"
      style={{ width: EDGE_WIDTH }}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        gesture.current = {
          pointerId: e.pointerId,
          x0: e.clientX,
          y0: e.clientY,
          dragging: false,
          samples: [],
        };
        swallowClick.current = false;
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // Synthetic pointers (tests) cannot be captured; moves still arrive here.
        }
      }}
      onPointerMove={(e) => {
        const g = gesture.current;
        if (g === null || g.pointerId !== e.pointerId) return;
        const dx = e.clientX - g.x0;
        const dy = e.clientY - g.y0;
        if (!g.dragging) {
          if (dx >= DRAG_SLOP && dx > Math.abs(dy)) {
            g.dragging = true;
            swallowClick.current = true;
            nav.beginDrag(route);
          } else if (Math.abs(dy) >= DRAG_SLOP || dx <= -DRAG_SLOP) {
            gesture.current = null;
            swallowClick.current = true;
            return;
          } else {
            return;
          }
        }
        g.samples.push({ t: e.timeStamp, x: e.clientX });
        if (g.samples.length > 20) g.samples.shift();
        nav.updateDrag(dx / nav.width());
      }}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
      onClick={(e) => {
        if (swallowClick.current) {
          swallowClick.current = false;
          return;
        }
        // A plain tap on the edge strip belongs to whatever lies under it.
        const strip = e.currentTarget;
        strip.style.pointerEvents = 'none';
        const under = document.elementFromPoint(e.clientX, e.clientY);
        strip.style.pointerEvents = '';
        if (under instanceof HTMLElement && under !== strip) {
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
  useSyncExternalStore(nav.subscribe, nav.getSnapshot, nav.getSnapshot);
  const scope = useMemo<Scope>(() => ({ navigator: nav, rootNavigator: root }), [nav, root]);
  useEffect(() => {
    registry.push(nav);
    return () => {
      const i = registry.indexOf(nav);
      if (i >= 0) registry.splice(i, 1);
      nav.dispose();
    };
  }, [nav]);
  const plans = planLayers(nav);
  return (
    <ScopeContext.Provider value={scope}>
      <div
        className={className}
        ref={(el) => {
          nav.element = el;
        }}
      >
        {plans.map((plan) => (
          <RouteLayer key={plan.entry.route.id} plan={plan} nav={nav} />
        ))}
      </div>
    </ScopeContext.Provider>
  );
}

export function RootNavigator({ home, homeName }: { home: ReactNode; homeName?: string }) {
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
