// Image carousel: auto-play, loop, swipe on Pointer Events (mouse and touch) and a dot row.
//
//   <Carousel count={n} renderPage={(i) => node} onTap={(i) => ...}
//             autoplayMs={3000} speedMs={300} loop dots={{ ... }} />
//
// The carousel fills its parent; the parent fixes the frame's size, so an empty carousel keeps it.
// Auto-play advances one page every autoplayMs with a speedMs ease transition, pauses while a finger
// is down and resumes after the swipe. Without loop, auto-play rewinds to the first page after the
// last. A single page stays in place, which is what looping one page looks like.
//
// Each page is rendered once. The position is a fractional page index; with loop on, every page is
// drawn at its circular distance from it, so the page after the last is the first one, with no clones.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import { cubicBezier } from './pager';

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

const EASE: [number, number, number, number] = [0.25, 0.1, 0.25, 1];
// Movement before a press counts as a drag (and no longer as a tap).
const SLOP = 6;
// A flick this fast (pages per second) turns the page however short it was.
const FLICK = 0.4;

interface Gesture {
  id: number;
  x: number;
  y: number;
  from: number;
  width: number;
  dragging: boolean;
  lastX: number;
  lastT: number;
  v: number;
}

const mod = (a: number, n: number): number => ((a % n) + n) % n;

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());
const frame = (fn: () => void): number =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(fn)
    : (setTimeout(fn, 16) as unknown as number);
