// The student and teacher screens, each its own chunk. Start-up reaches them through this small chunk,
// so it carries one file name for the five routes instead of every file their chunks load.
import { lazyPage } from '../../platform/lazy_page';

export const StudentManagerPage = lazyPage(() => import('./student_manager_page'), 'StudentManagerPage');
export const StudentListPage = lazyPage(() => import('./student_list_page'), 'StudentListPage');
export const StudentEditePage = lazyPage(() => import('./student_edite_page'), 'StudentEditePage');
export const TeacherManagerPage = lazyPage(
  () => import('../teacher_manager_page/teacher_manager_page'),
  'TeacherManagerPage',
);
export const TeacherAddPage = lazyPage(
  () => import('../teacher_manager_page/teacher_add_page'),
  'TeacherAddPage',
);
