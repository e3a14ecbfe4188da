/*
 * Runs the sign-in page against a fake store, a fake system and a mocked backend, from the delayed
 * consent dialog to the page reached after signing in. Most tests call open(), fill the rows,
 * click, and then read the toast, the popups, the page stack, the stored values or the recorded
 * requests. signInWith() bundles the successful code check with a chosen school check, so the
 * routing tests differ only in that answer. The countdown and consent tests run on a fake clock,
 * which afterEach puts back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

import type { FakeStore } from '../../platform/store';
import { useFakeSystem } from '../../platform/system';
import {
  pageStack,
  popups,
  prepareEntry,
  renderEntry,
  toastText,
} from '../../test_support/entry_test_harness';
import { apiGet, apiPost, fail, ok, setupApiServer } from '../../test_support/msw_server';
import { sharedGetData } from '../../tools/save_data_tool';
import { LoginPage } from './login_page';

// The main tab shell's dashboard asks for its data as soon as the shell opens.
const api = setupApiServer(apiGet('school/home/get', () => fail(500, '哎呀！没网了！赶快去看看吧！')));
/**
 * Assigned anew whenever a test prepares the entry, so it refers to the store of the running test.
 */
let store: FakeStore;

const PHONE = '13800000001';
const tokens = { accessToken: 'access-1', refreshToken: 'refresh-1' };

/**
 * Flags that are not passed stay absent from the answer instead of becoming false.
 */
function userCheck(flags: { principal?: boolean; teacher?: boolean; confirm?: boolean }) {
  return {
    schoolTeacher: { id: 't1', name: '王老师', gender: 1, headImg: '' },
    school: { id: 's1', schoolName: '阳光幼儿园', schoolAddress: '北京市朝阳区' },
    appUser: { id: 'u7' },
    ...flags,
  };
}

const phoneInput = () => screen.getByLabelText('请输入手机号') as HTMLInputElement;
const codeInput = () => screen.getByLabelText('输入验证码') as HTMLInputElement;
/**
 * Found by its class because its text changes between the request label and the countdown.
 */
const codeButton = () => document.querySelector('.login-code-button') as HTMLButtonElement;
const agree = () => fireEvent.click(screen.getByRole('checkbox', { name: '同意用户协议及隐私政策' }));
const signIn = () => fireEvent.click(screen.getByRole('button', { name: '登录' }));

/**
 * Sets the whole text in one input event, whereas userEvent.type below goes through the row key by
 * key.
 */
function type(input: HTMLInputElement, text: string) {
  fireEvent.input(input, { target: { value: text } });
}

/**
 * The default stores the consent as the text "false", which keeps the consent dialog out of tests
 * that are not about it.
 */
function open(initial: Parameters<typeof prepareEntry>[0] = { isShowPrivacy: 'false' }) {
  store = prepareEntry(initial);
  renderEntry(<LoginPage />);
}

afterEach(() => {
  // A fake clock left in place would carry over into later tests that wait on real time.
  vi.useRealTimers();
});

describe('privacy check', () => {
  it('shows the consent dialog 500 ms after opening while no consent is stored', async () => {
    // The fake clock has to be installed before the page opens, or the page's delay would be
    // scheduled on the real one.
    vi.useFakeTimers();
    open({});
    // Stopping at 499 ms and then adding 1 ms pins the delay to exactly 500 ms.
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(popups()).not.toContain('privacyDialog');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(popups()).toContain('privacyDialog');
  });

  it('shows nothing once consent is stored', async () => {
    vi.useFakeTimers();
    open({ isShowPrivacy: 'false' });
    // Runs well past the 500 ms delay, so a dialog that was merely late would also be caught.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(popups()).toEqual([]);
  });
});

