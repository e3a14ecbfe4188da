/*
 * Answers the parent-child task requests of a school: the recommended list, the release of a task
 * to classes, the viewer's own released tasks and what families handed in for one task. A release
 * writes one tasks row plus a task_classes link per class, and those links later help decide who
 * may read the completions and which class names the list shows. Both paged lists count first,
 * then hand keysetPage two queries, one for keys and one for rows, whose filter and order must
 * agree. The completions route calls readableTask before it reads anything handed in.
 */
import type { FastifyInstance } from 'fastify';

import { viewerOf, visibleClassIds } from '../auth';
import type { Ctx, Viewer } from '../context';
import { ApiError, ok } from '../envelope';
import type { AuthorColumns } from '../records';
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
import { f, object } from '../validate';
import { publication, publicationBody } from './class_information';
import type { RecommendedTaskRow } from './home';
import { recommendedTaskJson } from './home';

interface TaskRow {
  id: number;
  user_id: number;
  title: string;
  content: string;
  imgs: string;
  type: string;
  created_at: number;
}

/**
 * A task_completions row together with the author's columns that COMPLETION_ROWS joins in;
 * authorOf reads them from the same object. student_id is nullable in the table, so a completion
 * need not name a child.
 */
interface CompletionRow extends AuthorColumns {
  id: number;
  task_id: number;
  student_id: number | null;
  text: string;
  imgs: string;
  created_at: number;
}

/**
 * The id breaks ties between tasks of the same millisecond, so the order is total and a page
 * border cannot fall differently between two reads. INDEXED BY makes SQLite refuse the query when
 * tasks_released cannot serve it, instead of quietly falling back to another plan.
 */
const RELEASED_KEYS = `SELECT t.created_at, t.id FROM tasks t INDEXED BY tasks_released
  WHERE t.user_id = @user AND t.school_id = @school ORDER BY t.created_at DESC, t.id DESC`;

const RELEASED_ROWS = `SELECT t.* FROM tasks t INDEXED BY tasks_released
  WHERE t.user_id = @user AND t.school_id = @school AND (t.created_at, t.id) <= (@time, @id)
  ORDER BY t.created_at DESC, t.id DESC LIMIT @limit`;

const COMPLETION_KEYS = `SELECT k.created_at, k.id FROM task_completions k INDEXED BY task_completions_page
  WHERE k.task_id = @task ORDER BY k.created_at DESC, k.id DESC`;

// The family member who handed it in, as the task's school knows them.
const COMPLETION_AUTHOR = authorSql('k.user_id', '@school');
/**
 * The school is bound for the author joins and does not filter the completions, so the task id
 * must have passed readableTask first.
 */
const COMPLETION_ROWS = `
  SELECT k.*, ${COMPLETION_AUTHOR.columns}
  FROM task_completions k INDEXED BY task_completions_page ${COMPLETION_AUTHOR.joins}
  WHERE k.task_id = @task AND (k.created_at, k.id) <= (@time, @id)
  ORDER BY k.created_at DESC, k.id DESC LIMIT @limit`;

/** A task's id in a path; one of another school reads as a task that does not exist. */
const taskId = f.id('任务', { invalid: '任务不存在', status: 404 });

/**
 * A task whose completions the viewer may read: the principal any of her school's, a teacher those she
 * released and those released to one of her classes. The children's names, words and photos stay with
 * the teachers of their classes.
 */
function readableTask(ctx: Ctx, viewer: Viewer, id: number): number {
  // The school is part of the lookup, so a task of another school ends in the same 404 as an
  // unknown id. A viewer without a school has a null schoolId, which equals nothing in SQL, and
  // gets that 404 too.
  const task = prepared(ctx.db, 'SELECT id, user_id FROM tasks WHERE id = ? AND school_id = ?').get(
    id,
    viewer.schoolId,
  ) as { id: number; user_id: number } | undefined;
  if (task === undefined) throw new ApiError(404, '任务不存在');
  if (viewer.isPrincipal || task.user_id === viewer.userId) return task.id;
  // The class ids travel as one JSON array, so the SQL text is the same for one class or twenty
  // and its prepared statement can be reused. An empty array matches no link and ends in the 403.
  const shared = prepared(
    ctx.db,
    'SELECT 1 FROM task_classes WHERE task_id = ? AND class_id IN (SELECT value FROM json_each(?)) LIMIT 1',
  ).get(task.id, JSON.stringify(visibleClassIds(ctx, viewer)));
  if (shared === undefined) throw new ApiError(403, '只能查看自己班级的任务');
  return task.id;
}

