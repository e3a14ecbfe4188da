/**
 * The path texts of the route table. A leaf module (it imports nothing of the app), so any module may
 * read a path while loading without reaching the route handlers and the pages behind them.
 */
export const RoutePaths = {
  taskReleaseDynamic: '/taskReleaseDynamic',
  classList: '/classList',
  taskList: '/taskList',
  taskDetails: '/taskDetails',
  teacherManager: '/teacherManager',
  teacherEdite: '/teacherEdite',
  studentManager: '/studentManager',
  studentEdite: '/studentEdite',
  studentList: '/studentList',
  noticePage: '/noticePage',
  noticeDetails: '/noticeDetails',
  noticeTemplate: '/noticeTemplate',
  dynamicDetails: '/dynamicDetails',
  dynamicComments: '/dynamicComments',
  feedBackPage: '/feedBackPage',
  mainPage: '/mainPage',
  createKindergarten: '/createKindergarten',
  creatClasses: '/creatClasses',
  loginPage: '/loginPage',
  settingPage: '/settingPage',
  receptionSetting: '/receptionSetting',
  classDetailsEdite: '/classDetailsEdite',
  selectGradePage: '/selectGradePage',
  selectTeacher: '/selectTeacher',
  joinSchool: 'joinSchool',
  contactService: '/contactService',
} as const;
