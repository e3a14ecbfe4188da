/*
 * Exercises the student editor through its rendered page, with a mock server standing in for the
 * backend, and calls the record functions directly where no screen is needed. Helpers open the
 * page in add or edit mode, drive the sheets laid over it and read the results back from the DOM.
 * Each test starts with an empty list of saved requests and a server that answers with success; a
 * test that wants a failure switches the shared answer before saving. The promise from opening the
 * page resolves with the value the editor closes with.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';

import { ContactModel, StudentModel } from '../../models/student_model';
import { captureLog } from '../../platform/log';
import { dismissToasts } from '../../platform/overlay';
import { apiGet, apiPost, fail, ok, setupApiServer } from '../../test_support/msw_server';
import { openPage, preparePage } from '../../test_support/page_harness';
import { NavroConvertUtils } from '../../tools/navro_convert_utils';
import { startingStudent, studentCheckText } from './student_edite_model';
import { StudentEditePage } from './student_edite_page';

const api = setupApiServer();
/**
 * Requests received by the two save endpoints, in order of arrival.
 */
let saved: { path: string; body: Record<string, unknown> }[];
let answer: 'ok' | 'fail';

/**
 * One group with two classes; the edited child below belongs to id 11, so the picker opens with
 * 小一班 already ticked for it.
 */
const CLASSES = [
  {
    className: '小班',
    appClassItem: [
      { id: '11', className: '小一班' },
      { id: '12', className: '小二班' },
    ],
  },
];

beforeEach(() => {
  preparePage({ accessToken: 't' });
  saved = [];
  answer = 'ok';
  api.use(
    apiGet('school/class/getMyClass', () => ok(CLASSES)),
    ...['school/student/add', 'school/student/update'].map((path) =>
      apiPost(path, async ({ request }) => {
        // Recorded before the answer is chosen, so a refused save counts as sent too.
        saved.push({ path, body: (await request.json()) as Record<string, unknown> });
        return answer === 'ok' ? ok() : fail(1001, '服务忙');
      }),
    ),
  );
});
// Toasts live outside the page, so one left showing could be read by the next test as its own.
afterEach(() => act(() => dismissToasts()));

const toast = () => document.querySelector('.vexilo-toast-text')?.textContent;
/**
 * The student block has a band of the same class and comes first; slice(1) drops it and leaves the
 * contact headings.
 */
const headings = () =>
  [...document.querySelectorAll('.student-edite__band')].map((b) => b.textContent ?? '').slice(1);
const phoneFields = () => screen.getAllByRole('textbox', { name: '手机号码' });
/**
 * The row's accessible name runs on from its title into the chosen value or the hint, so only the
 * start is matched.
 */
const kinshipRows = () => screen.getAllByRole('button', { name: /^亲属关系/ });
const typeIn = (field: HTMLElement, value: string) => fireEvent.input(field, { target: { value } });
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

function openAdd() {
  return openPage<boolean>(() => <StudentEditePage type="1" />);
}

/**
 * Passes the record through StudentModel and the string encoding, so the page receives the form in
 * which a record is handed over.
 */
function openEdit(json: Record<string, unknown>) {
  const encoded = NavroConvertUtils.object2string(StudentModel.fromJson(json));
  return openPage<boolean>(() => <StudentEditePage type="2" studentModelJson={encoded} />);
}

/**
 * Sheets are layers marked with data-route; searching inside the returned layer keeps equal button
 * names on the form out of the match.
 */
async function onSheet(name: string) {
  return waitFor(() => {
    const layer = document.querySelector<HTMLElement>(`[data-route="${name}"]`);
    expect(layer).not.toBeNull();
    return layer!;
  });
}

/** Turns the kinship wheel of contact `index` to `name` and confirms it. */
async function chooseKinship(index: number, name: string) {
  fireEvent.click(kinshipRows()[index]);
  const sheet = await onSheet('picker');
  await act(async () => fireEvent.click(within(sheet).getByText(name)));
  await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: '确定' })));
  // Waits until the wheel is gone, or the next onSheet('picker') could find the closing one.
  await waitFor(() => expect(document.querySelector('[data-route="picker"]')).toBeNull());
}

async function chooseGender(name: '男' | '女') {
  tap(/^性别/);
  const sheet = await onSheet('actionSheet');
  fireEvent.click(within(sheet).getByRole('button', { name }));
}

