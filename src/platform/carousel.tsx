// Image carousel: auto-play, loop, swipe on Pointer Events (mouse and touch) and a dot row.
//
//   <Carousel count={n} renderPage={(i) => node} onTap={(i) => ...}
//             autoplayMs={3000} speedMs={300} loop dots={{ ... }} />
//
// The carousel fills its parent; the parent fixes the frame's size, so an empty carousel keeps it.
// Auto-play advances one page every autoplayMs with a speedMs ease transition, stops while a finger
// drags and resumes after the swipe. Without loop, auto-play rewinds to the first page after the
// last. A single page stays in place, which is what looping one page looks like.
//
// Each page is rendered once. The position is a fractional page index; with loop on, every page is
// drawn at its circular distance from it, so the page after the last is the first one, with no clones.
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { useEffect, useLayoutEffect, useState } from 'react';

import { dragTracker } from './drag';
import { cubicBezier, EASE } from './easing';

import './carousel.css';

export interface CarouselDots {
  activeColor: string;
  inactiveColor: string;
  activeSize: number;
  inactiveSize: number;
  /** Margin on every side of each dot. */
  margin: number;
  /** Distance of the dot row above the lower edge. */
  bottom: number;
}

export interface CarouselProps {
  count: number;
  renderPage: (index: number) => ReactNode;
  onTap?: (index: number) => void;
  autoplayMs?: number;
  speedMs?: number;
  loop?: boolean;
  dots?: CarouselDots;
  /** aria-label of each page, given its index. */
  pageLabel?: (index: number) => string;
}

// Movement before a press counts as a drag (and no longer as a tap).
const SLOP = 6;
// A flick this fast (pages per second) turns the page however short it was.
const FLICK = 0.4;

interface Settings {
  count: number;
  looping: boolean;
  speedMs: number;
  autoplayMs?: number;
}

const mod = (a: number, n: number): number => ((a % n) + n) % n;

/** The carousel's moving parts, outside React: position, animation, auto-play and the gesture. */
function motion(show: (i: number) => void) {
  let settings: Settings = { count: 0, looping: false, speedMs: 0 };
  const pages: (HTMLElement | null)[] = [];
  let pos = 0;
  let anim = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const drag = dragTracker({ axis: 'x', slop: SLOP });
  // Where the drag started from, and the frame's width at the press.
  let from = 0;
  let width = 0;

  const draw = () => {
    const { count, looping } = settings;
    for (let i = 0; i < count; i++) {
      let d = i - pos;
      if (looping) d = mod(d + count / 2, count) - count / 2;
      const el = pages[i];
      if (el) el.style.transform = `translate3d(${d * 100}%, 0, 0)`;
    }
  };

  const stop = () => {
    cancelAnimationFrame(anim);
    clearTimeout(timer);
  };

  // Moves to the whole page `target` (past either end when looping), then auto-play goes on.
  const go = (target: number) => {
    stop();
    const { count, looping, speedMs } = settings;
    const start = pos;
    const started = performance.now();
    show(looping ? mod(target, count) : target);
    const step = () => {
      const x = speedMs > 0 ? Math.min(1, (performance.now() - started) / speedMs) : 1;
      pos = start + (target - start) * cubicBezier(EASE, x);
      if (x < 1) anim = requestAnimationFrame(step);
      else {
        pos = looping ? mod(target, count) : target;
        schedule();
      }
      draw();
    };
    if (speedMs > 0) anim = requestAnimationFrame(step);
    else step();
  };

  const schedule = () => {
    clearTimeout(timer);
    const { count, looping, autoplayMs } = settings;
    if (autoplayMs === undefined || count < 2) return;
    timer = setTimeout(() => {
      const next = Math.round(pos) + 1;
      go(looping || next < count ? next : 0);
    }, autoplayMs);
  };

  const release = (e: ReactPointerEvent, cancelled: boolean) => {
    const end = drag.release(e, cancelled);
    if (!end?.dragged) return;
    let target = Math.round(pos);
    if (!cancelled) {
      const velocity = end.velocity / width; // pages per second, positive to the right
      // A flick moves on from the page nearest its start, also when caught while the last swipe settles.
      if (Math.abs(velocity) > FLICK) target = Math.round(from) + (velocity < 0 ? 1 : -1);
      target = Math.max(Math.floor(from) - 1, Math.min(Math.ceil(from) + 1, target));
    }
    const { count, looping } = settings;
    go(looping ? target : Math.max(0, Math.min(count - 1, target)));
  };

  return {
    /** Whether the press that ends in a click was a drag. */
    get dragged() {
      return drag.dragged;
    },
    configure(next: Settings) {
      settings = next;
    },
    setPage(i: number, el: HTMLElement | null) {
      pages[i] = el;
    },
    draw,
    stop,
    schedule,
    reset() {
      stop();
      pos = 0;
      draw();
    },
    down(e: ReactPointerEvent<HTMLElement>) {
      width = e.currentTarget.clientWidth;
      if (settings.count < 2 || width <= 0) drag.reset();
      else drag.press(e);
    },
    move(e: ReactPointerEvent<HTMLElement>) {
      const step = drag.move(e);
      if (step === null || step === 'abandoned') return;
      if (step.started) {
        // The drag starts here, from wherever an animation had got to.
        stop();
        from = pos;
      }
      pos = from - step.sinceStart / width;
      const { count, looping } = settings;
      // Without loop, past either end the page follows the finger at a third of its speed.
      if (!looping && pos < 0) pos /= 3;
      if (!looping && pos > count - 1) pos = count - 1 + (pos - count + 1) / 3;
      draw();
    },
    up: (e: ReactPointerEvent) => release(e, false),
    cancel: (e: ReactPointerEvent) => release(e, true),
  };
}

