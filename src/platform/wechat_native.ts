// The WeChat binding inside the native shells, through @capgo/capacitor-wechat. Loaded by wechat.ts on
// first use, so the browser never fetches it.
import { CapacitorWechat } from '@capgo/capacitor-wechat';

import type { WeChatBinding, WeChatScene } from './wechat_types';

const SCENES: Record<WeChatScene, number> = { session: 0, timeline: 1 };
const APP_ASSET = 'assets://';

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

function imageType(path: string, header: string | null): string {
  if (header !== null && header.startsWith('image/')) return header.split(';')[0];
  return /\.jpe?g$/i.test(path) ? 'image/jpeg' : 'image/png';
}

/**
 * The plugin takes a thumbnail as an address it downloads itself or as a data URL. The app's own pictures
 * live in the web view's bundle, which the native side cannot fetch, so they go over as data URLs.
 */
export async function thumbnailSource(thumb: string): Promise<string | undefined> {
  if (!thumb.startsWith(APP_ASSET)) return thumb;
  const path = thumb.slice(APP_ASSET.length).replace(/^\/+/, '');
  try {
    const response = await fetch(new URL(path, document.baseURI));
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return `data:${imageType(path, response.headers.get('content-type'))};base64,${base64(bytes)}`;
  } catch {
    return undefined; // a share without its picture still carries the link
  }
}

export const nativeWeChat: WeChatBinding = {
  async registerApp({ appId, universalLink }) {
    await CapacitorWechat.initialize(universalLink === '' ? { appId } : { appId, universalLink });
    return true;
  },
  async isWeChatInstalled() {
    return (await CapacitorWechat.isInstalled()).installed === true;
  },
  async shareWebPage(share) {
    const thumbUrl = share.thumb === undefined ? undefined : await thumbnailSource(share.thumb);
    // Handed over, not awaited: the plugin settles only when WeChat hands back (or the user cancels there).
    CapacitorWechat.share({
      scene: SCENES[share.scene],
      type: 'link',
      title: share.title,
      description: share.description,
      link: share.url,
      thumbUrl,
    }).catch(() => undefined);
  },
};
