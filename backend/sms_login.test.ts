// @vitest-environment node
import type * as Crypto from 'node:crypto';
import { randomInt } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ACCESS_TTL_MS } from './auth';
import { SMS_TTL_MS } from './routes/sms';
import { DEMO_PHONES } from './seed';
import type { Standin, Tokens } from './test_support';
import { call, expectRefusal, okData, signIn, startStandin, TEST_CODE } from './test_support';

vi.mock('node:crypto', async (importOriginal) => {
  const original = await importOriginal<typeof Crypto>();
  return { ...original, randomInt: vi.fn(original.randomInt) };
});

let s: Standin;
beforeEach(async () => {
  s = await startStandin();
});
afterEach(() => s.close());

const phone: string = DEMO_PHONES.principal;
const checkCode = (code: string, p = phone) => call(s.app, 'POST', `/api/sms/checkCode/${p}/${code}`);
const getCode = (p = phone) => call(s.app, 'GET', `/api/sms/getCode/${p}`);

describe('requesting a code', () => {
  it('answers status 200 for a valid number, without a token', async () => {
    expect(await getCode('13800000000')).toEqual({ status: 200, msg: expect.any(String), data: null });
  });

  it.each([
    ['letters', 'abcdefghijk'],
    ['ten digits', '1380000000'],
    ['twelve digits', '138000000000'],
    ['a number beginning with 12', '12800000000'],
    ['a country prefix', '+8613800000000'],
    ['the text null', 'null'],
  ])('refuses %s', async (_name, bad) => {
    expectRefusal(await getCode(encodeURIComponent(bad)), 400, '请填写正确的手机号');
  });
});

describe('signing in with the code', () => {
  it('the fixed code signs in once; a second use is refused', async () => {
    okData(await getCode());
    const tokens = okData<Tokens>(await checkCode(TEST_CODE));
    expect(tokens).toEqual({
      accessToken: expect.stringMatching(/^[0-9a-f]{64}$/),
      refreshToken: expect.any(String),
    });
    expect(tokens.accessToken).not.toBe(tokens.refreshToken);
    expectRefusal(await checkCode(TEST_CODE), 400, '请先获取验证码');
  });

  it('a wrong code is refused and the right one still works afterwards', async () => {
    okData(await getCode());
    expectRefusal(await checkCode('654321'), 400, '验证码错误');
    okData(await checkCode(TEST_CODE));
  });

  it.each([
    ['forty characters', 'a'.repeat(40)],
    ['five digits', '12345'],
    ['letters', 'abcdef'],
  ])('a code of %s is refused', async (_name, code) => {
    okData(await getCode());
    expectRefusal(await checkCode(code), 400, '验证码错误');
  });

  it('a code is valid for five minutes', async () => {
    okData(await getCode());
    s.advance(SMS_TTL_MS - 1000);
    okData(await checkCode(TEST_CODE));
    okData(await getCode());
    s.advance(SMS_TTL_MS);
    expectRefusal(await checkCode(TEST_CODE), 400, '验证码已过期，请重新获取');
    expectRefusal(await checkCode(TEST_CODE), 400);
  });

  it('a code belongs to the number it was sent to', async () => {
    okData(await getCode());
    expectRefusal(await checkCode(TEST_CODE, DEMO_PHONES.teacherConfirmed), 400, '请先获取验证码');
  });

  it('refuses a mistyped number before looking at the code', async () => {
    expectRefusal(await checkCode(TEST_CODE, '1380000000a'), 400, '请输入正确的手机号');
  });

  it('without a fixed code, the code is six random digits', async () => {
    const random = await startStandin({ smsCode: undefined });
    try {
      vi.mocked(randomInt).mockReturnValueOnce(4321 as never);
      okData(await call(random.app, 'GET', `/api/sms/getCode/${phone}`));
      expect(randomInt).toHaveBeenLastCalledWith(0, 1_000_000);
      const url = (code: string) => `/api/sms/checkCode/${phone}/${code}`;
      expectRefusal(await call(random.app, 'POST', url(TEST_CODE)), 400, '验证码错误');
      okData(await call(random.app, 'POST', url('004321')));
    } finally {
      await random.close();
    }
  });
});

describe('refreshing the tokens', () => {
  const refresh = (token: string) => call(s.app, 'GET', `/api/login/refreshToken/${token}`);
  const home = (token: string) => call(s.app, 'GET', '/api/school/home/get', { token });

  it('gives a new pair while the old access token keeps working until its own expiry', async () => {
    const first = await signIn(s.app, phone);
    s.advance(ACCESS_TTL_MS / 2);
    const second = okData<Tokens>(await refresh(first.refreshToken));
    expect(second.accessToken).not.toBe(first.accessToken);
    expect(second.refreshToken).not.toBe(first.refreshToken);
    okData(await home(first.accessToken));
    okData(await home(second.accessToken));
    s.advance(ACCESS_TTL_MS / 2 + 1000);
    expectRefusal(await home(first.accessToken), 401, '登录已过期，请重新登录');
    okData(await home(second.accessToken));
  });

  it('uses a refresh token up', async () => {
    const first = await signIn(s.app, phone);
    okData(await refresh(first.refreshToken));
    expectRefusal(await refresh(first.refreshToken), 401);
  });

  it.each([
    ['an unknown token', 'f'.repeat(64)],
    ['the text null', 'null'],
  ])('refuses %s', async (_name, token) => {
    expectRefusal(await refresh(token), 401, '登录已过期，请重新登录');
  });

  it('an access token is not a refresh token', async () => {
    const first = await signIn(s.app, phone);
    expectRefusal(await refresh(first.accessToken), 401);
  });

  it('the refresh needs no token header', async () => {
    const first = await signIn(s.app, phone);
    okData(await call(s.app, 'GET', `/api/login/refreshToken/${first.refreshToken}`, { token: '' }));
  });
});
