/**
 * pager: tab pages side by side, each built the first time it comes into view.
 *
 *   const controller = usePageController(initialPage?)    made with the screen, kept for its life
 *     controller.page          the position as a fraction of pages (moves during swipes and animations)
 *     controller.index         the page the pager rests on (the nearest page while it moves)
 *     controller.jumpToPage(i)
 *     controller.animateToPage(i, { durationMs?=300, easing?=EASE })
 *     controller.subscribe(listener) / usePagePosition(controller) for redraws on every move
 *   <PageView controller count builder={(i) => page} swipeable?={true} onPageChanged?={(i) => ...}
 *             bounce?={false} keepAlive?={false} className? />
 *     A page that is not visible is dropped, unless it asked to be kept through KeepAliveContext
 *     (KeepAliveWidget does, from its first build) or keepAlive is set: kept pages stay mounted with their
 *     state and scroll positions. onPageChanged fires when the nearest page changes.
 *   The tab bar over a pager is in tabs.tsx; the curves in easing.ts; KeepAliveContext in keep_alive.ts.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { dragTracker } from './drag';
import type { Bezier } from './easing';
import { cubicBezier, EASE, EASE_OUT } from './easing';
import { KeepAliveContext } from './keep_alive';
import { Listenable } from './listenable';

import './pager.css';

export { cubicBezier } from './easing';
export { KeepAliveContext } from './keep_alive';

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const frame = (fn: () => void): number =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(fn)
    : (setTimeout(fn, 16) as unknown as number);
const cancelFrame = (id: number): void => {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  else clearTimeout(id);
};

/** Which pages are on screen at a position, where the track stands, and where each page sits on it. */
export interface PageLayout {
  view: number;
  shown: number[];
  slot?: (index: number) => number;
}

export class PageController extends Listenable {
  private position: number;
  private anim: number | null = null;
  private heading: number | null = null;
  private pageCount = Infinity;

  constructor(readonly initialPage = 0) {
    super();
    this.position = initialPage;
  }

  get page(): number {
    return this.position;
  }

  get index(): number {
    return Math.round(this.position);
  }

  /** @internal the number of pages of the attached view */
  setPageCount(count: number): void {
    this.pageCount = Math.max(1, count);
  }

  /** @internal */
  setPosition(p: number): void {
    if (p === this.position) return;
    this.position = p;
    this.emit();
  }

  /** @internal the page an animation in progress is heading to */
  get settling(): number | null {
    return this.heading;
  }

  /** @internal the pages either side of the position, each in its own place */
  layout(position: number): PageLayout {
    return { view: position, shown: [Math.floor(position), Math.ceil(position)] };
  }

  stop(): void {
    if (this.anim !== null) cancelFrame(this.anim);
    this.anim = null;
    this.heading = null;
  }

  private clamp(i: number): number {
    return Math.max(0, Math.min(this.pageCount - 1, i));
  }

  jumpToPage(i: number): void {
    this.stop();
    this.setPosition(this.clamp(i));
  }

  animateToPage(
    i: number,
    { durationMs = 300, easing = EASE }: { durationMs?: number; easing?: Bezier } = {},
  ): Promise<void> {
    this.stop();
    const from = this.position;
    const to = this.clamp(i);
    if (durationMs <= 0 || from === to) {
      this.setPosition(to);
      return Promise.resolve();
    }
    const start = now();
    this.heading = to;
    return new Promise((resolve) => {
      const step = () => {
        const x = Math.min(1, (now() - start) / durationMs);
        this.setPosition(from + (to - from) * cubicBezier(easing, x));
        if (x < 1) this.anim = frame(step);
        else {
          this.anim = null;
          this.heading = null;
          resolve();
        }
      };
      this.anim = frame(step);
    });
  }
}

