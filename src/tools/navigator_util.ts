/*
 * Opens the app's pages by path and closes them again. Each go method joins a route constant with
 * its arguments, written by text(), and hands the result to navigateTo, which passes it to the
 * application's router. The router's promise comes back unchanged through both steps, so a caller
 * can await what the opened page returns. pop and goBackWithParams work on the context's own
 * navigator instead of the router. Nothing is stored here between calls.
 */
import type { BuildContext, PageTransition } from '../platform/navigator';
import { IOS_TRANSITION } from '../platform/navigator';
import { Application } from '../routes/application';
import { RoutePaths } from '../routes/route_paths';

/**
 * Null and undefined are allowed so that callers can pass optional record fields without checking
 * them first.
 */
type Value = string | null | undefined;

/** A value as it stands in a path: its text, "null" when absent. Values are written unescaped. */
function text(value: Value): string {
  // Only null and undefined become "null"; an empty text stays empty. So text(undefined) yields
  // "?id=null", while text('') yields "?id=".
  return value === null || value === undefined ? 'null' : value;
}

export class NavigatorUtil {
  /** Opens `path` on the calling page's stack; resolves with what the page hands back when it closes. */
  static navigateTo(
    context: BuildContext,
    path: string,
    {
      clearStack = false,
      replace = false,
      transition = IOS_TRANSITION,
    }: { clearStack?: boolean; replace?: boolean; transition?: PageTransition } = {},
  ): Promise<unknown> {
    // Called without options, the page is stacked on top of the current one with the iOS
    // transition.
    return Application.router.navigateTo(context, path, { clearStack, replace, transition });
  }

  /** Closes the topmost page, sheet or dialog of the context's stack, without a value. */
  static pop(context: BuildContext): void {
    context.navigator.pop();
  }

  /** Closes the topmost page, handing `value` back to its opener. */
  static goBackWithParams(context: BuildContext, value: unknown): void {
    // The value is handed over as it is. It does not pass through a path, so it needs no encoding
    // and may be an object.
    context.navigator.pop(value);
  }

  /**
   * modelJson must already be in the form of NavroConvertUtils.object2string. Its digits, commas
   * and brackets cannot be mistaken for "&" or "=", which matters because nothing is escaped here.
   * With no options the query is "?modelJson=null&type=1".
   */
  static goTaskReleaseDynamic(
    context: BuildContext,
    { modelJson, type = '1' }: { modelJson?: Value; type?: Value } = {},
  ): Promise<unknown> {
    return NavigatorUtil.navigateTo(
      context,
      RoutePaths.taskReleaseDynamic + '?modelJson=' + text(modelJson) + '&type=' + text(type),
    );
  }

  /**
   * classIds is a comma-joined text: "1,2" with the default gives
   * "?classIds=1,2&fromType=teacher". Null is accepted and is written as "null".
   */
  static goClassList(
    context: BuildContext,
    classIds: Value,
    { fromType = 'teacher' }: { fromType?: Value } = {},
  ): Promise<unknown> {
    return NavigatorUtil.navigateTo(
      context,
      RoutePaths.classList + '?classIds=' + text(classIds) + '&fromType=' + text(fromType),
    );
  }

  static goTaskList(context: BuildContext): Promise<unknown> {
    return NavigatorUtil.navigateTo(context, RoutePaths.taskList);
  }

  /**
   * A null modelJson still opens the page. The parameter then reads "null", which decodeRecord
   * treats as no record.
   */
  static goTaskDetails(context: BuildContext, modelJson: Value): Promise<unknown> {
    return NavigatorUtil.navigateTo(context, RoutePaths.taskDetails + '?modelJson=' + text(modelJson));
  }

  static goTeacherManager(context: BuildContext): Promise<unknown> {
    return NavigatorUtil.navigateTo(context, RoutePaths.teacherManager);
  }

  /**
   * The default '1' steps in only when type is left out or undefined. An explicit null is kept and
   * written as "type=null".
   */
  static goTeacherAdd(
    context: BuildContext,
    { teacherModelJson, type = '1' }: { teacherModelJson?: Value; type?: Value } = {},
  ): Promise<unknown> {
    return NavigatorUtil.navigateTo(
      context,
      RoutePaths.teacherEdite + '?type=' + text(type) + '&teacherModelJson=' + text(teacherModelJson),
    );
  }

