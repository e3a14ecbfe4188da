// Students and teachers in the built app against the stand-in: a teacher enters a child by hand and
// edits its contacts, a principal adds a teacher who then signs in, and changes another; the WeChat
// invitation on the web.
import type { Page } from '@playwright/test';

import { DEMO_PHONES } from '../backend/seed';
import { expect, query, SMS_CODE, test } from './fixtures';
import { signedInAs } from './sign_in';
import { onTop, toast, topPage } from './steps';
import { pullDown } from './touch';

/**
 * A string name matches as a case-insensitive substring of the accessible name, a RegExp as
 * written. Rows whose text ends in a changing value are therefore found by a pattern anchored on
 * their label, such as /^性别/.
 */
const row = (page: Page, name: RegExp | string) => page.getByRole('button', { name });
/**
 * Scoping a query to one route keeps a button such as "确定" from matching the same label elsewhere.
 * The locator's count falls to 0 once the sheet has left the DOM.
 */
const sheet = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

/** Turns the wheel of the open sheet to `label` and confirms. */
async function wheelTo(page: Page, label: string) {
  const picker = sheet(page, 'picker');
  const option = picker.getByRole('option', { name: label, exact: true });
  await option.click();
  // Confirm only after the option reports itself selected, so the sheet is not closed on another
  // row of the wheel.
  await expect(option).toHaveAttribute('aria-selected', 'true');
  await picker.getByRole('button', { name: '确定' }).click();
  // The next wheel opens under the same route, so this one must be gone first or the locator could
  // match both.
  await expect(picker).toHaveCount(0);
}

async function pickClasses(page: Page, names: string[]) {
  // Each click toggles, so a class that is already ticked gets unticked. The exact match matters:
  // "小班1班" is also a substring of "小小班1班".
  for (const name of names) await page.getByRole('checkbox', { name, exact: true }).click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('checkbox')).toHaveCount(0);
}

test('a teacher enters a child with two contacts, sees the count after a pull-down, then removes a contact', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, DEMO_PHONES.teacherConfirmed);
  await page.getByRole('button', { name: '学生管理' }).click();
  await onTop(page, '学生管理');
  await expect(row(page, '小小班（0）')).toBeVisible();

  await row(page, '手工录入').click();
  await onTop(page, '添加学生');
  await page.getByRole('textbox', { name: '姓名' }).fill('林小雨');
  await row(page, /^性别/).click();
  await sheet(page, 'actionSheet').getByRole('button', { name: '女' }).click();
  await expect(row(page, /^性别/)).toHaveText(/女$/);
  // The date sheet opens on 1 June five years back.
  const year = new Date().getFullYear() - 5;
  await row(page, /^出生日期/).click();
  // Only the year is chosen; month and day stay as the sheet opened. Run in 2025, this picks 2020年
  // and the row must end in 2020-06-01.
  await wheelTo(page, `${year}年`);
  await expect(row(page, /^出生日期/)).toHaveText(new RegExp(`${year}-06-01$`));
  await row(page, /^就读班级/).click();
  await pickClasses(page, ['小小班1班']);
  await expect(row(page, /^就读班级/)).toHaveText(/小小班1班$/);
  await row(page, '添加其他家庭成员').click();
  // Locators are resolved anew at each use, so this one serves the add form here and the student's
  // own page further down.
  const kinships = page.getByRole('button', { name: /^亲属关系/ });
  const phones = page.getByRole('textbox', { name: '手机号码' });
  await kinships.nth(0).click();
  await wheelTo(page, '妈妈');
  await phones.nth(0).fill('13911112222');
  // The second contact's row exists only because "添加其他家庭成员" was tapped above.
  await kinships.nth(1).click();
  await wheelTo(page, '其他');
  await phones.nth(1).fill('13911113333');
  // Without the exact match, "添加" would also fit the "添加其他家庭成员" button, and the click would fail
  // on an ambiguous locator.
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await toast(page, '添加成功');
  await onTop(page, '学生管理');
  // The manager does not reload on its own.
  await expect(row(page, '小小班（0）')).toBeVisible();
  await pullDown(page, '.manager-list');
  await expect(row(page, '小小班（1）')).toBeVisible();

  await row(page, '小小班（1）').click();
  await onTop(page, '学生列表');
  await row(page, '林小雨').click();
  await onTop(page, '学生信息');
  // An array checks number and order as well as text: exactly two contacts, in the order they were
  // entered.
  await expect(kinships).toHaveText([/妈妈$/, /其他$/]);
  await page.getByRole('button', { name: '删除第二联系人' }).click();
  await expect(kinships).toHaveCount(1);
  // Start listening before the tap on save; a response that arrived before the wait began would be
  // missed.
  const reloaded = page.waitForResponse((r) => r.url().includes('/api/school/student/get/'));
  await page.getByRole('button', { name: '保存' }).click();
  await toast(page, '添加成功');
  await reloaded;
  await onTop(page, '学生列表');
  await expect(row(page, '林小雨')).toBeVisible();
  // Read the database itself, so the removal is proved in storage and not just on screen. The
  // contact entered as 妈妈 is stored with kinship 1.
  const contacts = query<{ kinship: number; phone: string }>(
    backend,
    `SELECT c.kinship, c.phone FROM student_contacts c JOIN students s ON s.id = c.student_id
     WHERE s.name = ? ORDER BY c.sort`,
    '林小雨',
  );
  expect(contacts).toEqual([{ kinship: 1, phone: '13911112222' }]);
});

