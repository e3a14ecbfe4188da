/*
 * Registers the endpoints that create, list and edit a school's classes. Grades and classes share
 * the `classes` table: a row without a parent_id is a grade, and a row with one is a class of that
 * grade. The writing handlers take the school from the signed-in principal and do their lookups
 * and writes in one transaction, so a refusal halfway leaves nothing behind. The two class lists
 * are narrowed to the ids from `visibleClassIds`, while the grade list is not. A class's shown
 * teacher is derived from the order of its links in `teacher_classes`, which `setClassTeacher`
 * maintains.
 */
import type { FastifyInstance } from 'fastify';

import { schoolOf, viewerOf, visibleClassIds } from '../auth';
import type { Ctx } from '../context';
import { ApiError, ok } from '../envelope';
import { ownPicturePath } from '../pictures';
import type { ClassRow } from '../records';
import { absolute, appClassJson, idText } from '../records';
import { route } from '../route';
import { f, object, optional } from '../validate';
import { GRADE_NAMES } from './school';

/**
 * Bounds the number asked for in one request; classes the grade already has are not counted
 * against it.
 */
const MAX_CLASSES_PER_GRADE = 50;

/**
 * The list's length is bounded on both sides by GRADE_NAMES, because the handler pairs `counts[i]`
 * with `GRADE_NAMES[i]` by position. A grade that gets no new class is sent as 0, not left out.
 */
const addClassBody = object({
  counts: f.list(
    '班级数量',
    f.integer('班级数量', 0, MAX_CLASSES_PER_GRADE, {
      invalid: `每个年级的班级数量应为0到${MAX_CLASSES_PER_GRADE}个`,
    }),
    GRADE_NAMES.length,
    GRADE_NAMES.length,
    { invalid: '班级数量错误' },
  ),
  year: f.digits('年份', 4, { empty: '请选择年份', invalid: '请选择年份' }),
});

// The class editor's fields, in the order the app checks them.
const className = f.name('班级名称', { empty: '请输入班级名称' });
const gradeId = f.id('年级', { empty: '请选择年级', invalid: '年级不存在' });
/**
 * May be left out; `teacherOfSchool` reads null, undefined and an empty string alike as no teacher
 * chosen.
 */
const teacherId = optional(f.id('任教老师', { invalid: '老师不存在' }));
const badge = optional(f.picture('班徽'));

const addClassItemBody = object({ className, parentId: gradeId, teacherId, img: badge });

// The whole edited class; the two names are the app's copies and are not stored.
const updateClassBody = object({
  classId: f.id('班级', { invalid: '班级不存在' }),
  className,
  classParentId: gradeId,
  classParentName: optional(f.name('年级名称')),
  teacherId,
  teacherName: optional(f.name('老师姓名')),
  img: badge,
});

/**
 * A row of CLASSES_WITH_TEACHER. parent_id cannot be null because the query leaves grades out; the
 * teacher's id is null when the class has no linked teacher, since that join is a LEFT JOIN.
 */
interface ClassOfSchool {
  id: number;
  parent_id: number;
  class_name: string;
  img: string;
  grade_name: string;
  teacher_id: number | null;
  teacher_name: string | null;
}

// A class's teacher is the one linked to it last: a class saved with a teacher shows that teacher.
const CLASSES_WITH_TEACHER = `
  SELECT c.id, c.parent_id, c.class_name, c.img, g.class_name AS grade_name,
         t.id AS teacher_id, t.name AS teacher_name
  FROM classes c
  JOIN classes g ON g.id = c.parent_id
  LEFT JOIN teachers t ON t.id = (
    SELECT tc.teacher_id FROM teacher_classes tc WHERE tc.class_id = c.id ORDER BY tc.rowid DESC LIMIT 1
  )
  WHERE c.school_id = ? AND c.parent_id IS NOT NULL`;

