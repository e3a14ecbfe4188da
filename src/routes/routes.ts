/*
 * Binds each path of RoutePaths to the handler that answers it. The class holds no instance state:
 * its static fields copy the paths once, as the module loads, and configureRoutes hands them to a
 * router together with the handlers. It must run before a page is opened by its path on that
 * router. The test harnesses call it once per module on the shared Application.router and keep a
 * flag so that later tests don't register the paths again.
 */
import type { AppRouter } from './app_router';
import { RoutePaths } from './route_paths';
import * as h from './router_handler';

export class Routes {
  /**
   * Each field is a copy taken when the class is evaluated, so RoutePaths has to be loaded by
   * then. A path changed in RoutePaths is picked up here, but a new one needs both a field and a
   * define call below.
   */
  static taskReleaseDynamic = RoutePaths.taskReleaseDynamic;
  static classList = RoutePaths.classList;
  static taskList = RoutePaths.taskList;
  static taskDetails = RoutePaths.taskDetails;
  static teacherManager = RoutePaths.teacherManager;
  static teacherEdite = RoutePaths.teacherEdite;
  static studentManager = RoutePaths.studentManager;
  static studentEdite = RoutePaths.studentEdite;
  static studentList = RoutePaths.studentList;
  static noticePage = RoutePaths.noticePage;
  static noticeDetails = RoutePaths.noticeDetails;
  static noticeTemplate = RoutePaths.noticeTemplate;
  static dynamicDetails = RoutePaths.dynamicDetails;
  static dynamicComments = RoutePaths.dynamicComments;
  static feedBackPage = RoutePaths.feedBackPage;
  static mainPage = RoutePaths.mainPage;
  static createKindergarten = RoutePaths.createKindergarten;
  static creatClasses = RoutePaths.creatClasses;
  static loginPage = RoutePaths.loginPage;
  static settingPage = RoutePaths.settingPage;
  static receptionSetting = RoutePaths.receptionSetting;
  static classDetailsEdite = RoutePaths.classDetailsEdite;
  static selectGradePage = RoutePaths.selectGradePage;
  static selectTeacher = RoutePaths.selectTeacher;
  static joinSchool = RoutePaths.joinSchool;
  static contactService = RoutePaths.contactService;

  /** Registers the not-found handler, then every path in its order. */
  static configureRoutes(router: AppRouter): void {
    // Set as a property and not through define, because it belongs to no path.
    router.notFoundHandler = h.notFoundHandler;
    router.define(Routes.taskReleaseDynamic, { handler: h.taskReleaseHandler });
    router.define(Routes.classList, { handler: h.classListHandler });
    router.define(Routes.taskList, { handler: h.taskListHandler });
    router.define(Routes.taskDetails, { handler: h.taskDetailsHandler });
    router.define(Routes.teacherManager, { handler: h.teacherManagerHandler });
    // Handler names don't always follow the path names: teacherEdite is answered by
    // teacherAddHandler. Go by the pairs in this list when tracing a path to its screen.
    router.define(Routes.teacherEdite, { handler: h.teacherAddHandler });
    router.define(Routes.studentManager, { handler: h.studentManagerHandler });
    router.define(Routes.studentEdite, { handler: h.studentEditeHandler });
    router.define(Routes.studentList, { handler: h.studentListHandler });
    router.define(Routes.noticePage, { handler: h.noticePageHandler });
    router.define(Routes.noticeDetails, { handler: h.noticeDetailsPageHandler });
    router.define(Routes.noticeTemplate, { handler: h.noticeTemplateHandler });
    router.define(Routes.dynamicDetails, { handler: h.dynamicDetailsHandler });
    router.define(Routes.dynamicComments, { handler: h.dynamicCommentsHandler });
    router.define(Routes.feedBackPage, { handler: h.feedBackPageHandler });
    router.define(Routes.mainPage, { handler: h.mainPageHandler });
    router.define(Routes.createKindergarten, { handler: h.createKindergartenHandler });
    // The field is spelled creatClasses but the handler createClassesHandler; both names must
    // match their exports exactly.
    router.define(Routes.creatClasses, { handler: h.createClassesHandler });
    router.define(Routes.loginPage, { handler: h.loginHandler });
    router.define(Routes.settingPage, { handler: h.settingHandler });
    router.define(Routes.receptionSetting, { handler: h.receptionSettingHandler });
    router.define(Routes.classDetailsEdite, { handler: h.classDetailsEditeHandler });
    router.define(Routes.selectGradePage, { handler: h.selectGradeHandler });
    router.define(Routes.selectTeacher, { handler: h.selectTeacherHandler });
    router.define(Routes.joinSchool, { handler: h.joinSchoolHandler });
    router.define(Routes.contactService, { handler: h.contactServiceHandler });
  }
}
