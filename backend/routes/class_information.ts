import type { FastifyInstance, FastifyRequest } from 'fastify';

import { schoolOf, viewerOf, visibleClassIds } from '../auth';
import type { Ctx, Viewer } from '../context';
import { ApiError, ok } from '../envelope';
import { storedPictures } from '../pictures';
import type { AuthorColumns, ClassesOf } from '../records';
import {
  appUserJson,
  authorOf,
  authorSql,
  classesOf,
  classFields,
  idText,
  keysetPage,
  NO_CLASSES,
  paged,
  taskBase,
  timeText,
  withPictures,
} from '../records';
import { route } from '../route';
import { prepared } from '../schema';
import type { Infer } from '../validate';
import { f, object, optional } from '../validate';

interface PostRow extends AuthorColumns {
  id: number;
  school_id: number;
  title: string;
  text: string;
  imgs: string;
  type: string;
  created_at: number;
  like_count: number;
  comment_count: number;
  is_like: number;
}

/** A post with the classes it went to; the one class of a post that went to one is its `appClass`. */
function postJson(p: PostRow, classes: ClassesOf | undefined, origin: string): Record<string, unknown> {
  const to = classes ?? NO_CLASSES;
  const appClass =
    to.ids.length === 1
      ? {
          appClass: {
            id: to.ids[0],
            className: to.names[0],
            schoolId: idText(p.school_id),
            appSchool: '',
            parentId: to.parentIds[0],
            img: '',
          },
        }
      : {};
  return withPictures(
    {
      ...taskBase(),
      id: idText(p.id),
      title: p.title,
      text: p.text,
      content: p.text,
      userId: idText(p.user_id),
      createTime: timeText(p.created_at),
      timeEx: timeText(p.created_at),
      appUser: appUserJson(authorOf(p), origin),
      isLike: p.is_like ? 1 : 0,
      likeSize: p.like_count,
      commentSize: p.comment_count,
      ...classFields(to),
      ...appClass,
      type: p.type,
    },
    p.imgs,
    origin,
  );
}

const POST_AUTHOR = authorSql('p.user_id', 'p.school_id');
const POST_ROW = `SELECT p.*,
    EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS is_like,
    ${POST_AUTHOR.columns}
  FROM posts p`;

/** The principal walks her school's feed index; her total is the school's counter. */
const SCHOOL_FEED = {
  keys: `SELECT p.created_at, p.id FROM posts p INDEXED BY posts_feed WHERE p.school_id = @school
    ORDER BY p.created_at DESC, p.id DESC`,
  rows: `${POST_ROW} INDEXED BY posts_feed ${POST_AUTHOR.joins}
    WHERE p.school_id = @school AND (p.created_at, p.id) <= (@time, @id)
    ORDER BY p.created_at DESC, p.id DESC LIMIT @limit`,
  total: 'SELECT post_count AS n FROM schools WHERE id = @school',
};

// A teacher walks the index of her school's class links: a post of two of her classes lies there twice,
// side by side, and DISTINCT keeps it once (before OFFSET counts it).
const OF_CLASSES = `pc.school_id = @school AND pc.class_id IN (SELECT value FROM json_each(@classes))`;
const CLASSES_FEED = {
  keys: `SELECT DISTINCT pc.created_at, pc.post_id AS id FROM post_classes pc INDEXED BY post_classes_feed
    WHERE ${OF_CLASSES} ORDER BY pc.created_at DESC, pc.post_id DESC`,
  rows: `${POST_ROW} ${POST_AUTHOR.joins}
    WHERE p.id IN (SELECT DISTINCT pc.post_id FROM post_classes pc INDEXED BY post_classes_feed
      WHERE ${OF_CLASSES} AND (pc.created_at, pc.post_id) <= (@time, @id)
      ORDER BY pc.created_at DESC, pc.post_id DESC LIMIT @limit)
    ORDER BY p.created_at DESC, p.id DESC`,
  // Her classes' counters, less each post of several of them counted more than once.
  total: `SELECT
      (SELECT COALESCE(SUM(post_count), 0) FROM classes WHERE id IN (SELECT value FROM json_each(@classes)))
      - (SELECT COUNT(*) - COUNT(DISTINCT post_id) FROM post_classes INDEXED BY post_classes_shared
         WHERE shared = 1 AND class_id IN (SELECT value FROM json_each(@classes))) AS n`,
};