const cancelFrame = (id: number): void => {
  if (typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  else clearTimeout(id);
};

export function Carousel(props: CarouselProps): ReactNode {
  const { count, renderPage, onTap, autoplayMs, speedMs = 300, loop = false, dots, pageLabel } = props;
  const looping = loop && count > 1;
  const [current, setCurrent] = useState(0);
  const frameRef = useRef<HTMLDivElement>(null);
  const pages = useRef<(HTMLDivElement | null)[]>([]);
  const pos = useRef(0);
  const anim = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const gesture = useRef<Gesture | null>(null);
  const dragged = useRef(false);

  // Where page i stands, in page widths from the frame's left edge.
  const offsetOf = useCallback(
    (i: number): number => {
      const d = i - pos.current;
      return looping ? mod(d + count / 2, count) - count / 2 : d;
    },
    [count, looping],
  );

  const draw = useCallback(() => {
    for (let i = 0; i < count; i++) {
      const el = pages.current[i];
      if (!el) continue;
      el.style.transform = `translate3d(${offsetOf(i) * 100}%, 0, 0)`;
    }
  }, [count, offsetOf]);

  const stopAnimation = useCallback(() => {
    if (anim.current !== null) cancelFrame(anim.current);
    anim.current = null;
  }, []);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const settle = useCallback(
    (p: number) => {
      pos.current = looping ? mod(p, count) : p;
      draw();
    },
    [count, draw, looping],
  );

  // Moves to the whole page `target` (may lie past either end when looping), then calls done.
  const animateTo = useCallback(
    (target: number, done?: () => void) => {
      stopAnimation();
      setCurrent(looping ? mod(target, count) : target);
      const from = pos.current;
      if (speedMs <= 0 || from === target) {
        settle(target);
        done?.();
        return;
      }
      const start = now();
      const step = () => {
        const x = Math.min(1, (now() - start) / speedMs);
        pos.current = from + (target - from) * cubicBezier(EASE, x);
        draw();
        if (x < 1) {
          anim.current = frame(step);
        } else {
          anim.current = null;
          settle(target);
          done?.();
        }
      };
      anim.current = frame(step);
    },
    [count, draw, looping, settle, speedMs, stopAnimation],
  );

  const schedule = useCallback(() => {
    stopTimer();
    if (autoplayMs === undefined || count <= 1) return;
    timer.current = setTimeout(() => {
      timer.current = null;
      const here = Math.round(pos.current);
      const next = looping ? here + 1 : here + 1 >= count ? 0 : here + 1;
      animateTo(next, schedule);
    }, autoplayMs);
  }, [animateTo, autoplayMs, count, looping, stopTimer]);

  // A new list starts again from its first page.
  useLayoutEffect(() => {
    stopAnimation();
    pos.current = 0;
    setCurrent(0);
  }, [count, looping, stopAnimation]);

  useLayoutEffect(draw);

  useEffect(() => {
    schedule();
    return () => {
      stopTimer();
      stopAnimation();
    };
  }, [schedule, stopAnimation, stopTimer]);

  const finishDrag = (g: Gesture, cancelled: boolean) => {
    let target = Math.round(pos.current);
    if (!cancelled) {
      const velocity = (g.v * 1000) / g.width; // pages per second, positive to the right
      if (Math.abs(velocity) > FLICK) target = velocity < 0 ? Math.floor(g.from) + 1 : Math.ceil(g.from) - 1;
      target = Math.max(Math.floor(g.from) - 1, Math.min(Math.ceil(g.from) + 1, target));
    }
    if (!looping) target = Math.max(0, Math.min(count - 1, target));
    animateTo(target, schedule);
  };

  if (count <= 0) return <div className="platform-carousel" style={{ width: '100%', height: '100%' }} />;

  const swipeable = count > 1;
  return (
    <div
      ref={frameRef}
      className="platform-carousel"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        touchAction: swipeable ? 'pan-y' : undefined,
        userSelect: 'none',
      }}
      onPointerDown={(e) => {
        dragged.current = false;
        if (!swipeable || (e.pointerType === 'mouse' && e.button !== 0)) return;
        const width = frameRef.current?.clientWidth ?? 0;
        if (width <= 0) return;
        gesture.current = {
          id: e.pointerId,
          x: e.clientX,
          y: e.clientY,
          from: pos.current,
          width,
          dragging: false,
          lastX: e.clientX,
          lastT: e.timeStamp,
          v: 0,
        };
      }}
      onPointerMove={(e) => {
        const g = gesture.current;
        if (g === null || g.id !== e.pointerId) return;
        const dx = e.clientX - g.x;
        const dy = e.clientY - g.y;
        if (!g.dragging) {
          if (Math.abs(dx) >= SLOP && Math.abs(dx) > Math.abs(dy)) {
            g.dragging = true;
            dragged.current = true;
            stopTimer();
            stopAnimation();
            g.from = pos.current;
            g.x = e.clientX;
            try {
              e.currentTarget.setPointerCapture(e.pointerId);
            } catch {
              // Synthetic pointers cannot be captured.
            }
          } else if (Math.abs(dy) >= SLOP) {
            gesture.current = null;
            return;
          } else return;
        }
        const dt = e.timeStamp - g.lastT;
        if (dt > 0) g.v = (e.clientX - g.lastX) / dt;
        g.lastX = e.clientX;
        g.lastT = e.timeStamp;
        let p = g.from - (e.clientX - g.x) / g.width;
        if (!looping) {
          // Past either end the page follows the finger at a third of its speed.
          const max = count - 1;
          if (p < 0) p /= 3;
          if (p > max) p = max + (p - max) / 3;
        }
        pos.current = p;
        draw();
      }}
      onPointerUp={(e) => {
        const g = gesture.current;
        if (g === null || g.id !== e.pointerId) return;
        gesture.current = null;
        if (g.dragging) finishDrag(g, false);
      }}
      onPointerCancel={(e) => {
        const g = gesture.current;
        if (g === null || g.id !== e.pointerId) return;
        gesture.current = null;
        if (g.dragging) finishDrag(g, true);
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <div
          key={i}
          ref={(el) => {
            pages.current[i] = el;
          }}
          className="platform-carousel-page"
          data-carousel-index={i}
          data-current={i === current ? 'true' : 'false'}
          style={{ position: 'absolute', inset: 0 }}
        >
          <div
            role={onTap ? 'button' : undefined}
            aria-label={pageLabel?.(i)}
            style={{ width: '100%', height: '100%' }}
            onClick={() => {
              // The click that ends a swipe is no tap.
              if (dragged.current) return;
              onTap?.(i);
            }}
          >
            {renderPage(i)}
          </div>
        </div>
      ))}
      {dots ? <DotRow count={count} current={current} dots={dots} /> : null}
    </div>
  );
}

function DotRow(props: { count: number; current: number; dots: CarouselDots }): ReactNode {
  const { count, current, dots } = props;
  return (
    <div
      className="platform-carousel-dots"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: dots.bottom,
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        zIndex: 2,
        pointerEvents: 'none',
      }}
    >
      {Array.from({ length: count }, (_, i) => {
        const active = i === current;
        const size = active ? dots.activeSize : dots.inactiveSize;
        return (
          <span
            key={i}
            data-active={active ? 'true' : 'false'}
            style={{
              display: 'block',
              width: size,
              height: size,
              margin: dots.margin,
              borderRadius: '50%',
              background: active ? dots.activeColor : dots.inactiveColor,
            }}
          />
        );
      })}
    </div>
  );
}
