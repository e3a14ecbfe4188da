import type { FastifyInstance } from 'fastify';

import { viewerOf } from '../auth';
import type { Ctx } from '../context';
import { ApiError, ok } from '../envelope';
import type { SchoolRow, TeacherRow, UserRow } from '../records';
import { appUserJson, schoolJson, teacherJson } from '../records';
import { route } from '../route';
import { f, object, optional } from '../validate';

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
        // Posts and comments show the teacher under the name and picture given here.
        ctx.db
          .prepare('UPDATE app_users SET nick_name = ?, avatar_url = ?, gender = ? WHERE id = ?')
          .run(name, headImg, gender, viewer.userId);
      })();
      return ok(null, '加入成功');
    },
  });
}
