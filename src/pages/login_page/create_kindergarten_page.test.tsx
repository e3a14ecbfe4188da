/*
 * Fills in the kindergarten form the way a user would and checks validation, the body sent, the
 * stored tokens and the SMS countdown. The helpers find text fields by label and picker rows by
 * title; fillAll sets the text fields only, so the region has to be picked separately. Tests that
 * submit expect either a toast with nothing sent or a stack that holds just the class creation
 * page. The countdown tests run on fake timers and move the clock by hand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import {
  pageStack,
  popups,
  prepareEntry,
  renderEntry,
  toastText,
} from '../../test_support/entry_test_harness';
import { apiGet, apiPost, fail, ok, setupApiServer } from '../../test_support/msw_server';
import { sharedGetData } from '../../tools/save_data_tool';
import { CreateKindergartenPage } from './create_kindergarten_page';

const api = setupApiServer();
const PHONE = '13900000009';

const field = (title: string) => screen.getByLabelText(title) as HTMLInputElement;
const row = (title: string) => screen.getByText(title).closest('[role="button"]') as HTMLElement;
const next = () => fireEvent.click(screen.getByRole('button', { name: '下一步' }));
/**
 * Found by class because its text changes between the idle label and the remaining seconds.
 */
const codeButton = () => document.querySelector('.creat-code-button') as HTMLButtonElement;

/**
 * Sets the whole value in one input event, so an empty text clears the field.
 */
function type(title: string, text: string) {
  fireEvent.input(field(title), { target: { value: text } });
}

function open() {
  prepareEntry({ isShowPrivacy: 'false' });
  renderEntry(<CreateKindergartenPage isLogin="0" />);
}

/**
 * Each name is picked in the wheel of its own column, from left to right. Fewer names leave the
 * later columns alone, as for 东莞市, which is picked with two.
 */
async function pickRegion(names: string[]) {
  fireEvent.click(row('幼儿园地址'));
  // Waiting for the confirm button shows that the sheet is open; the button is kept and clicked
  // after the wheels.
  const sheet = await screen.findByRole('button', { name: '确定' });
  for (const [column, name] of names.entries()) {
    const wheel = screen.getByRole('listbox', { name: `第${column + 1}列` });
    fireEvent.click(within(wheel).getByText(name));
  }
  fireEvent.click(sheet);
  await waitFor(() => expect(popups()).toEqual([]));
  // The page takes the choice once the sheet's answer has arrived.
  await act(async () => undefined);
}

function fillAll() {
  type('幼儿园名称', '阳光幼儿园');
  type('详细地址', '建国路1号');
  type('园长姓名', '李园长');
  type('园长手机号', PHONE);
  type('验证码', '123456');
}

// Restores real timers after every test, so a failed countdown test cannot freeze the ones that
// follow.
afterEach(() => vi.useRealTimers());

describe('submitting', () => {
  // With several fields empty only the first failing check may speak, so filling the name moves
  // the toast on to the address.
  it('refuses an untouched form with the name first, then the address', () => {
    open();
    next();
    expect(toastText()).toBe('请填写幼儿园名称');
    type('幼儿园名称', '阳光幼儿园');
    next();
    expect(toastText()).toBe('请选择幼儿园地址');
  });

  it.each([
    ['详细地址', '请填写详细地址'],
    ['园长姓名', '请填写真实姓名'],
    ['园长手机号', '请填写手机号'],
    ['验证码', '请输入验证码'],
  ])('with %s empty shows %s', async (title, text) => {
    open();
    await pickRegion(['北京市', '北京市', '朝阳区']);
    fillAll();
    // Everything else is valid at this point, so the toast can come only from the field just
    // cleared.
    type(title, '');
    next();
    expect(toastText()).toBe(text);
    // Gives a wrongly started request time to be recorded before the list is counted.
    await act(async () => undefined);
    expect(api.requests).toHaveLength(0);
  });

  it('refuses a mistyped principal phone', async () => {
    open();
    await pickRegion(['北京市', '北京市', '朝阳区']);
    fillAll();
    // Eleven digits pass the input limits, so only the number's format can be the reason for
    // refusal.
    type('园长手机号', '12900000009');
    next();
    expect(toastText()).toBe('请填写正确的手机号');
  });

  it('sends the form, stores the tokens and leaves class creation alone on the stack', async () => {
    let body: unknown;
    api.use(
      apiPost('school/addSchoolNoLogin', async ({ request }) => {
        body = await request.json();
        return ok({ accessToken: 'a-9', refreshToken: 'r-9' });
      }),
    );
    open();
    // Changes the type from its starting value, so the body shows the picked pair: 0 with 民办.
    fireEvent.click(row('幼儿园类型'));
    fireEvent.click(await screen.findByRole('button', { name: '民办' }));
    await pickRegion(['天津市', '天津市', '河东区']);
    fillAll();
    next();
    await waitFor(() => expect(pageStack()).toEqual(['CreatClassesPage']));
    expect(body).toEqual({
      address: '建国路1号',
      addressCode: '120102',
      principalName: '李园长',
      schoolName: '阳光幼儿园',
      type: 0,
      phone: PHONE,
      smsCode: '123456',
      typeName: '民办',
      addressName: '天津市天津市河东区',
    });
    // The deep comparison above ignores key order; this one also fixes the order in which the
    // fields are written.
    expect(Object.keys(body as object)).toEqual([
      'address',
      'addressCode',
      'principalName',
      'schoolName',
      'type',
      'phone',
      'smsCode',
      'typeName',
      'addressName',
    ]);
    expect(await sharedGetData('accessToken')).toBe('a-9');
    expect(await sharedGetData('refreshToken')).toBe('r-9');
    // Creating a kindergarten stores the two tokens and must leave these keys unset.
    expect(await sharedGetData('isPrincipal')).toBeUndefined();
    expect(await sharedGetData('user_id')).toBeUndefined();
    expect(popups()).toEqual([]);
  });

  it('shows the failure and keeps every value', async () => {
    api.use(apiPost('school/addSchoolNoLogin', () => fail(400, '验证码错误')));
    open();
    await pickRegion(['北京市', '北京市', '海淀区']);
    fillAll();
    next();
    await waitFor(() => expect(toastText()).toBe('验证码错误'));
    // A typed field and a picked one are both checked, since their values reach the form by
    // different ways.
    expect(field('幼儿园名称').value).toBe('阳光幼儿园');
    expect(screen.getByText('北京市北京市海淀区')).toBeInTheDocument();
    expect(popups()).toEqual([]);
  });
});

