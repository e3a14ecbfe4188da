import { expect, test } from './fixtures';
import { pullDown, swipe, swipeBack } from './touch';

test.describe('the built app and its stand-in', () => {
  test('opens a first page in a phone-sized window with touch', async ({ page, backend }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.reload();

    expect(page.url()).toBe(`${backend.url}/`);
    await expect(page).toHaveTitle('维希洛');
    await expect(page.locator('#root > *').first()).toBeAttached();
    const screen = await page.evaluate(() => ({
      width: window.innerWidth,
      height: window.innerHeight,
      touch: navigator.maxTouchPoints > 0,
    }));
    expect(screen).toEqual({ width: 390, height: 844, touch: true });
    expect(errors).toEqual([]);
  });

  test('answers every API request with HTTP 200 and the envelope', async ({ request }) => {
    const code = await request.get('/api/sms/getCode/13800000000');
    expect(code.status()).toBe(200);
    expect(await code.json()).toMatchObject({ status: 200, msg: expect.any(String) });

    for (const path of ['/api/no/such/path', '/api/school/teacher/checkMySchoolTeacher']) {
      const refused = await request.get(path);
      expect(refused.status(), path).toBe(200);
      const body = await refused.json();
      expect(body.status, path).not.toBe(200);
      expect(typeof body.msg, path).toBe('string');
      expect(body.msg.length, path).toBeGreaterThan(0);
    }
  });
});

test.describe('touch gestures', () => {
  // A bare page that records the pointer events the gestures produce.
  test.beforeEach(async ({ page }) => {
    await page.setContent(`
      <div id="list" style="position:fixed;inset:0;touch-action:none"></div>
      <script>
        window.seen = [];
        for (const type of ['pointerdown', 'pointermove', 'pointerup']) {
          document.addEventListener(type, (e) => window.seen.push({ type, kind: e.pointerType, x: e.clientX, y: e.clientY }));
        }
      </script>`);
  });

  type Seen = { type: string; kind: string; x: number; y: number };
  const cases = [
    {
      name: 'swipe',
      run: (page: Parameters<typeof swipe>[0]) => swipe(page, { x: 300, y: 400 }, { x: 60, y: 420 }),
      from: [300, 400],
      to: [60, 420],
    },
    { name: 'swipeBack', run: swipeBack, from: [4, 422], to: [312, 422] },
    {
      name: 'pullDown',
      run: (page: Parameters<typeof swipe>[0]) => pullDown(page, '#list'),
      from: [195, 40],
      to: [195, 290],
    },
  ];

  for (const { name, run, from, to } of cases) {
    test(`${name} drags one touch pointer from start to end`, async ({ page }) => {
      await run(page);
      const seen = await page.evaluate(() => (window as unknown as { seen: Seen[] }).seen);
      expect(seen.every((e) => e.kind === 'touch')).toBe(true);
      expect(seen[0]).toMatchObject({ type: 'pointerdown', x: from[0], y: from[1] });
      const moves = seen.filter((e) => e.type === 'pointermove');
      expect(moves.length).toBeGreaterThan(5);
      expect(moves.at(-1)).toMatchObject({ x: to[0], y: to[1] });
      expect(seen.at(-1)?.type).toBe('pointerup');
    });
  }
});
