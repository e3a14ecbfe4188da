/*
 * Runs the WeChat functions of wechat.ts down three paths: the browser's fixed answers, the native
 * binding over a mocked plugin, and the recording fake. A device is simulated by spies on
 * Capacitor, and fetch is replaced there, so neither an SDK nor the network is reached. The
 * binding override and the latest registration live in wechat.ts itself and outlast a test, so
 * they are reset after each one. The last test stands apart and inspects the share picture on
 * disk.
 */
import { resolve } from 'node:path';
import { Capacitor } from '@capacitor/core';
import { CapacitorWechat } from '@capgo/capacitor-wechat';

import { isWeChatInstalled, registerApp, setWeChatBinding, shareWebPage, useFakeWeChat } from './wechat';

// Vitest hoists this above the imports, so wechat_native.ts gets the mock too when it is loaded on
// first use. By default each call succeeds and WeChat is installed; tests override single calls
// with the "Once" variants.
vi.mock('@capgo/capacitor-wechat', () => ({
  CapacitorWechat: {
    initialize: vi.fn(async () => undefined),
    isInstalled: vi.fn(async () => ({ installed: true })),
    share: vi.fn(async () => undefined),
  },
}));

const plugin = vi.mocked(CapacitorWechat);
// A 1 x 1 PNG stands in for the app's share picture.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

afterEach(() => {
  vi.restoreAllMocks();
  // Clearing drops the recorded calls but leaves the implementations, so counts start at zero.
  plugin.initialize.mockClear();
  plugin.isInstalled.mockClear();
  plugin.share.mockClear();
  // Also forgets the latest registration; a refused one left behind would make later installed
  // checks answer false without asking the plugin.
  setWeChatBinding(undefined);
});

describe('in the browser', () => {
  it('answers not installed and never reaches the plugin', async () => {
    expect(await isWeChatInstalled()).toBe(false);
    expect(await registerApp({ appId: 'wx0', universalLink: '' })).toBe(false);
    await expect(shareWebPage({ url: 'https://a', title: 't', scene: 'session' })).resolves.toBeUndefined();
    expect(plugin.initialize).not.toHaveBeenCalled();
    expect(plugin.isInstalled).not.toHaveBeenCalled();
    expect(plugin.share).not.toHaveBeenCalled();
  });
});

