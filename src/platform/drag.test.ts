/*
 * Checks dragTracker with plain objects in place of browser events, so the tests set positions and
 * times themselves and need no clock. The first group looks at what moves return and when a press
 * turns into a drag; the second looks at the speed reported at the release. The tracker answers
 * null without a followed pointer, so a press has to come before the moves and the release.
 */
import type { DragOptions } from './drag';
import { dragTracker } from './drag';

interface Pointer {
  x: number;
  y: number;
  t: number;
  id?: number;
  type?: 'mouse' | 'pen' | 'touch';
  button?: number;
}

const target = () => ({ setPointerCapture: vi.fn() });

/**
 * Without a second argument the event gets a target of its own. The capture test passes one shared
 * target, so that its calls add up.
 */
function event(p: Pointer, currentTarget = target()) {
  return {
    pointerId: p.id ?? 1,
    pointerType: p.type ?? 'touch',
    button: p.button ?? 0,
    clientX: p.x,
    clientY: p.y,
    timeStamp: p.t,
    currentTarget: currentTarget as unknown as Element,
  };
}

/** Presses at the first point, moves through the rest; what each move gave. */
function follow(opts: DragOptions, points: Pointer[]) {
  const drag = dragTracker(opts);
  drag.press(event(points[0]));
  // The moves share one tracker and run in order, so a result depends on the moves before it.
  return { drag, steps: points.slice(1).map((p) => drag.move(event(p))) };
}

const X8: DragOptions = { axis: 'x', slop: 8 };

describe('dragTracker: when a press becomes a drag', () => {
  // [what, options, moves [x, y] from a press at (100, 100), 10 ms apart, what the last move gives]
  // prettier-ignore
  it.each([
    ['under the slop: nothing yet', X8, [[107, 100]], null],
    ['the slop along the axis: the drag starts', X8, [[108, 102]], 'started'],
    ['either way along the axis', X8, [[92, 100]], 'started'],
    ['as far across as along: no start', X8, [[110, 110]], 'abandoned'],
    ['more across, under the slop: it waits', X8, [[105, 107]], null],
    ['the slop across first: given up', X8, [[102, 108]], 'abandoned'],
    ['given up: later moves are ignored', X8, [[100, 120], [160, 120]], null],
    ['keepAcross: never given up', { ...X8, keepAcross: true }, [[100, 130]], null],
    ['keepAcross: starts once along leads', { ...X8, keepAcross: true }, [[100, 130], [140, 131]], 'started'],
    ['forwardOnly: backwards gives up', { ...X8, forwardOnly: true }, [[92, 100]], 'abandoned'],
    ['forwardOnly: forwards starts', { ...X8, forwardOnly: true }, [[108, 100]], 'started'],
    ['the y axis', { axis: 'y', slop: 6 }, [[101, 106]], 'started'],
    ['a move after the start goes on', X8, [[110, 100], [130, 100]], 'moving'],
  ] as [string, DragOptions, [number, number][], string | null][])('%s', (_what, opts, moves, expected) => {
    const points = [{ x: 100, y: 100, t: 0 }, ...moves.map(([x, y], i) => ({ x, y, t: (i + 1) * 10 }))];
    const last = follow(opts, points).steps.at(-1)!;
    // Reduces a move's result to one word: null and 'abandoned' stay as they are, and an object
    // tells whether this move began the drag.
    const got = last === null || last === 'abandoned' ? last : last.started ? 'started' : 'moving';
    expect(got).toBe(expected);
  });

  it('measures from the press, and from where the drag began', () => {
    const { steps } = follow(X8, [
      { x: 100, y: 100, t: 0 },
      { x: 104, y: 100, t: 10 },
      { x: 112, y: 100, t: 20 },
      { x: 150, y: 100, t: 30 },
    ]);
    // The drag begins at 112, which is 12 from the press at 100. At 150 the distance is 50 from
    // the press and 38 from the beginning.
    expect(steps).toEqual([
      null,
      { started: true, delta: 12, sinceStart: 0 },
      { started: false, delta: 50, sinceStart: 38 },
    ]);
  });

  it('follows one pointer: a mouse button other than the first, and other pointers, are ignored', () => {
    const drag = dragTracker(X8);
    expect(drag.press(event({ x: 0, y: 0, t: 0, type: 'mouse', button: 2 }))).toBe(false);
    // The refused press leaves no pointer to follow, so even a move of 50 gives nothing.
    expect(drag.move(event({ x: 50, y: 0, t: 10, type: 'mouse' }))).toBeNull();
    expect(drag.press(event({ x: 0, y: 0, t: 0, id: 1 }))).toBe(true);
    expect(drag.move(event({ x: 50, y: 0, t: 10, id: 2 }))).toBeNull();
    expect(drag.release(event({ x: 50, y: 0, t: 10, id: 2 }))).toBeNull();
    // The other pointer's release did not end this press. Its move was not recorded either, so the
    // press is the one known position and the speed is 0.
    expect(drag.release(event({ x: 3, y: 0, t: 20, id: 1 }))).toEqual({
      dragged: false,
      delta: 3,
      velocity: 0,
    });
  });

  it('tells whether the latest press became a drag, until the next press or a reset', () => {
    const drag = dragTracker(X8);
    drag.press(event({ x: 0, y: 0, t: 0 }));
    drag.move(event({ x: 20, y: 0, t: 10 }));
    drag.release(event({ x: 20, y: 0, t: 10 }));
    // The answer outlives the release, because the click that needs it comes afterwards.
    expect(drag.dragged).toBe(true);
    drag.press(event({ x: 0, y: 0, t: 100 }));
    expect(drag.dragged).toBe(false);
    drag.move(event({ x: 20, y: 0, t: 110 }));
    drag.reset();
    expect(drag.dragged).toBe(false);
    // The reset also lets go of the pointer, so its later moves are ignored until a new press.
    expect(drag.move(event({ x: 40, y: 0, t: 120 }))).toBeNull();
  });

  it.each(['press', 'drag'] as const)('captures the pointer at the moment set (%s)', (capture) => {
    const el = target();
    const drag = dragTracker({ ...X8, capture });
    drag.press(event({ x: 0, y: 0, t: 0 }, el));
    expect(el.setPointerCapture).toHaveBeenCalledTimes(capture === 'press' ? 1 : 0);
    // 4 pixels are under the slop of 8, so in 'drag' mode nothing is captured yet. Both modes must
    // end with a single capture.
    drag.move(event({ x: 4, y: 0, t: 10 }, el));
    expect(el.setPointerCapture).toHaveBeenCalledTimes(capture === 'press' ? 1 : 0);
    drag.move(event({ x: 20, y: 0, t: 20 }, el));
    expect(el.setPointerCapture).toHaveBeenCalledTimes(1);
    expect(el.setPointerCapture).toHaveBeenCalledWith(1);
  });
});

