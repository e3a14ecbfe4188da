import { CardPictureText } from '../../components/card_picture_text';
import type { TaskModel } from '../../models/task_list_model';

import './notice_page.css';

/** One notice of the board: icon and title, the first picture and the text, time and author. */
export function NoticeListItem({ noticeModel, onTap }: { noticeModel: TaskModel; onTap?: () => void }) {
  const author = noticeModel.appUser?.nickName;
  return (
    <div className="notice-item" role="button" data-testid="notice-item" onClick={onTap}>
      <div className="notice-item__head">
        <img className="notice-item__icon" src="images/notice/notice_icon.png" alt="" draggable={false} />
        <span className="notice-item__title">{noticeModel.title ?? ''}</span>
      </div>
      <CardPictureText
        className="notice-item__body"
        picture={noticeModel.imgListThumbnail?.[0]}
        text={noticeModel.text ?? ''}
      />
      <div className="notice-item__foot">
        {/* Without an author the time stands alone. */}
        {author === undefined ? (noticeModel.timeEx ?? '') : `${noticeModel.timeEx ?? ''}     ${author}`}
      </div>
    </div>
  );
}
