/*
 * Runs the token refresh and the whole start-up against a mock API server, with fakes for the
 * store, the system and WeChat. The refresh tests call `_getToken` directly and compare requests,
 * stored tokens, toast and log. The start-up tests run `main` into an element of their own and
 * look at the page it draws. In both groups the stored values must be in place before the call,
 * since the code reads them as it starts.
 */
import { act, render, screen } from '@testing-library/react';

import { WECHAT_APP_ID, WECHAT_UNIVERSAL_LINK } from './config';
import { _getToken, main } from './main';
import { captureLog } from './platform/log';
import { dismissToasts, ToastHost } from './platform/overlay';
import { useFakeSystem } from './platform/system';
import { useFakeWeChat } from './platform/wechat';
import { Application } from './routes/application';
import type { FakeStore } from './test_support/fake_store';
import { resetFakeStore } from './test_support/fake_store';
import { apiGet, fail, HttpResponse, ok, setupApiServer } from './test_support/msw_server';
import { sharedGetData } from './tools/save_data_tool';

const api = setupApiServer();

describe('_getToken', () => {
  // Each test fills its own store, because the tokens differ; the shared clean-up restores it.
  let store: FakeStore;
  let logs: ReturnType<typeof captureLog>;

  function mount() {
    // `_getToken` draws nothing itself, so a host is mounted for the toast it may raise.
    render(
      <ToastHost>
        <p>page</p>
      </ToastHost>,
    );
  }

  beforeEach(() => {
    logs = captureLog();
    mount();
  });
  afterEach(() => {
    // A toast stays for 1200 ms and can outlast the test that raised it, so it is closed before
    // the next one looks for a status element.
    act(() => dismissToasts());
    logs.restore();
    store.restore();
  });

  it('sends nothing when no refresh token is stored', async () => {
    store = resetFakeStore({ accessToken: 'old' });
    await _getToken();
    // `_getToken` returns before it builds a client when the refresh token is missing, even with
    // an access token stored.
    expect(api.requests).toHaveLength(0);
    expect(await sharedGetData('accessToken')).toBe('old');
  });

  it('sends one GET with the stored refresh token as the next segment, masked in the log, and stores the new pair in order', async () => {
    store = resetFakeStore({ accessToken: 'old-access', refreshToken: 'r-1' });
    api.use(apiGet('login/refreshToken/r-1', () => ok({ accessToken: 'new-access', refreshToken: 'r-2' })));
    const writes: string[] = [];
    // Bound because the wrapper calls it detached from its object. The wrapper records the key and
    // still performs the write, so the values can be read back below.
    const origSet = store.secure.set.bind(store.secure);
    store.secure.set = (key: string, value: string) => {
      writes.push(key);
      return origSet(key, value);
    };
    await _getToken();
    await store.settled();
    expect(api.requests).toHaveLength(1);
    expect(api.requests[0].method).toBe('GET');
    expect(api.requests[0].headers.get('token')).toBe('old-access');
    expect(writes).toEqual(['accessToken', 'refreshToken']);
    expect(await sharedGetData('accessToken')).toBe('new-access');
    expect(await sharedGetData('refreshToken')).toBe('r-2');
    // The refresh token travels in the URL, and the request path is logged, so the segment has to
    // be masked there.
    expect(logs.lines.join('\n')).not.toContain('r-1');
    expect(logs.lines.join('\n')).toContain('login/refreshToken/***');
  });

  it.each([
    ['a refusal', () => fail(401, '登录已过期')],
    ['a lost network', () => HttpResponse.error()],
  ])('shows "请检查网络" on %s and keeps both tokens', async (_case, answer) => {
    // The server's refusal and the broken connection end in the same failure callback, which shows
    // the toast and writes nothing.
    store = resetFakeStore({ accessToken: 'a', refreshToken: 'r' });
    api.use(apiGet('login/refreshToken/r', answer));
    await act(() => _getToken());
    expect(await screen.findByRole('status')).toHaveTextContent('请检查网络');
    expect(await sharedGetData('accessToken')).toBe('a');
    expect(await sharedGetData('refreshToken')).toBe('r');
  });

  it('stores nothing for an answer without data', async () => {
    store = resetFakeStore({ accessToken: 'a', refreshToken: 'r' });
    api.use(apiGet('login/refreshToken/r', () => ok()));
    await _getToken();
    expect(await sharedGetData('accessToken')).toBe('a');
    expect(await sharedGetData('refreshToken')).toBe('r');
    // The request itself succeeded, so the failure callback does not run. The missing data is
    // dropped by the object check, without a toast.
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  // The list and the text fail the check for a plain object; the other rows fail the check that
  // both tokens are texts. Where one token is good, storing it alone would leave it beside a
  // partner from the older pair.
  it.each([
    ['a list', [{ accessToken: 'x', refreshToken: 'y' }]],
    ['a numeric access token', { accessToken: 5, refreshToken: 'r-2' }],
    ['a numeric refresh token', { accessToken: 'a-2', refreshToken: 5 }],
    ['no access token', { refreshToken: 'r-2' }],
    ['a null refresh token', { accessToken: 'a-2', refreshToken: null }],
    ['a text', 'a-2'],
  ])('keeps both stored tokens when the data is %s', async (_case, data) => {
    store = resetFakeStore({ accessToken: 'a', refreshToken: 'r' });
    api.use(apiGet('login/refreshToken/r', () => ok(data)));
    await _getToken();
    await store.settled();
    // One request shows that the answer was fetched and then turned down, not that the refresh was
    // skipped.
    expect(api.requests).toHaveLength(1);
    expect(await sharedGetData('accessToken')).toBe('a');
    expect(await sharedGetData('refreshToken')).toBe('r');
  });

  it('sends a refresh token holding "/", "?" and "#" as one path segment, and keeps it out of the log', async () => {
    // Unescaped, the slashes would split this into several segments, "?" would start a query and
    // "#" would cut off the rest. The handler's `:token` matches a single segment, so getting the
    // same text back proves the escaping.
    const token = 'r/../x?y=1#z%';
    store = resetFakeStore({ refreshToken: token });
    const seen: string[] = [];
    api.use(
      apiGet('login/refreshToken/:token', ({ params }) => {
        seen.push(String(params.token));
        return ok({ accessToken: 'a-2', refreshToken: 'r-2' });
      }),
    );
    await _getToken();
    expect(seen).toEqual([token]);
    expect(await sharedGetData('refreshToken')).toBe('r-2');
    expect(logs.lines[0]).toBe('请求path>>>>>>/api/login/refreshToken/***');
    expect(logs.lines.join('\n')).not.toContain('x?y');
  });
});

/** Runs start-up into a fresh root, unmounted and removed when the test ends. */
async function startApp(): Promise<HTMLElement> {
  // The element has no id and is passed in by hand, because importing the module starts the app by
  // itself when an element with the id `root` exists.
  const root = document.createElement('div');
  document.body.appendChild(root);
  // Filled only when `main` answers. A start that throws leaves it null, which the optional call
  // in the clean-up allows for.
  let app: Awaited<ReturnType<typeof main>> = null;
  // Unmounted before the environment goes, so no render is left scheduled without a window.
  onTestFinished(() => {
    act(() => app?.unmount());
    root.remove();
  });
  // Covers all of `main`, including its wait for the first page's chunk, so the first render is
  // committed when this returns.
  await act(async () => {
    app = await main(root);
  });
  return root;
}

describe('main', () => {
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)(
    'starts on %s: routes, the stored state, WeChat logged, the first page, status bar %i time(s)',
    async (platform, statusBar) => {
      const store = resetFakeStore({ isFirstUse: 'false', accessToken: 't', isEnterMainPage: true });
      const system = useFakeSystem({ platform });
      const wechat = useFakeWeChat();
      const logs = captureLog();
      // The dashboard's own request fails on purpose: the main page must be drawn whether or not
      // its data arrives.
      api.use(apiGet('school/home/get', () => fail(500)));
      try {
        const root = await startApp();
        // The size of the whole route table, so adding or removing a route changes this number.
        expect(Application.router.paths).toHaveLength(26);
        expect(wechat.registered).toEqual([{ appId: WECHAT_APP_ID, universalLink: WECHAT_UNIVERSAL_LINK }]);
        // `main` does not wait for the registration; it logs the outcome as text, here the fake's
        // answer.
        expect(logs.lines).toContain('true');
        expect(root.querySelector('.nav-inner [data-route="MainPage"]')).not.toBeNull();
        // The status bar call sits behind the Android check, so iOS must count none.
        expect(system.statusBarCalls).toBe(statusBar);
        // No refresh token, no refresh (the dashboard sends its own request).
        expect(api.requests.filter((r) => r.url.includes('refreshToken'))).toHaveLength(0);
      } finally {
        logs.restore();
        wechat.restore();
        system.restore();
        store.restore();
      }
    },
  );

  it.each([
    [
      'isEnterMainPage as the text "true" is not exactly true',
      { isFirstUse: 'false', accessToken: 't', isEnterMainPage: 'true' },
      'LoginPage',
    ],
    [
      'isFirstUse as a boolean still counts as present',
      { isFirstUse: true, accessToken: 't', isEnterMainPage: true },
      'MainPage',
    ],
    [
      'a token as a number still counts as stored',
      { isFirstUse: 'false', accessToken: 7, isEnterMainPage: true },
      'MainPage',
    ],
  ] as const)('reads a stored value of another kind than it writes: %s', async (_name, stored, page) => {
    // `main` keeps `isEnterMainPage` only if it is a boolean, so the text "true" becomes undefined
    // and sign-in follows. The other two values are turned into text, true into "true" and 7 into
    // "7", and so count as present.
    const store = resetFakeStore(stored);
    onTestFinished(() => store.restore());
    api.use(apiGet('school/home/get', () => fail(500)));
    const root = await startApp();
    expect(root.querySelector(`.nav-inner [data-route="${page}"]`)).not.toBeNull();
  });

  // An empty store leads to the guide, a stored `isFirstUse` alone to sign-in, and all three
  // values to the main tabs.
  it.each([
    ['the guide', {}, '跳过'],
    ['the sign-in page', { isFirstUse: 'false' }, '获取验证码'],
    ['the main tab shell', { isFirstUse: 'false', accessToken: 't', isEnterMainPage: true }, '首页'],
  ] as const)(
    'draws %s with the first render, its chunk loaded before the UI starts',
    async (_n, stored, text) => {
      const store = resetFakeStore(stored);
      onTestFinished(() => store.restore());
      api.use(apiGet('school/home/get', () => fail(500)));
      // The content stands in the document as soon as the first render commits, before any later task.
      const root = await startApp();
      // Read at once, with no retry: `main` awaits the chunk before it creates the root, and a
      // render started earlier could commit without the page's text.
      expect(root.querySelector('.nav-inner .nav-content')?.textContent).toContain(text);
    },
  );
});
