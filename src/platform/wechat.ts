/**
 * wechat: the WeChat open SDK behind one small interface.
 *
 *   registerApp({ appId, universalLink }): Promise<unknown>   the registration's answer: true once the SDK
 *                                                             took it (the web answers false); rejects with
 *                                                             the SDK's refusal
 *   isWeChatInstalled(): Promise<boolean>                     the web, any SDK error, and a registration that
 *                                                             was refused answer false
 *   shareWebPage(share: WebPageShare): Promise<void>          resolves once handed to the SDK; the outcome
 *                                                             is not reported
 *   setWeChatBinding(binding) / useFakeWeChat(opts?)          plug in another binding / test hook
 *
 * On devices this goes through @capgo/capacitor-wechat (loaded on first use, see wechat_native.ts): a chat
 * share is scene 0, moments scene 1, and an "assets://<path>" thumbnail is read from the app's own files.
 * Without the plugin (the browser, or a shell built without it) WeChat counts as not installed. So does
 * WeChat when the SDK refused the registration (iOS refuses it without a universal link): a share would then
 * do nothing, and the share sheet says to install WeChat instead.
 */
import { bridgePlatform } from './system';
import type { WebPageShare, WeChatBinding, WeChatRegistration } from './wechat_types';

export type { WebPageShare, WeChatBinding, WeChatRegistration, WeChatScene } from './wechat_types';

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
  registerApp: async (details) => (await loadNative()).registerApp(details),
  isWeChatInstalled: async () => (await loadNative()).isWeChatInstalled(),
  shareWebPage: async (share) => (await loadNative()).shareWebPage(share),
};

let override: WeChatBinding | undefined;
// Whether the latest registration was taken; a check made while it is under way waits for it.
let registered: Promise<boolean> | undefined;

function current(): WeChatBinding {
  if (override !== undefined) return override;
  return bridgePlatform() === 'web' ? webBinding : nativeBinding;
}

export function setWeChatBinding(next: WeChatBinding | undefined): void {
  override = next;
  registered = undefined;
}

export function registerApp(details: WeChatRegistration): Promise<unknown> {
  const answer = current().registerApp(details);
  registered = answer.then(
    (taken) => taken !== false,
    () => false,
  );
  return answer;
}

export async function isWeChatInstalled(): Promise<boolean> {
  try {
    if (registered !== undefined && !(await registered)) return false;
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

/**
 * Test hook: a WeChat that is installed or not and records what it is asked; given `refusal`, its
 * registration rejects with it.
 */
export function useFakeWeChat(opts: { installed?: boolean; refusal?: Error } = {}): FakeWeChat {
  const previous = override;
  registered = undefined;
  const fake: FakeWeChat = {
    installed: opts.installed ?? true,
    registered: [],
    installedChecks: 0,
    shares: [],
    restore: () => {
      override = previous;
      registered = undefined;
    },
  };
  override = {
    registerApp: async (details) => {
      fake.registered.push(details);
      if (opts.refusal !== undefined) throw opts.refusal;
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
