/*
 * Follows navigation from path text to a page on the stack. The first group calls the parsers,
 * buildPage and a handler directly and reads props off the returned elements, rendering just for
 * the unknown path. The second swaps in a router that records paths, so the texts built by the
 * helpers are compared without opening a page. The last mounts a frame and checks the results and
 * stack depths of actual pushes, pops and replacements. The helpers read the static
 * Application.router, so it must be set before they are called.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';

import { captureLog } from '../platform/log';
import type { BuildContext } from '../platform/navigator';
import { pageRoute, useBuildContext } from '../platform/navigator';
import { TestFrame } from '../platform/overlay';
import { NavigatorUtil } from '../tools/navigator_util';
import { AppRouter, parseQueryString, splitPath } from './app_router';
import { Application } from './application';
import * as h from './router_handler';
import { Routes } from './routes';

/**
 * The texts are written as AppRouter stores them, without a leading slash. Arrays compare by
 * position, so a new route must be added here at the same place as in the registration.
 */
const ORDER = [
  'taskReleaseDynamic',
  'classList',
  'taskList',
  'taskDetails',
  'teacherManager',
  'teacherEdite',
  'studentManager',
  'studentEdite',
  'studentList',
  'noticePage',
  'noticeDetails',
  'noticeTemplate',
  'dynamicDetails',
  'dynamicComments',
  'feedBackPage',
  'mainPage',
  'createKindergarten',
  'creatClasses',
  'loginPage',
  'settingPage',
  'receptionSetting',
  'classDetailsEdite',
  'selectGradePage',
  'selectTeacher',
  'joinSchool',
  'contactService',
];

/**
 * Each call fills a new router, so a route or handler changed on one does not carry over to
 * another test.
 */
function configured(): AppRouter {
  const router = new AppRouter();
  Routes.configureRoutes(router);
  return router;
}

describe('the route table', () => {
  it('registers the 26 paths in order, joinSchool without its slash', () => {
    expect(configured().paths).toEqual(ORDER);
    // The stored paths have lost their slash already, so the check above passes for "joinSchool"
    // and "/joinSchool" alike. This one pins the constant itself.
    expect(Routes.joinSchool).toBe('joinSchool');
  });

  // In "q=x+y%E7%BB%B4" the plus becomes a space before the three escaped bytes decode to one
  // character. "%E7%BB" is an incomplete UTF-8 sequence, so decodeURIComponent throws and the text
  // is kept as written. A key without "=" gets an empty value.
  it.each([
    ['', {}],
    ['a=1', { a: ['1'] }],
    ['a=1&b=2&a=3', { a: ['1', '3'], b: ['2'] }],
    ['q=x+y%E7%BB%B4', { q: ['x y维'] }],
    ['flag', { flag: [''] }],
    ['a=&b=2', { a: [''], b: ['2'] }],
    ['bad=%E7%BB', { bad: ['%E7%BB'] }],
  ])('parses the query %j', (query, params) => {
    expect(parseQueryString(query)).toEqual(params);
  });

  // A second "?" ends the query: "/a?x=1?y=2" keeps "x=1" and drops "y=2". Commas and brackets are
  // not separators, so "1,2" stays one value.
  it.each([
    ['/classList?classIds=1,2&fromType=teacher', 'classList', { classIds: ['1,2'], fromType: ['teacher'] }],
    ['joinSchool?modelJson=[1,2]', 'joinSchool', { modelJson: ['[1,2]'] }],
    ['/taskList', 'taskList', {}],
    ['/a?x=1?y=2', 'a', { x: ['1'] }],
  ])('splits %s', (path, route, params) => {
    expect(splitPath(path)).toEqual({ route, params });
  });

  it('reads the first value of each key and hands texts over unchanged', () => {
    // Calling the handler gives a React element without rendering it, so its props can be read
    // without loading the page.
    const page = h.classListHandler.handlerFunc({
      classIds: ['1,2', '9'],
      fromType: ['student'],
    }) as ReactElement;
    expect(page.props).toEqual({ classIds: '1,2', fromType: 'student' });
  });

  // toEqual treats an undefined property and a missing one as equal, so the undefined entries here
  // show that no value was passed, not that the prop was named.
  it.each([
    ['/teacherEdite', { type: '1', teacherModelJson: undefined }],
    ['/teacherEdite?type=1&teacherModelJson=null', { type: '1', teacherModelJson: 'null' }],
    ['/studentEdite', { type: '1', studentModelJson: undefined }],
    ['/studentEdite?type=2&studentModelJson=[1]', { type: '2', studentModelJson: '[1]' }],
    ['/taskReleaseDynamic', { modelJson: undefined, type: undefined }],
    ['/noticeDetails?modelJson=null&isDetails=2', { modelJson: 'null', isDetails: '2' }],
  ])('opens %s with the page values of its handler', (path, props) => {
    const { page, found } = configured().buildPage(path);
    expect(found).toBe(true);
    expect((page as ReactElement).props).toEqual(props);
  });

  it('logs "页面不存在！！！" for an unknown path and opens the page with only a back arrow and no shadow', async () => {
    // The capture is undone in the finally block, so a failing expectation does not leave it in
    // place for later tests.
    const logs = captureLog();
    try {
      Application.router = configured();
      let context!: BuildContext;
      function Home() {
        // The context exists only once Home has rendered, so it is captured here and used after
        // render() returns.
        context = useBuildContext();
        return <p>home</p>;
      }
      const { container } = render(
        <TestFrame>
          <Home />
        </TestFrame>,
      );
      // The expected result is undefined, so the variable starts as "open" to tell a closed page
      // from one whose promise has not settled.
      let closed: unknown = 'open';
      act(() => {
        // The promise settles when the page closes, so it is not awaited here; awaiting it would
        // block the test before the back button is pressed.
        void NavigatorUtil.navigateTo(context, '/nowhere?x=1').then((v) => (closed = v));
      });
      expect(logs.lines).toEqual(['页面不存在！！！']);
      // The route name comes from splitPath, so "/nowhere?x=1" appears as "nowhere", without slash
      // or query.
      const bar = container.querySelector('[data-route="nowhere"] .app-bar') as HTMLElement;
      expect(bar).not.toBeNull();
      expect(bar.classList.contains('app-bar-shadow')).toBe(false);
      expect(container.querySelector('[data-route="nowhere"] .page-body')).toBeEmptyDOMElement();
      await userEvent.click(screen.getByRole('button', { name: '返回' }));
      await waitFor(() => expect(closed).toBeUndefined());
      expect(container.querySelector('[data-route="nowhere"]')).toBeNull();
    } finally {
      logs.restore();
    }
  });
});