describe('rows', () => {
  it('starts as 公立 and takes 民办 from the type sheet', async () => {
    open();
    expect(screen.getByText('公立')).toBeInTheDocument();
    fireEvent.click(row('幼儿园类型'));
    fireEvent.click(await screen.findByRole('button', { name: '民办' }));
    await waitFor(() => expect(screen.getByText('民办')).toBeInTheDocument());
  });

  it('takes digits only: 11 in the phone row, 6 in the code row', async () => {
    open();
    // Dropping the letter and spaces leaves 1390000000912, which is cut to 11 digits. The code
    // becomes 1234567 and is cut to 6.
    await userEvent.type(field('园长手机号'), '139x0000 0009 12');
    await userEvent.type(field('验证码'), '12ab34567');
    expect(field('园长手机号').value).toBe('13900000009');
    expect(field('验证码').value).toBe('123456');
  });

  // The picker does not remember the last region: it opens on 北京市 again even though a 广东省 address
  // is held.
  it('opens the region wheels on 北京市 every time and keeps the address on cancel', async () => {
    open();
    await pickRegion(['广东省', '东莞市']);
    expect(screen.getByText('广东省东莞市')).toBeInTheDocument();
    fireEvent.click(row('幼儿园地址'));
    const wheel = await screen.findByRole('listbox', { name: '第1列' });
    expect(within(wheel).getByRole('option', { selected: true })).toHaveTextContent('北京市');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    await waitFor(() => expect(popups()).toEqual([]));
    expect(screen.getByText('广东省东莞市')).toBeInTheDocument();
  });

  it('gives 台湾省 no code, which the form refuses', async () => {
    open();
    await pickRegion(['台湾省']);
    expect(screen.getByText('台湾省')).toBeInTheDocument();
    fillAll();
    next();
    // The name is shown in the row, yet the form tests the code, which is empty here.
    expect(toastText()).toBe('请选择幼儿园地址');
  });
});

describe('the code button', () => {
  it.each([
    ['', '请填写手机号'],
    ['12900000009', '请填写正确的手机号'],
  ])('refuses phone "%s" with %s', (phone, text) => {
    open();
    type('园长手机号', phone);
    fireEvent.click(codeButton());
    expect(toastText()).toBe(text);
  });

  it('shows "获取失败" for any failure and starts no countdown', async () => {
    // The server's own message must not appear; the page shows its fixed text instead.
    api.use(apiGet(`sms/getCode/${PHONE}`, () => fail(500, '短信服务不可用')));
    open();
    type('园长手机号', PHONE);
    fireEvent.click(codeButton());
    await waitFor(() => expect(toastText()).toBe('获取失败'));
    expect(codeButton()).toHaveTextContent('获取验证码');
  });

  it('counts 60s to 0s, ignores taps meanwhile and is idle again at 61 s', async () => {
    vi.useFakeTimers();
    api.use(apiGet(`sms/getCode/${PHONE}`, () => ok()));
    open();
    type('园长手机号', PHONE);
    fireEvent.click(codeButton());
    // Moves 1 ms at a time, for 50 steps at most, until the answer has arrived and the countdown
    // has started. Larger steps could eat into the first second.
    for (let i = 0; i < 50 && codeButton().textContent !== '60s'; i += 1) {
      await act(() => vi.advanceTimersByTimeAsync(1));
    }
    expect(codeButton()).toHaveTextContent('60s');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(codeButton()).toHaveTextContent('59s');
    // This tap falls inside the countdown; the single request counted at the end proves that it
    // was ignored.
    fireEvent.click(codeButton());
    // Together with the first second this makes 60 s, where 0s is still shown. One more second
    // brings the idle label back.
    await act(() => vi.advanceTimersByTimeAsync(59000));
    expect(codeButton()).toHaveTextContent('0s');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(api.requests).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops the countdown when the page goes', async () => {
    vi.useFakeTimers();
    api.use(apiGet(`sms/getCode/${PHONE}`, () => ok()));
    prepareEntry();
    const view = renderEntry(<CreateKindergartenPage isLogin="0" />);
    type('园长手机号', PHONE);
    fireEvent.click(codeButton());
    for (let i = 0; i < 50 && codeButton().textContent !== '60s'; i += 1) {
      await act(() => vi.advanceTimersByTimeAsync(1));
    }
    expect(codeButton()).toHaveTextContent('60s');
    // Stops halfway between two ticks, so a timer is pending when the page is removed and has to
    // be cleared.
    await act(() => vi.advanceTimersByTimeAsync(1500));
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
