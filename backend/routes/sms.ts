import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { issueTokens, sameHash, sha256 } from '../auth';
import type { Ctx } from '../context';
import { ApiError, ok } from '../envelope';
import { userIdOfPhone } from '../records';
import { route } from '../route';
import { f, object } from '../validate';

export const SMS_TTL_MS = 5 * 60 * 1000;
/** Wrong tries an issued code takes; the last one uses it up. */
export const SMS_MAX_WRONG = 5;
/** The app's countdown: one code per number in this time. */
export const SMS_RESEND_MS = 60 * 1000;
export const SMS_WINDOW_MS = 60 * 60 * 1000;
export const SMS_PER_PHONE = 10;
export const SMS_PER_CLIENT = 30;

const TOO_MANY_WRONG = '验证码错误次数过多，请重新获取';

/** Phone path values: the sign-in page's two toasts, one for each request. */
export const phoneForCode = f.phone('手机号', { invalid: '请填写正确的手机号' });
export const phoneForSignIn = f.phone('手机号', { invalid: '请输入正确的手机号' });
export const smsCode = f.digits('验证码', 6, { empty: '请输入验证码', invalid: '验证码错误' });

/** A new code for a phone, or the refusal when the number or the client has asked too often. */
function issueCode(ctx: Ctx, phone: string, client: string): { code: string } | ApiError {
  const now = ctx.now();
  const { db } = ctx;
  db.prepare('DELETE FROM sms_sent WHERE sent_at <= ?').run(now - SMS_WINDOW_MS);
  const mine = db
    .prepare('SELECT COUNT(*) AS n, MAX(sent_at) AS last FROM sms_sent WHERE phone = ?')
    .get(phone) as { n: number; last: number | null };
  if (mine.last !== null && now - mine.last < SMS_RESEND_MS) {
    const wait = Math.ceil((SMS_RESEND_MS - (now - mine.last)) / 1000);
    return new ApiError(429, `验证码已发送，请${wait}秒后再获取`);
  }
  if (mine.n >= SMS_PER_PHONE) return new ApiError(429, '该手机号获取验证码次数过多，请1小时后再试');
  const theirs = db.prepare('SELECT COUNT(*) AS n FROM sms_sent WHERE client = ?').get(client) as {
    n: number;
  };
  if (theirs.n >= SMS_PER_CLIENT) return new ApiError(429, '获取验证码过于频繁，请1小时后再试');

  const code = ctx.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare('INSERT INTO sms_sent (phone, client, sent_at) VALUES (?, ?, ?)').run(phone, client, now);
  db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, expires_at, wrong_tries) VALUES (?, ?, ?, 0)
     ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       wrong_tries = 0`,
  ).run(phone, sha256(`${phone}:${code}`), now + SMS_TTL_MS);
  return { code };
}

/**
 * Checks the code sent to a phone without using it up: null when it is right, else the refusal. A wrong
 * code counts against the code, and the last allowed wrong try uses it up; the count is written, so the
 * caller's transaction must end by returning the refusal, not by throwing it.
 */
export function checkSmsCode(ctx: Ctx, phone: string, code: string): ApiError | null {
  const row = ctx.db
    .prepare('SELECT code_hash, expires_at, wrong_tries FROM sms_codes WHERE phone = ?')
    .get(phone) as { code_hash: string; expires_at: number; wrong_tries: number } | undefined;
  if (!row) return new ApiError(400, '请先获取验证码');
  if (row.wrong_tries >= SMS_MAX_WRONG) return new ApiError(400, TOO_MANY_WRONG);
  if (row.expires_at <= ctx.now()) {
    ctx.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
    return new ApiError(400, '验证码已过期，请重新获取');
  }
  if (sameHash(row.code_hash, sha256(`${phone}:${code}`))) return null;
  ctx.db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?').run(phone);
  return new ApiError(400, row.wrong_tries + 1 >= SMS_MAX_WRONG ? TOO_MANY_WRONG : '验证码错误');
}

export function useUpSmsCode(ctx: Ctx, phone: string): void {
  ctx.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
}

/**
 * The app user of a phone, made on its first sign-in; a teacher record the school made for it is linked,
 * and a user made for such a phone starts with the record's name, gender and picture.
 */
export function userForPhone(ctx: Ctx, phone: string, nickName: string): number {
  const userId = userIdOfPhone(ctx, phone) ?? newUser(ctx, phone, nickName);
  ctx.db.prepare('UPDATE teachers SET user_id = ? WHERE phone = ? AND user_id IS NULL').run(userId, phone);
  return userId;
}

function newUser(ctx: Ctx, phone: string, nickName: string): number {
  const teacher = ctx.db.prepare('SELECT name, gender, head_img FROM teachers WHERE phone = ?').get(phone) as
    { name: string; gender: number; head_img: string } | undefined;
  return Number(
    ctx.db
      .prepare(
        'INSERT INTO app_users (phone, nick_name, gender, avatar_url, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(phone, teacher?.name ?? nickName, teacher?.gender ?? 0, teacher?.head_img ?? '', ctx.now())
      .lastInsertRowid,
  );
}

export function registerSmsRoutes(api: FastifyInstance, ctx: Ctx): void {
  route(api, {
    method: 'GET',
    url: '/sms/getCode/:phone',
    right: 'open',
    params: object({ phone: phoneForCode }),
    handler: async (request) => {
      const { phone } = request.params;
      const issued = ctx.db.transaction(() => issueCode(ctx, phone, request.ip))();
      if (issued instanceof ApiError) throw issued;
      // No SMS gateway here: the code goes to the server log, where the developer reads it.
      request.log.info(`短信验证码 ${phone}：${issued.code}（5分钟内有效）`);
      return ok(null, '验证码已发送');
    },
  });

  route(api, {
    method: 'POST',
    url: '/sms/checkCode/:phone/:code',
    right: 'open',
    params: object({ phone: phoneForSignIn, code: smsCode }),
    handler: async (request) => {
      const { phone, code } = request.params;
      const signedIn = ctx.db.transaction(() => {
        const refusal = checkSmsCode(ctx, phone, code);
        if (refusal !== null) return refusal;
        useUpSmsCode(ctx, phone);
        return issueTokens(ctx, userForPhone(ctx, phone, `用户${phone.slice(-4)}`));
      })();
      if (signedIn instanceof ApiError) throw signedIn;
      return ok(signedIn, '登录成功');
    },
  });
}