export function usePageController(initialPage = 0): PageController {
  const [controller] = useState(() => new PageController(initialPage));
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

/** The controller's fractional page, redrawing the caller on every move. */
export function usePagePosition(controller: PageController): number {
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return controller.page;
}

export interface PageViewProps {
  controller: PageController;
  count: number;
  builder: (index: number) => ReactNode;
  swipeable?: boolean;
  bounce?: boolean;
  /** Every page, once built, stays built. */
  keepAlive?: boolean;
  onPageChanged?: (index: number) => void;
  className?: string;
  style?: CSSProperties;
}

const SLOP = 8;

/**
 * The page a drag that started at `from` and let go at `page` settles on. A flick (finger velocity in
 * pages per second, negative towards the next page) moves one page on from the page nearest to where
 * the drag started, so a flick caught while the last one still settles moves on instead of landing on
 * the page the settle was heading to; a slower drag settles on the nearest page.
 */
export function dragTarget(from: number, page: number, velocity: number, count: number): number {
  let target = Math.round(page);
  if (Math.abs(velocity) > 0.4) target = Math.round(from) + (velocity < 0 ? 1 : -1);
  return Math.max(
    0,
    Math.min(count - 1, Math.max(Math.floor(from) - 1, Math.min(Math.ceil(from) + 1, target))),
  );
}

export function PageView({
  controller,
  count,
  builder,
  swipeable = true,
  bounce = false,
  keepAlive = false,
  onPageChanged,
  className,
  style,
}: PageViewProps) {
  const position = usePagePosition(controller);
  useLayoutEffect(() => controller.setPageCount(count), [controller, count]);
  const root = useRef<HTMLDivElement>(null);
  const [kept, setKept] = useState<ReadonlySet<number>>(() => new Set());
  const [keeping] = useState(() => ({
    keep: (i: number) => setKept((s) => (s.has(i) ? s : new Set(s).add(i))),
    drop: (i: number) =>
      setKept((s) => {
        if (!s.has(i)) return s;
        const next = new Set(s);
        next.delete(i);
        return next;
      }),
  }));
  const lastIndex = useRef(controller.index);
  const pageChanged = useEffectEvent((i: number) => onPageChanged?.(i));

  useEffect(() => {
    const i = Math.round(position);
    if (i !== lastIndex.current) {
      lastIndex.current = i;
      pageChanged(i);
    }
  }, [position]);

  const { view, shown, slot = (i: number) => i } = controller.layout(position);
  const visible = new Set(shown.filter((i) => i >= 0 && i < count));
  // Visible pages are built; pages that left the view are dropped unless kept alive.
  const built = [...new Set([...visible, ...kept])].filter((i) => i < count).sort((a, b) => a - b);
  // A kept page standing where a shown one has been placed keeps out of sight.
  const covered = (i: number) => !visible.has(i) && [...visible].some((j) => slot(j) === slot(i));

  const gesture = useRef<{ from: number; resume: number | null } | null>(null);
  const [drag] = useState(() => dragTracker({ axis: 'x', slop: SLOP }));

  // A touch that never became a swipe lets a stopped settle finish.
  const resumeSettle = (resume: number | null | undefined) => {
    if (resume != null) void controller.animateToPage(resume, { durationMs: 250, easing: EASE_OUT });
  };

  const width = (): number => {
    const w = root.current?.clientWidth ?? 0;
    return w > 0 ? w : typeof window === 'undefined' ? 390 : window.innerWidth || 390;
  };

  const track: CSSProperties = { transform: `translateX(${-view * 100}%)` };

  return (
    <div
      ref={root}
      className={className ? `pager ${className}` : 'pager'}
      style={{ ...style, touchAction: swipeable ? 'pan-y' : undefined }}
      onPointerDown={
        swipeable
          ? (e) => {
              if (!drag.press(e)) return;
              const resume = controller.settling;
              controller.stop();
              gesture.current = { from: controller.page, resume };
            }
          : undefined
      }
      onPointerMove={
        swipeable
          ? (e) => {
              const step = drag.move(e);
              const g = gesture.current;
              if (step === null || g === null) return;
              if (step === 'abandoned') {
                resumeSettle(g.resume);
                return;
              }
              let p = g.from - step.delta / width();
              const max = count - 1;
              if (p < 0) p = bounce ? p / 3 : 0;
              if (p > max) p = bounce ? max + (p - max) / 3 : max;
              controller.setPosition(p);
            }
          : undefined
      }
      onPointerUp={
        swipeable
          ? (e) => {
              const end = drag.release(e);
              const g = gesture.current;
              if (end === null || g === null) return;
              if (!end.dragged) {
                resumeSettle(g.resume);
                return;
              }
              const velocity = end.velocity / width(); // pages per second, positive to the right
              const target = dragTarget(g.from, controller.page, velocity, count);
              void controller.animateToPage(target, { durationMs: 250, easing: EASE_OUT });
            }
          : undefined
      }
      onPointerCancel={(e) => {
        const end = drag.release(e, true);
        if (end?.dragged) void controller.animateToPage(Math.round(controller.page), { durationMs: 250 });
        else if (end) resumeSettle(gesture.current?.resume);
      }}
    >
      <div className="pager-track" style={track}>
        {built.map((i) => (
          <PagerPage
            key={i}
            index={i}
            slot={slot(i)}
            active={slot(i) === Math.round(view)}
            hidden={covered(i)}
            keepAlways={keepAlive}
            keeping={keeping}
          >
            {builder(i)}
          </PagerPage>
        ))}
      </div>
    </div>
  );
}

function PagerPage({
  index,
  slot,
  active,
  hidden,
  keepAlways,
  keeping,
  children,
}: {
  index: number;
  slot: number;
  active: boolean;
  hidden: boolean;
  keepAlways: boolean;
  keeping: { keep: (i: number) => void; drop: (i: number) => void };
  children: ReactNode;
}) {
  const [keep] = useState(() => () => keeping.keep(index));
  useLayoutEffect(() => {
    if (keepAlways) keep();
  }, [keepAlways, keep]);
  // A kept page that goes (its index past a shorter count) is forgotten, so it is not rebuilt unseen.
  useLayoutEffect(() => () => keeping.drop(index), [keeping, index]);
  return (
    <div
      className="pager-page"
      style={{ left: `${slot * 100}%`, visibility: hidden ? 'hidden' : undefined }}
      aria-hidden={active ? undefined : true}
      data-page-index={index}
    >
      <KeepAliveContext.Provider value={keep}>{children}</KeepAliveContext.Provider>
    </div>
  );
}
