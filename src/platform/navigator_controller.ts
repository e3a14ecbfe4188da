/**
 * The navigator's stack of routes and what moves it: push, pop, replace, the edge swipe's drag state and
 * the system back button. Rendering lives in navigator_view.tsx, the layer planning in layer_plan.ts.
 */

import { pageArrival } from './lazy_page';
import { Listenable } from './listenable';
import type { AppRoute } from './route';
import { exitApp, isNative } from './system';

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

export type Status = 'entering' | 'present' | 'exiting' | 'removing';

export interface Entry {
  route: AppRoute<unknown>;
  status: Status;
  /** Duration and curve of the move the layer is making now. */
  durationMs: number;
  curve: string;
}

/** The route being swiped back and how far, as a fraction of the page width. */
export interface SwipeDrag {
  id: number;
  fraction: number;
}

const IOS_DURATION_MS = 500;
// linearToEaseOut forward, easeInToLinear back: the iOS page curves.
const IOS_IN = 'cubic-bezier(0.35, 0.91, 0.33, 0.97)';
const IOS_OUT = 'cubic-bezier(0.67, 0.03, 0.65, 0.09)';
const IOS_SETTLE = 'cubic-bezier(0.2, 0.9, 0.3, 1)';

let animationsOn = !/jsdom/i.test(typeof navigator === 'undefined' ? '' : navigator.userAgent);

/** Test hook: with animations off every push and pop happens and settles at once. */
export function setNavigatorAnimations(on: boolean): void {
  animationsOn = on;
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

/**
 * The longest a push waits for its page's chunk before the page slides in anyway (it then fills in the
 * moment the chunk comes).
 */
export const PAGE_ARRIVAL_WAIT_MS = 300;

/** A swipe let go at `fraction` of the width pops the page: a flick decides by its way, else half the width. */
function swipePops(fraction: number, velocity: number): boolean {
  return Math.abs(velocity) >= 1 ? velocity > 0 : fraction > 0.5;
}

export class NavigatorController extends Listenable implements NavigatorState {
  entries: Entry[] = [];
  drag: SwipeDrag | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /** The pushes waiting for their page's chunk, in the order they were asked for. */
  private held: Promise<unknown> = Promise.resolve();
  private holds = 0;
  private disposed = false;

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
    this.disposed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  get active(): Entry[] {
    return activeEntries(this.entries);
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

  /** True while a push waits for its page: the pages on screen take no taps meanwhile. */
  get waiting(): boolean {
    return this.holds > 0;
  }

  /**
   * Pushes `route` once its page can be drawn, so that it slides in with its content: at once when its
   * chunk has arrived, else when it arrives, within PAGE_ARRIVAL_WAIT_MS. Pages keep their order; a popup
   * (a sheet, the loading overlay that its caller closes at once) never waits, nor does anything with
   * animations off. `replacing`: the routes it takes the place of, the top one or all.
   */
  private enter<T>(route: AppRoute<T>, replacing?: 'top' | 'all', value?: unknown): Promise<T | undefined> {
    const push = () => {
      const top = this.top;
      const old = replacing === 'all' ? this.active : replacing === 'top' && top ? [top] : [];
      for (const e of old) {
        e.status = 'removing';
        e.route.complete(replacing === 'all' ? undefined : value);
      }
      if (replacing === 'all') this.drag = null;
      // The covered pages stay on screen, unmoved, until the new page has arrived.
      this.insert(route as AppRoute<unknown>, old.length > 0 ? () => this.remove(old) : undefined);
    };
    const arrival = route.kind === 'page' && animationsOn ? pageArrival(route.content) : null;
    if (route.kind !== 'page' || (arrival === null && this.holds === 0)) {
      push();
    } else {
      this.holds += 1;
      this.held = this.held
        .then(
          () => arrival && Promise.race([arrival, new Promise((r) => setTimeout(r, PAGE_ARRIVAL_WAIT_MS))]),
        )
        .then(() => {
          this.holds -= 1;
          if (!this.disposed) push();
        });
      this.emit();
    }
    return route.popped;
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
    return this.enter(route);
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
    return this.enter(route, 'all');
  }

  pushReplacement<T>(route: AppRoute<T>, value?: unknown): Promise<T | undefined> {
    return this.enter(route, 'top', value);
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
    if (swipePops(f, velocity)) {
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

/** The routes that are on the stack: entering or present. */
export function activeEntries(entries: readonly Entry[]): Entry[] {
  return entries.filter((e) => e.status === 'entering' || e.status === 'present');
}

// ---- the system back button

const registry: NavigatorController[] = [];
let backInstalled = false;

/** Makes a mounted stack reachable by the system back; the returned function forgets and disposes it. */
export function registerNavigator(nav: NavigatorController): () => void {
  registry.push(nav);
  return () => {
    const i = registry.indexOf(nav);
    if (i >= 0) registry.splice(i, 1);
    nav.dispose();
  };
}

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
  // A page about to slide in takes the press: popping under it would make it land on the wrong page.
  if (registry.some((n) => n.waiting)) return true;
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

export function installBackButton(): void {
  if (backInstalled || !isNative()) return;
  backInstalled = true;
  void import('@capacitor/app').then(({ App }) =>
    App.addListener('backButton', () => {
      // A listener replaces the system's own handling; with nothing to pop, leave as a native app does.
      if (!handleSystemBack()) exitApp();
    }),
  );
}
