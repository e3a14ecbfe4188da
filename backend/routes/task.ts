import type { FastifyInstance } from 'fastify';

import type { Ctx } from '../context';
import { ok } from '../envelope';
import { route } from '../route';
import { publication, publicationBody } from './class_information';

export function registerTaskRoutes(api: FastifyInstance, ctx: Ctx): void {
  // Releases one parent-child task to the chosen classes.
  route(api, {
    method: 'POST',
    url: '/school/task',
    right: 'confirmed',
    body: publicationBody,
    handler: async (request) => {
      const p = publication(ctx, request);
      ctx.db.transaction(() => {
        const taskId = Number(
          ctx.db
            .prepare(
              `INSERT INTO tasks (school_id, user_id, title, content, imgs, type, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(p.schoolId, p.viewer.userId, p.title, p.content, p.imgs, p.type, ctx.now()).lastInsertRowid,
        );
        const link = ctx.db.prepare('INSERT INTO task_classes (task_id, class_id) VALUES (?, ?)');
        for (const classId of p.classIds) link.run(taskId, classId);
      })();
      return ok(null, '发布成功');
    },
  });
}