describe('on a device', () => {
  let fetched: string[];

  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
    vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation((name) => name === 'CapacitorWechat');
    fetched = [];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
      const url = String(input);
      fetched.push(url);
      if (url.endsWith('/images/home/share_app_icon.png')) {
        return new Response(PNG, { headers: { 'content-type': 'image/png' } });
      }
      // Any other address gets a 404, which thumbnailSource turns into an undefined thumbnail.
      return new Response('', { status: 404 });
    });
  });

  // An empty universalLink is left out of the SDK call: the second row expects just { appId:
  // 'wx1234' }.
  it.each([
    [{ appId: 'wx1234', universalLink: 'https://app.example.com/wx/' }],
    [{ appId: 'wx1234', universalLink: '' }],
  ])('registers %j with the SDK and answers true once it took it', async (registration) => {
    expect(await registerApp(registration)).toBe(true);
    expect(plugin.initialize).toHaveBeenCalledWith(
      registration.universalLink === '' ? { appId: 'wx1234' } : registration,
    );
  });

  it("passes the SDK's refusal on, and WeChat then counts as not installed until a registration is taken", async () => {
    // Refuses one call only, so the second registration below succeeds and replaces the stored
    // refusal.
    plugin.initialize.mockRejectedValueOnce(new Error('universalLink is required for iOS'));
    await expect(registerApp({ appId: 'wx1', universalLink: '' })).rejects.toThrow('universalLink');
    expect(await isWeChatInstalled()).toBe(false);
    expect(plugin.isInstalled).not.toHaveBeenCalled();

    await registerApp({ appId: 'wx1', universalLink: 'https://app.example.com/wx/' });
    expect(await isWeChatInstalled()).toBe(true);
  });

  it('makes a check asked while the registration is under way wait for its answer', async () => {
    let refuse!: (error: Error) => void;
    plugin.initialize.mockImplementationOnce(() => new Promise((_resolve, reject) => (refuse = reject)));
    const registering = registerApp({ appId: 'wx1', universalLink: '' }).catch(() => undefined);
    const installed = isWeChatInstalled();
    // The binding loads through dynamic imports, so initialize runs some ticks later; refuse has
    // no value until then.
    await vi.waitFor(() => expect(refuse).toBeDefined());
    refuse(new Error('universalLink is required for iOS'));
    await registering;
    expect(await installed).toBe(false);
    expect(plugin.isInstalled).not.toHaveBeenCalled();
  });

  // No registration is made here, so the check goes straight to the plugin; a throw there becomes
  // false.
  it.each([
    ['installed', async () => ({ installed: true }), true],
    ['not installed', async () => ({ installed: false }), false],
    [
      'failing',
      async () => {
        throw new Error('no sdk');
      },
      false,
    ],
  ])('answers the installed check when WeChat is %s', async (_case, answer, expected) => {
    plugin.isInstalled.mockImplementationOnce(answer);
    expect(await isWeChatInstalled()).toBe(expected);
  });

  it('shares a web page to a chat as scene 0 with its picture read from the app', async () => {
    await shareWebPage({
      url: 'https://web.example.com/invite/#/?userId=7',
      title: '邀请您加入',
      description: '点击加入幼儿园',
      thumb: 'assets://images/home/share_app_icon.png',
      scene: 'session',
    });
    expect(fetched).toEqual([new URL('images/home/share_app_icon.png', document.baseURI).toString()]);
    expect(plugin.share).toHaveBeenCalledWith({
      scene: 0,
      type: 'link',
      title: '邀请您加入',
      description: '点击加入幼儿园',
      link: 'https://web.example.com/invite/#/?userId=7',
      thumbUrl: `data:image/png;base64,${btoa(String.fromCharCode(...PNG))}`,
    });
  });

  it('shares to moments as scene 1, and still shares when the picture cannot be read', async () => {
    await shareWebPage({
      url: 'https://w/x',
      title: '点击加入幼儿园',
      thumb: 'assets://images/missing.png',
      scene: 'timeline',
    });
    expect(plugin.share).toHaveBeenCalledWith({
      scene: 1,
      type: 'link',
      title: '点击加入幼儿园',
      description: undefined,
      link: 'https://w/x',
      thumbUrl: undefined,
    });
  });

  it('hands a picture address over as it is, and does not wait for WeChat to answer', async () => {
    // This promise never settles, so the test would time out if shareWebPage awaited the plugin.
    plugin.share.mockImplementationOnce(() => new Promise(() => undefined));
    await shareWebPage({ url: 'u', title: 't', thumb: 'https://cdn.example.com/t.png', scene: 'session' });
    expect(fetched).toEqual([]);
    expect(plugin.share).toHaveBeenCalledWith(
      expect.objectContaining({ thumbUrl: 'https://cdn.example.com/t.png' }),
    );
  });

  it('a cancel inside WeChat rejects nothing', async () => {
    plugin.share.mockRejectedValueOnce(new Error('User cancelled'));
    await expect(shareWebPage({ url: 'u', title: 't', scene: 'session' })).resolves.toBeUndefined();
  });

  it('counts a shell without the plugin as not installed', async () => {
    // Overrides the name check from beforeEach, so loadNative() falls back to the web answers.
    vi.mocked(Capacitor.isPluginAvailable).mockReturnValue(false);
    expect(await isWeChatInstalled()).toBe(false);
    expect(plugin.isInstalled).not.toHaveBeenCalled();
  });
});

it('the fake records registrations, installed checks and shares, and answers either way', async () => {
  const fake = useFakeWeChat({ installed: false });
  await registerApp({ appId: 'wx1', universalLink: 'https://l/' });
  expect(await isWeChatInstalled()).toBe(false);
  // The fake reads this flag on every check, so changing it midway changes the next answer.
  fake.installed = true;
  expect(await isWeChatInstalled()).toBe(true);
  await shareWebPage({ url: 'u', title: 't', scene: 'timeline' });
  // toMatchObject compares only the listed fields, so the share's url and title are not checked.
  expect(fake).toMatchObject({
    registered: [{ appId: 'wx1', universalLink: 'https://l/' }],
    installedChecks: 2,
    shares: [{ scene: 'timeline' }],
  });
  fake.restore();
});

it('the share picture has no transparent pixel: both SDKs re-encode it as JPEG, where one turns black', async () => {
  const { default: sharp } = await import('sharp');
  // Resolved against the working directory, so the test has to run from the project root.
  const png = resolve('public/images/home/share_app_icon.png');
  expect((await sharp(png).stats()).isOpaque).toBe(true);
});
