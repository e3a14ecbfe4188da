/*
 * Checks window metrics, platform answers, the status bar and app exit, changing the platform by
 * spying on Capacitor's methods or by replacing the bridge object. Both plugins are module mocks,
 * so the dynamic imports in system.ts resolve to recorded functions instead of native code. Call
 * counts and the page body outlive a single test, so they are cleared in between. The last test
 * swaps the module's binding for a fake and has to put it back itself.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';

vi.mock('@capacitor/status-bar', () => ({
  StatusBar: {
    setOverlaysWebView: vi.fn(async () => undefined),
    setBackgroundColor: vi.fn(async () => undefined),
  },
}));
vi.mock('@capacitor/app', () => ({ App: { exitApp: vi.fn(async () => undefined) } }));

import {
  bridgePlatform,
  exitApp,
  isAndroid,
  isNative,
  setStatusBarTransparent,
  useFakeSystem,
  windowMetrics,
} from './system';

afterEach(() => {
  vi.restoreAllMocks();
  // The plugin mocks live as long as the module: without this, the exit counted on Android would
  // break the iOS check that expects none.
  vi.clearAllMocks();
  document.body.replaceChildren();
});

describe('system on the web', () => {
  it('reads the window size and zero insets where the browser has none', () => {
    window.innerWidth = 390;
    const m = windowMetrics();
    expect(m).toMatchObject({ width: 390, padTop: 0, padBottom: 0 });
    expect(document.body.children).toHaveLength(0); // the probe is gone
    expect(isNative()).toBe(false);
    expect(isAndroid()).toBe(false);
  });

  it('leaves the status bar alone', async () => {
    await setStatusBarTransparent();
    expect(StatusBar.setOverlaysWebView).not.toHaveBeenCalled();
  });

  it('ends the app by blanking the page, since a browser has no process to end', () => {
    const root = document.createElement('div');
    root.id = 'root';
    document.body.appendChild(root);
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    exitApp();
    expect(close).toHaveBeenCalled();
    expect(document.getElementById('root')).toBeNull();
    expect(document.body.textContent).toBe('已退出');
  });
});

describe('system on Android', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('android');
  });

  it('makes the status bar transparent and exits through the app plugin', async () => {
    expect(isAndroid()).toBe(true);
    await setStatusBarTransparent();
    expect(StatusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true });
    expect(StatusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#00000000' });
    exitApp();
    // exitApp() returns before its dynamic import has resolved, so the plugin call has to be
    // waited for.
    await vi.waitFor(() => expect(App.exitApp).toHaveBeenCalledTimes(1));
  });
});

describe('system on iOS', () => {
  it('has no way to end the app: the page is blanked as in a browser, the app plugin is not asked', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    vi.spyOn(window, 'close').mockImplementation(() => undefined);
    exitApp();
    expect(document.body.textContent).toBe('已退出');
    // Waiting for the same module gives a wrongly started import time to call the plugin;
    // otherwise the check below could pass too early.
    await import('@capacitor/app');
    expect(App.exitApp).not.toHaveBeenCalled();
  });
});

describe('the platform, read from the bridge the shells inject', () => {
  const saved = (globalThis as { Capacitor?: unknown }).Capacitor;
  afterEach(() => {
    // The rows replace the global itself, which restoring spies does not undo.
    (globalThis as { Capacitor?: unknown }).Capacitor = saved;
  });

  it.each([
    ['no bridge (a browser before any plugin loads)', undefined, 'web'],
    ['a web bridge', { isNativePlatform: () => false, getPlatform: () => 'web' }, 'web'],
    ['the Android shell', { isNativePlatform: () => true, getPlatform: () => 'android' }, 'android'],
    ['the iOS shell', { isNativePlatform: () => true, getPlatform: () => 'ios' }, 'ios'],
  ])('%s', (_case, bridge, platform) => {
    (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(bridgePlatform()).toBe(platform);
    expect(isNative()).toBe(platform !== 'web');
  });
});

it('the fake answers its metrics and counts exits', () => {
  const fake = useFakeSystem({ width: 360, padBottom: 34, platform: 'android' });
  // Height 812 and padTop 0 are the fake's defaults; width and padBottom come from the options.
  expect(windowMetrics()).toEqual({ width: 360, height: 812, padTop: 0, padBottom: 34 });
  expect(isAndroid()).toBe(true);
  exitApp();
  expect(fake.exits).toBe(1);
  fake.restore();
  expect(isAndroid()).toBe(false);
});