describe('status bar', () => {
  it.each([
    ['ios', 1],
    ['android', 1],
    ['web', 0],
  ] as const)('asks for dark icons on %s when the page opens', (platform, calls) => {
    store = prepareEntry({ isShowPrivacy: 'false' });
    // The page is rendered by hand here instead of through open(), because the fake system must be
    // in place before the first render.
    const system = useFakeSystem({ platform, width: 390, height: 844 });
    try {
      renderEntry(<LoginPage />);
      expect(system.darkIconCalls).toBe(calls);
    } finally {
      // Restored in finally so that a failed expectation does not leave the fake platform to the
      // next case.
      system.restore();
    }
  });
});

describe('input rows', () => {
  it('takes digits only, at most 11, in the phone row', async () => {
    open();
    // The letter, dash and space are dropped, which leaves 14 digits, and the row keeps the first
    // 11 of them.
    await userEvent.type(phoneInput(), '13a8-0000 0001234');
    expect(phoneInput().value).toBe('13800000001');
  });

  it('takes letters in the code row and stops at 32 characters', async () => {
    open();
    // Nine repeats make 36 characters; the limit of 32 keeps exactly eight.
    await userEvent.type(codeInput(), 'ab12'.repeat(9));
    expect(codeInput().value).toBe('ab12'.repeat(8));
  });
});

describe('requesting a code', () => {
  // The cases are an empty phone, 11 digits with a second digit that is not accepted, and an
  // accepted start with only 10 digits.
  it.each([
    ['', '请填写手机号'],
    ['12800000001', '请填写正确的手机号'],
    ['1380000000', '请填写正确的手机号'],
  ])('phone "%s" is refused with %s and sends nothing', async (phone, text) => {
    open();
    type(phoneInput(), phone);
    fireEvent.click(codeButton());
    expect(toastText()).toBe(text);
    // Lets a request that was started by mistake surface before the count is checked.
    await act(async () => undefined);
    expect(api.requests).toHaveLength(0);
  });

  it('needs no agreement, counts 60s down to 0s and shows "获取验证码" again at 61 s', async () => {
    vi.useFakeTimers();
    api.use(apiGet(`sms/getCode/${PHONE}`, () => ok()));
    open();
    type(phoneInput(), PHONE);
    fireEvent.click(codeButton());
    expect(popups()).toContain('loading');
    // Let the answer arrive without moving the clock by a whole step.
    for (let i = 0; i < 50 && codeButton().textContent !== '60s'; i += 1) {
      // Steps of 1 ms, 50 at most, stay far below the 1000 ms countdown step, so the text is still
      // "60s" when the loop ends.
      await act(() => vi.advanceTimersByTimeAsync(1));
    }
    expect(codeButton()).toHaveTextContent('60s');
    expect(popups()).not.toContain('loading');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(codeButton()).toHaveTextContent('59s');
    // Taps while counting send nothing, and a rebuild of the page does not restart the count.
    fireEvent.click(codeButton());
    // Ticking the agreement serves here only to make the page render again.
    agree();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(codeButton()).toHaveTextContent('59s');
    // The count stands at 59 after the first second, so 59 more steps bring it to 0.
    await act(() => vi.advanceTimersByTimeAsync(59000));
    expect(codeButton()).toHaveTextContent('0s');
    // "0s" stays for one full step, so the label returns 61 seconds after "60s" appeared.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(codeButton()).toHaveTextContent('获取验证码');
    // The tap made during the countdown added no second request.
    expect(api.requests).toHaveLength(1);
  });

  it('shows the failure message and starts no countdown', async () => {
    api.use(apiGet(`sms/getCode/${PHONE}`, () => fail(500, '短信发送太频繁')));
    open();
    type(phoneInput(), PHONE);
    fireEvent.click(codeButton());
    await waitFor(() => expect(toastText()).toBe('短信发送太频繁'));
    expect(codeButton()).toHaveTextContent('获取验证码');
    expect(popups()).toEqual([]);
  });
});

