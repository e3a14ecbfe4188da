/*
 * Lists, adds and updates the children of a kindergarten together with their family contacts. Both
 * writes pass the same steps: the body schema, the birthday check, the check that the class is the
 * viewer's own, then one transaction for the student row and its contacts. Reading resolves the id
 * in the path to one or more classes and builds the answer class by class. The viewer's visible
 * classes limit all three routes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { schoolOf, viewerOf, visibleClassIds } from '../auth';
import type { Ctx, Viewer } from '../context';
import { ApiError, ok } from '../envelope';
import type { ClassRow } from '../records';
import { absolute, appClassJson, idText } from '../records';
import { route } from '../route';
import type { Field, Infer } from '../validate';
import { BOUNDS, f, object, optional } from '../validate';

export const MAX_CONTACTS = 6;
const EARLIEST_BIRTHDAY = '1900-01-01';
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Names are looked up from the stored code when a student is sent out; a code not listed here
 * shows as 其他.
 */
const kinshipName: Record<number, string> = {
  1: '妈妈',
  2: '爸爸',
  3: '爷爷',
  4: '奶奶',
  5: '姥爷',
  6: '姥姥',
};

// One family contact as the app sends it (`ContactModel.toJson`); only the code and the phone are kept.
const contact = object(
  {
    kinship: f.kinship({ empty: '请选择亲属关系', invalid: '请选择亲属关系' }),
    phone: f.phone('联系人的手机号码', { empty: '请填写联系人的手机号码', invalid: '联系人的手机号码错误' }),
    kinshipName: optional(f.line('亲属关系', 10)),
    id: optional(f.id('联系人', { invalid: '联系人不存在' })),
    studentId: optional(f.id('学生')),
    userId: optional(f.id('家长')),
  },
  { label: '联系人', invalid: '联系人格式错误' },
);

// The student as the app sends it (`StudentModel.toJson`), its fields in the order the editor checks them.
function studentBody<I>(id: Field<I>) {
  // The add and update bodies differ only in how they treat the id, so that field is passed in and
  // its type carries through to the result.
  return object({
    // The editor's name row takes any length, so this bound is a title's, not a form row's.
    name: f.line('学生的姓名', BOUNDS.title, { empty: '请填写学生的姓名' }),
    gender: f.gender({ empty: '请选择学生的性别', invalid: '请选择学生的性别' }),
    birthday: f.line('出生日期', 30, { empty: '请选择学生的出生日期', invalid: '出生日期错误' }),
    classId: f.id('就读班级', { empty: '请选择学生的就读班级', invalid: '班级不存在' }),
    contactsList: f.list('联系人', contact, 1, MAX_CONTACTS, {
      empty: '至少保留一位联系人',
      tooFew: '至少保留一位联系人',
      tooMany: `最多添加${MAX_CONTACTS}位联系人`,
      invalid: '联系人格式错误',
    }),
    id,
    babyId: optional(f.line('宝宝编号', BOUNDS.name)),
    teacherId: optional(f.id('教师')),
    className: optional(f.line('班级名称', BOUNDS.title)),
  });
}

/**
 * An id may be sent when adding, but the add handler does not use it; the database assigns one.
 */
const addBody = studentBody(optional(f.id('学生', { invalid: '学生不存在', status: 404 })));
const updateBody = studentBody(f.id('学生', { empty: '学生不存在', invalid: '学生不存在', status: 404 }));

/**
 * Taken from the body with the optional id, so the helpers below serve both routes.
 */
type StudentBody = Infer<typeof addBody>;

interface StudentRow {
  id: number;
  class_id: number;
  name: string;
  gender: number;
  birthday: string;
  img: string;
  teacher_id: number | null;
}

/**
 * The kinship name is not part of the row; studentJson derives it from the code.
 */
interface ContactRow {
  id: number;
  student_id: number;
  kinship: number;
  phone: string;
}

// China time, where the kindergartens are; a day's grace for a phone whose clock runs ahead.
function latestBirthday(now: number): string {
  // Shifting the clock by eight hours makes the UTC text show the date in China. At 20:00 UTC on
  // 31 May it is already 1 June there, and the day's grace makes 2 June the latest date accepted.
  return new Date(now + 8 * 60 * 60 * 1000 + DAY_MS).toISOString().slice(0, 10);
}

