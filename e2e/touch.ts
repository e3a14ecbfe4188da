import type { CDPSession, Page } from '@playwright/test';

// Playwright can tap but not drag a finger, so gestures go through Chrome DevTools touch events,
// which the browser turns into touch, pointer and scroll input like a real finger.

export interface Point {
  x: number;
  y: number;
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

async function touch(session: CDPSession, type: TouchType, point?: Point): Promise<void> {
  await session.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: point ? [{ x: Math.round(point.x), y: Math.round(point.y), id: 1 }] : [],
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function drag(page: Page, from: Point, to: Point, ms: number, holdMs: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const steps = Math.max(2, Math.round(ms / 16));
    const started = Date.now();
    await touch(session, 'touchStart', from);
    for (let i = 1; i <= steps; i++) {
      // Keep to the wall clock so the speed the page measures matches `ms`.
      const wait = started + (ms * i) / steps - Date.now();
      if (wait > 0) await sleep(wait);
      const t = i / steps;
      await touch(session, 'touchMove', { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
    }
    if (holdMs > 0) await sleep(holdMs);
    await touch(session, 'touchEnd');
  } finally {
    await session.detach();
  }
}

/**
 * Drags one finger from `from` to `to` in about `ms` milliseconds, in steps of one frame. It lifts while
 * moving, a flick, unless `restMs` holds it still first. After a flick the browser runs a fling for a few
 * hundred ms, and a tap in that time only stops the fling: it is no click. End the swipe before a tap at rest.
 */
export async function swipe(page: Page, from: Point, to: Point, ms = 300, restMs = 0): Promise<void> {
  await drag(page, from, to, ms, restMs);
}

function viewport(page: Page): { width: number; height: number } {
  const size = page.viewportSize();
  if (!size) throw new Error('the page has no fixed viewport');
  return size;
}

/** The iOS back gesture: from the left edge of the screen to most of the way across. */
export async function swipeBack(page: Page): Promise<void> {
  const { width, height } = viewport(page);
  await swipe(page, { x: 4, y: height / 2 }, { x: width * 0.8, y: height / 2 }, 350);
}

/**
 * Pulls a list down far enough to start its refresh: from near the top of the element matched by
 * `selector` (or of the screen), 250 px down, held a moment before the finger lifts.
 */
export async function pullDown(page: Page, selector?: string): Promise<void> {
  let from: Point;
  if (selector) {
    const box = await page.locator(selector).first().boundingBox();
    if (!box) throw new Error(`nothing visible to pull down at ${selector}`);
    from = { x: box.x + box.width / 2, y: box.y + Math.min(40, box.height / 4) };
  } else {
    const { width, height } = viewport(page);
    from = { x: width / 2, y: height / 4 };
  }
  await drag(page, from, { x: from.x, y: from.y + 250 }, 500, 150);
}
