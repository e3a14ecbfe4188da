import type { FastifyInstance } from 'fastify';

import { schoolOf, viewerOf } from '../auth';
import type { Ctx } from '../context';
import { ApiError, ok } from '../envelope';
import type { SchoolRow, TeacherRow, UserRow } from '../records';
import { appUserJson, schoolJson, teacherJson, userIdOfPhone } from '../records';
import { route } from '../route';
import type { Infer } from '../validate';
import { f, object, optional } from '../validate';

// A teacher as the teacher editor sends it, in the order it checks the fields; gender is text here.
const teacherFields = {
  name: f.name('姓名', { empty: '请填写真实姓名' }),
  gender: f.oneOf('性别', ['1', '0'] as const, { empty: '请选择性别', invalid: '请选择性别' }),
  phone: f.phone('手机号码', { empty: '请填写手机号码', invalid: '请填写正确的手机号码' }),
  classIds: f.idList('班级', { empty: '请选择班级', invalid: '班级不存在' }),
};
const addTeacherBody = object(teacherFields);
const updateTeacherBody = object({
  ...teacherFields,
  id: f.id('教师', { empty: '教师不存在', invalid: '教师不存在', status: 404 }),
  headImg: optional(f.picture('头像')),
});

/** The classes chosen for a teacher, each a class (not a grade) of the school. */
function schoolClasses(ctx: Ctx, schoolId: number, classIds: string): number[] {
  const ids = [...new Set(classIds.split(',').map(Number))];
  const known = ctx.db
    .prepare(
      `SELECT COUNT(*) AS n FROM classes WHERE school_id = ? AND parent_id IS NOT NULL
       AND id IN (SELECT value FROM json_each(?))`,
    )
    .get(schoolId, JSON.stringify(ids)) as { n: number };
  if (known.n !== ids.length) throw new ApiError(400, '班级不存在');
  return ids;
}

/** A phone is one teacher's at most, in any school. */
function checkPhoneFree(ctx: Ctx, schoolId: number, phone: string, except: number | null): void {
  const other = ctx.db.prepare('SELECT id, school_id FROM teachers WHERE phone = ?').get(phone) as
    { id: number; school_id: number } | undefined;
  if (other === undefined || other.id === except) return;
  throw new ApiError(400, other.school_id === schoolId ? '该手机号已是本园老师' : '该手机号已加入其他幼儿园');
}

function setClasses(ctx: Ctx, teacherId: number, classIds: number[]): void {
  ctx.db.prepare('DELETE FROM teacher_classes WHERE teacher_id = ?').run(teacherId);
  const insert = ctx.db.prepare('INSERT INTO teacher_classes (teacher_id, class_id) VALUES (?, ?)');
  for (const id of classIds) insert.run(teacherId, id);
}

type TeacherBody = Infer<typeof addTeacherBody>;

