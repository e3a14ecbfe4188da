/*
 * Taps each button of the share sheet and checks what follows, with a fake WeChat in place of the
 * platform one. A test installs the fake, opens the sheet through a context handed out by a small
 * host page, taps a button, then looks at the sheet's route, the toast and the fake's list of
 * shares. The context and the fake live in two module variables that a test sets before it uses
 * them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

import { type BuildContext } from '../platform/navigator';
import { TestFrame } from '../platform/overlay';
import { showModalBottomSheet } from '../platform/sheets';
import { type FakeWeChat, registerApp, useFakeWeChat } from '../platform/wechat';
import { useHandOutContext } from '../test_support/hand_out_context';
import { VexiloShareAlert } from './vexilo_share_alert';

const INVITE = {
  title: '邀请你加入维希洛',
  desc: '点击链接加入我们的幼儿园',
  url: 'https://example.com/invite/#/?userId=7&packageName=com.vexilo.teacher',
  thumb: 'assets://images/home/share_thumb.png',
};

let ctx: BuildContext;
let wechat: FakeWeChat;

function Manager() {
  useHandOutContext((c) => (ctx = c));
  return <p>manager</p>;
}

function open() {
  render(<TestFrame>{<Manager />}</TestFrame>);
  // The promise is dropped because the tests follow the sheet through its route element in the
  // DOM, not through a result.
  act(() => {
    void showModalBottomSheet(ctx, () => <VexiloShareAlert {...INVITE} />, { name: 'share' });
  });
}

const sheetOpen = () => document.querySelector('[data-route="share"]') !== null;

afterEach(() => wechat.restore());

describe('VexiloShareAlert', () => {
  it.each([
    [
      '微信',
      {
        url: INVITE.url,
        title: INVITE.title,
        description: INVITE.desc,
        thumb: INVITE.thumb,
        scene: 'session',
      },
    ],
    ['朋友圈', { url: INVITE.url, title: INVITE.desc, thumb: INVITE.thumb, scene: 'timeline' }],
  ])('%s closes the sheet, then shares the page', async (target, share) => {
    wechat = useFakeWeChat({ installed: true });
    open();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: target }));
    });
    expect(sheetOpen()).toBe(false);
    // Strict equality also fails on a `description` key holding undefined, so a timeline share
    // must leave the key out. The share follows an awaited installed check, hence the wait.
    await waitFor(() => expect(wechat.shares).toStrictEqual([share]));
  });

  it.each([['微信'], ['朋友圈']])(
    'without WeChat, %s closes the sheet and asks to install it',
    async (target) => {
      wechat = useFakeWeChat({ installed: false });
      open();
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: target }));
      });
      expect(sheetOpen()).toBe(false);
      expect(await screen.findByText('请安装微信')).toBeInTheDocument();
      expect(wechat.shares).toEqual([]);
    },
  );

  it('with the registration refused (iOS without a universal link), asks to install WeChat and shares nothing', async () => {
    wechat = useFakeWeChat({ installed: true, refusal: new Error('universalLink is required for iOS') });
    // The fake says WeChat is installed, yet after this refusal the sheet's own check must answer
    // false, as only that branch shows the install toast.
    await registerApp({ appId: 'wx1', universalLink: '' }).catch(() => undefined);
    open();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '微信' }));
    });
    expect(await screen.findByText('请安装微信')).toBeInTheDocument();
    expect(wechat.shares).toEqual([]);
  });

  it('"取消" closes the sheet without asking WeChat anything', async () => {
    wechat = useFakeWeChat();
    open();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
    });
    expect(sheetOpen()).toBe(false);
    // Both share paths ask whether WeChat is installed before anything else, so a count of zero
    // proves that neither was entered.
    expect(wechat.installedChecks).toBe(0);
    expect(wechat.shares).toEqual([]);
  });
});
