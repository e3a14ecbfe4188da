// @vitest-environment node
import type * as Crypto from 'node:crypto';
import { randomInt } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ACCESS_TTL_MS } from './auth';
import {
  SMS_MAX_WRONG,
  SMS_PER_CLIENT,
  SMS_PER_PHONE,
  SMS_RESEND_MS,
  SMS_TTL_MS,
  SMS_WINDOW_MS,
} from './routes/sms';
import { DEMO_PHONES } from './seed';
import type { Standin, Tokens } from './test_support';
import { call, expectRefusal, NEW_SCHOOL, okData, signIn, startStandin, TEST_CODE } from './test_support';

// Drives SMS sign-in, the limits on sending and guessing codes, and the refreshing of tokens
// through requests to a running app. A new server is started before each test and closed after it,
// so a test begins without codes or tokens from the one before. Time passes by `s.advance`, which
// lets the tests stand exactly on either side of a limit. `getCode` and `checkCode` are the two
// halves of a sign-in, and a code has to be requested before it can be checked.
vi.mock('node:crypto', async (importOriginal) => {
  const original = await importOriginal<typeof Crypto>();
  // The spy calls through to the real `randomInt` until a test queues a value, so the rest of the
  // module and the other tests keep real behaviour.
  return { ...original, randomInt: vi.fn(original.randomInt) };
});

let s: Standin;
beforeEach(async () => {
  s = await startStandin();
});
afterEach(() => s.close());

const phone: string = DEMO_PHONES.principal;
const checkCode = (code: string, p = phone) => call(s.app, 'POST', `/api/sms/checkCode/${p}/${code}`);
const getCode = (p = phone, from?: string) => call(s.app, 'GET', `/api/sms/getCode/${p}`, { from });
const TOO_MANY_WRONG = '验证码错误次数过多，请重新获取';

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
    // The number travels as a path segment, so it is encoded: the `+` of the country prefix is
    // sent as `%2B`.
    expectRefusal(await getCode(encodeURIComponent(bad)), 400, '请填写正确的手机号');
  });
});

describe('signing in with the code', () => {
  // Signing in uses the code up, so the second try is answered as if no code had been requested,
  // not as a wrong code.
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

  // A code of the wrong shape gets the same answer as a wrong one; there is no separate message
  // for its format.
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
    // The limit is exclusive: one second short of `SMS_TTL_MS` the code still works, and at
    // exactly `SMS_TTL_MS` (below) it has expired.
    s.advance(SMS_TTL_MS - 1000);
    okData(await checkCode(TEST_CODE));
    s.advance(SMS_RESEND_MS);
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
    // No code was requested here, so an answer about the number itself shows that the number is
    // checked first.
    expectRefusal(await checkCode(TEST_CODE, '1380000000a'), 400, '请输入正确的手机号');
  });

  it('without a fixed code, the code is six random digits', async () => {
    // The shared server has a fixed code, so this test starts its own without one and must close
    // it itself.
    const random = await startStandin({ smsCode: undefined });
    try {
      // 4321 has only four digits, so it proves the padding: the code to enter is 004321. The cast
      // gets the number past the type of the overloaded function.
      vi.mocked(randomInt).mockReturnValueOnce(4321 as never);
      okData(await call(random.app, 'GET', `/api/sms/getCode/${phone}`));
      // The upper bound is exclusive, which gives 0 to 999999, the numbers that fit in six digits.
      expect(randomInt).toHaveBeenLastCalledWith(0, 1_000_000);
      const url = (code: string) => `/api/sms/checkCode/${phone}/${code}`;
      expectRefusal(await call(random.app, 'POST', url(TEST_CODE)), 400, '验证码错误');
      okData(await call(random.app, 'POST', url('004321')));
    } finally {
      await random.close();
    }
  });
});

describe('guessing a code', () => {
  // The numbers themselves, not the constants read back: 5 wrong tries, the sixth try refused.
  const WRONG = '验证码错误';
  // The fifth wrong try already gets the message that the tries are used up, so the list of
  // answers ends with it. After four, the right code still signs in.
  it.each([
    ['4 wrong tries, then the right code signs in', [WRONG, WRONG, WRONG, WRONG], true],
    [
      '5 wrong tries use the code up: the sixth, right, is refused',
      [WRONG, WRONG, WRONG, WRONG, TOO_MANY_WRONG],
      false,
    ],
  ])('%s', async (_name, answers, signsIn) => {
    okData(await getCode());
    for (const msg of answers) expectRefusal(await checkCode('000000'), 400, msg);
    if (signsIn) okData(await checkCode(TEST_CODE));
    else expectRefusal(await checkCode(TEST_CODE), 400, TOO_MANY_WRONG);
  });

  it('a new code after the tries ran out starts them again', async () => {
    okData(await getCode());
    // Only the status is checked in the loop, because the last wrong try answers with a different
    // message from the earlier ones.
    for (let i = 0; i < SMS_MAX_WRONG; i++) expectRefusal(await checkCode('000000'), 400);
    expectRefusal(await checkCode(TEST_CODE), 400, TOO_MANY_WRONG);
    s.advance(SMS_RESEND_MS);
    okData(await getCode());
    expectRefusal(await checkCode('000000'), 400, '验证码错误');
    okData(await checkCode(TEST_CODE));
  });

  // If the count were read and written in separate steps, several requests could see the same old
  // count and win extra tries. With a limit of 5, the 32 guesses must give 4 plain refusals and 28
  // of the other kind.
  it('counts every try of a burst sent at once, whatever order they land in', async () => {
    okData(await getCode());
    // The guesses run from 100000 to 100031. `TEST_CODE` has to lie outside them, or one would
    // sign in.
    const guesses = Array.from({ length: 32 }, (_v, i) => String(100000 + i));
    const answers = await Promise.all(guesses.map((g) => checkCode(g)));
    expect(answers.filter((a) => a.msg === '验证码错误')).toHaveLength(SMS_MAX_WRONG - 1);
    expect(answers.filter((a) => a.msg === TOO_MANY_WRONG)).toHaveLength(32 - (SMS_MAX_WRONG - 1));
    expectRefusal(await checkCode(TEST_CODE), 400, TOO_MANY_WRONG);
  });

  it('wrong codes sent with a kindergarten creation count against the same code', async () => {
    const body = { ...NEW_SCHOOL, smsCode: '000000' };
    okData(await getCode(body.phone));
    // Starting at 1 leaves one try over: with a limit of 5, four go through the creation route and
    // the fifth through `checkCode`, which must find the shared count used up.
    for (let i = 1; i < SMS_MAX_WRONG; i++) {
      expectRefusal(await call(s.app, 'POST', '/api/school/addSchoolNoLogin', { body }), 400, '验证码错误');
    }
    expectRefusal(await checkCode('000000', body.phone), 400, TOO_MANY_WRONG);
    const right = { ...body, smsCode: TEST_CODE };
    expectRefusal(
      await call(s.app, 'POST', '/api/school/addSchoolNoLogin', { body: right }),
      400,
      TOO_MANY_WRONG,
    );
  });
});

