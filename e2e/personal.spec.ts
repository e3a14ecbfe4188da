// The personal centre in the built app against the stand-in: the personal tab, school affairs with the
// class editor and its pickers, feedback with a photo, and log-out.
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import { DEMO_PHONES } from '../backend/seed';
import { expect, query, test } from './fixtures';
import { signedInAs } from './sign_in';
import { toast } from './steps';

/**
 * Pages lie in the frame in stacking order: the last one is on top, and their number is the depth
 * of the stack.
 */
const pages = (page: Page) => page.locator('.nav-inner > .nav-page');
/**
 * Retries until the top page carries the route name, which also waits out the opening or closing
 * of a page.
 */
const onTop = (page: Page, route: string) => expect(pages(page).last()).toHaveAttribute('data-route', route);

async function openPersonalTab(page: Page) {
  await page.getByRole('tab', { name: '我的' }).click();
  // Waiting for the school's name makes sure the header is filled before a test goes on.
  await expect(page.getByTestId('personal-head')).toContainText('维希洛实验幼儿园');
}

test.describe('personal centre', () => {
  test('a principal creates a class with a grade and a teacher, then edits its name, grade and badge in place', async ({
    page,
    backend,
  }) => {
    await signedInAs(page, backend, DEMO_PHONES.principal, { principal: true });
    await openPersonalTab(page);
    await expect(page.getByTestId('personal-head')).toContainText('王丽华');
    // Collects loads of the class list from before the page opens until the end of the test, so
    // both later counts include the first one.
    const classLoads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/school/class/getMyAllClass')) classLoads.push(r.url());
    });
    await page.getByRole('button', { name: '校务管理' }).click();
    await onTop(page, 'receptionSetting');
    const rows = page.getByTestId('reception-item');
    // The exact number is the base for the later checks: 7 classes now, 8 after the creation and
    // still 8 after the edit.
    await expect(rows).toHaveCount(7);

    await page.getByRole('button', { name: '新建班级' }).click();
    await onTop(page, 'classDetailsEdite');
    // The last four clock digits vary the name: a clock ending in 1234 gives 星光1234班.
    const name = `星光${String(Date.now()).slice(-4)}班`;
    await page.getByRole('textbox', { name: '班级名称' }).fill(name);
    await page.getByRole('button', { name: /所属年级/ }).click();
    await onTop(page, 'selectGradePage');
    await page.getByRole('checkbox', { name: '大班' }).click();
    // The grade is taken over by 保存, whereas the tap on a teacher below returns to the form at
    // once.
    await page.getByRole('button', { name: '保存' }).click();
    await onTop(page, 'classDetailsEdite');
    await page.getByRole('button', { name: /任教老师/ }).click();
    await onTop(page, 'selectTeacher');
    await page.getByRole('button', { name: '李晓梅' }).click();
    await onTop(page, 'classDetailsEdite');
    // Both choices must have come back to the same form, which is still unsaved.
    await expect(page.locator('[data-row="grade"]')).toContainText('大班');
    await expect(page.locator('[data-row="teacher"]')).toContainText('李晓梅');
    await page.getByRole('button', { name: '保存' }).click();
    await toast(page, '添加成功');
    await onTop(page, 'receptionSetting');
    await expect(rows).toHaveCount(8);
    await expect(rows.filter({ hasText: name })).toHaveCount(1);
    // Opening the page and creating the class account for two loads in all.
    expect(classLoads).toHaveLength(2);

    // A plain string matches part of a label, so the row is found even if its label holds more
    // than the class name.
    await page.getByRole('button', { name }).click();
    await onTop(page, 'classDetailsEdite');
    await expect(page.getByRole('textbox', { name: '班级名称' })).toHaveValue(name);
    await expect(page.locator('[data-row="grade"]')).toContainText('大班');
    await expect(page.locator('[data-row="teacher"]')).toContainText('李晓梅');
    const renamed = `${name}A`;
    await page.getByRole('textbox', { name: '班级名称' }).fill(renamed);
    await page.getByRole('button', { name: /所属年级/ }).click();
    // The picker opens with the present grade ticked; 中班 then takes its place, as the stored row
    // confirms at the end.
    await expect(page.getByRole('checkbox', { name: '大班' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('checkbox', { name: '中班' }).click();
    await page.getByRole('button', { name: '保存' }).click();
    await onTop(page, 'classDetailsEdite');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '班徽' }).click();
    await (await chooser).setFiles(join(process.cwd(), 'public/images/guide/2.png'));
    const badge = page.getByTestId('head-img-circle').locator('[data-src]');
    // The uploaded picture has its address before 保存 is tapped. It is kept for comparison with the
    // list row and the database.
    await expect(badge).toHaveAttribute('data-src', /\/uploads\//);
    const address = (await badge.getAttribute('data-src')) ?? '';
    await page.getByRole('button', { name: '保存' }).click();
    await toast(page, '保存成功');
    await onTop(page, 'receptionSetting');
    // The new name contains the old one, as in 星光1234班A, so a filter by `name` would find the row
    // whether or not the renaming worked.
    const row = rows.filter({ hasText: renamed });
    await expect(row).toHaveCount(1);
    await expect(row.locator('[data-src]')).toHaveAttribute('data-src', address);
    await expect(rows).toHaveCount(8);
    // Still two: the row took its new name and badge without another load of the list.
    expect(classLoads).toHaveLength(2);

    // Grades are rows of `classes` too, reached through `parent_id`. The inner joins give one line
    // per teacher, so a single line proves that exactly one is attached; a class without a teacher
    // would give none.
    const stored = query<{ grade: string; img: string; teacher: string }>(
      backend,
      `SELECT g.class_name AS grade, c.img, t.name AS teacher FROM classes c
       JOIN classes g ON g.id = c.parent_id
       JOIN teacher_classes tc ON tc.class_id = c.id JOIN teachers t ON t.id = tc.teacher_id
       WHERE c.class_name = ?`,
      renamed,
    );
    // The database keeps the path alone, so the host is cut from the page's address. `URL` throws
    // on a relative address, which means the page must hold a full one.
    expect(stored).toEqual([{ grade: '中班', img: new URL(address).pathname, teacher: '李晓梅' }]);
  });

  test('a teacher sees her own record in the header, and 校务管理 answers "此功能暂无权限"', async ({
    page,
    backend,
  }) => {
    await signedInAs(page, backend, DEMO_PHONES.teacherConfirmed);
    await openPersonalTab(page);
    await expect(page.getByTestId('personal-head')).toContainText('李晓梅');
    await page.getByRole('button', { name: '校务管理' }).click();
    await toast(page, '此功能暂无权限');
    // The refusal opens nothing: the stack is still one page deep.
    await expect(pages(page)).toHaveCount(1);
  });

  test('feedback with a photo is sent, stored with its sender, and the tab is shown as it was', async ({
    page,
    backend,
  }) => {
    await signedInAs(page, backend, DEMO_PHONES.teacherConfirmed);
    await openPersonalTab(page);
    await page.getByRole('button', { name: '意见反馈' }).click();
    await onTop(page, 'feedBackPage');
    const text = `希望增加请假功能 ${Date.now()}`;
    await page.getByRole('textbox', { name: '问题或意见' }).fill(text);
    await page.getByRole('textbox', { name: '手机号码' }).fill('13912345678');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles(join(process.cwd(), 'public/images/guide/1.png'));
    await expect(page.getByTestId('feedback-photo')).toHaveCount(1);
    // Sending waits until the picture's address points into the uploads folder, so the upload is
    // finished by then.
    await expect(page.getByTestId('feedback-photo').locator('[data-src]')).toHaveAttribute(
      'data-src',
      /\/uploads\//,
    );
    await page.getByRole('button', { name: '发送' }).click();
    await toast(page, '您的问题或意见反馈成功');
    // No back tap is made: the feedback page closes by itself once the message is sent.
    await expect(pages(page)).toHaveCount(1);
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('personal-head')).toContainText('李晓梅');

    // The sender's phone comes from the joined user record, so it ties the entry to the signed-in
    // account and not to the number typed into the form.
    const rows = query<{ text: string; phone: string; imgs: string; sender: string }>(
      backend,
      `SELECT f.text, f.phone, f.imgs, u.phone AS sender FROM feedback f JOIN app_users u ON u.id = f.user_id`,
    );
    // The whole table is read, so exactly one entry may exist; feedback left in the same database
    // by another test would break the match.
    expect(rows).toEqual([
      {
        text,
        phone: '13912345678',
        imgs: expect.stringMatching(/^\/uploads\/[0-9a-f-]+\.jpg$/),
        sender: DEMO_PHONES.teacherConfirmed,
      },
    ]);
  });

  test('log-out slides the sign-in page in from the left as the only page, and a reload opens it again', async ({
    page,
    backend,
  }) => {
    await signedInAs(page, backend, DEMO_PHONES.principal, { principal: true });
    await openPersonalTab(page);
    await page.getByRole('button', { name: '设置' }).click();
    await onTop(page, 'settingPage');
    // Accepts a size at the end of the label, such as 12B or 3.4M.
    await expect(page.getByRole('button', { name: /清除缓存/ })).toContainText(/\d(\.\d+)?[BKMG]$/);
    // Recording starts after the settings page is open, so the calls that led there are not
    // counted.
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) requests.push(r.url());
    });
    // Where the sign-in page's left edge stands on each frame while it comes in.
    const lefts = page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          // Sampling starts before the tap and is awaited after it. It lasts 1.5 s, within which
          // both the tap and the whole slide have to fall.
          const seen: number[] = [];
          const started = performance.now();
          const frame = () => {
            const layer = document.querySelector('[data-route="LoginPage"]');
            // Frames before the layer exists add nothing, so the list starts where the page is
            // first seen.
            if (layer) seen.push(layer.getBoundingClientRect().left);
            if (performance.now() - started < 1500) requestAnimationFrame(frame);
            else resolve(seen);
          };
          requestAnimationFrame(frame);
        }),
    );
    await page.getByRole('button', { name: '退出登录' }).click();
    await onTop(page, 'LoginPage');
    const seen = await lefts;
    // A slide from the right would give no negative value. If the layer was never seen, the list
    // is empty, `Math.min` gives Infinity and the check fails.
    expect(Math.min(...seen)).toBeLessThan(-50);
    // The last sample must be exactly 0, so the slide has to be over before the sampling ends.
    expect(seen.at(-1)).toBe(0);
    await expect(pages(page)).toHaveCount(1);
    // Log-out works on the device alone: no API call may have been made.
    expect(requests).toEqual([]);
    // Sorting makes the comparison independent of key order. The exact list also shows that no
    // `capacitor-storage_` entry, the prefix under which the tokens are kept, survives.
    const stored = await page.evaluate(() => Object.keys(localStorage).sort());
    expect(stored).toEqual([
      'CapacitorStorage.isFirstUse',
      'CapacitorStorage.isPrincipal',
      'CapacitorStorage.isShowPrivacy',
      'CapacitorStorage.user_id',
    ]);

    // The new start has just the stores to go by, so what is left in them must lead to the sign-in
    // page.
    await page.reload();
    await onTop(page, 'LoginPage');
    await expect(pages(page)).toHaveCount(1);
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  });
});
