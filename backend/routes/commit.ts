/*
 * Likes and unlikes posts, adds comments and lists them page by page. Every handler first passes
 * the post id through findVisiblePost, which throws a 404 unless the post went to one of the
 * viewer's classes, and only then reads or writes under the id it returned. Reading needs a
 * signed-in user, writing a confirmed one. A listing finds its first key with COMMENT_KEYS and
 * reads on from there with COMMENT_ROWS, so the two must keep the same filter and order.
 */
import type { FastifyInstance } from 'fastify';

import { viewerOf } from '../auth';
import type { Ctx } from '../context';
import { ok } from '../envelope';
import type { AuthorColumns } from '../records';
import { appUserJson, authorOf, authorSql, idText, keysetPage, paged, taskBase, timeText } from '../records';
import { route } from '../route';
import { prepared } from '../schema';
import { f, object } from '../validate';
import { findVisiblePost, postId } from './class_information';

interface CommentRow extends AuthorColumns {
  id: number;
  post_id: number;
  text: string;
  created_at: number;
}

const COMMENT_KEYS = `SELECT m.created_at, m.id FROM comments m INDEXED BY comments_page
  WHERE m.post_id = @post ORDER BY m.created_at DESC, m.id DESC`;

/**
 * The school is a bound parameter, filled from the post's school_id, so a commenter who teaches
 * there shows by that school's teacher record.
 */
const COMMENT_AUTHOR = authorSql('m.user_id', '@school');
/**
 * The pair comparison includes the first key and settles ties by id: from (100, 7) it reads (100,
 * 7), (100, 5), (90, 9), but not (100, 8), which belongs to the page before.
 */
const COMMENT_ROWS = `
  SELECT m.*, ${COMMENT_AUTHOR.columns}
  FROM comments m INDEXED BY comments_page ${COMMENT_AUTHOR.joins}
  WHERE m.post_id = @post AND (m.created_at, m.id) <= (@time, @id)
  ORDER BY m.created_at DESC, m.id DESC LIMIT @limit`;

export function registerCommitRoutes(api: FastifyInstance, ctx: Ctx): void {
  // Likes are per user: liking twice or unliking a post not liked changes nothing.
  route(api, {
    method: 'POST',
    url: '/commit/like/:postId',
    right: 'confirmed',
    params: object({ postId }),
    handler: async (request) => {
      const viewer = viewerOf(request);
      const post = findVisiblePost(ctx, viewer, Number(request.params.postId));
      ctx.db
        .prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
        .run(post.id, viewer.userId, ctx.now());
      return ok(null, '点赞成功');
    },
  });

  route(api, {
    method: 'PUT',
    url: '/commit/cancelLike/:postId',
    right: 'confirmed',
    params: object({ postId }),
    handler: async (request) => {
      const viewer = viewerOf(request);
      const post = findVisiblePost(ctx, viewer, Number(request.params.postId));
      ctx.db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?').run(post.id, viewer.userId);
      return ok(null, '已取消点赞');
    },
  });

  // A post's comments, newest first, ties by id.
  route(api, {
    method: 'GET',
    url: '/commit/:postId/:page',
    right: 'signedIn',
    params: object({ postId, page: f.page() }),
    handler: async (request) => {
      const viewer = viewerOf(request);
      const post = findVisiblePost(ctx, viewer, Number(request.params.postId));
      const page = Number(request.params.page);
      // A page past the end comes back as an empty list, not an error, and is still answered with
      // the full total.
      const rows = keysetPage<CommentRow>(
        ctx.db,
        COMMENT_KEYS,
        COMMENT_ROWS,
        { post: post.id, school: post.school_id },
        page,
      );
      const origin = ctx.origin();
      // taskBase is spread first so that the fields after it win, as type does, going from '1' to
      // empty. The author's phone is left blank even on the viewer's own comments, since ownRecord
      // is not passed.
      const comments = rows.map((m) => {
        const author = authorOf(m);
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
      // The total is the counter on the post's row, read by findVisiblePost; 23 comments give a
      // last page of 3.
      return ok(paged(page, post.comment_count, comments));
    },
  });

  route(api, {
    method: 'POST',
    url: '/commit/add',
    right: 'confirmed',
    body: object({
      contentId: f.id('动态', { invalid: '动态不存在', status: 404 }),
      text: f.text('评价', { empty: '请输入您的评价' }),
    }),
    handler: async (request) => {
      const viewer = viewerOf(request);
      const post = findVisiblePost(ctx, viewer, Number(request.body.contentId));
      prepared(ctx.db, 'INSERT INTO comments (post_id, user_id, text, created_at) VALUES (?, ?, ?, ?)').run(
        post.id,
        viewer.userId,
        request.body.text,
        ctx.now(),
      );
      return ok(null, '评价成功');
    },
  });
}