describe('NavigatorUtil', () => {
  // An empty object is enough because the recording navigateTo below does not read its context.
  const ctx = {} as BuildContext;
  let opened: string[];
  let original: AppRouter;

  beforeEach(() => {
    original = Application.router;
    opened = [];
    const spy = new AppRouter();
    // Assigning on the instance hides the class method for this router alone. No routes are
    // defined on it, since the replacement records the path without looking it up.
    spy.navigateTo = (_c, path) => {
      opened.push(path);
      return Promise.resolve(undefined);
    };
    Application.router = spy;
  });
  afterEach(() => {
    Application.router = original;
  });

  // The calls are wrapped in functions because the table is built before beforeEach installs the
  // recording router. The expected paths pin the defaults: a model left out is written as the text
  // "null", and goClassList turns an empty text into "classIds=" but null into "classIds=null".
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'goTaskReleaseDynamic()',
      () => NavigatorUtil.goTaskReleaseDynamic(ctx),
      '/taskReleaseDynamic?modelJson=null&type=1',
    ],
    [
      'goTaskReleaseDynamic(type 2)',
      () => NavigatorUtil.goTaskReleaseDynamic(ctx, { type: '2' }),
      '/taskReleaseDynamic?modelJson=null&type=2',
    ],
    [
      'goTaskReleaseDynamic(model)',
      () => NavigatorUtil.goTaskReleaseDynamic(ctx, { modelJson: '[1]' }),
      '/taskReleaseDynamic?modelJson=[1]&type=1',
    ],
    ['goClassList', () => NavigatorUtil.goClassList(ctx, '1,2'), '/classList?classIds=1,2&fromType=teacher'],
    [
      'goClassList(student)',
      () => NavigatorUtil.goClassList(ctx, '', { fromType: 'student' }),
      '/classList?classIds=&fromType=student',
    ],
    [
      'goClassList(null)',
      () => NavigatorUtil.goClassList(ctx, null),
      '/classList?classIds=null&fromType=teacher',
    ],
    ['goTaskList', () => NavigatorUtil.goTaskList(ctx), '/taskList'],
    ['goTaskDetails', () => NavigatorUtil.goTaskDetails(ctx, '[1]'), '/taskDetails?modelJson=[1]'],
    ['goTeacherManager', () => NavigatorUtil.goTeacherManager(ctx), '/teacherManager'],
    ['goTeacherAdd()', () => NavigatorUtil.goTeacherAdd(ctx), '/teacherEdite?type=1&teacherModelJson=null'],
    [
      'goTeacherAdd(edit)',
      () => NavigatorUtil.goTeacherAdd(ctx, { type: '2', teacherModelJson: '[5]' }),
      '/teacherEdite?type=2&teacherModelJson=[5]',
    ],
    ['goStudentManager', () => NavigatorUtil.goStudentManager(ctx), '/studentManager'],
    [
      'goStudentEdite()',
      () => NavigatorUtil.goStudentEdite(ctx),
      '/studentEdite?type=1&studentModelJson=null',
    ],
    ['goStudentList', () => NavigatorUtil.goStudentList(ctx, '3'), '/studentList?classId=3'],
    ['goNoticePage', () => NavigatorUtil.goNoticePage(ctx), '/noticePage'],
    [
      'goNoticeDetailsPage()',
      () => NavigatorUtil.goNoticeDetailsPage(ctx),
      '/noticeDetails?modelJson=null&isDetails=1',
    ],
    [
      'goNoticeDetailsPage(2)',
      () => NavigatorUtil.goNoticeDetailsPage(ctx, { isDetails: '2' }),
      '/noticeDetails?modelJson=null&isDetails=2',
    ],
    ['goNoticeTemplatePage', () => NavigatorUtil.goNoticeTemplatePage(ctx), '/noticeTemplate'],
    ['goiDynamicDetails', () => NavigatorUtil.goiDynamicDetails(ctx, '[9]'), '/dynamicDetails?modelJson=[9]'],
    ['goDynamicComments', () => NavigatorUtil.goDynamicComments(ctx, '12'), '/dynamicComments?id=12'],
    ['goFeedBackPage', () => NavigatorUtil.goFeedBackPage(ctx), '/feedBackPage'],
    [
      'goCreateKindergarten(0)',
      () => NavigatorUtil.goCreateKindergarten(ctx, { isLogin: '0' }),
      '/createKindergarten?isLogin=0',
    ],
    [
      'goCreateKindergarten()',
      () => NavigatorUtil.goCreateKindergarten(ctx),
      '/createKindergarten?isLogin=null',
    ],
    ['goSettingPage', () => NavigatorUtil.goSettingPage(ctx), '/settingPage'],
    ['goReceptionSettingPage', () => NavigatorUtil.goReceptionSettingPage(ctx), '/receptionSetting'],
    [
      'goClassDetailsEdite()',
      () => NavigatorUtil.goClassDetailsEdite(ctx),
      '/classDetailsEdite?modelJson=null',
    ],
    ['goSelectGrade', () => NavigatorUtil.goSelectGrade(ctx, { id: '4' }), '/selectGradePage?id=4'],
    ['goSelectTeacherPage', () => NavigatorUtil.goSelectTeacherPage(ctx), '/selectTeacher'],
    ['goJoinSchool', () => NavigatorUtil.goJoinSchool(ctx, { modelJson: '[1]' }), 'joinSchool?modelJson=[1]'],
    ['goContactService', () => NavigatorUtil.goContactService(ctx), '/contactService'],
  ])('%s opens its path text', async (_name, go, path) => {
    await go();
    // Comparing the whole list also catches a helper that navigates twice or not at all.
    expect(opened).toEqual([path]);
  });
});

