/*
 * Answers the signed-in viewer's own account, following the ids that viewerOf gives to the user,
 * teacher and school rows. The path takes no id, so a caller cannot ask for someone else's
 * account.
 */
import type { FastifyInstance } from 'fastify';

import { viewerOf } from '../auth';
import type { Ctx } from '../context';
import { ok } from '../envelope';
import type { SchoolRow, TeacherRow, UserRow } from '../records';
import { appUserJson, schoolJson, teacherJson } from '../records';
import { route } from '../route';
import { prepared } from '../schema';

export function registerUserRoutes(api: FastifyInstance, ctx: Ctx): void {
  // The personal tab's account: the user, their teacher record and their school, each only when there is one.
  route(api, {
    method: 'GET',
    url: '/school/user/get',
    right: 'signedIn',
    handler: async (request) => {
      const viewer = viewerOf(request);
      const origin = ctx.origin();
      // The cast leaves out undefined, so this relies on the viewer's id having a user row.
      const user = prepared(ctx.db, 'SELECT * FROM app_users WHERE id = ?').get(viewer.userId) as UserRow;
      const data: Record<string, unknown> = { user: appUserJson(user, origin, true) };
      // Without a teacher record the key is left out of the answer altogether, not sent as null;
      // the school below works the same way.
      if (viewer.teacherId !== null) {
        const teacher = prepared(ctx.db, 'SELECT * FROM teachers WHERE id = ?').get(
          viewer.teacherId,
        ) as TeacherRow;
        data.teacher = teacherJson(ctx.db, teacher, origin);
      }
      if (viewer.schoolId !== null) {
        const school = prepared(ctx.db, 'SELECT * FROM schools WHERE id = ?').get(
          viewer.schoolId,
        ) as SchoolRow;
        data.school = schoolJson(school);
      }
      return ok(data);
    },
  });
}
