import type { FastifyInstance, FastifyRequest } from 'fastify';

import { schoolOf, viewerOf, visibleClassIds } from '../auth';
import type { Ctx, Viewer } from '../context';
import { ApiError, ok } from '../envelope';
import { storedPictures } from '../pictures';
import type { AuthorColumns } from '../records';
import {
  appUserJson,
  authorOf,
  authorSql,
  idText,
  keysetPage,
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
  class_id: number;
  title: string;
  text: string;
  imgs: string;
  type: string;
  created_at: number;
  class_name: string;
  class_parent_id: number | null;
  like_count: number;
  comment_count: number;
  is_like: number;
}

function postJson(p: PostRow, origin: string): Record<string, unknown> {
  const appClass = {
    id: idText(p.class_id),
    className: p.class_name,
    schoolId: idText(p.school_id),
    appSchool: '',
    parentId: idText(p.class_parent_id),
    img: '',
  };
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
      classId: idText(p.class_id),
      className: p.class_name,
      appClass,
      type: p.type,
    },
    p.imgs,
    origin,
  );
}

// The principal sees the whole school, a teacher her classes; both walk the school's feed index.
function feedFilter(viewer: Viewer): string {
  const scope = 'p.school_id = @school';
  return viewer.isPrincipal ? scope : `${scope} AND p.class_id IN (SELECT value FROM json_each(@classes))`;
}

const FEED_KEYS = (filter: string) =>
  `SELECT p.created_at, p.id FROM posts p INDEXED BY posts_feed WHERE ${filter}
   ORDER BY p.created_at DESC, p.id DESC`;

const POST_AUTHOR = authorSql('p.user_id', 'p.school_id');
const FEED_ROWS = (filter: string) => `
  SELECT p.*, c.class_name, c.parent_id AS class_parent_id,
    EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS is_like,
    ${POST_AUTHOR.columns}
  FROM posts p INDEXED BY posts_feed JOIN classes c ON c.id = p.class_id ${POST_AUTHOR.joins}
  WHERE ${filter} AND (p.created_at, p.id) <= (@time, @id)
  ORDER BY p.created_at DESC, p.id DESC LIMIT @limit`;

/** A post the viewer may see (one of their classes), or a refusal. */
export function findVisiblePost(
  ctx: Ctx,
  viewer: Viewer,
  postId: number,
): { id: number; school_id: number; comment_count: number } {
  const classes = visibleClassIds(ctx, viewer);
  const row = prepared(
    ctx.db,
    'SELECT id, school_id, comment_count FROM posts WHERE id = ? AND class_id IN (SELECT value FROM json_each(?))',
  ).get(postId, JSON.stringify(classes)) as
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
  const classIds = [...new Set(classId.split(',').map(Number))];
  const visible = new Set(visibleClassIds(ctx, viewer));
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
      const classes = JSON.stringify(visible);
      const { n } = prepared(
        ctx.db,
        'SELECT COALESCE(SUM(post_count), 0) AS n FROM classes WHERE id IN (SELECT value FROM json_each(?))',
      ).get(classes) as { n: number };
      const filter = feedFilter(viewer);
      const params = viewer.isPrincipal ? { school: viewer.schoolId } : { school: viewer.schoolId, classes };
      const rows = keysetPage<PostRow>(
        ctx.db,
        FEED_KEYS(filter),
        FEED_ROWS(filter),
        { ...params, viewer: viewer.userId },
        page,
      );
      const origin = ctx.origin();
      return ok(
        paged(
          page,
          n,
          rows.map((r) => postJson(r, origin)),
        ),
      );
    },
  });

  // One post per chosen class, each with the same title, text and pictures.
  route(api, {
    method: 'POST',
    url: '/school/classInformation/addMultiple',
    right: 'confirmed',
    body: publicationBody,
    handler: async (request) => {
      const p = publication(ctx, request);
      const insert = ctx.db.prepare(
        `INSERT INTO posts (school_id, class_id, user_id, title, text, imgs, type, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      ctx.db.transaction(() => {
        for (const classId of p.classIds) {
          insert.run(p.schoolId, classId, p.viewer.userId, p.title, p.content, p.imgs, p.type, ctx.now());
        }
      })();
      return ok(null, '发布成功');
    },
  });
}