/** A calendar date as year-MM-DD, not before 1900 nor after today. */
function checkBirthday(text: string, now: number): void {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  // Date.UTC rolls impossible dates over instead of failing, so the date is written back and
  // compared with the input: "2023-02-30" becomes "2023-03-02" and is refused.
  const date = m === null ? null : new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  const real = date !== null && date.toISOString().slice(0, 10) === text;
  // Plain text comparison gives calendar order because year, month and day have fixed widths. Both
  // limits are themselves allowed.
  if (!real || text < EARLIEST_BIRTHDAY || text > latestBirthday(now)) {
    throw new ApiError(400, '出生日期错误');
  }
}

/** The class a child goes into: one of the viewer's own classes. */
function checkClass(ctx: Ctx, viewer: Viewer, classId: string): number {
  const id = Number(classId);
  // Looks within the viewer's school and requires a parent, so a grade or another school's class
  // is 404. A real class of the school that is not the viewer's gets 403 below.
  const inSchool = ctx.db
    .prepare('SELECT 1 FROM classes WHERE id = ? AND school_id = ? AND parent_id IS NOT NULL')
    .get(id, schoolOf(viewer));
  if (inSchool === undefined) throw new ApiError(404, '班级不存在');
  if (!visibleClassIds(ctx, viewer).includes(id)) throw new ApiError(403, '只能录入自己班级的学生');
  return id;
}

/**
 * Builds the response from rows the caller has already read, without touching the database. The
 * class is passed in because all students of one call to the list share it, and a missing picture
 * stays an empty string instead of becoming an address.
 */
function studentJson(
  s: StudentRow,
  klass: ClassRow,
  contacts: ContactRow[],
  origin: string,
): Record<string, unknown> {
  return {
    id: idText(s.id),
    name: s.name,
    babyId: '',
    classId: idText(s.class_id),
    teacherId: idText(s.teacher_id),
    birthday: s.birthday,
    gender: s.gender,
    contactsList: contacts.map((c) => ({
      kinship: c.kinship,
      phone: c.phone,
      kinshipName: kinshipName[c.kinship] ?? '其他',
      id: idText(c.id),
      studentId: idText(c.student_id),
      userId: '',
    })),
    img: s.img === '' ? '' : absolute(s.img, origin),
    appClass: appClassJson(klass, origin),
    className: klass.class_name,
  };
}

/** The classes a path's id stands for: a grade (the student manager's rows) or one class, the viewer's own. */
function listedClasses(ctx: Ctx, viewer: Viewer, id: number): ClassRow[] {
  const schoolId = schoolOf(viewer);
  const row = ctx.db.prepare('SELECT * FROM classes WHERE id = ? AND school_id = ?').get(id, schoolId) as
    ClassRow | undefined;
  const visible = new Set(visibleClassIds(ctx, viewer));
  if (row !== undefined && row.parent_id === null) {
    const classes = ctx.db
      .prepare('SELECT * FROM classes WHERE parent_id = ? ORDER BY sort, id')
      .all(row.id) as ClassRow[];
    // A grade is narrowed to the viewer's classes without an error, so a grade where the viewer
    // has none gives an empty list. A single class that is not visible is a 404 instead.
    return classes.filter((c) => visible.has(c.id));
  }
  if (row === undefined || !visible.has(row.id)) throw new ApiError(404, '班级不存在');
  return [row];
}