describe('sending codes', () => {
  it('a number gets one code a minute (59 s after it refused, 60 s accepted); a refusal keeps the pending code', async () => {
    okData(await getCode());
    expectRefusal(await checkCode('000000'), 400, '验证码错误');
    s.advance(59_000);
    expectRefusal(await getCode(), 429, '验证码已发送，请1秒后再获取');
    // Starts at 2 because one wrong try was spent before the refused resend. Had that refusal
    // replaced the code or reset its count, the try after this loop would not be the last one.
    for (let i = 2; i < SMS_MAX_WRONG; i++) expectRefusal(await checkCode('000000'), 400, '验证码错误');
    expectRefusal(await checkCode('000000'), 400, TOO_MANY_WRONG);
    s.advance(1_000);
    okData(await getCode());
    okData(await checkCode(TEST_CODE));
  });

  it(`a number gets ${SMS_PER_PHONE} codes an hour, from any address`, async () => {
    // Each send comes from another address and a minute after the last, so neither the limit per
    // address nor the wait between codes can be what stops the next one.
    for (let i = 0; i < SMS_PER_PHONE; i++) {
      okData(await getCode(phone, `10.1.0.${i}`));
      s.advance(SMS_RESEND_MS);
    }
    expectRefusal(await getCode(phone, '10.1.1.1'), 429, '该手机号获取验证码次数过多，请1小时后再试');
    // Another number is still served from the address just refused, so the refusal belonged to the
    // number.
    okData(await getCode(DEMO_PHONES.teacherConfirmed, '10.1.1.1'));
    // The first code leaves the hour's window once an hour has passed since it was sent.
    s.advance(SMS_WINDOW_MS - SMS_PER_PHONE * SMS_RESEND_MS - 1);
    // The loop and the advance together add up to `SMS_WINDOW_MS - 1` since the first send, so one
    // more millisecond frees its place.
    expectRefusal(await getCode(), 429);
    s.advance(1);
    // This also shows that refused requests take no place in the window; otherwise the number
    // would still be over its limit.
    okData(await getCode());
  });

  it(`one address gets ${SMS_PER_CLIENT} codes an hour, for any numbers`, async () => {
    // Builds distinct valid numbers, such as 13900000007 for 7, so that no number meets its own
    // limit. The one extra is for the refused request.
    const numbers = Array.from(
      { length: SMS_PER_CLIENT + 1 },
      (_v, i) => `1390000${String(i).padStart(4, '0')}`,
    );
    for (const n of numbers.slice(0, SMS_PER_CLIENT)) okData(await getCode(n, '10.2.0.1'));
    const last = numbers[SMS_PER_CLIENT];
    expectRefusal(await getCode(last, '10.2.0.1'), 429, '获取验证码过于频繁，请1小时后再试');
    okData(await getCode(last, '10.2.0.2'));
    s.advance(SMS_WINDOW_MS);
    okData(await getCode('13911112222', '10.2.0.1'));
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
    // The first access token is now one second past its life, while the second, issued halfway
    // through, has nearly half of its own left.
    s.advance(ACCESS_TTL_MS / 2 + 1000);
    expectRefusal(await home(first.accessToken), 401, '登录已过期，请重新登录');
    okData(await home(second.accessToken));
  });

  it('a refresh token used again ends its whole chain, and no other sign-in', async () => {
    const first = await signIn(s.app, phone);
    // A second sign-in by the same user starts a chain of its own, which must outlive the end of
    // the first.
    const elsewhere = await signIn(s.app, phone);
    const second = okData<Tokens>(await refresh(first.refreshToken));
    const third = okData<Tokens>(await refresh(second.refreshToken));
    // The first refresh token was already exchanged, so using it again is what ends the chain.
    expectRefusal(await refresh(first.refreshToken), 401, '登录已过期，请重新登录');
    for (const token of [first.accessToken, second.accessToken, third.accessToken]) {
      expectRefusal(await home(token), 401, '登录已过期，请重新登录');
    }
    // The newest refresh token was never used, yet it is dead too: the whole chain ends, not just
    // the token that was repeated.
    expectRefusal(await refresh(third.refreshToken), 401, '登录已过期，请重新登录');
    okData(await home(elsewhere.accessToken));
    okData(await refresh(elsewhere.refreshToken));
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