/** A post the viewer may see (it went to one of their classes), or a refusal. */
export function findVisiblePost(
  ctx: Ctx,
  viewer: Viewer,
  postId: number,
): { id: number; school_id: number; comment_count: number } {
  const classes = visibleClassIds(ctx, viewer);
  const row = prepared(
    ctx.db,
    `SELECT id, school_id, comment_count FROM posts WHERE id = @post AND id IN (
       SELECT post_id FROM post_classes
       WHERE post_id = @post AND class_id IN (SELECT value FROM json_each(@classes)))`,
  ).get({ post: postId, classes: JSON.stringify(classes) }) as
    { id: number; school_id: number; comment_count: number } | undefined;
  if (!row) throw new ApiError(404, '动态不存在');
  return row;
}

/** A post's id in a path; an unknown one reads as a post that does not exist. */
export const postId = f.id('动态', { invalid: '动态不存在', status: 404 });

/** The five texts the publishing page sends, in the order it checks them. */
export const publicationBody = object({
  title: f.title('标题', { empty: '请编辑标题' }),
  content: f.text('正文', { empty: '请编辑正文' }),
  classId: f.idList('班级', { empty: '请选择班级', invalid: '班级不存在' }),
  imgs: optional(f.pictures('图片')),
  type: f.oneOf('类型', ['1'] as const),
});

export interface Publication {
  viewer: Viewer;
  schoolId: number;
  title: string;
  content: string;
  type: string;
  /** The chosen classes, each one the viewer's own. */
  classIds: number[];
  /** The pictures as stored. */
  imgs: string;
}

export function publication(
  ctx: Ctx,
  request: FastifyRequest<{ Body: Infer<typeof publicationBody> }>,
): Publication {
  const viewer = viewerOf(request);
  const { title, content, type, classId, imgs } = request.body;
  // A class chosen twice gets one post: '3,5,3' becomes 3 and 5.
  const classIds = [...new Set(classId.split(',').map(Number))];
  const visible = new Set(visibleClassIds(ctx, viewer));
  // One class outside the viewer's own refuses the whole request, before the pictures are looked
  // at.
  if (!classIds.every((id) => visible.has(id))) throw new ApiError(403, '只能发布到自己的班级');
  const stored = storedPictures(imgs ?? '', ctx.origin(), ctx.uploadDir);
  return { viewer, schoolId: schoolOf(viewer), title, content, type, classIds, imgs: stored };
}

export function registerClassInformationRoutes(api: FastifyInstance, ctx: Ctx): void {
  // The posts of the viewer's classes, newest first, ties by id.
  route(api, {
    method: 'GET',
    url: '/school/classInformation/get/:page',
    right: 'signedIn',
    params: object({ page: f.page() }),
    handler: async (request) => {
      const viewer = viewerOf(request);
      const page = Number(request.params.page);
      const visible = visibleClassIds(ctx, viewer);
      if (viewer.schoolId === null || visible.length === 0) return ok(paged(page, 0, []));
      const feed = viewer.isPrincipal ? SCHOOL_FEED : CLASSES_FEED;
      const params = { school: viewer.schoolId, classes: JSON.stringify(visible), viewer: viewer.userId };
      const rows = keysetPage<PostRow>(ctx.db, feed.keys, feed.rows, params, page);
      const { n } = prepared(ctx.db, feed.total).get(params) as { n: number };
      const to = classesOf(
        ctx,
        'post_classes',
        rows.map((r) => r.id),
      );
      const origin = ctx.origin();
      return ok(
        paged(
          page,
          n,
          rows.map((r) => postJson(r, to.get(r.id), origin)),
        ),
      );
    },
  });

  // One post, seen in each chosen class: its likes and comments are the same from every one of them.
  route(api, {
    method: 'POST',
    url: '/school/classInformation/addMultiple',
    right: 'confirmed',
    body: publicationBody,
    handler: async (request) => {
      const p = publication(ctx, request);
      ctx.db.transaction(() => {
        const postId = Number(
          ctx.db
            .prepare(
              `INSERT INTO posts (school_id, user_id, title, text, imgs, type, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(p.schoolId, p.viewer.userId, p.title, p.content, p.imgs, p.type, ctx.now()).lastInsertRowid,
        );
        const link = ctx.db.prepare(
          `INSERT INTO post_classes (post_id, class_id, school_id, created_at, shared)
           SELECT id, ?, school_id, created_at, ? FROM posts WHERE id = ?`,
        );
        const shared = p.classIds.length > 1 ? 1 : 0;
        for (const classId of p.classIds) link.run(classId, shared, postId);
      })();
      return ok(null, '发布成功');
    },
  });
}
