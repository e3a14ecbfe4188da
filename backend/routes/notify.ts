/*
 * Serves the notice board over HTTP: pages of notices for the viewer's classes, the categories and
 * templates to start a notice from, and the publishing of a new one. A board request first works
 * out the viewer's classes, which give both the tabs and the ids that may be asked for, then
 * counts and reads the notices with SQL sharing one condition, ON_BOARD. Rows become response
 * objects through the small JSON functions. Publishing writes the notice and its links in
 * notice_classes together, and the board finds notices through those links.
 */
import type { FastifyInstance } from 'fastify';

import { schoolOf, viewerOf, visibleClassIds } from '../auth';
import type { Ctx, Viewer } from '../context';
import { ApiError, ok } from '../envelope';
import { storedPictures } from '../pictures';
import type { AuthorColumns, ClassesOf } from '../records';
import {
  absolute,
  appUserJson,
  authorOf,
  authorSql,
  classesOf,
  classFields,
  idText,
  keysetPage,
  lastPage,
  NO_CLASSES,
  taskBase,
  timeText,
  withPictures,
} from '../records';
import { route } from '../route';
import { prepared } from '../schema';
import { f, object, optional } from '../validate';

/**
 * A row of NOTICE_ROWS: the notice's own columns plus the author columns that authorSql adds and
 * authorOf reads back.
 */
interface NoticeRow extends AuthorColumns {
  id: number;
  school_id: number;
  title: string;
  text: string;
  imgs: string;
  created_at: number;
}

/**
 * The columns boardClasses selects, so the two must change together.
 */
interface ClassRow {
  id: number;
  school_id: number;
  parent_id: number | null;
  class_name: string;
  img: string;
}

interface TemplateRow {
  id: number;
  title: string;
  text: string;
  imgs: string;
}

// A notice belongs to a board when it went to at least one of the board's classes. Not as an EXISTS:
// SQLite 3.53 repeats a row that matches twice there once OFFSET is given, which would shift the pages.
const ON_BOARD = `n.school_id = @school AND n.id IN (SELECT nc.notice_id FROM notice_classes nc
  WHERE nc.class_id IN (SELECT value FROM json_each(@classes)))`;

/**
 * The board's order by key alone, newest first, with the id settling notices of the same time. It
 * must sort exactly as NOTICE_ROWS does, since keysetPage takes the two as a pair.
 */
const NOTICE_KEYS = `SELECT n.created_at, n.id FROM notices n INDEXED BY notices_board
  WHERE ${ON_BOARD} ORDER BY n.created_at DESC, n.id DESC`;

const NOTICE_AUTHOR = authorSql('n.user_id', 'n.school_id');
const NOTICE_ROWS = `
  SELECT n.*, ${NOTICE_AUTHOR.columns}
  FROM notices n INDEXED BY notices_board ${NOTICE_AUTHOR.joins}
  WHERE ${ON_BOARD} AND (n.created_at, n.id) <= (@time, @id)
  ORDER BY n.created_at DESC, n.id DESC LIMIT @limit`;

/**
 * Uses the same ON_BOARD as the page queries, so the total and the listed notices agree on what
 * belongs to the board.
 */
const NOTICE_COUNT = `SELECT COUNT(*) AS n FROM notices n WHERE ${ON_BOARD}`;

/** The viewer's classes in the order of the class picker: by grade, then by class. */
function boardClasses(ctx: Ctx, viewer: Viewer): ClassRow[] {
  const visible = visibleClassIds(ctx, viewer);
  if (visible.length === 0) return [];
  // The ids travel as one JSON parameter, so the SQL text is the same for any number of classes.
  // The inner join to the parent gives the grade's sort and also drops rows without a parent,
  // which are the grades themselves.
  return prepared(
    ctx.db,
    `SELECT c.id, c.school_id, c.parent_id, c.class_name, c.img FROM classes c
     JOIN classes g ON g.id = c.parent_id
     WHERE c.id IN (SELECT value FROM json_each(?)) ORDER BY g.sort, g.id, c.sort, c.id`,
  ).all(JSON.stringify(visible)) as ClassRow[];
}

/**
 * The one shape for board tabs and template categories; keys that neither fills stay blank or
 * zero. A category sets title afterwards, at its call.
 */
function tabJson(id: string, className: string, schoolId: string, parentId: string, img: string) {
  return { id, className, schoolId, appSchool: '', parentId, size: 0, img, title: '' };
}

/**
 * Spreads taskBase first, so the notice's own values win over its defaults. A notice missing from
 * the class lookup gets NO_CLASSES, and both time keys carry the creation time.
 */
function noticeJson(n: NoticeRow, classes: ClassesOf | undefined, origin: string): Record<string, unknown> {
  return withPictures(
    {
      ...taskBase(),
      id: idText(n.id),
      title: n.title,
      text: n.text,
      userId: idText(n.user_id),
      createTime: timeText(n.created_at),
      timeEx: timeText(n.created_at),
      appUser: appUserJson(authorOf(n), origin),
      ...classFields(classes ?? NO_CLASSES),
    },
    n.imgs,
    origin,
  );
}

/**
 * Starts from the same taskBase as a notice, but sets neither author, time nor classes.
 */
function templateJson(t: TemplateRow, origin: string): Record<string, unknown> {
  return withPictures({ ...taskBase(), id: idText(t.id), title: t.title, text: t.text }, t.imgs, origin);
}

/** What the composer sends: the notice record, of which the stand-in keeps these four. */
const addNotifyBody = object({
  title: f.title('标题', { empty: '请编辑标题' }),
  text: f.text('正文', { empty: '请编辑正文' }),
  classId: f.idList('班级', { empty: '请选择班级', invalid: '班级不存在' }),
  imgs: optional(f.pictures('图片')),
});

