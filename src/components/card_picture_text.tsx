import { NetworkImage } from '../platform/network_image';

import './card_picture_text.css';

/**
 * The body line of a notice or completion card: the first picture, 64 × 64 with corners of 10, then the
 * text in grey, three lines at most; without a picture the text starts where the picture would.
 */
export function CardPictureText({
  picture,
  text,
  className,
}: {
  picture: unknown;
  text: string;
  className?: string;
}) {
  return (
    <div className={className ? `card-picture-text ${className}` : 'card-picture-text'}>
      {picture !== undefined && picture !== null ? (
        <NetworkImage src={String(picture)} fit="fill" className="card-picture-text__picture" />
      ) : null}
      <p className="card-picture-text__text">{text}</p>
    </div>
  );
}
