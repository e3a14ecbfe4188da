// The touch helpers the journeys drive gestures with, checked on a bare page rather than on the app.
import { expect, test } from './fixtures';
import { pullDown, swipe, swipeBack } from './touch';

test.describe('touch helper', () => {
  // A bare page that records the pointer events the gestures produce.
  test.beforeEach(async ({ page }) => {
    await page.setContent(`
      <div id="list" style="position:fixed;inset:0;touch-action:none"></div>
      <script>
        window.seen = [];
        for (const type of ['pointerdown', 'pointermove', 'pointerup']) {
          document.addEventListener(type, (e) => window.seen.push({ type, kind: e.pointerType, x: e.clientX, y: e.clientY, t: e.timeStamp }));
        }
      </script>`);
  });

  type Seen = { type: string; kind: string; x: number; y: number; t: number };
  const cases = [
    {
      name: 'swipe',
      run: (page: Parameters<typeof swipe>[0]) => swipe(page, { x: 300, y: 400 }, { x: 60, y: 420 }),
      from: [300, 400],
      to: [60, 420],
    },
    {
      name: 'swipe with a rest',
      run: (page: Parameters<typeof swipe>[0]) =>
        swipe(page, { x: 60, y: 400 }, { x: 300, y: 400 }, 250, 150),
      from: [60, 400],
      to: [300, 400],
      restMs: 150,
    },
    { name: 'swipeBack', run: swipeBack, from: [4, 422], to: [312, 422] },
    {
      name: 'pullDown',
      run: (page: Parameters<typeof swipe>[0]) => pullDown(page, '#list'),
      from: [195, 40],
      to: [195, 290],
      restMs: 150,
    },
  ];

  for (const { name, run, from, to, restMs = 0 } of cases) {
    test(`touch helper: ${name} drags one touch pointer from start to end`, async ({ page }) => {
      await run(page);
      const seen = await page.evaluate(() => (window as unknown as { seen: Seen[] }).seen);
      expect(seen.every((e) => e.kind === 'touch')).toBe(true);
      expect(seen[0]).toMatchObject({ type: 'pointerdown', x: from[0], y: from[1] });
      const moves = seen.filter((e) => e.type === 'pointermove');
      expect(moves.length).toBeGreaterThan(5);
      expect(moves.at(-1)).toMatchObject({ x: to[0], y: to[1] });
      expect(seen.at(-1)?.type).toBe('pointerup');
      // A rest holds the finger still before it lifts; without one it lifts on the move.
      const rest = seen.at(-1)!.t - moves.at(-1)!.t;
      if (restMs > 0) expect(rest).toBeGreaterThanOrEqual(restMs - 5);
      else expect(rest).toBeLessThan(100);
    });
  }
});
