/*
 * Opens the privacy dialog over a plain sign-in page and checks its text, its two answers and the
 * documents it links to. A fake store lets the tests delay or fail the saving of the consent, and
 * a fake system counts exits instead of ending anything. Which routes are open is read from the
 * route names in the DOM.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

import { webHost } from '../config';
import { type BuildContext, RootNavigator } from '../platform/navigator';
import { type FakeSystem, useFakeSystem } from '../platform/system';
import { type FakeStore, resetFakeStore } from '../test_support/fake_store';
import { useHandOutContext } from '../test_support/hand_out_context';
import { sharedGetData } from '../tools/save_data_tool';
import { showPrivacyAction } from './vexilo_privacy_alert';

let ctx: BuildContext;
let store: FakeStore;
let system: FakeSystem;

function SignIn() {
  useHandOutContext((c) => (ctx = c));
  return <p>sign-in</p>;
}

const dialogOpen = () => document.querySelector('[data-route="privacyDialog"]') !== null;
const webPageOpen = () => document.querySelector('[data-route="webPage"]') !== null;

function open() {
  render(<RootNavigator home={<SignIn />} />);
  act(() => showPrivacyAction(ctx));
}

beforeEach(() => {
  // A fresh store for each test, so a consent saved by one cannot satisfy or spoil the checks of
  // the next.
  store = resetFakeStore();
  system = useFakeSystem();
});
afterEach(() => system.restore());

describe('showPrivacyAction', () => {
  it('shows the title and the five runs in their colours', () => {
    open();
    expect(screen.getByText('服务协议和隐私政策')).toBeInTheDocument();
    const runs = Array.from(document.querySelectorAll<HTMLElement>('.privacy-alert__text > span'));
    expect(runs.map((r) => r.textContent)).toEqual([
      expect.stringMatching(/^服务协议和隐私政策您务必审慎阅读.*可阅读$/),
      '《用户协议》',
      '和',
      '《隐私政策》',
      '了解详细信息。如你同意，请点击“同意”开始接受我们的服务。',
    ]);
    // Picks out just the hex colour, so the check holds even if the style value has more text
    // around it.
    expect(runs.map((r) => r.style.color.match(/#[0-9A-F]{6}/)?.[0])).toEqual([
      '#161616',
      '#47A6FE',
      '#161616',
      '#47A6FE',
      '#161616',
    ]);
  });

  it('closes on "同意" only once the consent is stored', async () => {
    open();
    // Must come before the tap: it keeps the write pending until release is called, which opens
    // the gap in which the dialog has to stay.
    const release = store.hold();
    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    // An empty async act lets waiting promise steps run. A dialog that closed without waiting for
    // the write would be gone after it.
    await act(async () => undefined);
    expect(dialogOpen()).toBe(true);
    await act(async () => release());
    await waitFor(() => expect(dialogOpen()).toBe(false));
    expect(store.ordinary.get('isShowPrivacy')).toBeDefined();
    // The consent reads back as the string 'false', not a boolean.
    expect(await sharedGetData('isShowPrivacy')).toBe('false');
    expect(screen.getByText('sign-in')).toBeInTheDocument();
  });

  it('stays open when storing fails, and a further tap tries again', async () => {
    open();
    store.failWrites(true);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '同意' }));
    });
    // Waits for the failed write to finish, so the dialog is checked after the failure and not
    // before it.
    await act(() => store.settled());
    expect(dialogOpen()).toBe(true);
    store.failWrites(false);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '同意' }));
    });
    await waitFor(() => expect(dialogOpen()).toBe(false));
  });

  it('ends the app on "暂不使用" and stores nothing', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: '暂不使用' }));
    expect(system.exits).toBe(1);
    // Lets any write still under way finish first; otherwise the check below could pass too early.
    await store.settled();
    expect(store.ordinary.has('isShowPrivacy')).toBe(false);
  });

  it('is not closed by a tap outside it', () => {
    open();
    fireEvent.click(document.querySelector('[data-route="privacyDialog"] .nav-barrier')!);
    expect(dialogOpen()).toBe(true);
  });

  it('opens both documents above the dialog and comes back to it each time', async () => {
    open();
    // A focused input plays the part of an open keyboard. It is focused again in each round,
    // because opening a document must take the focus away.
    const field = document.createElement('input');
    document.body.appendChild(field);
    for (const [link, path, title] of [
      ['《用户协议》', '/app_web/use_service.html', '用户协议'],
      ['《隐私政策》', '/app_web/privacy.html', '隐私政策'],
    ]) {
      field.focus();
      act(() => fireEvent.click(screen.getByRole('link', { name: link })));
      expect(document.activeElement).not.toBe(field); // the keyboard went first
      expect(webPageOpen()).toBe(true);
      // The web page's code arrives on the first opening.
      expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
      expect(document.querySelector('iframe')).toHaveAttribute('src', webHost() + path);
      act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
      expect(webPageOpen()).toBe(false);
      expect(dialogOpen()).toBe(true);
    }
    // Reading both documents is not consent, so nothing may be stored after coming back.
    await store.settled();
    expect(store.ordinary.has('isShowPrivacy')).toBe(false);
    // The input was added to the body outside React, so unmounting the tree would leave it behind.
    field.remove();
  });
});