export function registerSchoolTeacherRoutes(api: FastifyInstance, ctx: Ctx): void {
  // The school check after sign-in: null data for a number no school knows.
  route(api, {
    method: 'GET',
    url: '/school/teacher/checkMySchoolTeacher',
    right: 'signedIn',
    handler: async (request) => {
      const viewer = viewerOf(request);
      if (viewer.schoolId === null) return ok(null);
      const origin = ctx.origin();
      const user = ctx.db.prepare('SELECT * FROM app_users WHERE id = ?').get(viewer.userId) as UserRow;
      const school = ctx.db.prepare('SELECT * FROM schools WHERE id = ?').get(viewer.schoolId) as SchoolRow;
      const teacher =
        viewer.teacherId === null
          ? undefined
          : (ctx.db.prepare('SELECT * FROM teachers WHERE id = ?').get(viewer.teacherId) as TeacherRow);
      const data: Record<string, unknown> = {};
      if (teacher) data.schoolTeacher = teacherJson(ctx.db, teacher, origin);
      data.appUser = appUserJson(user, origin, true);
      data.school = schoolJson(school);
      data.teacher = teacher !== undefined;
      data.principal = viewer.isPrincipal;
      data.confirm = viewer.confirmed;
      return ok(data);
    },
  });

  // Open to a teacher who has not confirmed yet: this is how she confirms.
  route(api, {
    method: 'POST',
    url: '/school/teacher/checkMySchoolTeacherOK',
    right: 'signedIn',
    body: object({
      gender: f.gender({ invalid: '请选择性别' }),
      // The avatar stays as the app sent it: an address of our own, or empty.
      headImg: optional(f.picture('头像')),
      name: f.name('姓名', { empty: '请填写真实姓名' }),
      id: f.id('教师', { invalid: '该教师信息不属于当前账号', status: 403 }),
    }),
    handler: async (request) => {
      const viewer = viewerOf(request);
      const { gender, name, id } = request.body;
      const headImg = request.body.headImg ?? '';
      if (viewer.teacherId === null || id !== String(viewer.teacherId)) {
        throw new ApiError(403, '该教师信息不属于当前账号');
      }
      ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE teachers SET name = ?, head_img = ?, gender = ?, confirmed = 1 WHERE id = ?')
          .run(name, headImg, gender, viewer.teacherId);
        // She gives these herself, so her own profile takes them too (posts show the record above).
        ctx.db
          .prepare('UPDATE app_users SET nick_name = ?, avatar_url = ?, gender = ? WHERE id = ?')
          .run(name, headImg, gender, viewer.userId);
      })();
      return ok(null, '加入成功');
    },
  });

  // Every teacher of the school, the principal's own record included, in the order they were added.
  route(api, {
    method: 'POST',
    url: '/school/teacher/getMySchoolTeacher',
    right: 'principal',
    handler: async (request) => {
      const schoolId = schoolOf(viewerOf(request));
      const origin = ctx.origin();
      const rows = ctx.db
        .prepare('SELECT * FROM teachers WHERE school_id = ? ORDER BY id')
        .all(schoolId) as TeacherRow[];
      return ok(rows.map((t) => teacherJson(ctx.db, t, origin)));
    },
  });

  // The school registers the teacher as confirmed: at her first SMS sign-in she lands in the main shell.
  route(api, {
    method: 'POST',
    url: '/school/teacher/add',
    right: 'principal',
    body: addTeacherBody,
    handler: async (request) => {
      const schoolId = schoolOf(viewerOf(request));
      const b: TeacherBody = request.body;
      const gender = Number(b.gender);
      ctx.db.transaction(() => {
        const classIds = schoolClasses(ctx, schoolId, b.classIds);
        checkPhoneFree(ctx, schoolId, b.phone, null);
        // The record carries the name the school gave. A user of that phone, if there is one, is linked but
        // left as they are: a family member, or anyone who signed in on their own, keeps their profile.
        const user = userIdOfPhone(ctx, b.phone) ?? null;
        const id = Number(
          ctx.db
            .prepare(
              `INSERT INTO teachers (school_id, user_id, name, gender, phone, confirmed, created_at)
               VALUES (?, ?, ?, ?, ?, 1, ?)`,
            )
            .run(schoolId, user, b.name, gender, b.phone, ctx.now()).lastInsertRowid,
        );
        setClasses(ctx, id, classIds);
      })();
      return ok(null, '添加成功');
    },
  });

  route(api, {
    method: 'PUT',
    url: '/school/teacher/update',
    right: 'principal',
    body: updateTeacherBody,
    handler: async (request) => {
      const viewer = viewerOf(request);
      const schoolId = schoolOf(viewer);
      const b = request.body;
      const id = Number(b.id);
      const gender = Number(b.gender);
      const headImg = b.headImg ?? '';
      ctx.db.transaction(() => {
        const stored = ctx.db
          .prepare('SELECT * FROM teachers WHERE id = ? AND school_id = ?')
          .get(id, schoolId) as TeacherRow | undefined;
        if (stored === undefined) throw new ApiError(404, '教师不存在');
        const classIds = schoolClasses(ctx, schoolId, b.classIds);
        checkPhoneFree(ctx, schoolId, b.phone, id);
        // A new phone is a new sign-in: the teacher record follows the user of that phone, if any.
        const user = b.phone === stored.phone ? stored.user_id : (userIdOfPhone(ctx, b.phone) ?? null);
        ctx.db
          .prepare(
            'UPDATE teachers SET name = ?, gender = ?, phone = ?, head_img = ?, user_id = ? WHERE id = ?',
          )
          .run(b.name, gender, b.phone, headImg, user, id);
        setClasses(ctx, id, classIds);
        // Only the principal's own record is her own profile too; any other user keeps theirs.
        if (user === viewer.userId) {
          ctx.db
            .prepare('UPDATE app_users SET nick_name = ?, avatar_url = ?, gender = ? WHERE id = ?')
            .run(b.name, headImg, gender, user);
        }
      })();
      return ok(null, '修改成功');
    },
  });
}
