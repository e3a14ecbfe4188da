// Steps that several journeys take in the built app.
import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

/** The title of the page on top (covered pages are hidden from the accessibility tree). */
export async function onTop(page: Page, title: string) {
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

/** The page on top of the navigator's stack. */
export const topPage = (page: Page): Locator => page.locator('.nav-inner > .nav-page').last();

/** The tab page on screen of the page opened at `route`. */
export function shownTab(page: Page, route: string): Locator {
  return page.locator(`[data-route="${route}"] .pager-page:not([aria-hidden="true"])`);
}

/** The notice board, from the dashboard's first card. */
export async function openNoticeBoard(page: Page) {
  await page.locator('.home-card').first().click();
  await onTop(page, '通知');
}

/** The task lists, from the dashboard's fourth card, once "推荐" shows its rows. */
export async function openTasks(page: Page) {
  await page.locator('.home-card').nth(3).click();
  await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');
  await expect(shownTab(page, 'taskList').getByTestId('task-item').first()).toBeVisible();
}

export type Json = { [key: string]: unknown };
export type Envelope = { status: number; msg: string; data: unknown };

/**
 * Answers requests to `path` with `change(n, envelope)` of the stand-in's own envelope, n counting the
 * requests from 1; a change that returns nothing passes the envelope on as it left it, edited in place.
 */
export async function answer(
  page: Page,
  path: RegExp,
  change: (n: number, envelope: Envelope) => Envelope | void,
) {
  let n = 0;
  await page.route(path, async (route) => {
    const response = await route.fetch();
    const envelope = (await response.json()) as Envelope;
    await route.fulfill({ response, json: change(++n, envelope) ?? envelope });
  });
}

export async function toast(page: Page, text: string) {
  await expect(page.locator('.vexilo-toast-text')).toHaveText(text);
}

/** Ticks the first `count` classes of the release form's class picker; their names, as the form shows them. */
export async function chooseClasses(page: Page, count: number): Promise<string[]> {
  await page.getByRole('button', { name: '发布班级' }).click();
  const boxes = page.getByRole('checkbox');
  await expect(boxes.first()).toBeVisible();
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    names.push((await boxes.nth(i).getAttribute('aria-label')) ?? '');
    await boxes.nth(i).click();
  }
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('.release-row__value')).toHaveText(names.join('、'));
  return names;
}