function classesModelJson(c: ClassOfSchool, origin: string): Record<string, unknown> {
  return {
    classId: idText(c.id),
    className: c.class_name,
    classParentId: idText(c.parent_id),
    classParentName: c.grade_name,
    teacherId: idText(c.teacher_id),
    teacherName: c.teacher_name ?? '',
    img: c.img === '' ? '' : absolute(c.img, origin),
  };
}

/**
 * The null parent_id condition stops a class from being used as a grade, which would nest classes
 * under classes. A grade of another school gets the same 404 as one that does not exist.
 */
function gradeOfSchool(ctx: Ctx, schoolId: number, id: string): number {
  const row = ctx.db
    .prepare('SELECT id FROM classes WHERE id = ? AND school_id = ? AND parent_id IS NULL')
    .get(id, schoolId) as { id: number } | undefined;
  if (row === undefined) throw new ApiError(404, '年级不存在');
  return row.id;
}

/**
 * Null means that no teacher was chosen, and callers then leave the links alone. An id that is
 * given but not found in this school throws instead, so a wrong id is never taken for an empty
 * choice.
 */
function teacherOfSchool(ctx: Ctx, schoolId: number, id: string | null | undefined): number | null {
  if (id === null || id === undefined || id === '') return null;
  const row = ctx.db.prepare('SELECT id FROM teachers WHERE id = ? AND school_id = ?').get(id, schoolId) as
    { id: number } | undefined;
  if (row === undefined) throw new ApiError(404, '老师不存在');
  return row.id;
}

/**
 * One above the highest sort in the grade: 1, 2 and 5 give 6, and a grade without classes gives 1,
 * as MAX over no rows is null.
 */
function nextSort(ctx: Ctx, grade: number): number {
  const row = ctx.db
    .prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS sort FROM classes WHERE parent_id = ?')
    .get(grade) as { sort: number };
  return row.sort;
}

/** Makes `teacher` the class's teacher, in place of the one shown before. */
function setClassTeacher(ctx: Ctx, classId: number, shown: number | null, teacher: number): void {
  // The class already shows this teacher, so her link can stay as it is.
  if (shown === teacher) return;
  const unlink = ctx.db.prepare('DELETE FROM teacher_classes WHERE teacher_id = ? AND class_id = ?');
  // Only the shown teacher's link is removed; other teachers linked to the class keep theirs.
  if (shown !== null) unlink.run(shown, classId);
  // An older link of the new teacher has to go, so that the insert below gives her the newest
  // rowid, the one CLASSES_WITH_TEACHER picks. With A linked first, then C, then B shown, choosing
  // A removes B and the old A, and the new A comes after C.
  unlink.run(teacher, classId);
  ctx.db.prepare('INSERT INTO teacher_classes (teacher_id, class_id) VALUES (?, ?)').run(teacher, classId);
}

/**
 * The hooks of `guardApi` must be on `api` before this runs: Fastify calls an onRoute hook only
 * for routes added after it.
 */
