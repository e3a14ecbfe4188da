/**
 * The route handlers: each builds its page from the first value of each key it reads, texts unchanged.
 * Every page loads as its own chunk (`lazyPage`).
 */
import { PageScaffold } from '../components/page_scaffold';
import { lazyPage } from '../platform/lazy_page';
import { log } from '../platform/log';
import type { RouteParams } from './app_router';
import { Handler } from './app_router';

/** The first value of `key`, or undefined when the key is absent. */
export function firstValue(params: RouteParams, key: string): string | undefined {
  // The type promises a list for every key, but a key missing from the query gives undefined at
  // run time, so that is tested along with an empty list. From "a=1&b=2&a=3" the key a gives "1".
  // From "a=&b=2" it gives "", which counts as present, so a `??` default at the caller does not
  // replace it.
  const values = params[key];
  return values === undefined || values.length === 0 ? undefined : values[0];
}

/**
 * The import() sits inside an arrow function, so loading this module does not by itself fetch the
 * page; the fetch starts when that function is called. The module path stays a literal because
 * bundlers need one to split the page into its own chunk.
 */
const ReleaseDynamicPage = lazyPage(
  () => import('../pages/task_release_page/task_release_page'),
  'ReleaseDynamicPage',
);
const ClassListPage = lazyPage(() => import('../pages/task_release_page/class_list_page'), 'ClassListPage');
const TaskListPage = lazyPage(() => import('../pages/task_list_page/task_list_page'), 'TaskListPage');
const TaskDetailsPage = lazyPage(
  () => import('../pages/task_details_page/task_details_page'),
  'TaskDetailsPage',
);
const TeacherManagerPage = lazyPage(
  () => import('../pages/teacher_manager_page/teacher_manager_page'),
  'TeacherManagerPage',
);
/**
 * This page is reached through the path "/teacherEdite"; there is no separate path for adding a
 * teacher.
 */
const TeacherAddPage = lazyPage(
  () => import('../pages/teacher_manager_page/teacher_add_page'),
  'TeacherAddPage',
);
const StudentManagerPage = lazyPage(
  () => import('../pages/student_manager_page/student_manager_page'),
  'StudentManagerPage',
);
const StudentEditePage = lazyPage(
  () => import('../pages/student_manager_page/student_edite_page'),
  'StudentEditePage',
);
const StudentListPage = lazyPage(
  () => import('../pages/student_manager_page/student_list_page'),
  'StudentListPage',
);
const NoticePage = lazyPage(() => import('../pages/notice_page/notice_page'), 'NoticePage');
const NoticeAddDetailsPage = lazyPage(
  () => import('../pages/notice_page/notice_add_details_page'),
  'NoticeAddDetailsPage',
);
const NoticeTemplatePage = lazyPage(
  () => import('../pages/notice_page/notice_template_page'),
  'NoticeTemplatePage',
);
const DynamicDetailsPage = lazyPage(
  () => import('../pages/dynamic_page/dynamic_details_page'),
  'DynamicDetailsPage',
);
const DynamicCommentsPage = lazyPage(
  () => import('../pages/dynamic_page/dynamic_comments_page'),
  'DynamicCommentsPage',
);
const FeedBackPage = lazyPage(() => import('../pages/personal_page/feed_back_page'), 'FeedBackPage');
const MainPage = lazyPage(() => import('../pages/main_page/main_page'), 'MainPage');
const CreateKindergartenPage = lazyPage(
  () => import('../pages/login_page/create_kindergarten_page'),
  'CreateKindergartenPage',
);
const CreatClassesPage = lazyPage(() => import('../pages/login_page/creat_classes_page'), 'CreatClassesPage');
const LoginPage = lazyPage(() => import('../pages/login_page/login_page'), 'LoginPage');
const SettingPage = lazyPage(() => import('../pages/personal_page/setting_page'), 'SettingPage');
const ReceptionSettingPage = lazyPage(
  () => import('../pages/personal_page/reception_setting_page'),
  'ReceptionSettingPage',
);
const ClassDetailsEditePage = lazyPage(
  () => import('../pages/personal_page/class_details_edite_page'),
  'ClassDetailsEditePage',
);
const SelectGradePage = lazyPage(() => import('../pages/personal_page/select_grade_page'), 'SelectGradePage');
const SelectTeacherPage = lazyPage(
  () => import('../pages/personal_page/select_teacher_page'),
  'SelectTeacherPage',
);
const JoinSchoolPage = lazyPage(() => import('../pages/login_page/join_school_page'), 'JoinSchoolPage');
const ContactServicePage = lazyPage(
  () => import('../pages/personal_page/contact_service_page'),
  'ContactServicePage',
);

/** A path without a route: an app bar with the back arrow and no shadow, and an empty body. */
export function NotFoundPage() {
  return <PageScaffold title="" shadow={false} />;
}

