// The demo kindergarten's children and their family contacts.
import type { Db } from './schema';

const STUDENT_NAMES = [
  '王子涵',
  '李欣怡',
  '张浩宇',
  '刘梓萱',
  '陈一诺',
  '杨子墨',
  '赵雨桐',
  '黄思远',
  '周若曦',
  '吴俊熙',
  '徐可馨',
  '孙嘉豪',
  '马语嫣',
  '朱奕辰',
  '胡梦琪',
  '郭天佑',
];

/** The class left without children, so the student list shows its empty state. */
export const EMPTY_DEMO_CLASS = '小小班1班';

// Kinship codes by the child's place: three contacts, one, then two (one of them "其他", 88).
const CONTACT_SETS = [[1, 2, 4], [1], [2, 88]];

/** Writes five to seven children into every class of the school but one, each with one to three contacts. */
export function seedStudents(db: Db, schoolId: number, now: number): void {
  const year = new Date(now).getFullYear();
  const classes = db
    .prepare(
      `SELECT c.id, c.class_name, g.sort AS grade,
         (SELECT MIN(tc.teacher_id) FROM teacher_classes tc WHERE tc.class_id = c.id) AS teacher_id
       FROM classes c JOIN classes g ON g.id = c.parent_id
       WHERE c.school_id = ? ORDER BY g.sort, c.sort, c.id`,
    )
    .all(schoolId) as { id: number; class_name: string; grade: number; teacher_id: number | null }[];
  const student = db.prepare(
    `INSERT INTO students (school_id, class_id, name, gender, birthday, img, teacher_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const contact = db.prepare(
    'INSERT INTO student_contacts (student_id, kinship, phone, sort) VALUES (?, ?, ?, ?)',
  );
  classes.forEach((c, ci) => {
    if (c.class_name === EMPTY_DEMO_CLASS) return;
    for (let k = 0; k < 5 + (ci % 3); k++) {
      const birthday = `${year - 2 - c.grade}-0${(k % 9) + 1}-1${k % 10}`;
      const img = k % 4 === 3 ? `/static/avatar_${(k % 6) + 1}.png` : '';
      const name = STUDENT_NAMES[(ci * 5 + k) % STUDENT_NAMES.length];
      const id = Number(
        student.run(schoolId, c.id, name, k % 2, birthday, img, c.teacher_id, now).lastInsertRowid,
      );
      CONTACT_SETS[k % CONTACT_SETS.length].forEach((kinship, sort) => {
        contact.run(id, kinship, `13900${String(id * 10 + sort).padStart(6, '0')}`, sort);
      });
    }
  });
}
