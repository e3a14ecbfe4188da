/**
 * wechat: the WeChat open SDK behind one small interface.
 *
 *   registerApp({ appId, universalLink }): Promise<unknown>   the registration's answer: true once the SDK
 *                                                             took it (the web answers false); rejects with
 *                                                             the SDK's refusal
 *   isWeChatInstalled(): Promise<boolean>                     the web, and any SDK error, answer false
 *   shareWebPage(share: WebPageShare): Promise<void>          resolves once handed to the SDK; the outcome
 *                                                             is not reported
 *   setWeChatBinding(binding) / useFakeWeChat(opts?)          plug in another binding / test hook
 *
 * On devices this goes through @capgo/capacitor-wechat (loaded on first use, see wechat_native.ts): a chat
 * share is scene 0, moments scene 1, and an "assets://<path>" thumbnail is read from the app's own files.
 * Without the plugin (the browser, or a shell built without it) WeChat counts as not installed.
 */
import { bridgePlatform } from './system';

export type WeChatScene = 'session' | 'timeline';

export interface WebPageShare {
  url: string;
  title: string;
  description?: string;
  /** The thumbnail, as the callers name it ("assets://images/..." for an app picture). */
  thumb?: string;
  scene: WeChatScene;
}

export interface WeChatRegistration {
  appId: string;
  /** Empty when none is set. */
  universalLink: string;
}

export interface WeChatBinding {
  registerApp(registration: WeChatRegistration): Promise<unknown>;
  isWeChatInstalled(): Promise<boolean>;
  shareWebPage(share: WebPageShare): Promise<void>;
}

/** The name the plugin registers under. */
export const WECHAT_PLUGIN = 'CapacitorWechat';

const webBinding: WeChatBinding = {
  registerApp: async () => false,
  isWeChatInstalled: async () => false,
  shareWebPage: async () => undefined,
};

// The plugin's code loads only inside the native shells; a shell built without it answers as the web.
async function loadNative(): Promise<WeChatBinding> {
  const { Capacitor } = await import('@capacitor/core');
  if (!Capacitor.isPluginAvailable(WECHAT_PLUGIN)) return webBinding;
  return (await import('./wechat_native')).nativeWeChat;
}
const nativeBinding: WeChatBinding = {
  registerApp: async (registration) => (await loadNative()).registerApp(registration),
  isWeChatInstalled: async () => (await loadNative()).isWeChatInstalled(),
  shareWebPage: async (share) => (await loadNative()).shareWebPage(share),
};

let override: WeChatBinding | undefined;

function current(): WeChatBinding {
  if (override !== undefined) return override;
  return bridgePlatform() === 'web' ? webBinding : nativeBinding;
}

export function setWeChatBinding(next: WeChatBinding | undefined): void {
  override = next;
}

export function registerApp(registration: WeChatRegistration): Promise<unknown> {
  return current().registerApp(registration);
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
  registered: WeChatRegistration[];
  installedChecks: number;
  shares: WebPageShare[];
  restore(): void;
}

/** Test hook: a WeChat that is installed or not and records what it is asked. */
export function useFakeWeChat(opts: { installed?: boolean } = {}): FakeWeChat {
  const previous = override;
  const fake: FakeWeChat = {
    installed: opts.installed ?? true,
    registered: [],
    installedChecks: 0,
    shares: [],
    restore: () => {
      override = previous;
    },
  };
  override = {
    registerApp: async (registration) => {
      fake.registered.push(registration);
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
