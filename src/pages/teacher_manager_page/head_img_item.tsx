import { NetworkImage } from '../../platform/network_image';

import './head_img_item.css';

export interface HeadImgItemProps {
  /** The picture's address; empty or absent shows the grey circle alone. */
  imageUrl?: string | null;
  title: string;
}

/** A titled row with a small round picture; the owner wraps it in its own tap. */
export function HeadImgItem({ imageUrl, title }: HeadImgItemProps) {
  const hasImage = typeof imageUrl === 'string' && imageUrl !== '';
  return (
    <div className="head-img-item">
      <span className="head-img-item__title">{title}</span>
      <div className="head-img-item__right">
        <div className="head-img-item__circle" data-testid="head-img-circle">
          {hasImage && <NetworkImage src={imageUrl} fit="fill" style={{ width: 32, height: 32 }} />}
        </div>
        <svg className="head-img-item__arrow" width="12" height="12" viewBox="0 0 12 12" aria-hidden="true">
          <path
            d="M4 1.5 8.5 6 4 10.5"
            fill="none"
            stroke="currentColor"
            strokeWidth="1.6"
            strokeLinecap="round"
          />
        </svg>
      </div>
    </div>
  );
}