/**
 * The log call sits in the handler and not in NotFoundPage, so it runs once for each page the
 * router builds and is not repeated when React renders the page again. The query parameters are
 * ignored.
 */
export const notFoundHandler = new Handler(() => {
  log('页面不存在！！！');
  return <NotFoundPage />;
});

/**
 * With no query both props are undefined. A caller that writes "modelJson=null" delivers the
 * four-letter text "null", not a null value, and the page receives it that way.
 */
export const taskReleaseHandler = new Handler((p) => (
  <ReleaseDynamicPage modelJson={firstValue(p, 'modelJson')} type={firstValue(p, 'type')} />
));

/**
 * The ids stay one comma-joined text: "classIds=1,2" arrives as "1,2" and is not split here.
 * "classIds=" arrives as an empty text, which differs from the undefined of a missing key.
 */
export const classListHandler = new Handler((p) => (
  <ClassListPage classIds={firstValue(p, 'classIds')} fromType={firstValue(p, 'fromType')} />
));

export const taskListHandler = new Handler(() => <TaskListPage />);

/**
 * A model text has to be percent-encoded where it contains "/", "?", "&" or "+", since the path is
 * cut on these before decoding. For example "/taskDetails?modelJson=a/b" splits into the route
 * "taskDetails/b" with modelJson "a", and so misses this handler.
 */
export const taskDetailsHandler = new Handler((p) => (
  <TaskDetailsPage modelJson={firstValue(p, 'modelJson')} />
));

export const teacherManagerHandler = new Handler(() => <TeacherManagerPage />);

/**
 * `??` fills in "1" only when the type key is absent; "type=" keeps its empty text. The model has
 * no default, so a bare "/teacherEdite" gives type "1" and an undefined model.
 */
export const teacherAddHandler = new Handler((p) => (
  <TeacherAddPage type={firstValue(p, 'type') ?? '1'} teacherModelJson={firstValue(p, 'teacherModelJson')} />
));

export const studentManagerHandler = new Handler(() => <StudentManagerPage />);

/**
 * The default follows the teacher form: a bare "/studentEdite" means type "1", while "type=2"
 * passes through as "2".
 */
export const studentEditeHandler = new Handler((p) => (
  <StudentEditePage
    type={firstValue(p, 'type') ?? '1'}
    studentModelJson={firstValue(p, 'studentModelJson')}
  />
));

export const studentListHandler = new Handler((p) => <StudentListPage classId={firstValue(p, 'classId')} />);

export const noticePageHandler = new Handler(() => <NoticePage />);

/**
 * Unlike the type of the two edit forms, isDetails gets no default here, so a path without it
 * hands the page undefined. The value is text such as "2", not a boolean.
 */
export const noticeDetailsPageHandler = new Handler((p) => (
  <NoticeAddDetailsPage modelJson={firstValue(p, 'modelJson')} isDetails={firstValue(p, 'isDetails')} />
));

export const noticeTemplateHandler = new Handler(() => <NoticeTemplatePage />);

export const dynamicDetailsHandler = new Handler((p) => (
  <DynamicDetailsPage modelJson={firstValue(p, 'modelJson')} />
));

export const dynamicCommentsHandler = new Handler((p) => <DynamicCommentsPage id={firstValue(p, 'id')} />);

export const feedBackPageHandler = new Handler(() => <FeedBackPage />);

export const mainPageHandler = new Handler(() => <MainPage />);

/**
 * isLogin is text as well: "isLogin=0" arrives as "0", a non-empty string that is truthy in a
 * plain condition, so it has to be compared as text.
 */
export const createKindergartenHandler = new Handler((p) => (
  <CreateKindergartenPage isLogin={firstValue(p, 'isLogin')} />
));

export const createClassesHandler = new Handler(() => <CreatClassesPage />);

export const loginHandler = new Handler(() => <LoginPage />);

export const settingHandler = new Handler(() => <SettingPage />);

export const receptionSettingHandler = new Handler(() => <ReceptionSettingPage />);

export const classDetailsEditeHandler = new Handler((p) => (
  <ClassDetailsEditePage modelJson={firstValue(p, 'modelJson')} />
));

export const selectGradeHandler = new Handler((p) => <SelectGradePage id={firstValue(p, 'id')} />);

export const selectTeacherHandler = new Handler(() => <SelectTeacherPage />);

/**
 * The path constant for this page has no leading slash. The router strips one leading slash both
 * when defining and when opening, so "joinSchool" and "/joinSchool" reach the same handler.
 */
export const joinSchoolHandler = new Handler((p) => (
  <JoinSchoolPage modelJson={firstValue(p, 'modelJson')} />
));

export const contactServiceHandler = new Handler(() => <ContactServicePage />);
