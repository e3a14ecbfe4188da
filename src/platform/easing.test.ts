import { cubicBezier, EASE, EASE_OUT } from './easing';

describe('cubicBezier', () => {
  // Reference values of the CSS curves ease and ease-out, found by bisection on the curve's own formula.
  it.each([
    ['ease', EASE, [0.0948, 0.4085, 0.8024, 0.9605, 0.9943]],
    ['ease-out', EASE_OUT, [0.1606, 0.3781, 0.6846, 0.9065, 0.983]],
  ])('%s', (_name, curve, ys) => {
    [0.1, 0.25, 0.5, 0.75, 0.9].forEach((x, i) => expect(cubicBezier(curve, x)).toBeCloseTo(ys[i], 3));
  });

  it.each([-0.5, 0, 1, 1.5])('holds the ends at %s', (x) => {
    expect(cubicBezier(EASE, x)).toBe(x <= 0 ? 0 : 1);
  });
});
