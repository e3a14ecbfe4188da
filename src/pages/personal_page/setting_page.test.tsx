/*
 * Tests the settings page with a controllable cache measurement and a fake store that can be held
 * back. The cache tests decide when the size arrives, so the text before and after can both be
 * seen. The logout test holds the store while it taps, checks the order of the removals and the
 * new stack, and then releases the store to look at what is left in it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';

import { webHost } from '../../config';
import { handleSystemBack } from '../../platform/navigator';
import { dismissToasts } from '../../platform/overlay';
import type { FakeStore } from '../../platform/store';
import { pageStack, toastText } from '../../test_support/entry_test_harness';
import { resetFakeStore } from '../../test_support/fake_store';
import { setupApiServer } from '../../test_support/msw_server';
import { openPage, preparePage } from '../../test_support/page_harness';
import * as SaveDataTool from '../../tools/save_data_tool';
import { VexiloDataUtils } from '../../tools/vexilo_data_utils';
import { SettingPage } from './setting_page';

vi.mock('../../tools/save_data_tool', async (original) => {
  const actual = await original<typeof SaveDataTool>();
  // Wraps the real removal in a spy: calls are recorded while the keys still leave the store.
  return { ...actual, sharedDeleteData: vi.fn(actual.sharedDeleteData) };
});

const api = setupApiServer();
let store: FakeStore;

const SIGNED_IN = {
  isFirstUse: 'false',
  isShowPrivacy: 'false',
  isEnterMainPage: true,
  isPrincipal: true,
  user_id: '12',
  accessToken: 'access',
  refreshToken: 'refresh',
};

beforeEach(() => {
  preparePage();
  // Starts every test signed in, so the logout test can tell removed keys from kept ones.
  store = resetFakeStore(SIGNED_IN);
  vi.mocked(SaveDataTool.sharedDeleteData).mockClear();
});
afterEach(() => {
  act(() => dismissToasts());
  vi.restoreAllMocks();
});

/** A measurement that answers when the test says so. */
function holdMeasure() {
  let answer!: (size: string) => void;
  // The promise callback runs at once, so answer is set before the returned function can be
  // called.
  vi.spyOn(VexiloDataUtils, 'loadCache').mockReturnValue(new Promise((resolve) => (answer = resolve)));
  return (size: string) => act(async () => answer(size));
}

const cacheRow = () => screen.getByRole('button', { name: /清除缓存/ });

describe('SettingPage', () => {
  it('shows "0M" until the measurement arrives, then its text; a clear shows "0M" again', async () => {
    const measured = holdMeasure();
    const clear = vi.spyOn(VexiloDataUtils, 'clearCache').mockResolvedValue(true);
    openPage(() => <SettingPage />);
    expect(cacheRow()).toHaveTextContent('清除缓存0M');
    await measured('3.25M');
    expect(cacheRow()).toHaveTextContent('清除缓存3.25M');
    fireEvent.click(cacheRow());
    await waitFor(() => expect(cacheRow()).toHaveTextContent('清除缓存0M'));
    expect(clear).toHaveBeenCalledTimes(1);
    // One measurement in total: the "0M" after the clear is set by the page, not measured again.
    expect(VexiloDataUtils.loadCache).toHaveBeenCalledTimes(1);
  });

  it('shows "0M" after a clear that failed, with the clear’s own toast', async () => {
    const measured = holdMeasure();
    openPage(() => <SettingPage />);
    // A measured "0.0M" differs from the page's own "0M", so the text checked at the end can only
    // come from the clear.
    await measured('0.0M');
    expect(cacheRow()).toHaveTextContent('0.0M');
    // The real clear, over a cache directory that cannot be reached.
    vi.spyOn(VexiloDataUtils, 'delCache').mockRejectedValue(new Error('gone'));
    fireEvent.click(cacheRow());
    await waitFor(() => expect(toastText()).toBe('清除缓存失败'));
    await waitFor(() => expect(cacheRow()).toHaveTextContent('清除缓存0M'));
  });

  it.each([
    ['隐私保护指引', 'app_web/privacy.html', '隐私政策'],
    ['关于我们', 'app_web/about.html', '关于我们'],
  ])('%s opens %s in the in-app web page titled %s', async (row, path, title) => {
    holdMeasure();
    openPage(() => <SettingPage />);
    fireEvent.click(screen.getByRole('button', { name: row }));
    const frame = await screen.findByTitle(title);
    expect(frame).toHaveAttribute('src', `${webHost()}/${path}`);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // The web page is pushed above the settings page, which stays on the stack beneath it.
    expect(pageStack()).toHaveLength(3);
  });

  it('logs out at once: the three keys in order, no request, the sign-in page alone on the stack', async () => {
    holdMeasure();
    const { context } = openPage(() => <SettingPage />);
    // Holds the store from before the tap, so reaching LoginPage shows that logout does not wait
    // for the device to finish.
    const release = store.hold();
    fireEvent.click(screen.getByRole('button', { name: '退出登录' }));
    // Each removal is handed to the store before the next starts, even while the device is slow.
    await waitFor(() => expect(pageStack()).toEqual(['LoginPage']));
    expect(vi.mocked(SaveDataTool.sharedDeleteData).mock.calls).toEqual([
      ['accessToken'],
      ['refreshToken'],
      ['isEnterMainPage'],
    ]);
    release();
    await store.settled();
    // Both tokens are gone from the secure part; the ordinary part below has lost only
    // isEnterMainPage. Its values are JSON text, so the string false reads as "false" in quotes
    // and the boolean true without them.
    expect([...store.secure.keys()]).toEqual([]);
    expect(Object.fromEntries(store.ordinary)).toEqual({
      isFirstUse: '"false"',
      isShowPrivacy: '"false"',
      isPrincipal: 'true',
      user_id: '"12"',
    });
    expect(context.navigator.depth).toBe(1);
    // With a depth of 1 nothing lies beneath the sign-in page, so going back cannot return to the
    // settings.
    expect(context.navigator.canPop()).toBe(false);
    expect(handleSystemBack()).toBe(false);
    expect(screen.queryByText('退出登录')).toBeNull();
    expect(api.requests).toHaveLength(0);
  });
});