export function registerStudentRoutes(api: FastifyInstance, ctx: Ctx): void {
  // Makes the stored contacts match the given list, with the position in the list as sort. With 4
  // and 5 stored and 5, a blank id and 5 again given, the first updates 5, the other two become
  // new rows, and 4 is deleted. It runs several statements, so both callers wrap it in their
  // transaction.
  const writeContacts = (studentId: number, given: StudentBody['contactsList']) => {
    const kept = new Set(
      (
        ctx.db.prepare('SELECT id FROM student_contacts WHERE student_id = ?').all(studentId) as {
          id: number;
        }[]
      ).map((r) => r.id),
    );
    const stays = new Set<number>();
    given.forEach((c, sort) => {
      // A missing id becomes NaN, which equals no stored id, so the contact is inserted.
      const id = c.id === null || c.id === undefined || c.id === '' ? NaN : Number(c.id);
      // A contact keeps its id when it is one of this child's; any other id makes a new contact.
      if (kept.has(id) && !stays.has(id)) {
        stays.add(id);
        ctx.db
          .prepare('UPDATE student_contacts SET kinship = ?, phone = ?, sort = ? WHERE id = ?')
          .run(c.kinship, c.phone, sort, id);
      } else {
        ctx.db
          .prepare('INSERT INTO student_contacts (student_id, kinship, phone, sort) VALUES (?, ?, ?, ?)')
          .run(studentId, c.kinship, c.phone, sort);
      }
    });
    // Runs after the whole list is handled, when stays is complete; what is left over was not sent
    // again.
    for (const id of kept) {
      if (!stays.has(id)) ctx.db.prepare('DELETE FROM student_contacts WHERE id = ?').run(id);
    }
  };

  // The common start of add and update: refuses a bad birthday before the database is touched,
  // then hands back the viewer and the body.
  const checked = (request: FastifyRequest<{ Body: StudentBody }>) => {
    const b = request.body;
    checkBirthday(b.birthday, ctx.now());
    return { viewer: viewerOf(request), b };
  };

  // The children of a grade (the manager's rows are grades) or of one class, by class and then by id.
  route(api, {
    method: 'GET',
    url: '/school/student/get/:classId',
    right: 'confirmed',
    params: object({ classId: f.id('班级', { invalid: '班级不存在', status: 404 }) }),
    handler: async (request) => {
      const classes = listedClasses(ctx, viewerOf(request), Number(request.params.classId));
      const origin = ctx.origin();
      // Both statements are prepared once and run again for each class below.
      const students = ctx.db.prepare('SELECT * FROM students WHERE class_id = ? ORDER BY id');
      const contacts = ctx.db.prepare(
        `SELECT c.* FROM student_contacts c JOIN students s ON s.id = c.student_id
         WHERE s.class_id = ? ORDER BY c.student_id, c.sort, c.id`,
      );
      const data = classes.flatMap((klass) => {
        // Groups the class's contacts by child, so one query serves the whole class. The query's
        // order by sort is kept within each group, and a child without contacts gets an empty
        // list.
        const byStudent = new Map<number, ContactRow[]>();
        for (const c of contacts.all(klass.id) as ContactRow[]) {
          byStudent.set(c.student_id, [...(byStudent.get(c.student_id) ?? []), c]);
        }
        return (students.all(klass.id) as StudentRow[]).map((s) =>
          studentJson(s, klass, byStudent.get(s.id) ?? [], origin),
        );
      });
      return ok(data);
    },
  });

  route(api, {
    method: 'POST',
    url: '/school/student/add',
    right: 'confirmed',
    body: addBody,
    handler: async (request) => {
      const { viewer, b } = checked(request);
      const classId = checkClass(ctx, viewer, b.classId);
      // If a contact fails to store, the new student row is rolled back too, so no child is left
      // with half its contacts.
      ctx.db.transaction(() => {
        const id = Number(
          ctx.db
            .prepare(
              `INSERT INTO students (school_id, class_id, name, gender, birthday, teacher_id, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(schoolOf(viewer), classId, b.name, b.gender, b.birthday, viewer.teacherId, ctx.now())
            .lastInsertRowid,
        );
        writeContacts(id, b.contactsList);
      })();
      return ok(null, '添加成功');
    },
  });

  // The whole record is sent again: its contacts replace the stored ones, in the order given.
  route(api, {
    method: 'POST',
    url: '/school/student/update',
    right: 'confirmed',
    body: updateBody,
    handler: async (request) => {
      const { viewer, b } = checked(request);
      const id = Number(b.id);
      const stored = ctx.db
        .prepare('SELECT class_id FROM students WHERE id = ? AND school_id = ?')
        .get(id, schoolOf(viewer)) as { class_id: number } | undefined;
      // The child's present class must be the viewer's as well. An unknown child and one in a
      // class the viewer cannot see give the same 404.
      if (stored === undefined || !visibleClassIds(ctx, viewer).includes(stored.class_id)) {
        throw new ApiError(404, '学生不存在');
      }
      // Checks the class the child is to be in afterwards, so moving a child needs both the old
      // and the new class to be the viewer's.
      const classId = checkClass(ctx, viewer, b.classId);
      ctx.db.transaction(() => {
        // The teacher_id set when the child was added is left as it is, whoever makes the update.
        ctx.db
          .prepare('UPDATE students SET class_id = ?, name = ?, gender = ?, birthday = ? WHERE id = ?')
          .run(classId, b.name, b.gender, b.birthday, id);
        writeContacts(id, b.contactsList);
      })();
      return ok(null, '保存成功');
    },
  });
}
