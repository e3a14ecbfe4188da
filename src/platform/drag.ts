/**
 * drag: one pointer's press, followed until it lifts, that becomes a drag along one axis or is given up.
 *
 *   const drag = new DragTracker({ axis: 'x', slop: 8 })
 *   onPointerDown: drag.press(e)     false when the press is not followed (a mouse button other than the first)
 *   onPointerMove: drag.move(e)      null while nothing to do; 'abandoned' when the press is given up;
 *                                    else { started, delta, sinceStart } (started: this move began the drag)
 *   onPointerUp / onPointerCancel: drag.release(e, cancelled)
 *                                    { dragged, delta, velocity } for the followed pointer, else null
 *   drag.dragged                     whether the latest press became a drag (its click is no tap)
 *
 * A press becomes a drag once it has moved `slop` along the axis and further along than across it. It is
 * given up when it first moves `slop` across the axis (unless `keepAcross`), or `slop` backwards when
 * `forwardOnly`. `delta` is the distance along the axis from the press, `sinceStart` from where the drag
 * began. `velocity` is in px per second along the axis, over the moves of the last 100 ms (0 when cancelled,
 * or when those moves span less than `minSpanMs`). The pointer is captured when the drag begins, or at the
 * press with `capture: 'press'`.
 */
import type { PointerEvent as ReactPointerEvent } from 'react';

export interface DragOptions {
  axis: 'x' | 'y';
  slop: number;
  forwardOnly?: boolean;
  keepAcross?: boolean;
  capture?: 'press' | 'drag';
  minSpanMs?: number;
}

export interface DragMove {
  started: boolean;
  delta: number;
  sinceStart: number;
}

export interface DragEnd {
  dragged: boolean;
  delta: number;
  velocity: number;
}

type DragEvent = Pick<
  ReactPointerEvent<Element>,
  'pointerId' | 'pointerType' | 'button' | 'clientX' | 'clientY' | 'timeStamp' | 'currentTarget'
>;

const SPEED_WINDOW_MS = 100;

interface Press {
  id: number;
  x: number;
  y: number;
  dragging: boolean;
  startAlong: number;
  samples: { t: number; at: number }[];
}

function capture(e: DragEvent): void {
  try {
    e.currentTarget.setPointerCapture(e.pointerId);
  } catch {
    // Synthetic pointers (tests) cannot be captured; their moves still arrive.
  }
}

export class DragTracker {
  private current: Press | null = null;
  /** Whether the latest press became a drag. */
  dragged = false;

  constructor(private readonly opts: DragOptions) {}

  /** A press is being followed (until it lifts or is given up). */
  get tracking(): boolean {
    return this.current !== null;
  }

  private along(e: DragEvent): number {
    return this.opts.axis === 'x' ? e.clientX : e.clientY;
  }

  press(e: DragEvent): boolean {
    this.dragged = false;
    if (e.pointerType === 'mouse' && e.button !== 0) {
      this.current = null;
      return false;
    }
    this.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      dragging: false,
      startAlong: 0,
      samples: [],
    };
    if (this.opts.capture === 'press') capture(e);
    return true;
  }

  /** Forgets the press, as if there had been none. */
  reset(): void {
    this.current = null;
    this.dragged = false;
  }

  move(e: DragEvent): DragMove | 'abandoned' | null {
    const p = this.current;
    if (p === null || p.id !== e.pointerId) return null;
    const { slop, axis } = this.opts;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    const delta = axis === 'x' ? dx : dy;
    const across = axis === 'x' ? dy : dx;
    let started = false;
    if (!p.dragging) {
      if (
        Math.abs(delta) >= slop &&
        Math.abs(delta) > Math.abs(across) &&
        !(this.opts.forwardOnly && delta < 0)
      ) {
        p.dragging = this.dragged = started = true;
        p.startAlong = this.along(e);
        if (this.opts.capture !== 'press') capture(e);
      } else if (
        (!this.opts.keepAcross && Math.abs(across) >= slop) ||
        (this.opts.forwardOnly === true && delta <= -slop)
      ) {
        this.current = null;
        return 'abandoned';
      } else {
        return null;
      }
    }
    const at = this.along(e);
    p.samples.push({ t: e.timeStamp, at });
    while (p.samples.length > 1 && e.timeStamp - p.samples[0].t > SPEED_WINDOW_MS) p.samples.shift();
    return { started, delta, sinceStart: at - p.startAlong };
  }

  release(e: DragEvent, cancelled = false): DragEnd | null {
    const p = this.current;
    if (p === null || p.id !== e.pointerId) return null;
    this.current = null;
    const delta = this.along(e) - (this.opts.axis === 'x' ? p.x : p.y);
    return { dragged: p.dragging, delta, velocity: cancelled ? 0 : this.speed(p, e.timeStamp) };
  }

  private speed(p: Press, now: number): number {
    const recent = p.samples.filter((s) => now - s.t <= SPEED_WINDOW_MS);
    if (recent.length < 2) return 0;
    const a = recent[0];
    const b = recent[recent.length - 1];
    const span = b.t - a.t;
    if (span <= 0 || span < (this.opts.minSpanMs ?? 0)) return 0;
    return ((b.at - a.at) / span) * 1000;
  }
}