/** Opens the class picker from the form, taps `names` and confirms. */
async function chooseClass(names: string[], confirm = true) {
  // The boxes appear only after the class request is answered, hence the wait. Each tap toggles a
  // box, so naming a class that is already chosen unticks it.
  tap(/^就读班级/);
  await screen.findByRole('checkbox', { name: '小一班' });
  for (const name of names) fireEvent.click(screen.getByRole('checkbox', { name }));
  tap(confirm ? '确定' : '返回');
  await waitFor(() => expect(screen.queryByRole('checkbox', { name: '小一班' })).toBeNull());
}

async function chooseBirthday(labels: string[]) {
  tap(/^出生日期/);
  const sheet = await onSheet('picker');
  // Wheels are named from 1 while entries count from 0. They are turned from year to day because
  // the months and days on offer depend on the wheels before them.
  for (const [i, label] of labels.entries()) {
    const wheel = within(sheet).getByRole('listbox', { name: `第${i + 1}列` });
    await act(async () => fireEvent.click(within(wheel).getByText(label)));
  }
  await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: '确定' })));
}

/**
 * Carries a birthday with a time and contacts with codes but no kinship names, so the tests can
 * see the date cut down and the names filled in from codes 4 and 88.
 */
const EDITED = {
  id: '31',
  name: '王子涵',
  babyId: 'b9',
  classId: '11',
  teacherId: '5',
  birthday: '2019-03-08 10:20:00',
  gender: 0,
  className: '小一班',
  contactsList: [
    { kinship: 4, phone: '13900000001', id: '7', studentId: '31', userId: '' },
    { kinship: 88, phone: '13900000002', id: '8', studentId: '31', userId: '' },
  ],
};

describe('the contact blocks', () => {
  it('start at one, grow to six, refuse a seventh and refuse deleting the last', async () => {
    openAdd();
    expect(screen.getByRole('heading', { name: '添加学生' })).toBeInTheDocument();
    expect(headings()).toEqual(['第一联系人']);
    tap('删除第一联系人');
    expect(toast()).toBe('至少保留一位联系人');
    expect(headings()).toEqual(['第一联系人']);
    // One contact is there from the start, so five more reach the maximum of six.
    for (let i = 0; i < 5; i++) tap('添加其他家庭成员');
    expect(headings()).toEqual([
      '第一联系人',
      '第二联系人',
      '第三联系人',
      '第四联系人',
      '第五联系人',
      '第六联系人',
    ]);
    tap('添加其他家庭成员');
    expect(toast()).toBe('最多添加6位联系人');
    expect(headings()).toHaveLength(6);
  });

  it('renumber after a delete, each block showing its own contact', async () => {
    openAdd();
    tap('添加其他家庭成员');
    tap('添加其他家庭成员');
    ['13900000001', '13900000002', '13900000003'].forEach((p, i) => typeIn(phoneFields()[i], p));
    // The third block's wheel is confirmed at index 5, giving it a position of its own to carry
    // along when the second block goes.
    await chooseKinship(2, '姥姥');
    tap('删除第二联系人');
    expect(headings()).toEqual(['第一联系人', '第二联系人']);
    // With keys 0, 1 and 2, deleting the second contact leaves 0 and 2, so the third block
    // survives and is merely renumbered. Keys taken from the list index would have given it the
    // deleted block's state.
    expect(phoneFields().map((f) => (f as HTMLInputElement).value)).toEqual(['13900000001', '13900000003']);
    expect(kinshipRows().map((r) => r.textContent)).toEqual(['亲属关系请选择亲属关系', '亲属关系姥姥']);
    // The block moved up with its own state: its wheel opens where it was confirmed.
    fireEvent.click(kinshipRows()[1]);
    const sheet = await onSheet('picker');
    expect(within(sheet).getByRole('option', { selected: true })).toHaveTextContent('姥姥');
  });

  it('keep the field being typed in mounted and focused while the form changes', () => {
    openAdd();
    const field = phoneFields()[0];
    act(() => field.focus());
    typeIn(field, '139');
    // Typing a name replaces the student record and renders the form again while the phone block
    // stays in place.
    typeIn(screen.getByRole('textbox', { name: '姓名' }), '林');
    act(() => field.focus());
    typeIn(field, '1390');
    // Compares the element itself: a remounted field could show the same text but would lose the
    // focus.
    expect(phoneFields()[0]).toBe(field);
    expect(document.activeElement).toBe(field);
    expect(field).toHaveValue('1390');
  });

  it('keep digits only, at most eleven, counted after the filter', () => {
    openAdd();
    typeIn(phoneFields()[0], '139a0000-0001');
    expect(phoneFields()[0]).toHaveValue('13900000001');
    typeIn(phoneFields()[0], '');
    // Twelve digits among fifteen characters. Filtering first gives 139000000012, cut to
    // 13900000001; cutting to eleven characters first would have left only nine digits.
    typeIn(phoneFields()[0], '139 0000 0001 2');
    expect(phoneFields()[0]).toHaveValue('13900000001');
    // The browser's own limit would cut a paste before the filter sees it.
    expect(phoneFields()[0]).not.toHaveAttribute('maxlength');
  });
});

