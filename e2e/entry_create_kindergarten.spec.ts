// A new principal creates a kindergarten from the sign-in page, then its first classes, and lands in
// the main tab shell; the stand-in's database then holds the school and the classes.
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';

import type { Backend } from './fixtures';
import { expect, SMS_CODE, test } from './fixtures';
import { swipe } from './touch';

/**
 * Typed into the form as the principal's phone and later used as the key that finds the school
 * row, so both ends of the test hang on this one value.
 */
const NEW_PRINCIPAL = '13700000007';

/**
 * Matches just the direct children of the navigator's inner element, so the count of this locator
 * is the depth of the page stack.
 */
const pages = (page: Page) => page.locator('.nav-inner > .nav-page');
/**
 * The last page in document order counts as the one on top, and the assertion retries until a
 * route change has finished.
 */
const onTop = (page: Page, route: string) => expect(pages(page).last()).toHaveAttribute('data-route', route);
const toast = (page: Page, text: string) =>
  expect(page.locator('.toast-layer [role="status"]')).toHaveText(text);
/**
 * Columns are counted from 1, as in the accessible name: column 3 is "第3列".
 */
const wheel = (page: Page, column: number) => page.getByRole('listbox', { name: `第${column}列` });

/**
 * Reads the database file directly, through a read-only connection of its own, while the backend
 * still has it open. With no school for the phone, get returns undefined and reading school.id
 * throws, so a school that was not stored ends the test here.
 */
function schoolAndClasses(backend: Backend) {
  const db = new Database(backend.dbFile, { readonly: true });
  try {
    const school = db
      .prepare(
        `SELECT id, school_name, principal_name, phone, type, type_name, address_code, address_name, address
         FROM schools WHERE phone = ?`,
      )
      .get(NEW_PRINCIPAL) as { id: number } & Record<string, unknown>;
    // Classes and grades share one table, a class pointing to its grade through parent_id. The
    // inner join therefore leaves out rows without a parent, and the order by id makes the list
    // comparable with toEqual.
    const classes = db
      .prepare(
        `SELECT c.class_name, c.year, g.class_name AS grade FROM classes c JOIN classes g ON g.id = c.parent_id
         WHERE c.school_id = ? ORDER BY c.id`,
      )
      .all(school.id);
    return { school, classes };
  } finally {
    db.close();
  }
}

test.beforeEach(async ({ page }) => {
  // The page fixture has already opened the app, so localStorage belongs to the right origin. The
  // stored values are JSON text, hence the inner quotes around false.
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.isFirstUse', '"false"');
    localStorage.setItem('CapacitorStorage.isShowPrivacy', '"false"');
  });
  // The app has already started once without these flags; the reload gives it a start that finds
  // them.
  await page.reload();
  await onTop(page, 'LoginPage');
});

test('creates a kindergarten and two classes of one grade for next year, landing in the shell', async ({
  page,
  backend,
}) => {
  // Pressed before the box is ticked, to see the refusal; the same press goes through once the
  // terms are accepted.
  await page.getByRole('button', { name: '创建幼儿园' }).click();
  await toast(page, '请勾选并知悉《用户协议》及《隐私政策》');
  await page.getByRole('checkbox', { name: '同意用户协议及隐私政策' }).click();
  await page.getByRole('button', { name: '创建幼儿园' }).click();
  await onTop(page, 'createKindergarten');

  await page.getByRole('button', { name: '下一步' }).click();
  await toast(page, '请填写幼儿园名称');
  await page.getByLabel('幼儿园名称').fill('向日葵幼儿园');

  await page.getByText('幼儿园类型', { exact: true }).click();
  await page.getByRole('button', { name: '民办' }).click();
  await expect(page.getByRole('button', { name: '幼儿园类型 民办' })).toBeVisible();

  await page.getByText('幼儿园地址', { exact: true }).click();
  // Choosing another province in column 1 must refill the district column: it then stands on 和平区,
  // the row the swipe starts from.
  await expect(wheel(page, 1).getByRole('option', { selected: true })).toHaveText('北京市');
  await wheel(page, 1).getByText('天津市', { exact: true }).click();
  await expect(wheel(page, 3).getByRole('option', { selected: true })).toHaveText('和平区');
  // Turn the district wheel one row up with a finger.
  const box = (await wheel(page, 3).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // An upward drag of 44 pixels from the middle of the wheel moves the selection by one row, from
  // 和平区 to 河东区.
  await swipe(page, { x, y }, { x, y: y - 44 }, 300);
  await expect(wheel(page, 3).getByRole('option', { selected: true })).toHaveText('河东区');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('天津市天津市河东区')).toBeVisible();

  await page.getByLabel('详细地址').fill('十一经路88号');
  await page.getByLabel('园长姓名').fill('周园长');
  await page.getByLabel('园长手机号').fill(NEW_PRINCIPAL);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.locator('.creat-code-button')).toHaveText(/^\d+s$/);
  await page.getByLabel('验证码', { exact: true }).fill(SMS_CODE);
  await page.getByRole('button', { name: '下一步' }).click();

  await onTop(page, 'CreatClassesPage');
  // A count of one shows that the sign-in page and the form have left the stack, so there is no
  // page to go back to.
  await expect(pages(page)).toHaveCount(1);
  const year = new Date().getFullYear();
  await expect(page.getByText(`${year}级`)).toBeVisible();
  // Both class counts and year are still untouched here, and finishing without a single class is
  // refused.
  await page.getByRole('button', { name: '完成' }).click();
  await toast(page, '请编辑其中一个班级的数量');

  await page.getByRole('button', { name: '中班增加' }).click();
  await page.getByRole('button', { name: '中班增加' }).click();
  await expect(page.getByLabel('中班数量')).toHaveText('2');
  await page.getByText('选择年份', { exact: true }).click();
  await wheel(page, 1)
    .getByText(String(year + 1), { exact: true })
    .click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText(`${year + 1}级`)).toBeVisible();
  await page.getByRole('button', { name: '完成' }).click();

  await onTop(page, 'MainPage');
  await expect(pages(page)).toHaveCount(1);
  await toast(page, '创建班级成功');
  // This flag is stored as a bare JSON true, without the inner quotes of the "false" strings
  // above. The principal flag stays unset on this path, unlike after a principal's SMS sign-in.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isEnterMainPage'))).toBe('true');
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isPrincipal'))).toBeNull();

  const { school, classes } = schoolAndClasses(backend);
  // toMatchObject leaves the extra columns, id and phone, out of the comparison. The address code
  // 120102 has to agree with the district reached by the swipe.
  expect(school).toMatchObject({
    school_name: '向日葵幼儿园',
    principal_name: '周园长',
    type: 0,
    type_name: '民办',
    address_code: '120102',
    address_name: '天津市天津市河东区',
    address: '十一经路88号',
  });
  // The list must match exactly, so a third class would fail. The count of 2 becomes 中班1班 and
  // 中班2班, and the year is compared as text, not as a number.
  expect(classes).toEqual([
    { class_name: '中班1班', year: String(year + 1), grade: '中班' },
    { class_name: '中班2班', year: String(year + 1), grade: '中班' },
  ]);
});
