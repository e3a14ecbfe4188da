import type { Locator, Page } from '@playwright/test';

import { DEMO_PHONES } from '../backend/seed';
import type { Backend } from './fixtures';
import { expect, test } from './fixtures';
import { signedInAs } from './sign_in';
import { swipe } from './touch';

// The page's clock is stopped: auto-play and every turn of the banner move only when a test runs the clock,
// so no step races the 3 s auto-play or a turn still under way.
const TURN_MS = 400; // a 300 ms turn, with its last frame

/** The principal signed in, on the dashboard with its three seeded banners, auto-play 3 s away. */
async function dashboard(page: Page, backend: Backend): Promise<Locator> {
  await signedInAs(page, backend, DEMO_PHONES.principal, { open: false });
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.reload();
  const frame = page.getByTestId('home-banner');
  const pages = frame.locator('.platform-carousel-page');
  // The start-up's own timers run in small steps until the banners are in, so auto-play starts from here.
  for (let step = 0; (await pages.count()) < 3; step++) {
    if (step > 2000) throw new Error('the banners never came');
    await page.clock.runFor(10);
  }
  return frame;
}

const activeDot = (frame: Locator) =>
  frame
    .locator('.platform-carousel-dots span')
    .evaluateAll((dots) => dots.findIndex((d) => (d as HTMLElement).dataset.active === 'true'));

/** The left edge of banner i relative to the frame's, in frame widths. */
async function offsetOf(frame: Locator, i: number): Promise<number> {
  const box = (await frame.boundingBox())!;
  const page = (await frame.locator(`.platform-carousel-page[data-carousel-index="${i}"]`).boundingBox())!;
  return (page.x - box.x) / box.width;
}

/** Lets the turn under way finish; the banner shown then, which stands in the frame. */
async function shownAfterTurn(page: Page, frame: Locator): Promise<number> {
  await page.clock.runFor(TURN_MS);
  const shown = await activeDot(frame);
  expect(await offsetOf(frame, shown)).toBeCloseTo(0, 2);
  return shown;
}

test.describe('banner carousel in Chromium', () => {
  test('a finger swipe turns the banner both ways, looping past the first, and a tap opens the one shown', async ({
    page,
    backend,
  }) => {
    const frame = await dashboard(page, backend);
    const box = (await frame.boundingBox())!;
    const y = box.y + box.height / 2;
    const left = { x: box.x + box.width * 0.2, y };
    const right = { x: box.x + box.width * 0.8, y };

    await page.clock.runFor(3000);
    expect(await shownAfterTurn(page, frame)).toBe(1);
    await swipe(page, right, left, 250);
    expect(await shownAfterTurn(page, frame)).toBe(2);

    // Back to the first page, then once more to the right: the last page comes in from the left.
    await swipe(page, left, right, 250);
    expect(await shownAfterTurn(page, frame)).toBe(1);
    await swipe(page, left, right, 250);
    expect(await shownAfterTurn(page, frame)).toBe(0);
    // The finger rests before it lifts, so the tap below is no fling-stopping touch.
    await swipe(page, left, right, 250, 150);
    expect(await shownAfterTurn(page, frame)).toBe(2);

    // The swipes opened nothing; a tap opens the banner on screen.
    await expect(page.locator('iframe')).toHaveCount(0);
    const title = await frame
      .locator('.platform-carousel-page[data-current="true"] [role="button"]')
      .getAttribute('aria-label');
    await page.touchscreen.tap(box.x + box.width / 2, y);
    await page.clock.runFor(600);
    await expect(page.getByRole('heading', { name: title ?? '', exact: true })).toBeVisible();
    await expect(page.locator('iframe')).toHaveAttribute('src', /\/app_web\/news\/3\.html$/);
  });

  test('a mouse drag turns the banner too, and auto-play goes on 3 s after it', async ({ page, backend }) => {
    const frame = await dashboard(page, backend);
    const box = (await frame.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.8 - 0.06 * i), y);
    await page.mouse.up();
    expect(await shownAfterTurn(page, frame)).toBe(1);
    await expect(page.locator('iframe')).toHaveCount(0);
    await page.clock.runFor(2800);
    expect(await activeDot(frame)).toBe(1);
    await page.clock.runFor(200);
    expect(await shownAfterTurn(page, frame)).toBe(2);
  });
});