describe('the checks', () => {
  // The check reads the kinship name and not the code, so every code other than 88 can share the
  // name 妈妈. Leaving the code undefined makes a contact whose kinship was not chosen.
  const contact = (kinship: number | undefined, phone: string) => {
    const c = new ContactModel();
    c.kinship = kinship ?? 0;
    c.kinshipName = kinship === undefined ? '' : kinship === 88 ? '其他' : '妈妈';
    c.phone = phone;
    return c;
  };
  // Starts from the new record, which has no gender, empty texts and one unfilled contact; a
  // contactsList in the change replaces that contact.
  const student = (change: Partial<StudentModel>) =>
    Object.assign(startingStudent('1', undefined), change) as StudentModel;
  const full = { name: '林小雨', gender: 1, birthday: '2021-06-01', classId: '11' };

  // The rows follow the order of the checks, and each expects the first failure only. Two blanks
  // pass as a name because only an empty text fails, and gender 0 passes because only a missing
  // one does. All checks of one contact run before the next contact, so a missing kinship on the
  // first hides a missing phone on the second.
  it.each([
    ['an empty form', {}, '请填写学生的姓名'],
    ['a name alone', { name: '林小雨' }, '请选择学生的性别'],
    ['a name of blanks and a gender', { name: '  ', gender: 0 }, '请选择学生的出生日期'],
    ['everything but a class', { ...full, classId: '' }, '请选择学生的就读班级'],
    [
      'a first contact without kinship',
      { ...full, contactsList: [contact(undefined, '13900000001')] },
      '请选择第一联系人的亲属关系',
    ],
    [
      'a first contact without kinship and a second without phone',
      { ...full, contactsList: [contact(undefined, ''), contact(1, '')] },
      '请选择第一联系人的亲属关系',
    ],
    [
      'a first contact with the phone 1234',
      { ...full, contactsList: [contact(1, '1234')] },
      '第一联系人的手机号码错误',
    ],
    [
      'a good first contact and a second without phone',
      { ...full, contactsList: [contact(1, '13900000001'), contact(88, '')] },
      '请填写第二联系人的手机号码',
    ],
    [
      'a sixth contact with a phone of twelve',
      {
        ...full,
        contactsList: [
          ...Array.from({ length: 5 }, () => contact(2, '13900000001')),
          contact(3, '139000000012'),
        ],
      },
      '第六联系人的手机号码错误',
    ],
    ['everything', { ...full, contactsList: [contact(88, '19900000001')] }, undefined],
  ])('%s: %s', (_name, change, text) => {
    expect(studentCheckText(student(change))).toBe(text);
  });

  it('stop at the first failure with its toast and send nothing', async () => {
    openAdd();
    typeIn(screen.getByRole('textbox', { name: '姓名' }), '林小雨');
    tap('添加');
    expect(toast()).toBe('请选择学生的性别');
    await act(async () => undefined);
    expect(saved).toEqual([]);
    expect(document.querySelector('[data-route="loading"]')).toBeNull();
  });
});