export function Carousel(props: CarouselProps): ReactNode {
  const { count, renderPage, onTap, autoplayMs, speedMs = 300, loop = false, dots, pageLabel } = props;
  const looping = loop && count > 1;
  const [current, setCurrent] = useState(0);
  const [m] = useState(() => motion(setCurrent));

  // A new list starts again from its first page.
  const list = `${count}:${looping}`;
  const [shownList, setShownList] = useState(list);
  if (shownList !== list) {
    setShownList(list);
    setCurrent(0);
  }
  useLayoutEffect(() => {
    m.configure({ count, looping, speedMs, autoplayMs });
  });
  useLayoutEffect(() => m.reset(), [m, count, looping]);
  useLayoutEffect(() => m.draw());
  useEffect(() => {
    m.schedule();
    return m.stop;
  }, [m, count, looping, speedMs, autoplayMs]);

  if (count <= 0) return <div className="platform-carousel" />;

  return (
    <div
      className="platform-carousel"
      style={{ touchAction: count > 1 ? 'pan-y' : undefined }}
      onPointerDown={(e) => m.down(e)}
      onPointerMove={(e) => m.move(e)}
      onPointerUp={m.up}
      onPointerCancel={m.cancel}
    >
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          ref={(el) => m.setPage(i, el)}
          className="platform-carousel-page"
          data-carousel-index={i}
          data-current={i === current}
        >
          <div
            role={onTap ? 'button' : undefined}
            aria-label={pageLabel?.(i)}
            // The click that ends a swipe is no tap.
            onClick={() => m.dragged || onTap?.(i)}
          >
            {renderPage(i)}
          </div>
        </div>
      ))}
      {dots ? (
        <div className="platform-carousel-dots" style={{ bottom: dots.bottom }}>
          {Array.from({ length: count }, (_, i) => {
            const active = i === current;
            const size = active ? dots.activeSize : dots.inactiveSize;
            return (
              <span
                key={i}
                data-active={active}
                style={{
                  width: size,
                  height: size,
                  margin: dots.margin,
                  background: active ? dots.activeColor : dots.inactiveColor,
                }}
              />
            );
          })}
        </div>
      ) : null}
    </div>
  );
}