export function registerClassRoutes(api: FastifyInstance, ctx: Ctx): void {
  // counts: one number per grade, youngest first; year: the school year as four digits.
  route(api, {
    method: 'POST',
    url: '/school/class/addClass',
    right: 'principal',
    body: addClassBody,
    handler: async (request) => {
      const schoolId = schoolOf(viewerOf(request));
      const numbers = request.body.counts;
      // Each number may be 0, but not all of them, or the request would report success without
      // creating a class.
      if (numbers.reduce((a, b) => a + b, 0) < 1) throw new ApiError(400, '请编辑其中一个班级的数量');
      const { year } = request.body;
      // One transaction for all grades: if a later grade turns out to be missing, the classes
      // already inserted for earlier ones are rolled back.
      ctx.db.transaction(() => {
        const grades = ctx.db
          .prepare('SELECT id, class_name, sort FROM classes WHERE school_id = ? AND parent_id IS NULL')
          .all(schoolId) as { id: number; class_name: string; sort: number }[];
        const insert = ctx.db.prepare(
          `INSERT INTO classes (school_id, parent_id, class_name, img, year, sort, created_at)
         VALUES (?, ?, ?, '/static/class_badge.png', ?, ?, ?)`,
        );
        GRADE_NAMES.forEach((gradeName, i) => {
          if (numbers[i] === 0) return;
          // Grades are matched by name, so the school's grade rows have to carry exactly the names
          // in GRADE_NAMES.
          const grade = grades.find((g) => g.class_name === gradeName);
          if (!grade) throw new ApiError(500, '学校的年级数据缺失');
          const existing = ctx.db
            .prepare('SELECT COUNT(*) AS n FROM classes WHERE parent_id = ?')
            .get(grade.id) as { n: number };
          for (let k = 1; k <= numbers[i]; k++) {
            // Numbering goes on from the classes the grade had before the loop: with 2 there and 3
            // asked for, n runs 3, 4, 5. It serves both as the number in the name and as the sort.
            const n = existing.n + k;
            insert.run(schoolId, grade.id, `${gradeName}${n}班`, year, n, ctx.now());
          }
        });
      })();
      return ok(null, '创建班级成功');
    },
  });

  // Grades with the viewer's classes; size is the number of children in them.
  route(api, {
    method: 'GET',
    url: '/school/class/getMyClass',
    right: 'signedIn',
    handler: async (request) => {
      const viewer = viewerOf(request);
      const visible = new Set(visibleClassIds(ctx, viewer));
      if (viewer.schoolId === null || visible.size === 0) return ok([]);
      const origin = ctx.origin();
      // `parent_id IS NOT NULL` is 0 for grades and 1 for classes, so grades come first, each kind
      // by sort and then id. The filters below keep that order, so nothing is sorted again.
      const all = ctx.db
        .prepare('SELECT * FROM classes WHERE school_id = ? ORDER BY parent_id IS NOT NULL, sort, id')
        .all(viewer.schoolId) as ClassRow[];
      // Children per class, counted in one query for the school. A class without children has no
      // entry here, hence the fallback to 0 in the sum.
      const counts = new Map(
        (
          ctx.db
            .prepare('SELECT class_id, COUNT(*) AS n FROM students WHERE school_id = ? GROUP BY class_id')
            .all(viewer.schoolId) as { class_id: number; n: number }[]
        ).map((r) => [r.class_id, r.n]),
      );
      const groups = all
        .filter((g) => g.parent_id === null)
        .map((grade) => {
          // Only visible classes count towards the grade's size: two of them with 12 and 15
          // children give 27, whatever the grade's other classes hold. A grade left with no class
          // is dropped at the end.
          const classes = all.filter((c) => c.parent_id === grade.id && visible.has(c.id));
          return {
            id: idText(grade.id),
            className: grade.class_name,
            schoolId: idText(grade.school_id),
            appSchool: '',
            parentId: '',
            img: '',
            size: classes.reduce((sum, c) => sum + (counts.get(c.id) ?? 0), 0),
            appClassItem: classes.map((c) => appClassJson(c, origin)),
          };
        })
        .filter((g) => g.appClassItem.length > 0);
      return ok(groups);
    },
  });

  // The school-affairs list: every class of the school with its grade and teacher (a teacher: her own).
  route(api, {
    method: 'GET',
    url: '/school/class/getMyAllClass',
    right: 'signedIn',
    handler: async (request) => {
      const viewer = viewerOf(request);
      if (viewer.schoolId === null) return ok([]);
      const visible = new Set(visibleClassIds(ctx, viewer));
      const origin = ctx.origin();
      // CLASSES_WITH_TEACHER ends inside its WHERE clause, so an ORDER BY can be appended here and
      // a further condition in updateClass.
      const rows = ctx.db
        .prepare(`${CLASSES_WITH_TEACHER} ORDER BY g.sort, g.id, c.sort, c.id`)
        .all(viewer.schoolId) as ClassOfSchool[];
      return ok(rows.filter((c) => visible.has(c.id)).map((c) => classesModelJson(c, origin)));
    },
  });

  // The school's grades, youngest first.
  route(api, {
    method: 'GET',
    url: '/school/class/getMyAllClassCategory',
    right: 'signedIn',
    // Every grade of the viewer's school is listed, also those in which the viewer has no class.
    handler: async (request) => {
      const viewer = viewerOf(request);
      if (viewer.schoolId === null) return ok([]);
      const origin = ctx.origin();
      const grades = ctx.db
        .prepare('SELECT * FROM classes WHERE school_id = ? AND parent_id IS NULL ORDER BY sort, id')
        .all(viewer.schoolId) as ClassRow[];
      return ok(grades.map((g) => appClassJson(g, origin)));
    },
  });

  // One class, at the end of its grade; the teacher and the badge may be left empty.
  route(api, {
    method: 'POST',
    url: '/school/class/addClassItem',
    right: 'principal',
    body: addClassItemBody,
    handler: async (request) => {
      const schoolId = schoolOf(viewerOf(request));
      const b = request.body;
      const img = b.img ? (ownPicturePath(b.img, ctx.origin(), ctx.uploadDir) ?? '') : '';
      ctx.db.transaction(() => {
        // Both lookups throw before anything is inserted, so a class is never created under a
        // grade, or with a teacher, of another school.
        const grade = gradeOfSchool(ctx, schoolId, b.parentId);
        const teacher = teacherOfSchool(ctx, schoolId, b.teacherId);
        const sort = nextSort(ctx, grade);
        // The driver types the new row's id as number or bigint; Number makes it the plain number
        // `setClassTeacher` takes.
        const id = Number(
          ctx.db
            .prepare(
              `INSERT INTO classes (school_id, parent_id, class_name, img, year, sort, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              schoolId,
              grade,
              b.className,
              img,
              String(new Date(ctx.now()).getFullYear()),
              sort,
              ctx.now(),
            ).lastInsertRowid,
        );
        // A class just created has no teacher shown, hence the null.
        if (teacher !== null) setClassTeacher(ctx, id, null, teacher);
      })();
      return ok(null, '添加成功');
    },
  });

  // The whole class as the editor holds it; an empty teacher leaves the class's teachers as they are.
  route(api, {
    method: 'PUT',
    url: '/school/class/updateClass',
    right: 'principal',
    body: updateClassBody,
    handler: async (request) => {
      const schoolId = schoolOf(viewerOf(request));
      const b = request.body;
      // An empty badge clears the stored one, because the update below writes img every time; the
      // editor has to send back a badge it means to keep.
      const img = b.img ? (ownPicturePath(b.img, ctx.origin(), ctx.uploadDir) ?? '') : '';
      ctx.db.transaction(() => {
        // Finds classes only, so a grade's id answers 404 too. The row also holds the grade and
        // the shown teacher from before the edit, which the steps below compare with.
        const current = ctx.db.prepare(`${CLASSES_WITH_TEACHER} AND c.id = ?`).get(schoolId, b.classId) as
          ClassOfSchool | undefined;
        if (current === undefined) throw new ApiError(404, '班级不存在');
        const grade = gradeOfSchool(ctx, schoolId, b.classParentId);
        const teacher = teacherOfSchool(ctx, schoolId, b.teacherId);
        ctx.db
          .prepare('UPDATE classes SET class_name = ?, img = ? WHERE id = ?')
          .run(b.className, img, current.id);
        // A class moved to another grade goes to the end of it.
        if (grade !== current.parent_id) {
          // `nextSort` is worked out before the update runs, while the class is still in its old
          // grade: moved into a grade whose highest sort is 4, it gets 5. A class that stays in
          // its grade keeps its place.
          ctx.db
            .prepare('UPDATE classes SET parent_id = ?, sort = ? WHERE id = ?')
            .run(grade, nextSort(ctx, grade), current.id);
        }
        if (teacher !== null) setClassTeacher(ctx, current.id, current.teacher_id, teacher);
      })();
      return ok(null, '保存成功');
    },
  });
}
