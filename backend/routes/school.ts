/*
 * Opens a new kindergarten for someone without an account: it checks the SMS code, stores the
 * school, its grades and its principal, and answers with sign-in tokens. All of this runs in one
 * transaction, in which expected refusals are returned as values and thrown only after the commit.
 * The steps depend on each other: the user must exist before the school that names it, and the
 * school before its grades and teacher record.
 */
import type { FastifyInstance } from 'fastify';

import { issueTokens } from '../auth';
import type { Ctx } from '../context';
import { ApiError, ok } from '../envelope';
import { route } from '../route';
import { BOUNDS, f, object } from '../validate';
import { checkSmsCode, smsCode, userForPhone, useUpSmsCode } from './sms';

/** The four grades of a kindergarten, youngest first: the order of addClass's counts. */
export const GRADE_NAMES = ['小小班', '小班', '中班', '大班'] as const;

/**
 * The accepted pairs of type code and name; the body schema takes its list of names from here.
 */
const TYPE_NAMES = { 1: '公立', 0: '民办' } as const;

/**
 * Grades live in the classes table as rows without a parent, which is how other queries tell them
 * from real classes. Their sort starts at 1, so 小小班 gets 1 and 大班 gets 4. It opens no transaction,
 * so the caller provides one.
 */
export function createGrades(ctx: Ctx, schoolId: number): void {
  const insert = ctx.db.prepare(
    'INSERT INTO classes (school_id, parent_id, class_name, sort, created_at) VALUES (?, NULL, ?, ?, ?)',
  );
  GRADE_NAMES.forEach((name, i) => insert.run(schoolId, name, i + 1, ctx.now()));
}

const addSchoolBody = object({
  // A kindergarten's full name is often longer than a person's.
  schoolName: f.line('幼儿园名称', BOUNDS.place, { empty: '请填写幼儿园名称' }),
  addressCode: f.digits('幼儿园地址', 6, { empty: '请选择幼儿园地址', invalid: '请选择幼儿园地址' }),
  addressName: f.line('幼儿园地址', BOUNDS.place, { empty: '请选择幼儿园地址' }),
  address: f.line('详细地址', BOUNDS.address, { empty: '请填写详细地址' }),
  principalName: f.name('园长姓名', { empty: '请填写真实姓名' }),
  phone: f.phone('园长手机号', { empty: '请填写手机号', invalid: '请填写正确的手机号' }),
  smsCode,
  type: f.oneOf('幼儿园类型', [1, 0] as const, { invalid: '请选择幼儿园类型' }),
  typeName: f.oneOf('幼儿园类型', Object.values(TYPE_NAMES), { invalid: '请选择幼儿园类型' }),
});

export function registerSchoolRoutes(api: FastifyInstance, ctx: Ctx): void {
  // Creates the kindergarten and its principal and signs the principal in.
  route(api, {
    method: 'POST',
    url: '/school/addSchoolNoLogin',
    right: 'open',
    body: addSchoolBody,
    handler: async (request) => {
      const b = request.body;
      // The schema checks the two fields separately; this checks that they agree. Type 1 with 公立
      // passes, type 1 with 民办 is refused.
      if (TYPE_NAMES[b.type] !== b.typeName) throw new ApiError(400, '请选择幼儿园类型');
      const created = ctx.db.transaction(() => {
        // Returned, not thrown: a throw would roll back the count of wrong tries that checkSmsCode
        // has just written.
        const refusal = checkSmsCode(ctx, b.phone, b.smsCode);
        if (refusal !== null) return refusal;
        if (ctx.db.prepare('SELECT 1 FROM schools WHERE phone = ?').get(b.phone)) {
          return new ApiError(400, '该手机号已创建过幼儿园，请直接登录');
        }
        if (ctx.db.prepare('SELECT 1 FROM teachers WHERE phone = ?').get(b.phone)) {
          return new ApiError(400, '该手机号已加入其他幼儿园');
        }
        // The code is used up only after both phone checks pass, so a refusal above leaves it
        // valid until it expires.
        useUpSmsCode(ctx, b.phone);
        const userId = userForPhone(ctx, b.phone, b.principalName);
        const now = ctx.now();
        const schoolId = Number(
          ctx.db
            .prepare(
              `INSERT INTO schools (school_name, principal_user_id, principal_name, phone, type, type_name,
                 address_code, address_name, address, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              b.schoolName,
              userId,
              b.principalName,
              b.phone,
              b.type,
              b.typeName,
              b.addressCode,
              b.addressName,
              b.address,
              now,
            ).lastInsertRowid,
        );
        createGrades(ctx, schoolId);
        ctx.db
          .prepare(
            `INSERT INTO teachers (school_id, user_id, name, phone, confirmed, created_at)
             VALUES (?, ?, ?, ?, 1, ?)`,
          )
          .run(schoolId, userId, b.principalName, b.phone, now);
        // A new user already starts with this name, but a phone that had an account before would
        // otherwise keep its old one.
        ctx.db.prepare('UPDATE app_users SET nick_name = ? WHERE id = ?').run(b.principalName, userId);
        return issueTokens(ctx, userId);
      })();
      // The transaction has committed here, so throwing no longer undoes anything.
      if (created instanceof ApiError) throw created;
      return ok(created, '创建成功');
    },
  });
}