test('a principal adds a teacher with two classes, who then signs in by SMS and reaches the main shell', async ({
  page,
  backend,
}) => {
  await signedInAs(page, backend, DEMO_PHONES.principal, { principal: true });
  await page.getByRole('button', { name: '教师管理' }).click();
  await onTop(page, '教师管理');
  // Waiting for the five existing teachers shows the list has loaded before a sixth is added.
  await expect(page.locator('.teacher-item__name')).toHaveCount(5);
  await row(page, '手工录入').click();
  await onTop(page, '添加老师');
  await page.getByRole('textbox', { name: '姓名' }).fill('周老师');
  await row(page, /^性别/).click();
  await sheet(page, 'actionSheet').getByRole('button', { name: '女' }).click();
  await page.getByRole('textbox', { name: '手机号码' }).fill('13966667777');
  await row(page, /^任教\/管理班级/).click();
  await pickClasses(page, ['小班2班', '大班2班']);
  await expect(row(page, /^任教\/管理班级/)).toHaveText(/小班2班、大班2班$/);
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await toast(page, '添加成功');
  await onTop(page, '教师管理');
  // The whole list is compared in order, so the new teacher must come last, and here without a
  // pull-down.
  await expect(page.locator('.teacher-item__name')).toHaveText([
    '王丽华',
    '李晓梅',
    '张雨婷',
    '赵敏',
    '陈静',
    '周老师',
  ]);

  // Signed out: the new teacher signs in on this device.
  await page.evaluate(() => {
    // Clearing has to come first, or it would wipe the two flags set below. It leaves
    // sessionStorage alone.
    localStorage.clear();
    sessionStorage.setItem('seeded', '1');
    // The stored text is itself JSON, a quoted string, so the inner double quotes belong to the
    // value.
    localStorage.setItem('CapacitorStorage.isFirstUse', '"false"');
    localStorage.setItem('CapacitorStorage.isShowPrivacy', '"false"');
  });
  await page.reload();
  await page.getByPlaceholder('请输入手机号').fill('13966667777');
  await page.locator('.login-code-button').click();
  // A countdown such as "59s" on the button shows that the tap to request a code took effect.
  await expect(page.locator('.login-code-button')).toHaveText(/^\d+s$/);
  await page.getByPlaceholder('输入验证码').fill(SMS_CODE);
  await page.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).click();
  await page.getByRole('button', { name: '登录' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'MainPage');
  await expect(page.getByRole('tab', { name: '首页' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('button', { name: '学生管理' }).click();
  // One row per grade of the two classes given: 小班2班 yields 小班 and 大班2班 yields 大班. The leading
  // anchor keeps 小小班 from passing as 小班, and the student counts are left open.
  await expect(page.locator('.picture-row__title')).toHaveText([/^小班（\d+）$/, /^大班（\d+）$/]);
});

test('a principal changes a teacher’s gender and classes', async ({ page, backend }) => {
  await signedInAs(page, backend, DEMO_PHONES.principal, { principal: true });
  await page.getByRole('button', { name: '教师管理' }).click();
  await row(page, '赵敏').click();
  await onTop(page, '老师信息');
  await expect(row(page, /^性别/)).toHaveText(/女$/);
  await expect(row(page, /^任教\/管理班级/)).toHaveText(/小班1班、小班2班$/);
  await row(page, /^性别/).click();
  await sheet(page, 'actionSheet').getByRole('button', { name: '男' }).click();
  await row(page, /^任教\/管理班级/).click();
  // The picker opens with 小班1班 and 小班2班 ticked. Toggling 小班1班 off and 中班2班 on leaves 小班2班 and
  // 中班2班, the pair expected at the end.
  await pickClasses(page, ['小班1班', '中班2班']);
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/school/teacher/getMySchoolTeacher'));
  await page.getByRole('button', { name: '保存' }).click();
  await toast(page, '修改成功');
  await reloaded;
  await onTop(page, '教师管理');
  // The joins give one row per class, and grouping by teacher folds them into a single row with
  // the names joined by "、".
  const stored = query<{ gender: number; classes: string }>(
    backend,
    `SELECT t.gender, group_concat(c.class_name, '、') AS classes FROM teachers t
     JOIN teacher_classes tc ON tc.teacher_id = t.id JOIN classes c ON c.id = tc.class_id
     WHERE t.name = ? GROUP BY t.id`,
    '赵敏',
  );
  expect(stored).toHaveLength(1);
  expect(stored[0].gender).toBe(1);
  // group_concat promises no order here, so both sides are compared sorted.
  expect(stored[0].classes.split('、').sort()).toEqual(['中班2班', '小班2班']);
});

test('"从微信邀请" on the web shows the share sheet and its not-installed answer, without an error', async ({
  page,
  backend,
}) => {
  const errors: string[] = [];
  // Uncaught exceptions and console errors arrive as separate events, so both are collected, from
  // before sign-in onwards.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await signedInAs(page, backend, DEMO_PHONES.teacherConfirmed);
  await page.getByRole('button', { name: '学生管理' }).click();
  await row(page, '从微信邀请').click();
  const share = sheet(page, 'share');
  // The search stays inside the sheet because the "从微信邀请" button on the page below also contains
  // "微信".
  await expect(share.getByRole('button', { name: '微信' })).toBeVisible();
  await expect(share.getByRole('button', { name: '朋友圈' })).toBeVisible();
  await share.getByRole('button', { name: '微信' }).click();
  await toast(page, '请安装微信');
  await expect(share).toHaveCount(0);
  await onTop(page, '学生管理');
  // Comparing with an empty array, rather than checking the length, makes a failure print the
  // messages themselves.
  expect(errors).toEqual([]);
});
