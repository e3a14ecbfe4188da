/** Route records of the navigator: what a pushed page or popup is, built once when first shown. */
import type { ReactNode } from 'react';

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

/**
 * barrierLabel stays optional because popupRoute has no default for it; name is left out because
 * the route itself holds it.
 */
export type ResolvedPopup = Required<Omit<PopupOptions, 'name' | 'barrierLabel'>> & { barrierLabel?: string };

export const IOS_TRANSITION: PageTransition = { kind: 'ios' };

/**
 * Shared by all routes and raised at construction, so ids follow the order of creation, not of
 * pushing.
 */
let nextRouteId = 1;

export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  readonly popped: Promise<T | undefined>;
  /**
   * The promise executor runs synchronously, so this is set before the constructor returns.
   */
  private resolvePopped!: (value: T | undefined) => void;
  private completed = false;
  private attached = false;
  private builtContent: ReactNode = null;
  /**
   * A separate flag, since build may rightly return null.
   */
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
    // If build throws, the flag stays false and the next read calls it again.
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
    // Nothing clears the flag, so a popped route can't be pushed again; create a new one.
    if (this.attached) throw new Error('A route can be pushed only once');
    this.attached = true;
  }

  /** @internal */
  complete(value: unknown): void {
    // The first completion wins: after complete(1), complete(2) changes nothing and popped still
    // gives 1.
    if (this.completed) return;
    this.completed = true;
    // The cast checks nothing at run time; whoever completes the route must pass a T.
    this.resolvePopped(value as T | undefined);
  }
}

export function pageRoute<T = unknown>(
  build: () => ReactNode,
  opts: { transition?: PageTransition; name?: string } = {},
): AppRoute<T> {
  return new AppRoute<T>('page', build, opts.transition ?? IOS_TRANSITION, null, opts.name);
}

/**
 * Defaults are filled in with ??, so an explicit false or 0 survives: transitionMs 0 stays 0,
 * while undefined becomes 200.
 */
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