describe('adding a child', () => {
  beforeEach(() => {
    // Only Date is faked. Timers stay real because the save starts from a setTimeout and waitFor
    // polls.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 2 March 2026, which fixes both the opening year 2021 and the
    // last date offered.
    vi.setSystemTime(new Date(2026, 2, 2, 10, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('opens the date sheet on 1 June five years back, between 5 March 1900 and today', async () => {
    const log = captureLog();
    openAdd();
    tap(/^出生日期/);
    const sheet = await onSheet('picker');
    const wheel = (n: number) => within(sheet).getByRole('listbox', { name: `第${n}列` });
    const selected = (n: number) => within(wheel(n)).getByRole('option', { selected: true }).textContent;
    expect([selected(1), selected(2), selected(3)]).toEqual(['2021年', '6月', '1日']);
    const years = within(wheel(1)).getAllByRole('option');
    expect([years[0].textContent, years.at(-1)?.textContent]).toEqual(['1900年', '2026年']);
    // 1 June lies after 5 March, so the year 1900 keeps the month and day; choosing March next
    // lifts the day from 1 to 5.
    await act(async () => fireEvent.click(within(wheel(1)).getByText('1900年')));
    expect(within(wheel(2)).getAllByRole('option')[0].textContent).toBe('3月');
    await act(async () => fireEvent.click(within(wheel(2)).getByText('3月')));
    expect(within(wheel(3)).getAllByRole('option')[0].textContent).toBe('5日');
    await act(async () => fireEvent.click(within(wheel(1)).getByText('2026年')));
    expect(
      within(wheel(2))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['1月', '2月', '3月']);
    // March is already selected after the move to 2026, so this tap adds no fourth line to the
    // log.
    await act(async () => fireEvent.click(within(wheel(2)).getByText('3月')));
    expect(
      within(wheel(3))
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['1日', '2日']);
    // Each turn is logged; 5 March moves to the last day offered in March 2026.
    expect(log.lines.filter((l) => l.startsWith('change '))).toEqual([
      'change 1900-06-01',
      'change 1900-03-05',
      'change 2026-03-02',
    ]);
    log.restore();
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: '确定' })));
    expect(screen.getByRole('button', { name: /^出生日期/ })).toHaveTextContent('2026-03-02');
    // The sheet opens at the same date again.
    tap(/^出生日期/);
    const again = await onSheet('picker');
    expect(
      within(again)
        .getAllByRole('option', { selected: true })
        .map((o) => o.textContent),
    ).toEqual(['2021年', '6月', '1日']);
  });

  it('sends the new child with two contacts, codes from the wheel, then closes with true', async () => {
    const { result } = openAdd();
    typeIn(screen.getByRole('textbox', { name: '姓名' }), '林小雨');
    await chooseGender('女');
    expect(screen.getByRole('button', { name: /^性别/ })).toHaveTextContent('女');
    await chooseBirthday(['2021年', '6月', '9日']);
    // The second tap replaces the first instead of adding to it: only id 12 is sent.
    await chooseClass(['小一班', '小二班']);
    expect(screen.getByRole('button', { name: /^就读班级/ })).toHaveTextContent('小二班');
    tap('添加其他家庭成员');
    await chooseKinship(0, '奶奶');
    await chooseKinship(1, '其他');
    typeIn(phoneFields()[0], '13911112222');
    typeIn(phoneFields()[1], '13911113333');
    tap('添加');
    // The editor closes only after the server has answered, so once this resolves the request is
    // already recorded.
    await expect(act(() => result)).resolves.toBe(true);
    expect(toast()).toBe('添加成功');
    expect(saved).toHaveLength(1);
    expect(saved[0].path).toBe('school/student/add');
    // toEqual ignores key order, so the order is checked on its own. The list also shows that img,
    // though set on a new student, is not sent.
    expect(Object.keys(saved[0].body)).toEqual([
      'id',
      'name',
      'babyId',
      'classId',
      'teacherId',
      'birthday',
      'gender',
      'contactsList',
      'className',
    ]);
    // A new student's ids go out as empty texts, while the ids a new contact never had go out as
    // null.
    expect(saved[0].body).toEqual({
      id: '',
      name: '林小雨',
      babyId: '',
      classId: '12',
      teacherId: '',
      birthday: '2021-06-09',
      gender: 0,
      contactsList: [
        { kinship: 4, phone: '13911112222', kinshipName: '奶奶', id: null, studentId: null, userId: null },
        { kinship: 88, phone: '13911113333', kinshipName: '其他', id: null, studentId: null, userId: null },
      ],
      className: '小二班',
    });
  });

  it('keeps the class when the picker is left with its back arrow, and empties it on an empty choice', async () => {
    openAdd();
    await chooseClass(['小一班']);
    await chooseClass(['小二班'], false);
    expect(screen.getByRole('button', { name: /^就读班级/ })).toHaveTextContent('小一班');
    // 小一班 is ticked from the stored choice, so this tap unticks it and confirms an empty
    // selection.
    await chooseClass(['小一班']);
    expect(screen.getByRole('button', { name: /^就读班级/ })).toHaveTextContent('请选择就读班级');
    // Fills in what is checked before the class, so that the class is the first failure.
    typeIn(screen.getByRole('textbox', { name: '姓名' }), '林小雨');
    await chooseGender('男');
    await chooseBirthday(['2021年', '6月', '1日']);
    tap('添加');
    expect(toast()).toBe('请选择学生的就读班级');
  });

  it('opens the kinship wheel where this block last confirmed it', async () => {
    openAdd();
    tap('添加其他家庭成员');
    await chooseKinship(0, '姥爷');
    fireEvent.click(kinshipRows()[0]);
    const sheet = await onSheet('picker');
    expect(within(sheet).getByRole('option', { selected: true })).toHaveTextContent('姥爷');
    // Cancelling leaves the stored position alone and frees the screen for the second block's
    // wheel, which still opens at its own 0.
    await act(async () => fireEvent.click(within(sheet).getByRole('button', { name: '取消' })));
    fireEvent.click(kinshipRows()[1]);
    const other = await onSheet('picker');
    expect(within(other).getByRole('option', { selected: true })).toHaveTextContent('爸爸');
  });
});

