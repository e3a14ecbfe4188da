/**
 * wechat: the WeChat open SDK behind one small interface.
 *
 *   registerApp(appId): Promise<unknown>          the SDK's answer (the web answers false)
 *   isWeChatInstalled(): Promise<boolean>         the web answers false
 *   shareWebPage(share: WebPageShare): Promise<void>   resolves once handed to the SDK; the outcome is not reported
 *   setWeChatBinding(binding) / useFakeWeChat(opts?)   plug in a native binding / test hook
 *
 * A native shell plugs in by registering a Capacitor plugin named "WeChat" with the three calls of
 * WeChatBinding; without it (the browser, or a shell built without the SDK) WeChat counts as not installed.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

export type WeChatScene = 'session' | 'timeline';

export interface WebPageShare {
  url: string;
  title: string;
  description?: string;
  /** The thumbnail, as the callers name it ("assets://images/..." for an app picture). */
  thumb?: string;
  scene: WeChatScene;
}

export interface WeChatBinding {
  registerApp(appId: string): Promise<unknown>;
  isWeChatInstalled(): Promise<boolean>;
  shareWebPage(share: WebPageShare): Promise<void>;
}

interface WeChatPlugin {
  registerApp(options: { appId: string }): Promise<unknown>;
  isWeChatInstalled(): Promise<{ installed: boolean }>;
  shareWebPage(options: WebPageShare): Promise<void>;
}

const webBinding: WeChatBinding = {
  registerApp: async () => false,
  isWeChatInstalled: async () => false,
  shareWebPage: async () => undefined,
};

function pluginBinding(): WeChatBinding {
  const plugin = registerPlugin<WeChatPlugin>('WeChat');
  return {
    registerApp: (appId) => plugin.registerApp({ appId }),
    isWeChatInstalled: async () => (await plugin.isWeChatInstalled()).installed === true,
    shareWebPage: (share) => plugin.shareWebPage(share),
  };
}

let binding: WeChatBinding | undefined;

function current(): WeChatBinding {
  if (binding === undefined) {
    binding =
      Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('WeChat') ? pluginBinding() : webBinding;
  }
  return binding;
}

export function setWeChatBinding(next: WeChatBinding): void {
  binding = next;
}

export function registerApp(appId: string): Promise<unknown> {
  return current().registerApp(appId);
}

export async function isWeChatInstalled(): Promise<boolean> {
  try {
    return await current().isWeChatInstalled();
  } catch {
    return false;
  }
}

export function shareWebPage(share: WebPageShare): Promise<void> {
  return current().shareWebPage(share);
}

export interface FakeWeChat {
  installed: boolean;
  registered: string[];
  installedChecks: number;
  shares: WebPageShare[];
  restore(): void;
}

/** Test hook: a WeChat that is installed or not and records what it is asked. */
export function useFakeWeChat(opts: { installed?: boolean } = {}): FakeWeChat {
  const previous = binding;
  const fake: FakeWeChat = {
    installed: opts.installed ?? true,
    registered: [],
    installedChecks: 0,
    shares: [],
    restore: () => {
      binding = previous;
    },
  };
  binding = {
    registerApp: async (appId) => {
      fake.registered.push(appId);
      return true;
    },
    isWeChatInstalled: async () => {
      fake.installedChecks += 1;
      return fake.installed;
    },
    shareWebPage: async (share) => {
      fake.shares.push(share);
    },
  };
  return fake;
}
