/**
 * system: window size, safe-area insets, the status bar (Android only) and ending the app.
 *
 *   windowMetrics(): { width, height, padTop, padBottom }   CSS px; insets from env(safe-area-inset-*)
 *   isNative(): boolean                                      inside the Android or iOS shell
 *   isAndroid(): boolean
 *   setStatusBarTransparent(): Promise<void>                 Android only; no-op elsewhere
 *   setStatusBarDarkIcons(): Promise<void>                   dark status-bar icons over a white page; devices only
 *   exitApp(): void                                          Android: ends the process. Elsewhere there is
 *                                                            no process to end: the window is closed when
 *                                                            the browser allows it, else the page is blanked
 *                                                            to "已退出" until the next start (a reload).
 *   useFakeSystem(opts?): FakeSystem                         test hook; FakeSystem.restore() puts the real one back
 *
 * The platform is read from the bridge the shells inject before any script runs (window.Capacitor), so
 * start-up needs none of Capacitor's own code: the plugins load on their first use on a device.
 */
import type { Style } from '@capacitor/status-bar';

interface Bridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** "android" or "ios" inside the shells, "web" in a browser. */
export function bridgePlatform(): string {
  const bridge = (globalThis as { Capacitor?: Bridge }).Capacitor;
  if (bridge?.isNativePlatform?.() !== true) return 'web';
  return bridge.getPlatform?.() ?? 'web';
}

const statusBar = () => import('@capacitor/status-bar').then((m) => m.StatusBar);

export interface WindowMetrics {
  width: number;
  height: number;
  padTop: number;
  padBottom: number;
}

interface SystemBinding {
  windowMetrics(): WindowMetrics;
  platform(): string;
  setStatusBarTransparent(): Promise<void>;
  setStatusBarDarkIcons(): Promise<void>;
  exitApp(): void;
}

function readInsets(): { padTop: number; padBottom: number } {
  if (typeof document === 'undefined' || document.body === null) return { padTop: 0, padBottom: 0 };
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;left:0;top:0;width:0;height:0;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px);';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const padTop = parseFloat(style.paddingTop) || 0;
  const padBottom = parseFloat(style.paddingBottom) || 0;
  probe.remove();
  return { padTop, padBottom };
}

/** What the web does instead of ending a process: close the window if allowed, else blank the page. */
export function blankExitedPage(): void {
  try {
    window.close();
  } catch {
    // Browsers refuse to close a window the user opened; the blank page below stands in.
  }
  const page = document.createElement('div');
  page.setAttribute('data-exited', 'true');
  page.style.cssText =
    'position:fixed;inset:0;background:#fff;color:#999;display:flex;align-items:center;' +
    'justify-content:center;font-size:14px;';
  page.textContent = '已退出';
  document.body.replaceChildren(page);
}

const realBinding: SystemBinding = {
  windowMetrics() {
    const { padTop, padBottom } = readInsets();
    return { width: window.innerWidth, height: window.innerHeight, padTop, padBottom };
  },
  platform: bridgePlatform,
  async setStatusBarTransparent() {
    if (bridgePlatform() !== 'android') return;
    const bar = await statusBar();
    await bar.setOverlaysWebView({ overlay: true });
    await bar.setBackgroundColor({ color: '#00000000' });
  },
  async setStatusBarDarkIcons() {
    if (bridgePlatform() === 'web') return;
    // The plugin's "LIGHT" style is dark text for light backgrounds.
    await (await statusBar()).setStyle({ style: 'LIGHT' as Style });
  },
  exitApp() {
    if (bridgePlatform() === 'android') {
      void import('@capacitor/app').then(({ App }) => App.exitApp());
      return;
    }
    blankExitedPage();
  },
};

let binding: SystemBinding = realBinding;

export function windowMetrics(): WindowMetrics {
  return binding.windowMetrics();
}

export function isNative(): boolean {
  return binding.platform() !== 'web';
}

export function isAndroid(): boolean {
  return binding.platform() === 'android';
}

export function setStatusBarTransparent(): Promise<void> {
  return binding.setStatusBarTransparent();
}

export function setStatusBarDarkIcons(): Promise<void> {
  return binding.setStatusBarDarkIcons().catch(() => undefined);
}

export function exitApp(): void {
  binding.exitApp();
}

export interface FakeSystem {
  metrics: WindowMetrics;
  platform: 'web' | 'android' | 'ios';
  /** How many times exitApp() was called. */
  exits: number;
  statusBarCalls: number;
  /** How many times dark status-bar icons were asked for on a device. */
  darkIconCalls: number;
  restore(): void;
}

/** Test hook: a window of the given size and insets (default 375 x 812, no insets, web). */
export function useFakeSystem(
  opts: Partial<WindowMetrics> & { platform?: 'web' | 'android' | 'ios' } = {},
): FakeSystem {
  const previous = binding;
  const fake: FakeSystem = {
    metrics: {
      width: opts.width ?? 375,
      height: opts.height ?? 812,
      padTop: opts.padTop ?? 0,
      padBottom: opts.padBottom ?? 0,
    },
    platform: opts.platform ?? 'web',
    exits: 0,
    statusBarCalls: 0,
    darkIconCalls: 0,
    restore: () => {
      binding = previous;
    },
  };
  binding = {
    windowMetrics: () => ({ ...fake.metrics }),
    platform: () => fake.platform,
    setStatusBarTransparent: async () => {
      if (fake.platform === 'android') fake.statusBarCalls += 1;
    },
    setStatusBarDarkIcons: async () => {
      if (fake.platform !== 'web') fake.darkIconCalls += 1;
    },
    exitApp: () => {
      fake.exits += 1;
    },
  };
  return fake;
}
