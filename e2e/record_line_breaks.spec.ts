// Texts that come from records keep their line breaks, within each text's line limit, measured in Chromium
// (jsdom lays nothing out). The stand-in's answers are passed through with a few texts given line breaks.
import type { Locator } from '@playwright/test';

import { DEMO_PHONES } from '../backend/seed';
import { expect, test } from './fixtures';
import { signedInAs } from './sign_in';
import { answer, type Json, onTop, openNoticeBoard, openTasks, shownTab } from './steps';

const rows = (data: unknown) => ((data as Json).entityList as Json[]) ?? (data as Json[]);

/**
 * The lines `el`'s text is laid out in, and how many of them show inside the element's box: a text with
 * a line break that is kept lays out on two lines even where only one shows.
 */
function lines(el: Locator): Promise<{ laidOut: number; shown: number }> {
  return el.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(node);
    const laidOut = new Set<number>();
    const shown = new Set<number>();
    for (const rect of range.getClientRects()) {
      if (rect.width === 0) continue;
      const top = Math.round(rect.top);
      laidOut.add(top);
      if (rect.bottom <= box.bottom + 0.5) shown.add(top);
    }
    return { laidOut: laidOut.size, shown: shown.size };
  });
}

const TWO = '第一行\n第二行';
const FIVE = '一\n二\n三\n四\n五';

test('the notice card, the completion card and the task, feed and dashboard rows keep line breaks', async ({
  page,
  backend,
}) => {
  await answer(page, /\/api\/school\/home\/get$/, (_n, { data }) => {
    const task = ((data as Json).taskList as Json[])[0];
    task.title = TWO;
  });
  await answer(page, /\/api\/school\/classInformation\/get\/1$/, (_n, { data }) => {
    rows(data)[0].title = TWO;
  });
  await answer(page, /\/api\/school\/notify\/getNotify\/0\/1$/, (_n, { data }) => {
    const [first, second] = rows(data);
    Object.assign(first, { title: TWO, text: TWO });
    second.text = FIVE;
  });
  await answer(page, /\/api\/school\/task$/, (_n, { data }) => {
    Object.assign(rows(data)[0], { title: TWO, tag: '一\n二\n三' });
  });
  await answer(page, /\/api\/school\/task\/complete\/[^/]+\/1$/, (_n, { data }) => {
    const [first, second] = rows(data);
    first.text = TWO;
    (first.appUser as Json).nickName = TWO;
    second.text = FIVE;
  });
  await signedInAs(page, backend, DEMO_PHONES.teacherConfirmed);

  const expectLines = async (site: string, el: Locator, laidOut: number, shown: number) => {
    await expect(el).toBeVisible();
    expect(await lines(el), site).toEqual({ laidOut, shown });
  };

  // One line each on the dashboard's task cell: the first line and an ellipsis.
  await expectLines('dashboard task title', page.locator('.home-task__title').first(), 2, 1);

  await page.getByRole('tab', { name: '动态' }).click();
  await expectLines('feed title', page.locator('.dynamic-item__title').first(), 2, 2);
  await page.getByRole('tab', { name: '首页' }).click();

  await openNoticeBoard(page);
  const cards = page.locator('[data-route="noticePage"] [data-testid="notice-item"]');
  await expectLines('notice title', cards.nth(0).locator('.notice-item__title'), 2, 1);
  await expectLines('notice text', cards.nth(0).locator('.card-picture-text__text'), 2, 2);
  await expectLines('notice text of five lines', cards.nth(1).locator('.card-picture-text__text'), 5, 3);
  await page.locator('[data-route="noticePage"]').getByRole('button', { name: '返回' }).click();

  await openTasks(page);
  const task = page.locator('[data-route="taskList"] [data-testid="task-item"]').first();
  await expectLines('task title', task.locator('.task-item__title'), 2, 1);
  await expectLines('task tag', task.locator('.task-item__tag'), 3, 2);

  await page.getByRole('tab', { name: '我发布的' }).click();
  const released = shownTab(page, 'taskList').getByTestId('task-item').first();
  await expect(released.locator('.task-item__pill')).toHaveText('已发布');
  await released.click();
  await onTop(page, '发布动态');
  const completions = page.locator('[data-route="taskDetails"] [data-testid="task-complete"]');
  await expectLines('completion name', completions.nth(0).locator('.task-complete__name'), 2, 1);
  await expectLines('completion text', completions.nth(0).locator('.card-picture-text__text'), 2, 2);
  await expectLines(
    'completion text of five lines',
    completions.nth(1).locator('.card-picture-text__text'),
    5,
    3,
  );
});
