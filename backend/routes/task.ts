import type { FastifyInstance } from 'fastify';

import { schoolOf, viewerOf } from '../auth';
import type { Ctx } from '../context';
import { ok } from '../envelope';
import { originOf } from '../records';
import { publication } from './class_information';

export function registerTaskRoutes(api: FastifyInstance, ctx: Ctx): void {
  // Releases one parent-child task to the chosen classes.
  api.post('/school/task', async (request) => {
    const viewer = viewerOf(request);
    const schoolId = schoolOf(viewer);
    const p = publication(ctx, viewer, request.body, originOf(request));
    ctx.db.transaction(() => {
      const taskId = Number(
        ctx.db
          .prepare(
            `INSERT INTO tasks (school_id, user_id, title, content, imgs, type, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(schoolId, viewer.userId, p.title, p.content, p.imgs, p.type, ctx.now()).lastInsertRowid,
      );
      const link = ctx.db.prepare('INSERT INTO task_classes (task_id, class_id) VALUES (?, ?)');
      for (const classId of p.classIds) link.run(taskId, classId);
    })();
    return ok(null, '发布成功');
  });
}
