import { expect, test } from './fixtures';

test.describe('the built app and its stand-in', () => {
  test('opens a first page in a phone-sized window with touch', async ({ page, backend }) => {
    // Listening starts before the reload, so exceptions thrown while the app starts are collected
    // too.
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

    // An unknown path and a call given no token are both refused inside the envelope: HTTP stays
    // 200 and only `status` differs, so a client has to read the body to notice a refusal.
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