/**
 * Registers the board page, the template categories, the templates of one category and the
 * publishing route. The three reads need a signed-in viewer, while publishing asks for the right
 * "confirmed".
 */
export function registerNotifyRoutes(api: FastifyInstance, ctx: Ctx): void {
  // One board page: "0" is every class of the viewer, any other id one of them. The side list is the
  // board's tabs: "0" first, then the viewer's classes.
  route(api, {
    method: 'GET',
    url: '/school/notify/getNotify/:classId/:page',
    right: 'signedIn',
    params: object({
      classId: f.idOrZero('班级', { invalid: '班级不存在', status: 404 }),
      page: f.page(),
    }),
    handler: async (request) => {
      const viewer = viewerOf(request);
      const page = Number(request.params.page);
      const classes = boardClasses(ctx, viewer);
      const classId = Number(request.params.classId);
      // For "0" this is the viewer's whole class list; for "12" it is [12], which the next check
      // accepts only if 12 is in that list. A class of someone else therefore gets the same 404 as
      // one that does not exist.
      const shown = classId === 0 ? classes.map((c) => c.id) : [classId];
      if (classId !== 0 && !classes.some((c) => c.id === classId)) throw new ApiError(404, '班级不存在');
      const school = idText(viewer.schoolId);
      const origin = ctx.origin();
      const assistData = [
        tabJson('0', '全部', school, '', ''),
        ...classes.map((c) =>
          tabJson(
            idText(c.id),
            c.class_name,
            school,
            idText(c.parent_id),
            c.img === '' ? '' : absolute(c.img, origin),
          ),
        ),
      ];
      let total = 0;
      let entityList: Record<string, unknown>[] = [];
      // Empty only for "0" with a viewer who has no classes. The answer is then total 0, no
      // notices and the single "0" tab, without a query.
      if (shown.length > 0) {
        const params = { school: viewer.schoolId, classes: JSON.stringify(shown) };
        total = (prepared(ctx.db, NOTICE_COUNT).get(params) as { n: number }).n;
        const rows = keysetPage<NoticeRow>(ctx.db, NOTICE_KEYS, NOTICE_ROWS, params, page);
        // Fetches the classes of the whole page's notices in one call, keyed by notice id, instead
        // of asking again for each row.
        const names = classesOf(
          ctx,
          'notice_classes',
          rows.map((r) => r.id),
        );
        entityList = rows.map((r) => noticeJson(r, names.get(r.id), origin));
      }
      // Here pageSize is what lastPage derives from the total, not the length of entityList.
      return ok({ currentPage: page, pageSize: lastPage(total), total, entityList, assistData });
    },
  });

  route(api, {
    method: 'GET',
    url: '/school/notify/getNotifyCategory',
    right: 'signedIn',
    handler: async () => {
      const rows = prepared(ctx.db, 'SELECT id, title FROM notice_categories ORDER BY sort, id').all() as {
        id: number;
        title: string;
      }[];
      // The title must come after the spread, or tabJson's blank title would replace it.
      return ok(rows.map((c) => ({ ...tabJson(idText(c.id), '', '', '', ''), title: c.title })));
    },
  });

  route(api, {
    method: 'GET',
    url: '/school/notify/get/:categoryId',
    right: 'signedIn',
    params: object({ categoryId: f.id('分类', { invalid: '模板分类不存在', status: 404 }) }),
    handler: async (request) => {
      const categoryId = Number(request.params.categoryId);
      // Looked up first so that an unknown category answers 404, while a known one without
      // templates answers an empty list.
      const category = prepared(ctx.db, 'SELECT id FROM notice_categories WHERE id = ?').get(categoryId);
      if (category === undefined) throw new ApiError(404, '模板分类不存在');
      const rows = prepared(
        ctx.db,
        'SELECT id, title, text, imgs FROM notice_templates WHERE category_id = ? ORDER BY sort, id',
      ).all(categoryId) as TemplateRow[];
      const origin = ctx.origin();
      return ok(rows.map((t) => templateJson(t, origin)));
    },
  });

  // One notice to the chosen classes, each of them the viewer's own. The record's other keys (the
  // template's id, its lists, the nulls of a blank notice) are not kept.
  route(api, {
    method: 'POST',
    url: '/school/notify/addNotify',
    right: 'confirmed',
    body: addNotifyBody,
    handler: async (request) => {
      const viewer = viewerOf(request);
      const { title, text, classId, imgs } = request.body;
      // Drops repeats, so "3,5,3" becomes [3, 5] and each class is linked once.
      const classIds = [...new Set(classId.split(',').map(Number))];
      const visible = new Set(visibleClassIds(ctx, viewer));
      // One class outside the viewer's own refuses the whole notice; nothing has been written by
      // then.
      if (!classIds.every((id) => visible.has(id))) throw new ApiError(403, '只能发布到自己的班级');
      const stored = storedPictures(imgs ?? '', ctx.origin(), ctx.uploadDir);
      const schoolId = schoolOf(viewer);
      // The notice and its links are stored together or not at all. A notice without links would
      // match no board, because ON_BOARD goes through notice_classes.
      ctx.db.transaction(() => {
        const noticeId = Number(
          ctx.db
            .prepare(
              'INSERT INTO notices (school_id, user_id, title, text, imgs, created_at) VALUES (?, ?, ?, ?, ?, ?)',
            )
            .run(schoolId, viewer.userId, title, text, stored, ctx.now()).lastInsertRowid,
        );
        const link = ctx.db.prepare('INSERT INTO notice_classes (notice_id, class_id) VALUES (?, ?)');
        for (const id of classIds) link.run(noticeId, id);
      })();
      return ok(null, '发布成功');
    },
  });
}
