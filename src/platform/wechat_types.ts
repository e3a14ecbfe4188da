// What wechat.ts and its native binding (wechat_native.ts) both speak, kept apart so neither imports the
// other for it.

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