describe('opening pages and closing them with a value', () => {
  let context!: BuildContext;
  function Home() {
    context = useBuildContext();
    return <p>home</p>;
  }

  beforeEach(() => {
    Application.router = configured();
  });

  it('opens the join-school page from joinSchool, and a value handed back arrives in the handle', async () => {
    const { container } = render(
      <TestFrame>
        <Home />
      </TestFrame>,
    );
    // Home assigns context again whenever it renders, so the value used to open and close pages is
    // held in a constant.
    const opener = context;
    let result: unknown = 'open';
    act(() => {
      void NavigatorUtil.goJoinSchool(opener, { modelJson: '[1]' }).then((v) => (result = v));
    });
    await waitFor(() => expect(container.querySelector('[data-route="joinSchool"]')).not.toBeNull());
    // The value passed when closing resolves the promise that goJoinSchool returned, which is how
    // a page answers its opener.
    act(() => NavigatorUtil.goBackWithParams(opener, { classIdsSel: '1' }));
    await waitFor(() => expect(result).toEqual({ classIdsSel: '1' }));

    let popped: unknown = 'open';
    act(() => {
      void opener.navigator.push(pageRoute(() => <p>second</p>)).then((v) => (popped = v));
    });
    // Closing without a value resolves the push with undefined, hence the "open" starting value
    // above.
    act(() => NavigatorUtil.pop(opener));
    await waitFor(() => expect(popped).toBeUndefined());
  });

  it('replaces the current page or clears the stack on request', async () => {
    render(
      <TestFrame>
        <Home />
      </TestFrame>,
    );
    const opener = context;
    // Depth counts the home page: this push makes it 2, the replacement swaps the top page and
    // leaves it at 2, and clearing the stack leaves the new page alone at 1.
    act(() => {
      void NavigatorUtil.navigateTo(opener, Routes.settingPage);
    });
    act(() => {
      void NavigatorUtil.navigateTo(opener, Routes.feedBackPage, { replace: true });
    });
    expect(opener.navigator.depth).toBe(2);
    act(() => {
      void NavigatorUtil.navigateTo(opener, Routes.contactService, { clearStack: true });
    });
    expect(opener.navigator.depth).toBe(1);
    // A depth of 1 would also fit home being the page that stayed, so its text must go too. The
    // check waits because the old page may leave the document later than the stack.
    await waitFor(() => expect(screen.queryByText('home')).not.toBeInTheDocument());
  });
});
