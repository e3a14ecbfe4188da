/*
 * Stores a message from a signed-in user, with an optional phone number and pictures, as one
 * feedback row.
 */
import type { FastifyInstance } from 'fastify';

import { viewerOf } from '../auth';
import type { Ctx } from '../context';
import { ok } from '../envelope';
import { storedPictures } from '../pictures';
import { route } from '../route';
import { f, object, optional } from '../validate';

/**
 * Only text is required. The two optional fields may be left out and are then stored as empty
 * strings, not as NULL.
 */
const feedbackBody = object({
  text: f.text('问题或意见', { empty: '请编辑您的问题或意见' }),
  phone: optional(f.phone('手机号码', { invalid: '请填写正确的手机号' })),
  imgs: optional(f.pictures('图片')),
});

export function registerFeedbackRoutes(api: FastifyInstance, ctx: Ctx): void {
  // Kept with the sender, so the maker can answer; anyone signed in may write.
  route(api, {
    method: 'POST',
    url: '/feedback/add',
    right: 'signedIn',
    body: feedbackBody,
    handler: async (request) => {
      const viewer = viewerOf(request);
      const { text } = request.body;
      const phone = request.body.phone ?? '';
      // Runs before the insert, so a picture list that makes it throw leaves no feedback row
      // behind.
      const imgs = storedPictures(request.body.imgs ?? '', ctx.origin(), ctx.uploadDir);
      ctx.db
        .prepare(
          `INSERT INTO feedback (user_id, school_id, text, phone, imgs, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(viewer.userId, viewer.schoolId, text, phone, imgs, ctx.now());
      return ok(null, '反馈成功');
    },
  });
}
