/**
 * pager: tab pages side by side, each built the first time it comes into view.
 *
 *   const controller = usePageController(initialPage?)    made with the screen, kept for its life
 *     controller.page          the position as a fraction of pages (moves during swipes and animations)
 *     controller.index         the page the pager rests on (the nearest page while it moves)
 *     controller.jumpToPage(i)
 *     controller.animateToPage(i, { durationMs?=300, easing?=[0.25, 0.1, 0.25, 1] })
 *     controller.subscribe(listener) / usePagePosition(controller) for redraws on every move
 *   <PageView controller count builder={(i) => page} swipeable?={true} onPageChanged?={(i) => ...}
 *             bounce?={false} className? />
 *     A page that is not visible is dropped, unless it asked to be kept through KeepAliveContext
 *     (KeepAliveWidget does, from its first build): kept pages stay mounted with their state and scroll
 *     positions. onPageChanged fires when the nearest page changes.
 *   <TabBar controller titles scrollable?={true} onTap?={(i) => ...} className? />
 *     Selected title bold in brand blue with a 3-high brand-blue line under the label; the others regular
 *     and dark. A tap animates the pager to that page (unless onTap handles it).
 *   KeepAliveContext: what a page calls to be kept alive (lazily built lists honour it too).
 */
import type { CSSProperties, ReactNode } from 'react';
import { createContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';

import { Listenable } from './listenable';

import './pager.css';

export const KeepAliveContext = createContext<(() => void) | null>(null);

type Bezier = [number, number, number, number];
const EASE: Bezier = [0.25, 0.1, 0.25, 1];
const SETTLE: Bezier = [0, 0, 0.58, 1];

/** y of a CSS cubic-bezier at time x. */
export function cubicBezier([x1, y1, x2, y2]: Bezier, x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  let t = x;
  for (let i = 0; i < 8; i++) {
    const fx = ((ax * t + bx) * t + cx) * t - x;
    const d = (3 * ax * t + 2 * bx) * t + cx;
    if (Math.abs(fx) < 1e-6 || d === 0) break;
    t -= fx / d;
  }
  t = Math.min(1, Math.max(0, t));
  return ((ay * t + by) * t + cy) * t;
}

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const frame = (fn: () => void): number =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(fn)
    : (setTimeout(fn, 16) as unknown as number);
const cancelFrame = (id: number): void => {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  else clearTimeout(id);
};

export class PageController extends Listenable {
  private position: number;
  private anim: number | null = null;
  private heading: number | null = null;
  /** @internal number of pages of the attached view */
  count = Infinity;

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

  stop(): void {
    if (this.anim !== null) cancelFrame(this.anim);
    this.anim = null;
    this.heading = null;
  }

  private clamp(i: number): number {
    return Math.max(0, Math.min(this.count - 1, i));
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
  onPageChanged,
  className,
  style,
}: PageViewProps) {
  const position = usePagePosition(controller);
  controller.count = Math.max(1, count);
  const root = useRef<HTMLDivElement>(null);
  const kept = useRef(new Set<number>());
  const built = useRef(new Set<number>());
  const lastIndex = useRef(controller.index);
  const changed = useRef(onPageChanged);
  changed.current = onPageChanged;

  useEffect(() => {
    const i = Math.round(position);
    if (i !== lastIndex.current) {
      lastIndex.current = i;
      changed.current?.(i);
    }
  }, [position]);

  // Visible pages are built; pages that left the view are dropped unless kept alive.
  const visible = new Set<number>();
  const lo = Math.floor(position);
  const hi = Math.ceil(position);
  for (const i of [lo, hi]) if (i >= 0 && i < count) visible.add(i);
  for (const i of [...built.current]) {
    if (i >= count || (!visible.has(i) && !kept.current.has(i))) {
      built.current.delete(i);
    }
  }
  for (const i of visible) built.current.add(i);

  const gesture = useRef<{
    id: number;
    x: number;
    y: number;
    from: number;
    dragging: boolean;
    t: number;
    lastX: number;
    lastT: number;
    v: number;
    /** where the animation the touch stopped was heading */
    resume: number | null;
  } | null>(null);

  // A touch that never became a swipe lets a stopped settle finish.
  const resumeSettle = (resume: number | null) => {
    if (resume !== null) void controller.animateToPage(resume, { durationMs: 250, easing: SETTLE });
  };

  const width = (): number => {
    const w = root.current?.clientWidth ?? 0;
    return w > 0 ? w : typeof window === 'undefined' ? 390 : window.innerWidth || 390;
  };

  const track: CSSProperties = { transform: `translateX(${-position * 100}%)` };

  return (
    <div
      ref={root}
      className={className ? `pager ${className}` : 'pager'}
      style={{ ...style, touchAction: swipeable ? 'pan-y' : undefined }}
      onPointerDown={
        swipeable
          ? (e) => {
              if (e.pointerType === 'mouse' && e.button !== 0) return;
              const resume = controller.settling;
              controller.stop();
              gesture.current = {
                id: e.pointerId,
                x: e.clientX,
                y: e.clientY,
                from: controller.page,
                dragging: false,
                t: e.timeStamp,
                lastX: e.clientX,
                lastT: e.timeStamp,
                v: 0,
                resume,
              };
            }
          : undefined
      }
      onPointerMove={
        swipeable
          ? (e) => {
              const g = gesture.current;
              if (g === null || g.id !== e.pointerId) return;
              const dx = e.clientX - g.x;
              const dy = e.clientY - g.y;
              if (!g.dragging) {
                if (Math.abs(dx) >= SLOP && Math.abs(dx) > Math.abs(dy)) {
                  g.dragging = true;
                  try {
                    e.currentTarget.setPointerCapture(e.pointerId);
                  } catch {
                    // Synthetic pointers cannot be captured.
                  }
                } else if (Math.abs(dy) >= SLOP) {
                  gesture.current = null;
                  resumeSettle(g.resume);
                  return;
                } else return;
              }
              const dt = e.timeStamp - g.lastT;
              if (dt > 0) g.v = (e.clientX - g.lastX) / dt;
              g.lastX = e.clientX;
              g.lastT = e.timeStamp;
              let p = g.from - dx / width();
              const max = count - 1;
              if (p < 0) p = bounce ? p / 3 : 0;
              if (p > max) p = bounce ? max + (p - max) / 3 : max;
              controller.setPosition(p);
            }
          : undefined
      }
      onPointerUp={
        swipeable
          ? () => {
              const g = gesture.current;
              gesture.current = null;
              if (g === null) return;
              if (!g.dragging) {
                resumeSettle(g.resume);
                return;
              }
              const velocity = (g.v * 1000) / width(); // pages per second, positive to the right
              const target = dragTarget(g.from, controller.page, velocity, count);
              void controller.animateToPage(target, { durationMs: 250, easing: SETTLE });
            }
          : undefined
      }
      onPointerCancel={() => {
        const g = gesture.current;
        gesture.current = null;
        if (g?.dragging) void controller.animateToPage(Math.round(controller.page), { durationMs: 250 });
        else if (g) resumeSettle(g.resume);
      }}
    >
      <div className="pager-track" style={track}>
        {[...built.current]
          .sort((a, b) => a - b)
          .map((i) => (
            <PagerPage
              key={i}
              index={i}
              active={i === Math.round(position)}
              onKeep={() => kept.current.add(i)}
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
  active,
  onKeep,
  children,
}: {
  index: number;
  active: boolean;
  onKeep: () => void;
  children: ReactNode;
}) {
  const [keep] = useState(() => onKeep);
  return (
    <div
      className="pager-page"
      style={{ left: `${index * 100}%` }}
      aria-hidden={active ? undefined : true}
      data-page-index={index}
    >
      <KeepAliveContext.Provider value={keep}>{children}</KeepAliveContext.Provider>
    </div>
  );
}

export interface TabBarProps {
  controller: PageController;
  titles: string[];
  scrollable?: boolean;
  onTap?: (index: number) => void;
  className?: string;
  style?: CSSProperties;
}

export function TabBar({ controller, titles, scrollable = true, onTap, className, style }: TabBarProps) {
  const position = usePagePosition(controller);
  const selected = Math.round(position);
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    // Keep the selected title in view on a scrollable bar.
    const el = bar.current?.querySelector<HTMLElement>(`[data-tab-index="${selected}"]`);
    if (scrollable && el && typeof el.scrollIntoView === 'function')
      el.scrollIntoView({ block: 'nearest', inline: 'center' });
  }, [selected, scrollable]);
  return (
    <div
      ref={bar}
      role="tablist"
      className={['tab-bar', scrollable ? 'tab-bar-scrollable' : 'tab-bar-fixed', className]
        .filter(Boolean)
        .join(' ')}
      style={style}
    >
      {titles.map((title, i) => (
        <button
          key={`${i}-${title}`}
          type="button"
          role="tab"
          aria-selected={i === selected}
          data-tab-index={i}
          className={i === selected ? 'tab-bar-tab tab-bar-tab-selected' : 'tab-bar-tab'}
          onClick={() => {
            if (onTap) onTap(i);
            else void controller.animateToPage(i);
          }}
        >
          <span className="tab-bar-label">{title}</span>
        </button>
      ))}
    </div>
  );
}
