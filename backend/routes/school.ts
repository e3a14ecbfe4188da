import type { FastifyInstance } from 'fastify';

import { issueTokens } from '../auth';
import type { Ctx } from '../context';
import { ApiError, ok } from '../envelope';
import { bodyObject, integer, isPhone, requiredText, text } from '../validate';
import { consumeSmsCode, userForPhone } from './sms';

/** The four grades of a kindergarten, youngest first: the order of addClass's counts. */
export const GRADE_NAMES = ['小小班', '小班', '中班', '大班'] as const;

const TYPE_NAMES: Record<number, string> = { 1: '公立', 0: '民办' };

export function createGrades(ctx: Ctx, schoolId: number): void {
  const insert = ctx.db.prepare(
    'INSERT INTO classes (school_id, parent_id, class_name, sort, created_at) VALUES (?, NULL, ?, ?, ?)',
  );
  GRADE_NAMES.forEach((name, i) => insert.run(schoolId, name, i + 1, ctx.now()));
}

export function registerSchoolRoutes(api: FastifyInstance, ctx: Ctx): void {
  // Creates the kindergarten and its principal and signs the principal in.
  api.post('/school/addSchoolNoLogin', { config: { public: true } }, async (request) => {
    const body = bodyObject(request.body);
    const schoolName = requiredText(body, 'schoolName', '请填写幼儿园名称');
    const addressCode = text(body, 'addressCode');
    if (!/^\d{6}$/.test(addressCode)) throw new ApiError(400, '请选择幼儿园地址');
    const addressName = requiredText(body, 'addressName', '请选择幼儿园地址');
    const address = requiredText(body, 'address', '请填写详细地址');
    const principalName = requiredText(body, 'principalName', '请填写真实姓名');
    const phone = requiredText(body, 'phone', '请填写手机号');
    if (!isPhone(phone)) throw new ApiError(400, '请填写正确的手机号');
    const smsCode = requiredText(body, 'smsCode', '请输入验证码');
    const type = integer(body, 'type', '请选择幼儿园类型');
    if (!(type in TYPE_NAMES)) throw new ApiError(400, '请选择幼儿园类型');
    const typeName = text(body, 'typeName') || TYPE_NAMES[type];

    const tokens = ctx.db.transaction(() => {
      consumeSmsCode(ctx, phone, smsCode);
      const userId = userForPhone(ctx, phone, principalName);
      if (ctx.db.prepare('SELECT 1 FROM schools WHERE principal_user_id = ?').get(userId)) {
        throw new ApiError(400, '该手机号已创建过幼儿园，请直接登录');
      }
      if (ctx.db.prepare('SELECT 1 FROM teachers WHERE phone = ?').get(phone)) {
        throw new ApiError(400, '该手机号已加入其他幼儿园');
      }
      const now = ctx.now();
      const schoolId = Number(
        ctx.db
          .prepare(
            `INSERT INTO schools (school_name, principal_user_id, principal_name, phone, type, type_name,
               address_code, address_name, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            schoolName,
            userId,
            principalName,
            phone,
            type,
            typeName,
            addressCode,
            addressName,
            address,
            now,
          ).lastInsertRowid,
      );
      createGrades(ctx, schoolId);
      ctx.db
        .prepare(
          `INSERT INTO teachers (school_id, user_id, name, phone, confirmed, created_at)
           VALUES (?, ?, ?, ?, 1, ?)`,
        )
        .run(schoolId, userId, principalName, phone, now);
      ctx.db.prepare('UPDATE app_users SET nick_name = ? WHERE id = ?').run(principalName, userId);
      return issueTokens(ctx, userId);
    })();
    return ok(tokens, '创建成功');
  });
}
