import type { FastifyInstance } from 'fastify';

import { viewerOf } from '../auth';
import type { Ctx } from '../context';
import { ok } from '../envelope';
import type { UserRow } from '../records';
import { appUserJson, idText, originOf, PAGE_ROWS, paged, taskBase, timeText } from '../records';
import { bodyObject, parseId, parsePage, requiredText, text } from '../validate';
import { findVisiblePost } from './class_information';

interface CommentRow {
  id: number;
  post_id: number;
  user_id: number;
  text: string;
  created_at: number;
  phone: string;
  nick_name: string;
  gender: number;
  avatar_url: string;
}

export function registerCommitRoutes(api: FastifyInstance, ctx: Ctx): void {
  // Likes are per user: liking twice or unliking a post not liked changes nothing.
  api.post<{ Params: { postId: string } }>('/commit/like/:postId', async (request) => {
    const viewer = viewerOf(request);
    const post = findVisiblePost(ctx, viewer, parseId(request.params.postId, '动态不存在'));
    ctx.db
      .prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
      .run(post.id, viewer.userId, ctx.now());
    return ok(null, '点赞成功');
  });

  api.put<{ Params: { postId: string } }>('/commit/cancelLike/:postId', async (request) => {
    const viewer = viewerOf(request);
    const post = findVisiblePost(ctx, viewer, parseId(request.params.postId, '动态不存在'));
    ctx.db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?').run(post.id, viewer.userId);
    return ok(null, '已取消点赞');
  });

  // A post's comments, newest first.
  api.get<{ Params: { postId: string; page: string } }>('/commit/:postId/:page', async (request) => {
    const viewer = viewerOf(request);
    const post = findVisiblePost(ctx, viewer, parseId(request.params.postId, '动态不存在'));
    const page = parsePage(request.params.page);
    const { n } = ctx.db.prepare('SELECT COUNT(*) AS n FROM comments WHERE post_id = ?').get(post.id) as {
      n: number;
    };
    const rows = ctx.db
      .prepare(
        `SELECT m.*, u.phone, u.nick_name, u.gender, u.avatar_url
         FROM comments m JOIN app_users u ON u.id = m.user_id
         WHERE m.post_id = ? ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
      )
      .all(post.id, PAGE_ROWS, (page - 1) * PAGE_ROWS) as CommentRow[];
    const origin = originOf(request);
    const comments = rows.map((m) => {
      const author: UserRow = {
        id: m.user_id,
        phone: m.phone,
        nick_name: m.nick_name,
        gender: m.gender,
        avatar_url: m.avatar_url,
      };
      return {
        ...taskBase(),
        id: idText(m.id),
        text: m.text,
        userId: idText(m.user_id),
        createTime: timeText(m.created_at),
        timeEx: timeText(m.created_at),
        appUser: appUserJson(author, origin),
        contentId: idText(m.post_id),
        type: '',
      };
    });
    return ok(paged(page, n, comments));
  });

  api.post('/commit/add', async (request) => {
    const viewer = viewerOf(request);
    const body = bodyObject(request.body);
    const post = findVisiblePost(ctx, viewer, parseId(text(body, 'contentId'), '动态不存在'));
    const comment = requiredText(body, 'text', '请输入您的评价');
    ctx.db
      .prepare('INSERT INTO comments (post_id, user_id, text, created_at) VALUES (?, ?, ?, ?)')
      .run(post.id, viewer.userId, comment, ctx.now());
    return ok(null, '评价成功');
  });
}
