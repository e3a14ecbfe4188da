import type { FastifyInstance } from 'fastify';

import { schoolOf, viewerOf, visibleClassIds } from '../auth';
import type { Ctx, Viewer } from '../context';
import { ApiError, ok } from '../envelope';
import type { UserRow } from '../records';
import {
  appUserJson,
  idText,
  originOf,
  PAGE_ROWS,
  paged,
  taskBase,
  timeText,
  withPictures,
} from '../records';
import { bodyObject, parseIdList, parsePage, requiredText, text } from '../validate';

interface PostRow {
  id: number;
  school_id: number;
  class_id: number;
  user_id: number;
  title: string;
  text: string;
  imgs: string;
  type: string;
  created_at: number;
  class_name: string;
  class_parent_id: number | null;
  class_img: string;
  like_size: number;
  is_like: number;
  comment_size: number;
  author_phone: string;
  author_nick_name: string;
  author_gender: number;
  author_avatar_url: string;
}

const POST_SELECT = `
  SELECT p.*, c.class_name, c.parent_id AS class_parent_id, c.img AS class_img,
    (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id) AS like_size,
    EXISTS (SELECT 1 FROM post_likes l WHERE l.post_id = p.id AND l.user_id = @viewer) AS is_like,
    (SELECT COUNT(*) FROM comments m WHERE m.post_id = p.id) AS comment_size,
    u.phone AS author_phone, u.nick_name AS author_nick_name, u.gender AS author_gender,
    u.avatar_url AS author_avatar_url
  FROM posts p JOIN classes c ON c.id = p.class_id JOIN app_users u ON u.id = p.user_id`;

function authorOf(p: PostRow): UserRow {
  return {
    id: p.user_id,
    phone: p.author_phone,
    nick_name: p.author_nick_name,
    gender: p.author_gender,
    avatar_url: p.author_avatar_url,
  };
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
      likeSize: p.like_size,
      commentSize: p.comment_size,
      classId: idText(p.class_id),
      className: p.class_name,
      appClass,
      type: p.type,
    },
    p.imgs,
    origin,
  );
}

/** A post the viewer may see (one of their classes), or a refusal. */
export function findVisiblePost(ctx: Ctx, viewer: Viewer, postId: number): { id: number } {
  const classes = visibleClassIds(ctx, viewer);
  const row = ctx.db
    .prepare('SELECT id FROM posts WHERE id = ? AND class_id IN (SELECT value FROM json_each(?))')
    .get(postId, JSON.stringify(classes)) as { id: number } | undefined;
  if (!row) throw new ApiError(404, '动态不存在');
  return row;
}

/** Picture addresses of a publication, kept as paths when they point at this server. */
export function pictureList(value: string, origin: string): string {
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
    .map((s) => {
      if (!/^https?:\/\/\S+$/i.test(s) && !/^\/\S*$/.test(s)) throw new ApiError(400, '图片地址错误');
      return s.startsWith(`${origin}/`) ? s.slice(origin.length) : s;
    })
    .join(',');
}

/** The five texts the publishing page sends, checked in its own order, and the chosen classes. */
export function publication(
  ctx: Ctx,
  viewer: Viewer,
  raw: unknown,
  origin: string,
): { title: string; content: string; imgs: string; type: string; classIds: number[] } {
  const body = bodyObject(raw);
  const title = requiredText(body, 'title', '请编辑标题');
  const content = requiredText(body, 'content', '请编辑正文');
  const classIds = parseIdList(text(body, 'classId'), '班级不存在');
  if (classIds.length === 0) throw new ApiError(400, '请选择班级');
  const visible = new Set(visibleClassIds(ctx, viewer));
  if (!classIds.every((id) => visible.has(id))) throw new ApiError(403, '只能发布到自己的班级');
  const imgs = pictureList(text(body, 'imgs'), origin);
  const type = text(body, 'type') || '1';
  return { title, content, imgs, type, classIds };
}

export function registerClassInformationRoutes(api: FastifyInstance, ctx: Ctx): void {
  // The posts of the viewer's classes, newest first.
  api.get<{ Params: { page: string } }>('/school/classInformation/get/:page', async (request) => {
    const viewer = viewerOf(request);
    const page = parsePage(request.params.page);
    const classes = JSON.stringify(visibleClassIds(ctx, viewer));
    const where = 'WHERE p.class_id IN (SELECT value FROM json_each(@classes))';
    const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM posts p ${where}`).get({ classes }) as {
      n: number;
    };
    const rows = ctx.db
      .prepare(`${POST_SELECT} ${where} ORDER BY p.created_at DESC, p.id DESC LIMIT @limit OFFSET @offset`)
      .all({ classes, viewer: viewer.userId, limit: PAGE_ROWS, offset: (page - 1) * PAGE_ROWS }) as PostRow[];
    const origin = originOf(request);
    return ok(
      paged(
        page,
        n,
        rows.map((r) => postJson(r, origin)),
      ),
    );
  });

  // One post per chosen class, each with the same title, text and pictures.
  api.post('/school/classInformation/addMultiple', async (request) => {
    const viewer = viewerOf(request);
    const schoolId = schoolOf(viewer);
    const p = publication(ctx, viewer, request.body, originOf(request));
    const insert = ctx.db.prepare(
      `INSERT INTO posts (school_id, class_id, user_id, title, text, imgs, type, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    ctx.db.transaction(() => {
      for (const classId of p.classIds) {
        insert.run(schoolId, classId, viewer.userId, p.title, p.content, p.imgs, p.type, ctx.now());
      }
    })();
    return ok(null, '发布成功');
  });
}