export function registerTaskRoutes(api: FastifyInstance, ctx: Ctx): void {
  // The recommended tasks, the same the dashboard shows.
  route(api, {
    method: 'GET',
    url: '/school/task',
    right: 'signedIn',
    handler: async () => {
      const origin = ctx.origin();
      const tasks = prepared(
        ctx.db,
        'SELECT * FROM recommended_tasks ORDER BY sort, id',
      ).all() as RecommendedTaskRow[];
      return ok(tasks.map((t) => recommendedTaskJson(t, origin)));
    },
  });

  // Releases one parent-child task to the chosen classes.
  route(api, {
    method: 'POST',
    url: '/school/task',
    right: 'confirmed',
    body: publicationBody,
    handler: async (request) => {
      const p = publication(ctx, request);
      // The task and its links commit together: a repeated class id breaks the primary key of
      // task_classes and takes the new task back with it. transaction() only wraps the function;
      // the trailing call runs it.
      ctx.db.transaction(() => {
        // This local taskId hides the path validator of the same name. The driver types a row id
        // as number or bigint, hence the conversion.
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

  // The tasks the viewer released, newest first; the tag names the classes they went to.
  route(api, {
    method: 'GET',
    url: '/school/task/myIssueTask/:page',
    right: 'signedIn',
    params: object({ page: f.page() }),
    handler: async (request) => {
      const viewer = viewerOf(request);
      const page = Number(request.params.page);
      // Without a school there is nothing to look up: the answer is an empty page with a total of
      // 0.
      if (viewer.schoolId === null) return ok(paged(page, 0, []));
      const params = { user: viewer.userId, school: viewer.schoolId };
      // Has the same conditions as RELEASED_KEYS, so the total agrees with the rows the pages can
      // reach.
      const { n } = prepared(
        ctx.db,
        'SELECT COUNT(*) AS n FROM tasks WHERE user_id = @user AND school_id = @school',
      ).get(params) as { n: number };
      const rows = keysetPage<TaskRow>(ctx.db, RELEASED_KEYS, RELEASED_ROWS, params, page);
      // One lookup covers the classes of the whole page instead of one per task; a task absent
      // from the map falls back to NO_CLASSES.
      const classes = classesOf(
        ctx,
        'task_classes',
        rows.map((t) => t.id),
      );
      const origin = ctx.origin();
      const tasks = rows.map((t) => {
        const to = classFields(classes.get(t.id) ?? NO_CLASSES);
        // Later keys win in this object: the values set here replace any of the same name from
        // taskBase, so the base must stay first.
        return withPictures(
          {
            ...taskBase(),
            id: idText(t.id),
            title: t.title,
            content: t.content,
            tag: to.className,
            userId: idText(t.user_id),
            createTime: timeText(t.created_at),
            timeEx: timeText(t.created_at),
            ...to,
            type: t.type,
          },
          t.imgs,
          origin,
        );
      });
      return ok({ ...paged(page, n, tasks), assistData: '' });
    },
  });

  // What the families handed in for a task the viewer may read, newest first.
  route(api, {
    method: 'GET',
    url: '/school/task/complete/:taskId/:page',
    right: 'signedIn',
    params: object({ taskId, page: f.page() }),
    handler: async (request) => {
      const viewer = viewerOf(request);
      const page = Number(request.params.page);
      // Throws 404 or 403 before anything is counted or read; the queries after it select by task
      // id alone.
      const task = readableTask(ctx, viewer, Number(request.params.taskId));
      const { n } = prepared(ctx.db, 'SELECT COUNT(*) AS n FROM task_completions WHERE task_id = ?').get(
        task,
      ) as { n: number };
      const rows = keysetPage<CompletionRow>(
        ctx.db,
        COMPLETION_KEYS,
        COMPLETION_ROWS,
        { task, school: viewer.schoolId },
        page,
      );
      const origin = ctx.origin();
      const completions = rows.map((k) =>
        withPictures(
          {
            ...taskBase(),
            id: idText(k.id),
            text: k.text,
            userId: idText(k.user_id),
            taskId: idText(k.task_id),
            babyId: idText(k.student_id),
            createTime: timeText(k.created_at),
            timeEx: timeText(k.created_at),
            appUser: appUserJson(authorOf(k), origin),
          },
          k.imgs,
          origin,
        ),
      );
      return ok({ ...paged(page, n, completions), assistData: '' });
    },
  });
}
