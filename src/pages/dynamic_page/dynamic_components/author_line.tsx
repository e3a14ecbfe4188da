import type { AppUserModel } from '../../../models/app_user_model';
import { NetworkImage } from '../../../platform/network_image';

import './author_line.css';

/** Who wrote a post or a comment, and when: the 32 × 32 picture (a grey square without one), name over time. */
export function AuthorLine({
  user,
  time,
  className,
}: {
  user?: AppUserModel;
  time?: string;
  className?: string;
}) {
  const avatar = user?.avatarUrlEx ?? '';
  return (
    <div className={className ? `author-line ${className}` : 'author-line'}>
      {avatar !== '' ? (
        <NetworkImage src={avatar} fit="fill" className="author-line__avatar" />
      ) : (
        <div className="author-line__avatar author-line__avatar--absent" />
      )}
      <div className="author-line__who">
        <span className="author-line__name">{user?.nickName ?? ''}</span>
        <span className="author-line__time">{time ?? ''}</span>
      </div>
    </div>
  );
}
