/** Easing curves as CSS cubic-bezier control points, and their value at a time. */
export type Bezier = [number, number, number, number];

/** The standard ease. */
export const EASE: Bezier = [0.25, 0.1, 0.25, 1];
/** The standard ease-out. */
export const EASE_OUT: Bezier = [0, 0, 0.58, 1];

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
