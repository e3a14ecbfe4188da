import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { issueTokens, sameHash, sha256 } from '../auth';
import type { Ctx } from '../context';
import { ApiError, ok } from '../envelope';
import { isPhone } from '../validate';

export const SMS_TTL_MS = 5 * 60 * 1000;

/** Checks and uses up the code sent to a phone; a wrong code leaves it for another try. */
export function consumeSmsCode(ctx: Ctx, phone: string, code: string): void {
  if (!/^\d{6}$/.test(code)) throw new ApiError(400, '验证码错误');
  const row = ctx.db.prepare('SELECT code_hash, expires_at FROM sms_codes WHERE phone = ?').get(phone) as
    { code_hash: string; expires_at: number } | undefined;
  if (!row) throw new ApiError(400, '请先获取验证码');
  if (row.expires_at <= ctx.now()) {
    ctx.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
    throw new ApiError(400, '验证码已过期，请重新获取');
  }
  if (!sameHash(row.code_hash, sha256(`${phone}:${code}`))) throw new ApiError(400, '验证码错误');
  ctx.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(phone);
}

/** The app user of a phone, made on its first sign-in; a teacher record the school made for it is linked. */
export function userForPhone(ctx: Ctx, phone: string, nickName: string): number {
  const found = ctx.db.prepare('SELECT id FROM app_users WHERE phone = ?').get(phone) as
    { id: number } | undefined;
  const userId =
    found?.id ??
    Number(
      ctx.db
        .prepare('INSERT INTO app_users (phone, nick_name, created_at) VALUES (?, ?, ?)')
        .run(phone, nickName, ctx.now()).lastInsertRowid,
    );
  ctx.db.prepare('UPDATE teachers SET user_id = ? WHERE phone = ? AND user_id IS NULL').run(userId, phone);
  return userId;
}

export function registerSmsRoutes(api: FastifyInstance, ctx: Ctx): void {
  api.get<{ Params: { phone: string } }>(
    '/sms/getCode/:phone',
    { config: { public: true } },
    async (request) => {
      const { phone } = request.params;
      if (!isPhone(phone)) throw new ApiError(400, '请填写正确的手机号');
      const code = ctx.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0');
      ctx.db
        .prepare(
          `INSERT INTO sms_codes (phone, code_hash, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at`,
        )
        .run(phone, sha256(`${phone}:${code}`), ctx.now() + SMS_TTL_MS);
      // No SMS gateway here: the code goes to the server log, where the developer reads it.
      request.log.info(`短信验证码 ${phone}：${code}（5分钟内有效）`);
      return ok(null, '验证码已发送');
    },
  );

  api.post<{ Params: { phone: string; code: string } }>(
    '/sms/checkCode/:phone/:code',
    { config: { public: true } },
    async (request) => {
      const { phone, code } = request.params;
      if (!isPhone(phone)) throw new ApiError(400, '请输入正确的手机号');
      const tokens = ctx.db.transaction(() => {
        consumeSmsCode(ctx, phone, code);
        return issueTokens(ctx, userForPhone(ctx, phone, `用户${phone.slice(-4)}`));
      })();
      return ok(tokens, '登录成功');
    },
  );
}
