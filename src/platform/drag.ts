/**
 * drag: one pointer's press, followed until it lifts, that becomes a drag along one axis or is given up.
 *
 *   const drag = dragTracker({ axis: 'x', slop: 8 })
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
 * began. `velocity` is in px per second along the axis, over the pointer's positions (the press and its moves)
 * of the last 100 ms; 0 when cancelled or when those span less than a frame (16 ms). The pointer is captured
 * when the drag begins, or at the press with `capture: 'press'`.
 */
import type { PointerEvent as ReactPointerEvent } from 'react';

export interface DragOptions {
  axis: 'x' | 'y';
  slop: number;
  forwardOnly?: boolean;
  keepAcross?: boolean;
  capture?: 'press' | 'drag';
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
// Positions closer together in time than a frame give no usable speed; the distance decides then.
const MIN_SPAN_MS = 16;

export interface DragTracker {
  press(e: DragEvent): boolean;
  move(e: DragEvent): DragMove | 'abandoned' | null;
  release(e: DragEvent, cancelled?: boolean): DragEnd | null;
  /** Forgets the press, as if there had been none. */
  reset(): void;
  /** Whether the latest press became a drag. */
  readonly dragged: boolean;
}

function capture(e: DragEvent): void {
  try {
    e.currentTarget.setPointerCapture(e.pointerId);
  } catch {
    // Synthetic pointers (tests) cannot be captured; their moves still arrive.
  }
}

export function dragTracker({
  axis,
  slop,
  forwardOnly = false,
  keepAcross = false,
  capture: captureAt = 'drag',
}: DragOptions): DragTracker {
  const along = (e: DragEvent) => (axis === 'x' ? e.clientX : e.clientY);
  const across = (e: DragEvent) => (axis === 'x' ? e.clientY : e.clientX);
  // The followed pointer, where it was pressed, and where along the axis its drag began (null: not yet).
  let id: number | null = null;
  let at0 = 0;
  let cross0 = 0;
  let started: number | null = null;
  let samples: { t: number; at: number }[] = [];
  let dragged = false;

  const sample = (t: number, at: number) => {
    samples.push({ t, at });
    while (samples.length > 1 && t - samples[0].t > SPEED_WINDOW_MS) samples.shift();
  };

  const speed = (now: number): number => {
    const recent = samples.filter((s) => now - s.t <= SPEED_WINDOW_MS);
    if (recent.length < 2) return 0;
    const a = recent[0];
    const b = recent[recent.length - 1];
    const span = b.t - a.t;
    return span >= MIN_SPAN_MS ? ((b.at - a.at) / span) * 1000 : 0;
  };

  return {
    get dragged() {
      return dragged;
    },
    reset() {
      id = null;
      dragged = false;
    },
    press(e) {
      dragged = false;
      if (e.pointerType === 'mouse' && e.button !== 0) {
        id = null;
        return false;
      }
      id = e.pointerId;
      at0 = along(e);
      cross0 = across(e);
      started = null;
      samples = [];
      sample(e.timeStamp, at0);
      if (captureAt === 'press') capture(e);
      return true;
    },
    move(e) {
      if (id === null || id !== e.pointerId) return null;
      const delta = along(e) - at0;
      const side = Math.abs(across(e) - cross0);
      const begins = started === null;
      if (begins) {
        if (Math.abs(delta) >= slop && Math.abs(delta) > side && !(forwardOnly && delta < 0)) {
          started = along(e);
          dragged = true;
          if (captureAt === 'drag') capture(e);
        } else if ((!keepAcross && side >= slop) || (forwardOnly && delta <= -slop)) {
          id = null;
          return 'abandoned';
        }
      }
      sample(e.timeStamp, along(e));
      if (started === null) return null;
      return { started: begins, delta, sinceStart: along(e) - started };
    },
    release(e, cancelled = false) {
      if (id === null || id !== e.pointerId) return null;
      id = null;
      return {
        dragged: started !== null,
        delta: along(e) - at0,
        velocity: cancelled ? 0 : speed(e.timeStamp),
      };
    },
  };
}