  static goStudentManager(context: BuildContext): Promise<unknown> {
    return NavigatorUtil.navigateTo(context, RoutePaths.studentManager);
  }

  /**
   * type and record belong together: startingStudent takes '1' without a record for a new child,
   * and '2' with an encoded student for one being edited.
   */
  static goStudentEdite(
    context: BuildContext,
    { studentModelJson, type = '1' }: { studentModelJson?: Value; type?: Value } = {},
  ): Promise<unknown> {
    return NavigatorUtil.navigateTo(
      context,
      RoutePaths.studentEdite + '?type=' + text(type) + '&studentModelJson=' + text(studentModelJson),
    );
  }

  static goStudentList(context: BuildContext, classId: Value): Promise<unknown> {
    return NavigatorUtil.navigateTo(context, RoutePaths.studentList + '?classId=' + text(classId));
  }

  static goNoticePage(context: BuildContext): Promise<unknown> {
    return NavigatorUtil.navigateTo(context, RoutePaths.noticePage);
  }

  /**
   * isDetails is a text, not a boolean, because a path can carry only text. Left out, it is sent
   * as '1'.
   */
  static goNoticeDetailsPage(
    context: BuildContext,
    { isDetails = '1', modelJson }: { isDetails?: Value; modelJson?: Value } = {},
  ): Promise<unknown> {
    return NavigatorUtil.navigateTo(
      context,
      RoutePaths.noticeDetails + '?modelJson=' + text(modelJson) + '&isDetails=' + text(isDetails),
    );
  }

  static goNoticeTemplatePage(context: BuildContext): Promise<unknown> {
    return NavigatorUtil.navigateTo(context, RoutePaths.noticeTemplate);
  }

  static goiDynamicDetails(context: BuildContext, modelJson: Value): Promise<unknown> {
    return NavigatorUtil.navigateTo(context, RoutePaths.dynamicDetails + '?modelJson=' + text(modelJson));
  }

  static goDynamicComments(context: BuildContext, id: Value): Promise<unknown> {
    return NavigatorUtil.navigateTo(context, RoutePaths.dynamicComments + '?id=' + text(id));
  }

  static goFeedBackPage(context: BuildContext): Promise<unknown> {
    return NavigatorUtil.navigateTo(context, RoutePaths.feedBackPage);
  }

  /**
   * isLogin has no default, so leaving it out gives "?isLogin=null". The parameter is present in
   * either case.
   */
  static goCreateKindergarten(
    context: BuildContext,
    { isLogin }: { isLogin?: Value } = {},
  ): Promise<unknown> {
    return NavigatorUtil.navigateTo(context, RoutePaths.createKindergarten + '?isLogin=' + text(isLogin));
  }

  static goSettingPage(context: BuildContext): Promise<unknown> {
    return NavigatorUtil.navigateTo(context, RoutePaths.settingPage);
  }

  static goReceptionSettingPage(context: BuildContext): Promise<unknown> {
    return NavigatorUtil.navigateTo(context, RoutePaths.receptionSetting);
  }

  static goClassDetailsEdite(
    context: BuildContext,
    { modelJson }: { modelJson?: Value } = {},
  ): Promise<unknown> {
    return NavigatorUtil.navigateTo(context, RoutePaths.classDetailsEdite + '?modelJson=' + text(modelJson));
  }

  /**
   * Without an id the page receives the text "null", not a missing parameter, and has to read it
   * as nothing chosen.
   */
  static goSelectGrade(context: BuildContext, { id }: { id?: Value } = {}): Promise<unknown> {
    return NavigatorUtil.navigateTo(context, RoutePaths.selectGradePage + '?id=' + text(id));
  }

  static goSelectTeacherPage(context: BuildContext): Promise<unknown> {
    return NavigatorUtil.navigateTo(context, RoutePaths.selectTeacher);
  }

  static goJoinSchool(context: BuildContext, { modelJson }: { modelJson?: Value } = {}): Promise<unknown> {
    return NavigatorUtil.navigateTo(context, RoutePaths.joinSchool + '?modelJson=' + text(modelJson));
  }

  static goContactService(context: BuildContext): Promise<unknown> {
    return NavigatorUtil.navigateTo(context, RoutePaths.contactService);
  }
}
