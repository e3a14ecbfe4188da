/**
 * network_image: a picture from the network over a plain fill that shows while it loads (and stays when
 * it fails).
 *
 *   <NetworkImage src={url} fit?="cover" fill?="var(--fill-light)" alt?="" className? style?/>
 *
 * The box takes its size from className/style; the picture fills it. An empty src shows the fill alone.
 */
import { type CSSProperties, useState } from 'react';

export interface NetworkImageProps {
  src: string | null | undefined;
  fit?: 'cover' | 'fill' | 'contain';
  /** CSS colour shown until the picture has loaded. */
  fill?: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

export function NetworkImage({
  src,
  fit = 'cover',
  fill = 'var(--fill-light, #F6F6F6)',
  alt = '',
  className,
  style,
}: NetworkImageProps) {
  // Keyed by the address, so a new address shows the fill again until it has loaded.
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const hasSrc = typeof src === 'string' && src !== '';
  const loaded = hasSrc && loadedSrc === src;
  return (
    <div
      className={className}
      data-loaded={loaded ? 'true' : 'false'}
      style={{ position: 'relative', overflow: 'hidden', background: fill, ...style }}
    >
      {hasSrc && (
        <img
          src={src}
          alt={alt}
          draggable={false}
          onLoad={() => setLoadedSrc(src)}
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
