import type { FastifyInstance } from 'fastify';

import { viewerOf } from '../auth';
import type { Ctx } from '../context';
import { ApiError, ok } from '../envelope';
import type { SchoolRow, TeacherRow, UserRow } from '../records';
import { appUserJson, originOf, schoolJson, teacherJson } from '../records';
import { bodyObject, integer, text } from '../validate';

export function registerSchoolTeacherRoutes(api: FastifyInstance, ctx: Ctx): void {
  // The school check after sign-in: null data for a number no school knows.
  api.get('/school/teacher/checkMySchoolTeacher', async (request) => {
    const viewer = viewerOf(request);
    if (viewer.schoolId === null) return ok(null);
    const origin = originOf(request);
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
    data.confirm = viewer.isPrincipal || teacher?.confirmed === 1;
    return ok(data);
  });

  api.post('/school/teacher/checkMySchoolTeacherOK', async (request) => {
    const viewer = viewerOf(request);
    const body = bodyObject(request.body);
    const gender = integer(body, 'gender', '请选择性别');
    const headImg = text(body, 'headImg');
    const name = text(body, 'name');
    const id = text(body, 'id');
    if (viewer.teacherId === null || id !== String(viewer.teacherId)) {
      throw new ApiError(403, '该教师信息不属于当前账号');
    }
    if (name.trim() === '') throw new ApiError(400, '请填写真实姓名');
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
  });
}
