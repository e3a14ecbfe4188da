import type { FastifyInstance } from 'fastify';

import { schoolOf, viewerOf, visibleClassIds } from '../auth';
import type { Ctx } from '../context';
import { ApiError, ok } from '../envelope';
import type { ClassRow } from '../records';
import { appClassJson, idText } from '../records';
import { route } from '../route';
import { f, object } from '../validate';
import { GRADE_NAMES } from './school';

const MAX_CLASSES_PER_GRADE = 50;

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
      if (numbers.reduce((a, b) => a + b, 0) < 1) throw new ApiError(400, '请编辑其中一个班级的数量');
      const { year } = request.body;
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
          const grade = grades.find((g) => g.class_name === gradeName);
          if (!grade) throw new ApiError(500, '学校的年级数据缺失');
          const existing = ctx.db
            .prepare('SELECT COUNT(*) AS n FROM classes WHERE parent_id = ?')
            .get(grade.id) as { n: number };
          for (let k = 1; k <= numbers[i]; k++) {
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
      const all = ctx.db
        .prepare('SELECT * FROM classes WHERE school_id = ? ORDER BY parent_id IS NOT NULL, sort, id')
        .all(viewer.schoolId) as ClassRow[];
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
}