// The speed is the distance between the first and last recorded positions of the 100 ms before the
// release, divided by their time apart. With a release at 400, the positions at 300 and 400
// remain: 130 - 30 = 100 pixels in 100 ms, or 1000 per second. After a pause until 200, none
// remains and the speed is 0. Positions spanning 10 ms are under the 16 ms minimum and also give
// 0.
describe('dragTracker: speed at the release', () => {
  // A press at x 0, t 0, then moves of [x, t]; released at the last move's place at `upAt`.
  // prettier-ignore
  it.each([
    ['steady, over the last 100 ms', [[20, 10], [40, 20], [60, 30], [80, 40]], 40, 2000],
    ['only the last 100 ms count', [[10, 100], [20, 200], [30, 300], [130, 400]], 400, 1000],
    ['the press counts while it is recent', [[30, 10], [60, 20]], 20, 3000],
    ['a pause before lifting: no speed', [[20, 10], [80, 40]], 200, 0],
    ['moves closer than a frame: no speed', [[30, 5], [60, 10]], 10, 0],
    ['backwards is negative', [[-20, 10], [-40, 20], [-60, 30]], 30, -2000],
  ])('%s', (_what, moves, upAt, velocity) => {
    const drag = dragTracker(X8);
    drag.press(event({ x: 0, y: 0, t: 0 }));
    for (const [x, t] of moves) drag.move(event({ x, y: 0, t }));
    const [lastX] = moves[moves.length - 1];
    // The release records no position of its own; its time only decides which moves are still
    // recent.
    expect(drag.release(event({ x: lastX, y: 0, t: upAt }))?.velocity).toBeCloseTo(velocity, 6);
  });

  it('a cancelled drag has no speed', () => {
    const drag = dragTracker(X8);
    drag.press(event({ x: 0, y: 0, t: 0 }));
    drag.move(event({ x: 40, y: 0, t: 20 }));
    // Uncancelled, 40 pixels in 20 ms would give 2000 per second. The distance still comes from
    // the release event, here back at 0, and the press still counts as a drag.
    expect(drag.release(event({ x: 0, y: 0, t: 20 }), true)).toEqual({
      dragged: true,
      delta: 0,
      velocity: 0,
    });
  });
});
