// The loaders of the student and teacher screens, each its own chunk (see admin_routes).
import type { TeacherAddPage } from '../teacher_manager_page/teacher_add_page';
import type { TeacherManagerPage } from '../teacher_manager_page/teacher_manager_page';
import type { StudentEditePage } from './student_edite_page';
import type { StudentListPage } from './student_list_page';
import type { StudentManagerPage } from './student_manager_page';

export interface AdminPages {
  StudentManagerPage: typeof StudentManagerPage;
  StudentListPage: typeof StudentListPage;
  StudentEditePage: typeof StudentEditePage;
  TeacherManagerPage: typeof TeacherManagerPage;
  TeacherAddPage: typeof TeacherAddPage;
}

const pages: { [K in keyof AdminPages]: () => Promise<Pick<AdminPages, K>> } = {
  StudentManagerPage: () => import('./student_manager_page'),
  StudentListPage: () => import('./student_list_page'),
  StudentEditePage: () => import('./student_edite_page'),
  TeacherManagerPage: () => import('../teacher_manager_page/teacher_manager_page'),
  TeacherAddPage: () => import('../teacher_manager_page/teacher_add_page'),
};

/** The module of one screen, holding it under its own name. */
export function loadAdminPage<K extends keyof AdminPages>(name: K): Promise<Pick<AdminPages, K>> {
  return pages[name]();
}