describe('signing in', () => {
  // Each row passes the check at which the row before it stopped, so together they fix the order:
  // phone present, phone valid, code present, agreement ticked. The phone messages differ from
  // those of the code button.
  it.each([
    ['', '', false, '请输入手机号'],
    ['12800000001', '', false, '请输入正确的手机号'],
    [PHONE, '', false, '请输入验证码'],
    [PHONE, '123456', false, '请勾选并知悉《用户协议》及《隐私政策》'],
  ])('phone "%s", code "%s", ticked %s: %s', async (phone, code, ticked, text) => {
    open();
    type(phoneInput(), phone);
    type(codeInput(), code);
    if (ticked) agree();
    signIn();
    expect(toastText()).toBe(text);
    await act(async () => undefined);
    expect(api.requests).toHaveLength(0);
  });

  // Both the phone and the agreement are missing, so the toast tells which of the two is checked
  // first.
  it('checks the fields before the agreement', () => {
    open();
    type(codeInput(), '123456');
    signIn();
    expect(toastText()).toBe('请输入手机号');
  });

  // Expects the page to be open already and returns right after the click, so the caller has to
  // wait for the outcome.
  function signInWith(check: unknown) {
    api.use(
      apiPost(`sms/checkCode/${PHONE}/123456`, () => ok(tokens)),
      apiGet('school/teacher/checkMySchoolTeacher', () => ok(check)),
    );
    type(phoneInput(), PHONE);
    type(codeInput(), '123456');
    agree();
    signIn();
  }

  it('stores both tokens before the school check, which carries the new token', async () => {
    open();
    signInWith(userCheck({ principal: true, teacher: false, confirm: true }));
    await waitFor(() => expect(pageStack()).toEqual(['MainPage']));
    const check = api.requests.find((r) => r.url.endsWith('checkMySchoolTeacher'));
    // The header can carry access-1 only if the token was stored before this second request was
    // built.
    expect(check?.headers.get('token')).toBe('access-1');
    expect(await sharedGetData('accessToken')).toBe('access-1');
    expect(await sharedGetData('refreshToken')).toBe('refresh-1');
  });

  it.each([
    ['a principal', { principal: true, teacher: false, confirm: true }, ['MainPage'], true],
    ['a confirmed teacher', { principal: false, teacher: true, confirm: true }, ['MainPage'], undefined],
    [
      'an unconfirmed teacher',
      { principal: false, teacher: true, confirm: false },
      ['test', 'joinSchool'],
      undefined,
    ],
  ])('routes %s and stores the role', async (_who, flags, stack, isPrincipal) => {
    // The role is stored as true beforehand, so undefined in the teacher cases shows that an old
    // value is removed, not just left unwritten.
    open({ isShowPrivacy: 'false', isPrincipal: true });
    signInWith(userCheck(flags));
    // The main page replaces the whole stack, while the join page is placed on top of the sign-in
    // page.
    await waitFor(() => expect(pageStack()).toEqual(stack));
    expect(await sharedGetData('isPrincipal')).toBe(isPrincipal);
    expect(await sharedGetData('user_id')).toBe('u7');
    // The shell writes it once its lazily loaded code has mounted.
    await waitFor(async () =>
      expect(await sharedGetData('isEnterMainPage')).toBe(stack.includes('MainPage') ? true : undefined),
    );
    expect(popups()).toEqual([]);
  });

  it('hands the whole school check to the join page', async () => {
    open();
    const check = userCheck({ principal: false, teacher: true, confirm: false });
    signInWith(check);
    await waitFor(() => expect(screen.getByText('阳光幼儿园')).toBeInTheDocument());
    expect(screen.getByText('学校地址：北京市朝阳区')).toBeInTheDocument();
    expect((screen.getByLabelText('姓名') as HTMLInputElement).value).toBe('王老师');
  });

  // The code check has already stored the tokens when the empty school check arrives, so they must
  // be taken out again. The role and user id from before this sign-in stay untouched.
  it('refuses a school check without data, removing both tokens and keeping the role', async () => {
    open({ isShowPrivacy: 'false', isPrincipal: true, user_id: 'u1' });
    signInWith(null);
    await waitFor(() => expect(toastText()).toBe('当前无权限登录'));
    expect(await sharedGetData('accessToken')).toBeUndefined();
    expect(await sharedGetData('refreshToken')).toBeUndefined();
    expect(await sharedGetData('isPrincipal')).toBe(true);
    expect(await sharedGetData('user_id')).toBe('u1');
    expect(pageStack()).toEqual(['test']);
  });

  it('refuses an answer that leaves the role open', async () => {
    open();
    // With principal false and no teacher flag the answer names neither role, so it is refused
    // even though it carries a user.
    signInWith({ appUser: { id: 'u7' }, principal: false });
    await waitFor(() => expect(toastText()).toBe('当前无权限登录'));
    expect(await sharedGetData('accessToken')).toBeUndefined();
    expect(pageStack()).toEqual(['test']);
  });

  // Unlike an answer without a usable role, a failed request leaves the new tokens in place and
  // shows the backend's message.
  it('keeps the tokens and the page when the school check fails', async () => {
    open();
    api.use(
      apiPost(`sms/checkCode/${PHONE}/123456`, () => ok(tokens)),
      apiGet('school/teacher/checkMySchoolTeacher', () => fail(401, '登录已过期')),
    );
    type(phoneInput(), PHONE);
    type(codeInput(), '123456');
    agree();
    signIn();
    await waitFor(() => expect(toastText()).toBe('登录已过期'));
    expect(await sharedGetData('accessToken')).toBe('access-1');
    expect(pageStack()).toEqual(['test']);
    expect(popups()).toEqual([]);
  });

  it('shows a wrong code refused by the backend and stores nothing', async () => {
    open();
    api.use(apiPost(`sms/checkCode/${PHONE}/000000`, () => fail(400, '验证码错误')));
    type(phoneInput(), PHONE);
    type(codeInput(), '000000');
    agree();
    signIn();
    await waitFor(() => expect(toastText()).toBe('验证码错误'));
    expect(await sharedGetData('accessToken')).toBeUndefined();
    expect(popups()).toEqual([]);
    // Covers the whole secure store, so a value written under some other key would be noticed as
    // well.
    expect(store.secure.size).toBe(0);
  });

  it('closes the overlay when the sign-in answer carries no tokens', async () => {
    open();
    // The request succeeds but delivers plain text where the token pair is expected.
    api.use(apiPost(`sms/checkCode/${PHONE}/123456`, () => ok('done')));
    type(phoneInput(), PHONE);
    type(codeInput(), '123456');
    agree();
    signIn();
    await waitFor(() => expect(toastText()).toBe('登录失败，请重试'));
    expect(popups()).toEqual([]);
    // The single request is the code check, so the school check is not sent without tokens.
    expect(api.requests).toHaveLength(1);
  });
});

describe('links', () => {
  it('opens the kindergarten form only with the agreement ticked', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '创建幼儿园' }));
    // The refused click leaves the stack alone, and the same button works once the agreement is
    // ticked.
    expect(toastText()).toBe('请勾选并知悉《用户协议》及《隐私政策》');
    expect(pageStack()).toEqual(['test']);
    agree();
    fireEvent.click(screen.getByRole('button', { name: '创建幼儿园' }));
    await waitFor(() => expect(pageStack()).toEqual(['test', 'createKindergarten']));
  });

  it.each([
    ['《用户协议》', '用户协议'],
    ['《隐私政策》', '隐私政策'],
  ])('%s opens the web page titled %s', async (link, title) => {
    open();
    fireEvent.click(screen.getByRole('link', { name: link }));
    await waitFor(() => expect(screen.getByRole('heading', { name: title })).toBeInTheDocument());
    // The web page lies on top of the sign-in page, and it opens without the agreement being
    // ticked.
    expect(pageStack()).toHaveLength(2);
  });
});
