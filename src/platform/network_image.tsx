/**
 * network_image: a picture from the network over a plain fill that shows while it loads (and stays when
 * it fails), kept in the disk cache (picture_cache.ts) so that a picture loaded once shows again from
 * the device.
 *
 *   <NetworkImage src={url} fit?="cover" fill?="var(--fill-light)" alt?="" className? style?/>
 *
 * The box takes its size from className/style; the picture fills it. An empty src shows the fill alone.
 * The box carries the address (data-src) and whether the picture has loaded (data-loaded), since the
 * <img> shows the cached copy. The cache code loads with the first picture; when it cannot serve one,
 * the picture loads directly.
 */
import { type CSSProperties, useEffect, useState } from 'react';

import type * as PictureCacheModule from './picture_cache';

export interface NetworkImageProps {
  src: string | null | undefined;
  fit?: 'cover' | 'fill' | 'contain';
  /** CSS colour shown until the picture has loaded. */
  fill?: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

type PictureCache = typeof PictureCacheModule;

let cache: Promise<PictureCache | null> | undefined;

function pictureCache(): Promise<PictureCache | null> {
  cache ??= import('./picture_cache').catch(() => {
    cache = undefined; // tried again with the next picture
    return null;
  });
  return cache;
}

export function NetworkImage({
  src,
  fit = 'cover',
  fill = 'var(--fill-light, #F6F6F6)',
  alt = '',
  className,
  style,
}: NetworkImageProps) {
  // Each keyed by the address, so a new address shows the fill again until it has loaded.
  const [shown, setShown] = useState<readonly [src: string, url: string] | null>(null);
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null);
  const address = typeof src === 'string' ? src : '';
  const hasSrc = address !== '';
  const url = hasSrc && shown?.[0] === address ? shown[1] : undefined;
  const loaded = url !== undefined && loadedUrl === url;

  useEffect(() => {
    if (!hasSrc) return;
    let live = true;
    let release: (() => void) | undefined;
    void pictureCache().then((m) => {
      if (!live) return;
      if (m === null) setShown([address, address]);
      else release = m.showPicture(address, (u) => setShown([address, u]));
    });
    return () => {
      live = false;
      release?.();
    };
  }, [hasSrc, address]);

  return (
    <div
      className={className}
      data-src={hasSrc ? address : undefined}
      data-loaded={loaded ? 'true' : 'false'}
      style={{ position: 'relative', overflow: 'hidden', background: fill, ...style }}
    >
      {url !== undefined && (
        <img
          src={url}
          alt={alt}
          draggable={false}
          onLoad={() => setLoadedUrl(url)}
          onError={() => {
            // A cached copy that will not show: drop it and load the address itself.
            if (url === address) return;
            void pictureCache().then((m) => m?.pictureBroken(address));
            setShown([address, address]);
          }}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: fit,
            opacity: loaded ? 1 : 0,
          }}
        />
      )}
    </div>
  );
}