describe('editing a child', () => {
  it('shows the stored child, kinship names from codes and the birthday as its date, and saves it back', async () => {
    const { result } = openEdit(EDITED);
    expect(screen.getByRole('heading', { name: '学生信息' })).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '姓名' })).toHaveValue('王子涵');
    expect(screen.getByRole('button', { name: /^性别/ })).toHaveTextContent('女');
    expect(screen.getByRole('button', { name: /^出生日期/ })).toHaveTextContent('2019-03-08');
    expect(kinshipRows().map((r) => r.textContent)).toEqual(['亲属关系奶奶', '亲属关系其他']);
    tap('保存');
    await expect(act(() => result)).resolves.toBe(true);
    // Adding and updating share one success text, so this toast is expected after an edit too.
    expect(toast()).toBe('添加成功');
    // Beyond the shortened birthday and the added kinship names, the record goes back as it came,
    // ids included.
    expect(saved[0]).toEqual({
      path: 'school/student/update',
      body: {
        ...EDITED,
        birthday: '2019-03-08',
        contactsList: [
          { kinship: 4, phone: '13900000001', kinshipName: '奶奶', id: '7', studentId: '31', userId: '' },
          { kinship: 88, phone: '13900000002', kinshipName: '其他', id: '8', studentId: '31', userId: '' },
        ],
      },
    });
  });

  it('opens the date sheet at the stored birthday', async () => {
    openEdit(EDITED);
    tap(/^出生日期/);
    const sheet = await onSheet('picker');
    expect(
      within(sheet)
        .getAllByRole('option', { selected: true })
        .map((o) => o.textContent),
    ).toEqual(['2019年', '3月', '8日']);
  });

  it('keeps everything typed after a failed save, which can be sent again', async () => {
    answer = 'fail';
    const { result } = openEdit(EDITED);
    typeIn(screen.getByRole('textbox', { name: '姓名' }), '王小涵');
    typeIn(phoneFields()[1], '13900000009');
    tap('保存');
    await waitFor(() => expect(toast()).toBe('添加失败'));
    expect(document.querySelector('[data-route="loading"]')).toBeNull();
    expect(screen.getByRole('textbox', { name: '姓名' })).toHaveValue('王小涵');
    expect(phoneFields()[1]).toHaveValue('13900000009');
    // Only the server's answer changes; nothing is typed again before the second save.
    answer = 'ok';
    tap('保存');
    await expect(act(() => result)).resolves.toBe(true);
    // Two entries because the refused request was recorded as well, and both carry the edited
    // name.
    expect(saved.map((s) => s.body.name)).toEqual(['王小涵', '王小涵']);
  });

  // 31 February is caught by a round trip: Date rolls 2020-02-31 over to 2 March, the month no
  // longer matches, and the birthday is emptied.
  it.each([
    ['a birthday that is no date', { birthday: '下个月' }, ''],
    ['a birthday of 31 February', { birthday: '2020-02-31' }, ''],
    ['no contacts', { contactsList: undefined }, '2019-03-08'],
  ])('opens a child with %s', (_name, change, birthday) => {
    const child = startingStudent(
      '2',
      NavroConvertUtils.object2string(StudentModel.fromJson({ ...EDITED, ...change })),
    );
    expect(child.birthday).toBe(birthday);
    expect(child.contactsList?.length).toBeGreaterThan(0);
  });

  it('treats a record that cannot be read as a new child', () => {
    // Compares the toJson results, so the fallback must match a new child in what would be sent.
    expect(startingStudent('2', 'null').toJson()).toEqual(startingStudent('1', undefined).toJson());
  });
});
