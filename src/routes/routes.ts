import type { AppRouter } from './app_router';
import * as h from './router_handler';

export class Routes {
  static taskReleaseDynamic = '/taskReleaseDynamic';
  static classList = '/classList';
  static taskList = '/taskList';
  static taskDetails = '/taskDetails';
  static teacherManager = '/teacherManager';
  static teacherEdite = '/teacherEdite';
  static studentManager = '/studentManager';
  static studentEdite = '/studentEdite';
  static studentList = '/studentList';
  static noticePage = '/noticePage';
  static noticeDetails = '/noticeDetails';
  static noticeTemplate = '/noticeTemplate';
  static dynamicDetails = '/dynamicDetails';
  static dynamicComments = '/dynamicComments';
  static feedBackPage = '/feedBackPage';
  static mainPage = '/mainPage';
  static createKindergarten = '/createKindergarten';
  static creatClasses = '/creatClasses';
  static loginPage = '/loginPage';
  static settingPage = '/settingPage';
  static receptionSetting = '/receptionSetting';
  static classDetailsEdite = '/classDetailsEdite';
  static selectGradePage = '/selectGradePage';
  static selectTeacher = '/selectTeacher';
  static joinSchool = 'joinSchool';
  static contactService = '/contactService';

  /** Registers the not-found handler, then every path in its order. */
  static configureRoutes(router: AppRouter): void {
    router.notFoundHandler = h.notFoundHandler;
    router.define(Routes.taskReleaseDynamic, { handler: h.taskReleaseHandler });
    router.define(Routes.classList, { handler: h.classListHandler });
    router.define(Routes.taskList, { handler: h.taskListHandler });
    router.define(Routes.taskDetails, { handler: h.taskDetailsHandler });
    router.define(Routes.teacherManager, { handler: h.teacherManagerHandler });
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
