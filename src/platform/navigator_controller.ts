/**
 * The navigator's stack of routes and what moves it: push, pop, replace, the edge swipe's drag state and
 * the system back button. Rendering lives in navigator_view.tsx, the layer planning in layer_plan.ts.
 */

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

/** Test hook: with animations off every push and pop settles at once. */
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

/** A swipe let go at `fraction` of the width pops the page: a flick decides by its way, else half the width. */
function swipePops(fraction: number, velocity: number): boolean {
  return Math.abs(velocity) >= 1 ? velocity > 0 : fraction > 0.5;
}

export class NavigatorController extends Listenable implements NavigatorState {
  entries: Entry[] = [];
  drag: SwipeDrag | null = null;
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
